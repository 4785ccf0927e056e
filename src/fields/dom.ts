// The few direct page effects the form screen needs beside rendering: scrolling to the top and stopping
// the videos of the screen. Both do nothing where there is no page (tests in Node).

export function scrollToTop(): void {
  const doc = globalThis.document;
  if (!doc) return;
  doc.querySelector('main.screen')?.scrollTo?.(0, 0);
  globalThis.scrollTo?.(0, 0);
}

/**
 * Brings the field of index `index` on the form screen into view and focuses its first control that takes
 * focus (a signature pad takes none: the screen only scrolls to it). Nothing happens for a field with no
 * control on the screen.
 */
export function focusField(index: number): void {
  const doc = globalThis.document;
  if (!doc) return;
  const controls = [...doc.querySelectorAll<HTMLElement>(`main.screen .f-fields [data-i="${index}"]`)];
  // A signature's "Clear" is no way to fill it in.
  const focusable = controls.find(
    (el) =>
      el.tabIndex >= 0 &&
      !el.matches(':disabled') &&
      el.dataset.act !== 'signatureClear' &&
      el.getClientRects().length > 0,
  );
  const target = focusable ?? controls[0];
  if (!target) return;
  target.scrollIntoView({ block: 'center' });
  focusable?.focus({ preventScroll: true });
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
