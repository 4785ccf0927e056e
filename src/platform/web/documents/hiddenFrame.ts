// A frame of the app's page that no one sees or reaches: out of the accessibility tree and the tab order,
// fixed where its style puts it, borderless.

export function hiddenFrame(
  className: string,
  title: string,
  place: Record<string, string>,
): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.className = className;
  frame.title = title;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  Object.assign(frame.style, { position: 'fixed', border: '0', ...place });
  return frame;
}
