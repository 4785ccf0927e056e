// The organisation's primary and secondary colours reach every screen as two CSS custom properties; the
// marked elements (headers, tab strip, action buttons, back arrows) use them through their classes.
const COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** A template colour if it is a plain hex colour, else the fallback (a colour text never carries other CSS). */
export const safeColour = (value: string | null | undefined, fallback: string): string =>
  value && COLOUR.test(value.trim()) ? value.trim() : fallback;

export function applyOrganisationColours(root: HTMLElement, primary: string, secondary: string): void {
  root.style.setProperty('--primary', safeColour(primary, '#064970'));
  root.style.setProperty('--secondary', safeColour(secondary, '#00b002'));
}
