// Markup from the organisation's templates (labels, descriptions, about texts) is outside input: it is
// shown with its formatting but never allowed to run anything, to lay anything over the app, to shadow
// the page's globals or to load anything from elsewhere. Everything goes through this one helper.
import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'meta',
  'link',
  'base',
  // Media would load from anywhere; a dialog is laid out absolutely over the page.
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'dialog',
];

// `class` would reach the app's own positioned classes; `popover` the top layer; the rest load media.
const FORBID_ATTR = ['class', 'popover', 'srcset', 'background', 'poster', 'ping'];

/**
 * The style properties that only format text and boxes in the flow. Positioning, z-index, transforms,
 * margins (a negative one lifts a box over others), floats and anything that loads a resource are left out.
 */
const ALLOWED_STYLE = new Set([
  'color',
  'background-color',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-variant',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-decoration-thickness',
  'text-transform',
  'white-space',
  'word-break',
  'overflow-wrap',
  'list-style-type',
  'width',
  'max-width',
  'min-width',
  'height',
  'max-height',
  'min-height',
  'border-collapse',
  'border-spacing',
]);
const ALLOWED_STYLE_PREFIXES = ['padding-', 'border-top-', 'border-right-', 'border-bottom-', 'border-left-'];
/** Function values other than colours may fetch (url, image-set) or compute a position (calc, var, env). */
const COLOUR_FUNCTION = /^(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/i;

function styleAllowed(name: string, value: string): boolean {
  if (!ALLOWED_STYLE.has(name) && !ALLOWED_STYLE_PREFIXES.some((p) => name.startsWith(p))) return false;
  if (!value.includes('(')) return true;
  return value.split(/\s+/).every((part) => !part.includes('(') || COLOUR_FUNCTION.test(part));
}

/** Images come from the page itself, inline data or https: never over plain http (readable, alterable). */
function imageSourceAllowed(src: string): boolean {
  const s = src.trim().toLowerCase();
  if (s.startsWith('https://') || s.startsWith('data:image/') || s.startsWith('blob:')) return true;
  return !/^[a-z][a-z0-9+.-]*:/.test(s) && !s.startsWith('//');
}

/** Marks the pictures of template markup, which are hidden when they fail to load. */
const MARKUP_IMAGE = 'data-markup-image';

let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  // A picture of the organisation's texts that cannot be loaded (gone, refused) is hidden rather than
  // shown as a broken-image sign. Load errors do not bubble: they are caught on their way down.
  globalThis.document?.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLImageElement && target.hasAttribute(MARKUP_IMAGE)) target.hidden = true;
    },
    true,
  );
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof HTMLElement)) return;
    if (node.hasAttribute('style')) {
      // The browser's own parser reads the declarations (shorthands split into longhands), so what is kept
      // is exactly what would apply.
      const declared = node.style;
      const kept: string[] = [];
      for (let i = 0; i < declared.length; i++) {
        const name = declared[i];
        const value = declared.getPropertyValue(name);
        if (styleAllowed(name, value)) kept.push(`${name}: ${value}`);
      }
      if (kept.length > 0) node.setAttribute('style', kept.join('; '));
      else node.removeAttribute('style');
    }
    if (node instanceof HTMLImageElement) {
      if (!imageSourceAllowed(node.getAttribute('src') ?? '')) node.removeAttribute('src');
      // A picture the organisation gave no description is decoration: an empty one keeps screen readers
      // from announcing an unnamed image.
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
      node.setAttribute(MARKUP_IMAGE, '');
    }
  });
}

/**
 * Sanitised HTML text: no scripts, no event handlers, no `javascript:` links, nothing positioned over the
 * app, `id` and `name` prefixed ("user-content-") so they cannot shadow globals, no remote media, styles
 * or fonts, and images only from https or inline data.
 */
export function sanitizeMarkup(markup: string | null | undefined): string {
  if (markup === null || markup === undefined) return '';
  installHooks();
  const holder = inertCopy(String(markup));
  DOMPurify.sanitize(holder, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    SANITIZE_NAMED_PROPS: true,
    IN_PLACE: true,
  });
  return holder.innerHTML;
}

/**
 * A start tag as the HTML parser reads it: the name, then attributes, each a name and maybe a value;
 * quotes delimit a value only right after its "=".
 */
const TAG = /<[a-zA-Z][^\s/>]*(?:[\s/]*[^\s/>=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*))?|[\s/]+)*>?/g;
const ATTRIBUTE = /([\s/]*)([^\s/>=]+)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*))?/g;

/**
 * The markup with each event handler's name (`onerror`) turned into one the sanitiser drops like any
 * unknown attribute (`x-onerror`): the browser checks a handler against the page's policy, and reports
 * it, the moment it parses one, in any document of the page. Only attribute names inside start tags are
 * touched, never a value or the text between tags.
 */
export function withoutHandlerNames(markup: string): string {
  return markup.replace(TAG, (tag) => {
    const name = /^<[^\s/>]*/.exec(tag)?.[0] ?? '';
    const attributes = tag
      .slice(name.length)
      .replace(ATTRIBUTE, (all, gap: string, attr: string, value = '') =>
        /^on/i.test(attr) ? `${gap}x-${attr}${value}` : all,
      );
    return name + attributes;
  });
}

/**
 * The markup parsed into a template's document, which has no window: its `<base>`,
 * style sheets and pictures are inert there, so parsing hostile markup neither loads anything nor trips
 * the page's content security policy (a document from DOMParser would try the style sheets it imports
 * and report every `<base href>` it parses). The sanitiser then cleans these nodes where they are.
 */
function inertCopy(markup: string): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = withoutHandlerNames(markup);
  const holder = template.content.ownerDocument.createElement('div');
  holder.append(template.content);
  return holder;
}

/** A lit-html part rendering template markup safely. */
export const markup = (text: string | null | undefined) => unsafeHTML(sanitizeMarkup(text));
