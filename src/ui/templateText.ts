// Flattens a lit-html template result into markup text without a DOM, so views can be checked in Node:
// text values are escaped as lit-html would show them, nested templates and lists are expanded, event
// handlers and `nothing` vanish, and a directive shows the first value it was given.
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const escapeText = (text: string) => text.replace(/[&<>"]/g, (c) => ESCAPES[c]);

interface TemplateLike {
  strings: readonly string[];
  values: readonly unknown[];
}

const isTemplate = (value: unknown): value is TemplateLike =>
  typeof value === 'object' && value !== null && '_$litType$' in value;
const isDirective = (value: unknown): value is { values: readonly unknown[] } =>
  typeof value === 'object' && value !== null && '_$litDirective$' in value;

export function templateText(value: unknown): string {
  if (value === null || value === undefined || typeof value === 'symbol' || typeof value === 'function') {
    return '';
  }
  if (isTemplate(value)) {
    return value.strings.reduce(
      (out, part, i) => out + part + (i < value.values.length ? templateText(value.values[i]) : ''),
      '',
    );
  }
  if (isDirective(value)) return templateText(value.values[0]);
  if (Array.isArray(value)) return value.map(templateText).join('');
  return escapeText(String(value));
}

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' };

/** The text a person reads: markup text without its tags, with runs of white space made one space. */
export const visibleText = (value: unknown): string =>
  templateText(value)
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(?:amp|lt|gt|quot);/g, (e) => ENTITIES[e])
    .replace(/\s+/g, ' ')
    .trim();
