// Small inline icons, drawn as SVG so the app needs no icon font and works offline.
import { html, svg } from 'lit-html';

/**
 * The shapes use the coordinates of the 24 by 24 view box that `icon` wraps around them. They need
 * the `svg` tag, not `html`, because each is a fragment that must be created in the SVG namespace.
 * `currentColor` makes them follow the text colour of the surrounding element.
 */
const paths: Record<string, ReturnType<typeof svg>> = {
  tick: svg`<rect x="3" y="3" width="18" height="18" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><path d="M7 12l3 3 7-7" fill="none" stroke="currentColor" stroke-width="2"/>`,
  list: svg`<path d="M8 6h13M8 12h13M8 18h13" stroke="currentColor" stroke-width="2"/><circle cx="4" cy="6" r="1.5" fill="currentColor"/><circle cx="4" cy="12" r="1.5" fill="currentColor"/><circle cx="4" cy="18" r="1.5" fill="currentColor"/>`,
  cog: svg`<circle cx="12" cy="12" r="3.2" fill="none" stroke="currentColor" stroke-width="2"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1" stroke="currentColor" stroke-width="2"/>`,
  back: svg`<path d="M15 4l-8 8 8 8" fill="none" stroke="currentColor" stroke-width="2.5"/>`,
  person: svg`<circle cx="12" cy="8" r="4" fill="currentColor"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="currentColor"/>`,
  lock: svg`<rect x="5" y="11" width="14" height="10" rx="2" fill="currentColor"/><path d="M8 11V8a4 4 0 018 0v3" fill="none" stroke="currentColor" stroke-width="2"/>`,
};

/**
 * Any string is accepted: a name without a drawing gives an empty square of the same size, not an
 * error. The icon is hidden from assistive technology, so a control showing only an icon needs its
 * own label.
 */
export const icon = (name: keyof typeof paths | string) =>
  html`<svg class="icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">${paths[name]}</svg>`;
