// Barcode formats the scanner looks for, and one naming of the format it found (upper case words joined by
// "_", e.g. "QR_CODE", "CODE_128") whichever decoder found it.

/** The decoder library's names of the formats read: QR codes and the common 1D and 2D codes. */
export const READ_FORMATS = [
  'QRCode',
  'Code128',
  'Code39',
  'Code93',
  'Codabar',
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'ITF',
  'DataMatrix',
  'PDF417',
] as const;

/** The same formats as the browser's BarcodeDetector names them. */
export const DETECTOR_FORMATS = [
  'qr_code',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
  'data_matrix',
  'pdf417',
];

const NAMES: Record<string, string> = {
  qrcode: 'QR_CODE',
  code128: 'CODE_128',
  code39: 'CODE_39',
  code93: 'CODE_93',
  codabar: 'CODABAR',
  ean13: 'EAN_13',
  ean8: 'EAN_8',
  upca: 'UPC_A',
  upce: 'UPC_E',
  itf: 'ITF',
  datamatrix: 'DATA_MATRIX',
  pdf417: 'PDF_417',
  aztec: 'AZTEC',
};

/** "QRCode" (decoder library) and "qr_code" (BarcodeDetector) both give "QR_CODE". */
export function formatName(format: string): string {
  const key = format.toLowerCase().replace(/[^a-z0-9]/g, '');
  return NAMES[key] ?? format.toUpperCase().replace(/[^A-Z0-9]+/g, '_');
}
