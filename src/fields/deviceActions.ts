// The device actions the form's buttons start: cameras, recorder, scanner, position, dialler, messages
// and e-mail. The form views only call this small interface; the capture and scanner services plug
// their own implementation in (`ViewForms.deviceActions`) and write the results into the form session
// (`capture`, `setScanResult`, `setPosition`). Each call names the field by its unprefixed control name.

export type ScanKind = 'barcode' | 'qrcode';

export interface DeviceActions {
  /** Run after every rendering: binds the actions to the form just rendered. */
  run?(): void;
  /** Selfie: the front camera. */
  takeSelfie(name: string): void;
  /** Photo: the camera. */
  takePhoto(name: string): void;
  /** Photo: the photo library. */
  pickPhoto(name: string): void;
  /** PhotoandCaption: the camera, for a picture that can then be captioned. */
  takeCaptionPhoto(name: string): void;
  /** AudioRecord: the recorder. */
  recordAudio(name: string): void;
  /** BarCode and QRCode: the scanner. */
  scan(name: string, kind: ScanKind): void;
  /** GPSPoints: one position request, at rendering and from the map marker. */
  locate(name: string): void;
  /** The continuous position watch, started whenever a form is opened. */
  startPositionWatch(): void;
  /** The watch's latest position as "latitude|longitude"; empty (or absent) while it has reported none. */
  readonly gpslocation?: string;
  /** PhoneCall: dials the number of the field's definition. */
  dial(number: string): void;
  /** SendText: a new text message to the number. */
  message(number: string): void;
  /** SendEmail: a new e-mail to the address. */
  mail(address: string): void;
}

/** Until the device services are plugged in every action does nothing (never anything harmful). */
export const noDeviceActions: DeviceActions = {
  takeSelfie() {},
  takePhoto() {},
  pickPhoto() {},
  takeCaptionPhoto() {},
  recordAudio() {},
  scan() {},
  locate() {},
  startPositionWatch() {},
  dial() {},
  message() {},
  mail() {},
};
