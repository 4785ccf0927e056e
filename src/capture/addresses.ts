// The addresses handed to the dialler, the messaging app and the mail composer. The text of the field's
// definition follows the scheme, percent-encoded so that blanks, "#", "?" or "&" in it can neither break
// the address nor add parts to it (a "?bcc=" in an e-mail address stays part of the address).

const encode = (text: string, keep: RegExp) =>
  encodeURIComponent(text.trim()).replace(keep, (escaped) => decodeURIComponent(escaped));

/** "tel:" and the number; "+" stays readable. */
export const telAddress = (number: string) => `tel:${encode(number, /%2B/gi)}`;

/** "sms:" and the number. */
export const smsAddress = (number: string) => `sms:${encode(number, /%2B/gi)}`;

/** "mailto:" and the address; "@", "+" and the "," between several addresses stay as they are. */
export const mailtoAddress = (address: string) => `mailto:${encode(address, /%40|%2B|%2C/gi)}`;

/** Latitude or longitude as a plain decimal number (never in exponent form). */
export function plainNumber(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(12).replace(/\.?0+$/, '');
}
