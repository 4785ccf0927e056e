// Turns a lit-html template into markup text without a page, so that field templates can be checked in
// Node: text and attribute values are escaped exactly as a rendering would treat them, template markup
// (`unsafeHTML`, what the sanitiser hands on) is copied as markup, `live` and `keyed` show their value,
// and event listeners show as "[listener]". Property (`.x=`) and boolean (`?x=`) bindings keep their
// prefix so a check can tell them apart.

const escapeText = (text: string): string =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

interface TemplateLike {
  strings: readonly string[];
  values: readonly unknown[];
}
interface DirectiveLike {
  _$litDirective$: { name?: string; directiveName?: string };
  values: readonly unknown[];
}

const isTemplate = (v: unknown): v is TemplateLike =>
  typeof v === 'object' && v !== null && '_$litType$' in v && 'strings' in v;
const isDirective = (v: unknown): v is DirectiveLike =>
  typeof v === 'object' && v !== null && '_$litDirective$' in v;
const isNothing = (v: unknown) =>
  v === null || v === undefined || (typeof v === 'symbol' && v.description === 'lit-nothing');

/** The directive's class name: UnsafeHTMLDirective, LiveDirective, KeyedDirective … */
function directiveName(d: DirectiveLike): string {
  return d._$litDirective$.name ?? '';
}

export function templateText(value: unknown): string {
  if (isNothing(value) || typeof value === 'symbol') return '';
  if (Array.isArray(value)) return value.map(templateText).join('');
  if (isTemplate(value)) {
    let out = '';
    value.strings.forEach((s, i) => {
      out += s;
      if (i < value.values.length) {
        const v = value.values[i];
        const inAttribute = /[\s][.?@]?[\w-]+=$/.test(s);
        out += inAttribute ? `"${attributeText(v)}"` : templateText(v);
      }
    });
    return out;
  }
  if (isDirective(value)) {
    const name = directiveName(value);
    if (name.includes('UnsafeHTML')) return String(value.values[0] ?? '');
    if (name.includes('Keyed')) return templateText(value.values[1]);
    return templateText(value.values[0]);
  }
  return escapeText(String(value));
}

function attributeText(v: unknown): string {
  if (typeof v === 'function') return '[listener]';
  if (isNothing(v) || typeof v === 'symbol') return '';
  if (isDirective(v)) return attributeText(v.values[0]);
  return escapeText(String(v));
}
