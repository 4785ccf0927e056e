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
