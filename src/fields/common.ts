// Pieces every field block shares: template markup for labels (sanitised, with a fast path for plain
// texts), the inline styles that carry a field's frame and button colours, and picture sources.
import { nothing } from 'lit-html';
import type { FieldState } from '../engine/index.ts';
import { safeColour } from '../ui/colours.ts';
import { markup } from '../ui/markup.ts';

const MARKUP_CHARS = /[<&]/;
const labelCache = new Map<string, unknown>();
const LABEL_CACHE_LIMIT = 4000;

/**
 * A label, description or definition text from the template as a lit-html value: rendered with its
 * markup (sanitised). Texts without markup characters are plain text already and need no sanitiser.
 */
export function labelMarkup(text: string | null | undefined): unknown {
  const t = text ?? '';
  if (!MARKUP_CHARS.test(t)) return t;
  let part = labelCache.get(t);
  if (part === undefined) {
    part = markup(t);
    if (labelCache.size >= LABEL_CACHE_LIMIT) labelCache.clear();
    labelCache.set(t, part);
  }
  return part;
}

/** An inline style, or no style attribute at all when there is nothing to set. */
type InlineStyle = string | typeof nothing;

/** The frame of an outlined field (red when required, grey otherwise) and a calculator's look. */
export function blockStyle(field: FieldState): InlineStyle {
  let style = '';
  if (field.frameColour) style += `border-color:${safeColour(field.frameColour, '#a6a7a6')};`;
  // A calculator's frame width is the width of the field's box (its input), not the outline's thickness.
  if (field.frameWidth > 0 && Number.isFinite(field.frameWidth))
    style += `--frame-width:${field.frameWidth}px;`;
  if (field.backgroundColour)
    style += `background-color:${safeColour(field.backgroundColour, 'transparent')};`;
  return style || nothing;
}

/** A button in the template's background and text colours (unusable colour texts are left out). */
export function buttonStyle(field: FieldState): InlineStyle {
  let style = '';
  const bg = safeColour(field.buttonColour, '');
  const fg = safeColour(field.buttonTextColour, '');
  if (bg) style += `background-color:${bg};`;
  if (fg) style += `color:${fg};`;
  return style || nothing;
}

/** A label's alignment, italics and colour set by a calculator. */
export function labelStyle(field: FieldState): InlineStyle {
  return labelStyleText(field) || nothing;
}

function labelStyleText(field: FieldState): string {
  const look = field.labelStyle;
  let style = '';
  if (look.align === 'left' || look.align === 'right') style += `text-align:${look.align};`;
  if (look.italic !== undefined) style += `font-style:${look.italic ? 'italic' : 'normal'};`;
  if (field.labelColour) style += `color:${safeColour(field.labelColour, 'inherit')};`;
  return style;
}

/** The heading of a Label field: bold italic unless a calculator says otherwise. */
export function headingStyle(field: FieldState): InlineStyle {
  const look = field.labelStyle;
  let style = labelStyleText(field);
  if (look.headingBold !== undefined) style += `font-weight:${look.headingBold ? 'bold' : 'normal'};`;
  if (look.headingItalic !== undefined) style += `font-style:${look.headingItalic ? 'italic' : 'normal'};`;
  return style || nothing;
}

/** A base64 JPEG as an image source; stored values may already carry a data prefix. */
export const jpegSource = (base64: string): string =>
  base64.startsWith('data:') ? base64 : `data:image/jpeg;base64,${base64}`;
export const pngSource = (base64: string): string =>
  base64.startsWith('data:') ? base64 : `data:image/png;base64,${base64}`;
export const wavSource = (base64: string): string =>
  base64.startsWith('data:') ? base64 : `data:audio/wav;base64,${base64}`;

/** Ids the blocks use for aria references: unique per field of the screen, free of blanks. */
export const labelId = (prefix: string, i: number): string => `${prefix}fl${i}`;
export const partId = (prefix: string, i: number, part: string): string => `${prefix}f${part}${i}`;
