// The one scanner service of both form screens. A scan remembers the field's result area and its type,
// sets the screen's `showBarcode` to "true" and opens the device's scanner; a result replaces the result
// area's content (the caption in bold, then the scanned text as plain text) and sets `showBarcode` back to
// "false". A cancelled scan changes nothing, so `showBarcode` stays "true" and the next back press only
// clears it; a failure is told in an alert.
import type { FormSession } from '../engine/index.ts';
import type { ScanKind } from '../fields/deviceActions.ts';
import type { Platform } from '../platform/types.ts';

/** The form screen's state that a scan reads and sets. */
export interface ScanScreen {
  /** "true" from the start of a scan until a scan delivers a result. */
  showBarcode: string;
}

export const SIMULATOR_MESSAGE = 'Not Supported in Simulator.';
export const SCAN_FAILED_PREFIX = 'Scanning failed: ';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

interface ResultArea {
  screen: ScanScreen;
  session: FormSession;
  name: string;
  kind: ScanKind;
}

export interface ScannerOptions {
  platform: Pick<Platform, 'media' | 'device' | 'log'>;
  /** The platform's plain alert with an "OK" button. */
  alert(message: string): Promise<void>;
  /** Asks the screen to render again after a result. */
  requestRender?(): void;
}

export class Scanner {
  /** The result area of the scan under way; the last scan started decides where a result goes. */
  private resultArea: ResultArea | null = null;

  constructor(private readonly options: ScannerOptions) {}

  /** Run after every rendering of a form screen: the scanner buttons call `scan` through the views. */
  run(): void {}

  scan(screen: ScanScreen, session: FormSession, name: string, kind: ScanKind): void {
    this.resultArea = { screen, session, name, kind };
    screen.showBarcode = 'true';
    if (this.options.platform.device.isSimulator) {
      this.tell(SIMULATOR_MESSAGE);
      return;
    }
    this.options.platform.media.scanner.scan().then(
      (result) => {
        const target = this.resultArea;
        if (result.cancelled || !target) return;
        target.session.setScanResult(target.name, result.text);
        target.screen.showBarcode = 'false';
        this.options.requestRender?.();
      },
      (error: unknown) => this.tell(SCAN_FAILED_PREFIX + errorText(error)),
    );
  }

  private tell(message: string): void {
    this.options.alert(message).catch((error: unknown) => {
      this.options.platform.log.error(`Error: ${errorText(error)}`);
    });
  }
}
