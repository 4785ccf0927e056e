// The result area of a BarCode or QRCode field, which the scanner service of src/capture fills.
import { html } from 'lit-html';
import type { FieldState } from '../engine/index.ts';
import type { ScanKind } from './deviceActions.ts';

/** The caption a scan puts before the scanned text. */
export const scanCaption = (kind: ScanKind): string =>
  kind === 'qrcode' ? 'QRCode Value : ' : 'Barcode Value : ';

/** The scan kind of a BarCode or QRCode field. */
export const scanKindOf = (fieldName: string): ScanKind => (fieldName === 'QRCode' ? 'qrcode' : 'barcode');

/**
 * The content of a BarCode or QRCode field's result area: after a scan the caption in bold and the scanned
 * text, which lit-html shows as typed characters (markup in a code is never rendered); before a scan the
 * initial value.
 */
export function scanResultArea(field: FieldState) {
  if (!field.scanned) return html`${field.value}`;
  return html`<b>${scanCaption(scanKindOf(field.def.FieldName))}</b>${field.value}`;
}
