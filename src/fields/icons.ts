// The form's small pictures, drawn as inline SVG so they work offline and take the text colour.
import { html, svg } from 'lit-html';

// Line pictures: the stroke comes from the .f-icon class (currentColor, 2 px, round ends).
const PATHS = {
  camera: svg`<path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>`,
  library: svg`<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 16l5-5 4 4 3-3 6 6"/><circle cx="16" cy="9" r="1.5" fill="currentColor"/>`,
  caption: svg`<rect x="3" y="4" width="18" height="12" rx="2"/><path d="M6 19h12M8 22h8"/>`,
  audio: svg`<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0014 0M12 18v3"/>`,
  call: svg`<path d="M5 4h4l2 5-2.5 1.5a11 11 0 005 5L15 13l5 2v4a2 2 0 01-2 2A16 16 0 013 6a2 2 0 012-2z"/>`,
  message: svg`<path d="M4 5h16v11H8l-4 4z"/>`,
  email: svg`<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 7l9 6 9-6"/>`,
  barcode: svg`<path d="M4 5v14M7 5v14M11 5v14M14 5v14M18 5v14M20 5v14"/>`,
  qrcode: svg`<path d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2"/>`,
  marker: svg`<path d="M12 21s-7-6.5-7-12a7 7 0 0114 0c0 5.5-7 12-7 12z"/><circle cx="12" cy="9" r="2.5"/>`,
  eraser: svg`<path d="M16 3l5 5-11 11H5l-2-2 13-14zM9 19h12"/>`,
  pencil: svg`<path d="M4 20l4-1 11-11-3-3L5 16zM14 6l3 3"/>`,
  confirm: svg`<path d="M5 12l5 5 9-10"/>`,
  chevronLeft: svg`<path d="M15 5l-7 7 7 7"/>`,
  chevronRight: svg`<path d="M9 5l7 7-7 7"/>`,
  square: svg`<rect x="8" y="8" width="8" height="8" fill="currentColor"/>`,
  bullet: svg`<circle cx="12" cy="12" r="4" fill="currentColor"/>`,
  telephone: svg`<path d="M5 4h4l2 5-2.5 1.5a11 11 0 005 5L15 13l5 2v4a2 2 0 01-2 2A16 16 0 013 6a2 2 0 012-2z"/>`,
  boxTicked: svg`<rect x="3" y="3" width="18" height="18" rx="2"/><path d="M7 12l3 3 7-7"/>`,
  boxEmpty: svg`<rect x="3" y="3" width="18" height="18" rx="2"/>`,
};

export type FieldIcon = keyof typeof PATHS;

export const fieldIcon = (name: FieldIcon) =>
  html`<svg class="f-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${PATHS[name]}</svg>`;

/** The three looks of a rotating option: an empty square, a green tick, a red cross. */
export const ROTATING_LOOKS = {
  Blank: svg`<rect x="3" y="3" width="29" height="29" fill="#fff" stroke="#555" stroke-width="2"/>`,
  Tick: svg`<rect x="3" y="3" width="29" height="29" fill="#fff" stroke="#1a9c1a" stroke-width="2"/><path d="M9 18l6 6 11-13" fill="none" stroke="#1a9c1a" stroke-width="4" stroke-linecap="round"/>`,
  Cross: svg`<rect x="3" y="3" width="29" height="29" fill="#fff" stroke="#d61f1f" stroke-width="2"/><path d="M10 10l15 15M25 10L10 25" fill="none" stroke="#d61f1f" stroke-width="4" stroke-linecap="round"/>`,
} as const;

export const rotatingLook = (state: string) =>
  html`<svg class="f-rotate-look" viewBox="0 0 35 35" width="35" height="35" aria-hidden="true" focusable="false">${
    ROTATING_LOOKS[state as keyof typeof ROTATING_LOOKS] ?? ROTATING_LOOKS.Blank
  }</svg>`;

/** The video's waiting picture until its first frame: a grey frame with a play sign. */
export const VIDEO_WAITING_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 90"><rect width="160" height="90" fill="#333"/><path d="M68 30v30l26-15z" fill="#ddd"/></svg>',
  );
