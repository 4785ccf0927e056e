// The page of its own that the PDF renderer lays a region's copy out in: a frame off the screen with the
// app's style rules and the document's fonts. A font added to a page, or loaded into it, has the browser
// lay out all of that page's text again (it cannot tell which text the font changes); with a long answer
// on the screen that alone was a task of 185 ms. In a frame of their own, the fonts and the copy touch
// nothing the person sees. The frame has the screen's size, so sizes and media queries read as on it.

import { hiddenFrame } from '../hiddenFrame.ts';

let frame: HTMLIFrameElement | null = null;
let loaded: Promise<Document> | null = null;
/** The app's style rules as last copied into the frame. */
let copiedRules = '';

/** The rules of the app's style sheets (a sheet of another origin cannot be read and is not the app's). */
function appRules(): string {
  const parts: string[] = [];
  for (const sheet of document.styleSheets) {
    try {
      for (const rule of sheet.cssRules) parts.push(rule.cssText);
    } catch {
      // Not readable: left out.
    }
  }
  return parts.join('\n');
}

/** A new frame, loaded. Its page comes from `srcdoc`: an empty frame's page has no service worker. */
function newFrame(): Promise<Document> {
  frame?.remove();
  const made = hiddenFrame('pdf-layout-frame', 'PDF layout', {
    left: '-20000px',
    top: '0',
    width: `${window.innerWidth}px`,
    height: `${window.innerHeight}px`,
    pointerEvents: 'none',
  });
  frame = made;
  copiedRules = '';
  made.srcdoc = '<!DOCTYPE html><html><head><style></style></head><body></body></html>';
  const loading = new Promise<Document>((resolve, reject) => {
    made.addEventListener(
      'load',
      () => (made.contentDocument ? resolve(made.contentDocument) : reject(new Error('No layout frame'))),
      { once: true },
    );
  });
  document.body.append(made);
  loading.catch(() => {
    if (frame === made) loaded = null;
  });
  return loading;
}

/** The frame's page, made on first use, with the app's style rules as they are now. */
export async function layoutDocument(): Promise<Document> {
  if (!loaded || !frame?.isConnected) loaded = newFrame();
  const doc = await loaded;
  for (const name of ['lang', 'dir']) {
    const value = document.documentElement.getAttribute(name);
    if (value === null) doc.documentElement.removeAttribute(name);
    else doc.documentElement.setAttribute(name, value);
  }
  const rules = appRules();
  if (rules !== copiedRules) {
    (doc.head.querySelector('style') as HTMLStyleElement).textContent = rules;
    copiedRules = rules;
  }
  return doc;
}
