// The organisation's primary and secondary colours reach every screen as CSS custom properties, set once
// on the app's root element; the marked elements (headers, back arrows, tab strip, action buttons, status
// texts) take them through their classes. Nothing walks the DOM to paint colours.
//
// The colours stay the organisation's, but text must stay readable in bright sun on any of them: beside
// each colour the root carries the text colour for surfaces painted in it (`--on-primary`, white or
// near-black, whichever reaches WCAG AA), and an "ink" version of it for text and icons drawn in that
// colour on the app's light surfaces (`--primary-ink`: the colour itself when it is dark enough, else
// darkened until it is).
const COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

export const DEFAULT_PRIMARY = '#064970';
export const DEFAULT_SECONDARY = '#00b002';

/** WCAG AA: normal text against its background. */
export const TEXT_CONTRAST = 4.5;
export const WHITE = '#ffffff';
export const NEAR_BLACK = '#111111';
const BLACK = '#000000';
/** The lightest and darkest light surfaces that coloured text is drawn on (cards and the page). */
const LIGHT_SURFACES = ['#ffffff', '#f4f4f4'];

/** A template colour if it is a plain hex colour, else the fallback (a colour text never carries other CSS). */
export const safeColour = (value: string | null | undefined, fallback: string): string =>
  value && COLOUR.test(value.trim()) ? value.trim() : fallback;

/** Red, green and blue (0–255) of a plain hex colour; its alpha, if any, is ignored. */
function channels(hex: string): [number, number, number] {
  let digits = hex.slice(1);
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  const n = Number.parseInt(digits.slice(0, 6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const toHex = (rgb: readonly number[]): string =>
  `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** Relative luminance of a colour, as WCAG defines it. */
export function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The text colours worked out so far, by background. The same few backgrounds (the form's buttons, a
 * calculator's outputs) are asked for at every rendering, which is every keystroke.
 */
const textColours = new Map<string, string>();
const TEXT_COLOURS_KEPT = 64;

/**
 * The text colour for a surface painted in `background`: white when white reaches AA on it, else
 * near-black, else black (the one colour that reaches AA on every mid-tone).
 */
export function textOn(background: string): string {
  let text = textColours.get(background);
  if (text === undefined) {
    const bg = safeColour(background, WHITE);
    if (contrast(WHITE, bg) >= TEXT_CONTRAST) text = WHITE;
    else if (contrast(NEAR_BLACK, bg) >= TEXT_CONTRAST) text = NEAR_BLACK;
    else text = BLACK;
    if (textColours.size >= TEXT_COLOURS_KEPT) textColours.clear();
    textColours.set(background, text);
  }
  return text;
}

/**
 * The colour to draw text in on the app's light surfaces: `colour` itself when it reaches AA on them,
 * else the same hue darkened, in small steps towards black, until it does.
 */
export function inkOf(colour: string): string {
  const rgb = channels(safeColour(colour, DEFAULT_PRIMARY));
  const readable = (hex: string) => LIGHT_SURFACES.every((s) => contrast(hex, s) >= TEXT_CONTRAST);
  for (let keep = 1; keep > 0; keep -= 0.05) {
    const hex = toHex(rgb.map((c) => c * keep));
    if (readable(hex)) return hex;
  }
  return BLACK;
}

/** A text colour chosen by a template for a surface: kept when readable there, else white or near-black. */
export function readableOn(background: string, wanted: string | null | undefined): string {
  const bg = safeColour(background, WHITE);
  const fg = safeColour(wanted, '');
  return fg && contrast(fg, bg) >= TEXT_CONTRAST ? fg : textOn(bg);
}

/** The inline style of a surface painted in a fixed colour, with the text colour that reads on it. */
export const colouredSurface = (background: string): string =>
  `background-color:${background};color:${textOn(background)}`;

export interface OrganisationColours {
  primary: string;
  secondary: string;
}

/** The colours to paint, each checked and replaced by its default when it is not a plain hex colour. */
export const organisationColours = (
  primary: string | null | undefined,
  secondary: string | null | undefined,
): OrganisationColours => ({
  primary: safeColour(primary, DEFAULT_PRIMARY),
  secondary: safeColour(secondary, DEFAULT_SECONDARY),
});

/** The custom properties that carry the colours, and the text colours that go with them, to every screen. */
export function organisationColourProperties(colours: OrganisationColours): Record<string, string> {
  const primary = safeColour(colours.primary, DEFAULT_PRIMARY);
  const secondary = safeColour(colours.secondary, DEFAULT_SECONDARY);
  return {
    '--primary': primary,
    '--secondary': secondary,
    '--on-primary': textOn(primary),
    '--on-secondary': textOn(secondary),
    '--primary-ink': inkOf(primary),
    '--secondary-ink': inkOf(secondary),
  };
}

let lastStyle: { primary: string; secondary: string; style: string } | undefined;

/**
 * The inline style of the app's root that carries the colours to every marked element. The app renders
 * at every keystroke and the colours seldom change, so the last style is kept.
 */
export function organisationColourStyle(colours: OrganisationColours): string {
  const { primary, secondary } = colours;
  if (primary !== lastStyle?.primary || secondary !== lastStyle.secondary) {
    const style = Object.entries(organisationColourProperties(colours))
      .map(([name, value]) => `${name}:${value}`)
      .join(';');
    lastStyle = { primary, secondary, style };
  }
  return lastStyle.style;
}
