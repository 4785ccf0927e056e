// Pieces every field block shares: template markup for labels (sanitised, with a fast path for plain
// texts), the inline styles that carry a field's frame and button colours, and picture sources.
import { nothing } from 'lit-html';
import { type FieldState, FRAME_COLOUR } from '../engine/index.ts';
import { readableOn, safeColour, textOn } from '../ui/colours.ts';
import { markup, sanitizeMarkup } from '../ui/markup.ts';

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

const htmlCache = new Map<string, string>();

/**
 * A label as markup for an element built outside a template: null when the text has no markup (set it as
 * the element's text), else the sanitised markup.
 */
export function labelHtml(text: string): string | null {
  if (!MARKUP_CHARS.test(text)) return null;
  let html = htmlCache.get(text);
  if (html === undefined) {
    html = sanitizeMarkup(text);
    if (htmlCache.size >= LABEL_CACHE_LIMIT) htmlCache.clear();
    htmlCache.set(text, html);
  }
  return html;
}

/** An inline style, or no style attribute at all when there is nothing to set. */
type InlineStyle = string | typeof nothing;

/** The frame of an outlined field (red when required, grey otherwise) and a calculator's look. */
export function blockStyle(field: FieldState): InlineStyle {
  let style = '';
  // The grey frame is the stylesheet's own (.f-framed): an inline copy of it would only cost style work.
  if (field.frameColour && field.frameColour !== FRAME_COLOUR)
    style += `border-color:${safeColour(field.frameColour, FRAME_COLOUR)};`;
  // A calculator's frame width is the width of the field's box (its input), not the outline's thickness.
  if (field.frameWidth > 0 && Number.isFinite(field.frameWidth))
    style += `--frame-width:${field.frameWidth}px;`;
  // Text on a calculator's coloured frame is white or near-black, whichever reads on that colour.
  const background = safeColour(field.backgroundColour, '');
  if (background) style += `background-color:${background};color:${textOn(background)};`;
  return style || nothing;
}

/** The background of a field's button when the template gives none (fields.css, `.f-action`). */
const DEFAULT_BUTTON = '#064970';

/**
 * A button in the template's background and text colours (unusable colour texts are left out). The
 * template's text colour is kept where it reads on the button; else the text is white or near-black.
 */
export function buttonStyle(field: FieldState): InlineStyle {
  const bg = safeColour(field.buttonColour, '');
  const fg = safeColour(field.buttonTextColour, '');
  if (bg) return `background-color:${bg};color:${readableOn(bg, fg)};`;
  // Without a background of its own the button keeps the app's dark blue.
  return fg ? `color:${readableOn(DEFAULT_BUTTON, fg)};` : nothing;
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

/**
 * A video address from a template or a submission as the player's source, or none: only https, the app's
 * own origin, a blob or inline data. Anything else (plain http elsewhere, other schemes) leaves the player
 * on its waiting picture.
 */
export function videoSource(address: string | null | undefined): string | typeof nothing {
  const text = (address ?? '').trim();
  if (text === '') return nothing;
  const page = globalThis.location?.href;
  let url: URL;
  try {
    url = new URL(text, page ?? 'https://app.invalid/');
  } catch {
    return nothing;
  }
  if (url.protocol === 'https:' || url.protocol === 'blob:' || url.protocol === 'data:') return text;
  return page !== undefined && url.origin === new URL(page).origin ? text : nothing;
}

/** A base64 JPEG as an image source; stored values may already carry a data prefix. */
export const jpegSource = (base64: string): string =>
  base64.startsWith('data:') ? base64 : `data:image/jpeg;base64,${base64}`;
export const pngSource = (base64: string): string =>
  base64.startsWith('data:') ? base64 : `data:image/png;base64,${base64}`;
/**
 * The length of a WAV recording (base64, with or without a data prefix) in seconds, from its header's byte
 * rate and its size; null when the text is not a WAV file.
 */
export function wavSeconds(base64: string): number | null {
  const body = base64.startsWith('data:') ? base64.slice(base64.indexOf(',') + 1) : base64;
  let head: string;
  try {
    head = atob(body.slice(0, 48));
  } catch {
    return null;
  }
  if (head.slice(0, 4) !== 'RIFF' || head.slice(8, 12) !== 'WAVE') return null;
  const byteRate = [28, 29, 30, 31].reduce((sum, at, k) => sum + head.charCodeAt(at) * 256 ** k, 0);
  if (byteRate === 0) return null;
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  const bytes = (body.length * 3) / 4 - padding;
  return Math.max(0, (bytes - 44) / byteRate);
}

/** A recording's length as "0:07" or "12:30". */
export function durationText(seconds: number): string {
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export const wavSource = (base64: string): string =>
  base64.startsWith('data:') ? base64 : `data:audio/wav;base64,${base64}`;

/** Ids the blocks use for aria references: unique per field of the screen, free of blanks. */
export const labelId = (prefix: string, i: number): string => `${prefix}fl${i}`;
export const partId = (prefix: string, i: number, part: string): string => `${prefix}f${part}${i}`;
