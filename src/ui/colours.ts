// The organisation's primary and secondary colours reach every screen as two CSS custom properties, set
// once on the app's root element; the marked elements (headers, back arrows, tab strip, action buttons,
// status texts) take them through their classes. Nothing walks the DOM to paint colours.
const COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

export const DEFAULT_PRIMARY = '#064970';
export const DEFAULT_SECONDARY = '#00b002';

/** A template colour if it is a plain hex colour, else the fallback (a colour text never carries other CSS). */
export const safeColour = (value: string | null | undefined, fallback: string): string =>
  value && COLOUR.test(value.trim()) ? value.trim() : fallback;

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

/** The inline style of the app's root that carries the colours to every marked element. */
export const organisationColourStyle = (colours: OrganisationColours): string =>
  `--primary:${safeColour(colours.primary, DEFAULT_PRIMARY)};--secondary:${safeColour(colours.secondary, DEFAULT_SECONDARY)}`;

export function applyOrganisationColours(root: HTMLElement, primary: string, secondary: string): void {
  const colours = organisationColours(primary, secondary);
  root.style.setProperty('--primary', colours.primary);
  root.style.setProperty('--secondary', colours.secondary);
}
