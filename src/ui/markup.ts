// Markup from the organisation's templates (labels, descriptions, about texts) is outside input: it is
// shown with its formatting but never allowed to run anything. Everything goes through this one helper.
import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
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
];

/** Sanitised HTML text: no scripts, no event handlers, no `javascript:` links. */
export function sanitizeMarkup(markup: string | null | undefined): string {
  if (markup === null || markup === undefined) return '';
  return DOMPurify.sanitize(String(markup), { FORBID_TAGS, ALLOW_DATA_ATTR: false });
}

/** A lit-html part rendering template markup safely. */
export const markup = (text: string | null | undefined) => unsafeHTML(sanitizeMarkup(text));
