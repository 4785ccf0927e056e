// The PDF renderer's light half: a copy of the region taken the moment it is asked for, so the document
// shows the screen as it was then, whatever the person does while the document is made.

export interface RegionSnapshot {
  content: HTMLElement;
  /** The inline style of the app's root (the organisation's colours as custom properties). */
  inheritedStyle: string;
  /** The region's heading, the document's title. */
  title: string;
}

export function takeSnapshot(selector: string): RegionSnapshot {
  const region = document.querySelector(selector);
  if (!(region instanceof HTMLElement)) throw new Error(`The region ${selector} is not on the screen`);
  const content = region.cloneNode(true) as HTMLElement;
  // The copy is not the region: it takes neither its id nor its name.
  content.removeAttribute('id');
  content.removeAttribute('aria-label');
  // A canvas copy is blank: its picture is copied over.
  const canvases = region.querySelectorAll('canvas');
  content.querySelectorAll('canvas').forEach((copy, i) => {
    copy.getContext('2d')?.drawImage(canvases[i], 0, 0);
  });
  return {
    content,
    inheritedStyle: region.closest('.app')?.getAttribute('style') ?? '',
    title: region.querySelector('h1, h2, h3')?.textContent?.trim() ?? '',
  };
}
