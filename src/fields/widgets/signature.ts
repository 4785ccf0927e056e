// The signature pads of a form, each created on the first press on its canvas (never at rendering). The
// pad draws in black, 2 px; it is loaded with the field's initial signature and reports every finished
// stroke as base64 PNG. The canvas's `touch-action: none` keeps the page from scrolling while drawing.
// The drawing library is loaded on first use: when a form with a signature opens, so that it is there by
// the first press.
import type SignaturePad from 'signature_pad';

type PadClass = typeof SignaturePad;
let padClass: PadClass | undefined;
let loading: Promise<PadClass> | undefined;

/** Starts loading the drawing library (once); resolves with it. */
export function loadSignaturePad(): Promise<PadClass> {
  loading ??= import('signature_pad').then(
    (module) => {
      padClass = module.default;
      return padClass;
    },
    (error: unknown) => {
      // The next press tries again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export const PEN_COLOUR = '#000000';
export const PEN_WIDTH = 2;

export class SignaturePads {
  private readonly pads = new Map<string, SignaturePad>();
  /** The canvas each pad draws on: a re-rendered field gets a new canvas and so a new pad. */
  private readonly canvases = new Map<string, HTMLCanvasElement>();

  constructor(private readonly onStroke: (name: string, base64Png: string) => void) {}

  has(name: string): boolean {
    return this.pads.has(name);
  }

  /**
   * The first press on a pad's canvas: sizes the canvas to its box, creates the pad, loads the initial
   * signature and hands the press on to the pad, so the first stroke starts where the finger went down.
   * `created` is called once the pad exists (at once when the drawing library is loaded already, which it
   * is unless the press came before the form's load of it finished).
   */
  pointerDown(
    name: string,
    canvas: HTMLCanvasElement,
    initialPng: string,
    event: PointerEvent,
    created: () => void,
  ): void {
    if (this.pads.has(name) && this.canvases.get(name) === canvas) return;
    if (padClass) {
      this.create(padClass, name, canvas, initialPng, event);
      created();
      return;
    }
    loadSignaturePad().then(
      (Pad) => {
        // The form may have been re-rendered or left meanwhile, or a second press come first.
        if (!canvas.isConnected || (this.pads.has(name) && this.canvases.get(name) === canvas)) return;
        this.create(Pad, name, canvas, initialPng, event);
        created();
      },
      (error: unknown) => console.error('Error:', error),
    );
  }

  private create(
    Pad: PadClass,
    name: string,
    canvas: HTMLCanvasElement,
    initialPng: string,
    event: PointerEvent,
  ): void {
    const ratio = Math.max(globalThis.devicePixelRatio || 1, 1);
    const rect = canvas.getBoundingClientRect();
    canvas.width = Math.max(1, Math.round(rect.width * ratio));
    canvas.height = Math.max(1, Math.round(rect.height * ratio));
    canvas.getContext('2d')?.scale(ratio, ratio);
    const pad = new Pad(canvas, {
      penColor: PEN_COLOUR,
      minWidth: PEN_WIDTH,
      maxWidth: PEN_WIDTH,
      dotSize: PEN_WIDTH,
    });
    pad.addEventListener('endStroke', () => {
      this.onStroke(name, pad.toDataURL('image/png').split(',')[1] ?? '');
    });
    this.pads.set(name, pad);
    this.canvases.set(name, canvas);
    if (initialPng) {
      const source = initialPng.startsWith('data:') ? initialPng : `data:image/png;base64,${initialPng}`;
      pad.fromDataURL(source, { width: rect.width, height: rect.height }).catch(() => {
        // No PNG in the initial value: the pad stays empty.
      });
    }
    canvas.dispatchEvent(
      new PointerEvent('pointerdown', {
        bubbles: false,
        cancelable: true,
        clientX: event.clientX,
        clientY: event.clientY,
        pointerId: event.pointerId,
        pointerType: event.pointerType,
        isPrimary: event.isPrimary,
        buttons: event.buttons,
        button: event.button,
        pressure: event.pressure,
      }),
    );
  }

  /** The clear picture: the pad (when it exists) is emptied. */
  clear(name: string): void {
    this.pads.get(name)?.clear();
  }

  /** A new form: every pad is forgotten with its canvas. */
  reset(): void {
    for (const pad of this.pads.values()) pad.off();
    this.pads.clear();
    this.canvases.clear();
  }
}
