// The full-screen sheet that covers the app while the camera, the recorder or the scanner runs: a dark
// surface with the live picture or a status line, and large buttons along the bottom.

export interface SheetButton {
  label: string;
  /** Accessible name when it differs from the visible label (the round shutter has no text). */
  name?: string;
  kind?: 'shutter' | 'plain' | 'stop';
}

export interface Sheet {
  readonly root: HTMLElement;
  /** The area above the buttons, for the video or a status line. */
  readonly stage: HTMLElement;
  /** Replaces the buttons; resolves with the index of the one tapped. */
  choose(buttons: SheetButton[]): Promise<number>;
  /** Shows one plain line instead of the stage and waits for "OK". */
  tell(message: string): Promise<void>;
  close(): void;
}

const SHEET_STYLE =
  'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;background:#000;color:#fff;' +
  'font:16px/1.4 system-ui,sans-serif;padding:env(safe-area-inset-top) 0 env(safe-area-inset-bottom)';
const STAGE_STYLE =
  'flex:1;position:relative;display:flex;align-items:center;justify-content:center;overflow:hidden;min-height:0';
const BAR_STYLE =
  'display:flex;align-items:center;justify-content:space-around;gap:16px;padding:20px 16px 28px';
const BUTTON_STYLE =
  'min-width:96px;min-height:48px;padding:10px 18px;border-radius:24px;border:2px solid #fff;background:transparent;' +
  'color:#fff;font:600 17px system-ui,sans-serif';
const SHUTTER_STYLE =
  'width:76px;height:76px;border-radius:50%;border:5px solid #fff;background:#fff;box-shadow:inset 0 0 0 4px #000';
const STOP_STYLE = `${BUTTON_STYLE};background:#ed1c24;border-color:#ed1c24`;

export function openSheet(label: string): Sheet {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', label);
  root.className = 'media-sheet';
  root.style.cssText = SHEET_STYLE;
  const stage = document.createElement('div');
  stage.style.cssText = STAGE_STYLE;
  const bar = document.createElement('div');
  bar.style.cssText = BAR_STYLE;
  root.append(stage, bar);
  document.body.append(root);
  let settle: ((index: number) => void) | null = null;

  const choose = (buttons: SheetButton[]) =>
    new Promise<number>((resolve) => {
      settle = resolve;
      bar.replaceChildren(
        ...buttons.map((button, index) => {
          const element = document.createElement('button');
          element.type = 'button';
          if (button.kind === 'shutter') {
            element.style.cssText = SHUTTER_STYLE;
          } else {
            element.textContent = button.label;
            element.style.cssText = button.kind === 'stop' ? STOP_STYLE : BUTTON_STYLE;
          }
          element.setAttribute('aria-label', button.name ?? button.label);
          element.addEventListener('click', () => {
            if (settle !== resolve) return;
            settle = null;
            resolve(index);
          });
          return element;
        }),
      );
      (bar.lastElementChild as HTMLElement | null)?.focus();
    });

  return {
    root,
    stage,
    choose,
    async tell(message) {
      const line = document.createElement('p');
      line.setAttribute('role', 'alert');
      line.style.cssText = 'margin:0 24px;text-align:center;font-size:18px';
      line.textContent = message;
      stage.replaceChildren(line);
      await choose([{ label: 'OK' }]);
    },
    close() {
      settle = null;
      root.remove();
    },
  };
}

/** A video element showing a live stream; resolves once the first frame can be drawn. */
export async function showStream(
  sheet: Sheet,
  stream: MediaStream,
  mirrored: boolean,
): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-label', 'Camera picture');
  video.style.cssText = `width:100%;height:100%;object-fit:contain;${mirrored ? 'transform:scaleX(-1)' : ''}`;
  video.srcObject = stream;
  sheet.stage.replaceChildren(video);
  await video.play();
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) {
    await new Promise<void>((resolve) =>
      video.addEventListener('loadeddata', () => resolve(), { once: true }),
    );
  }
  return video;
}

export function stopStream(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
