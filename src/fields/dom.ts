// The few direct page effects the form screen needs beside rendering: scrolling to the top and stopping
// the videos of the screen. Both do nothing where there is no page (tests in Node).

export function scrollToTop(): void {
  const doc = globalThis.document;
  if (!doc) return;
  doc.querySelector('main.screen')?.scrollTo?.(0, 0);
  globalThis.scrollTo?.(0, 0);
}

/** Stops every video of the form screen and empties its source. */
export function stopVideos(): void {
  const doc = globalThis.document;
  if (!doc) return;
  for (const video of doc.querySelectorAll<HTMLVideoElement>('.f-fields video, .p-preview video')) {
    video.pause();
    video.removeAttribute('src');
    video.load();
  }
}

/**
 * Whether a key release is Enter in a one-line input, which hides the on-screen keyboard on both form
 * screens (in a multi-line box Enter starts a new line).
 */
export function isEnterInLineInput(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' && event.keyCode !== 13) return false;
  const target = event.target as HTMLElement | null;
  return target?.tagName === 'INPUT';
}
