// Reads a laid-out region of the page into a display list: the filled backgrounds and borders of its
// elements, its pictures (img elements, inline SVG pictures and canvases, as PNG or JPEG bytes), and its
// text as one item per line of each text node, in logical order, with the box the browser gave it.
import type { Colour, DisplayItem, DisplayList, Picture } from './displayList.ts';

const SPACE = /^\s+$/u;
/** The white space CSS collapses (where the page does not keep spaces): spaces and tabs. */
const COLLAPSIBLE = /^[ \t]+$/;
/** Pictures drawn from SVG or canvas get this many pixels per CSS pixel, so they stay sharp in print. */
const PICTURE_RESOLUTION = 3;
/** Where an underline sits in a line's text box, from its top: just below DejaVu Sans's baseline. */
const UNDERLINE_OFFSET = 0.86;
/** How long the layout is read before the page gets a turn, and how many words between looks. */
const SLICE_MS = 12;
const WORDS_PER_STEP = 64;

/**
 * Reads rgb() and rgba() text in its comma or space form, with alpha as a number or a percentage:
 * "rgba(255, 0, 0, 0.5)" gives [1, 0, 0, 0.5]. Text that does not match becomes opaque black,
 * except "transparent", which gets alpha 0 and is skipped by the callers.
 */
function parseColour(text: string): Colour {
  const m = /rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)/.exec(text);
  if (!m) return [0, 0, 0, text === 'transparent' ? 0 : 1];
  const alpha = m[4] === undefined ? 1 : m[4].endsWith('%') ? Number.parseFloat(m[4]) / 100 : Number(m[4]);
  return [Number(m[1]) / 255, Number(m[2]) / 255, Number(m[3]) / 255, alpha];
}

function base64Bytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Goes by the leading bytes, not by the type a data: address or a server claims. Null, also for
 * empty input, makes imagePicture redraw the picture as PNG.
 */
function pictureType(bytes: Uint8Array): Picture['type'] | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  return null;
}

async function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  // toBlob reports failure by passing null; throwing here lets readLayout leave out just this
  // picture.
  if (!blob) throw new Error('A picture could not be drawn');
  return new Uint8Array(await blob.arrayBuffer());
}

async function rasterise(source: CanvasImageSource, width: number, height: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  // At least one pixel each way, because a canvas without area gives no PNG. A width of 100
  // becomes 300 pixels; 0.1 would round to 0 and becomes 1.
  canvas.width = Math.max(1, Math.round(width * PICTURE_RESOLUTION));
  canvas.height = Math.max(1, Math.round(height * PICTURE_RESOLUTION));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('A picture could not be drawn');
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvasPng(canvas);
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('A picture could not be read'));
    image.src = url;
  });
}

/** An img element's file: data: JPEG and PNG as they are, other files fetched, other types redrawn. */
async function imagePicture(img: HTMLImageElement, width: number, height: number): Promise<Picture> {
  const src = img.currentSrc || img.src;
  // The s flag lets the data part span line breaks, which atob ignores.
  const data = /^data:image\/(jpeg|jpg|png);base64,(.*)$/s.exec(src);
  let bytes: Uint8Array | null = data ? base64Bytes(data[2]) : null;
  if (!bytes) {
    const response = await fetch(src);
    // A reply with an error status leaves bytes null, so the img element itself is redrawn below.
    // A fetch that rejects ends the read, and the picture is left out.
    if (response.ok) bytes = new Uint8Array(await response.arrayBuffer());
  }
  const type = bytes ? pictureType(bytes) : null;
  if (bytes && type) return { type, bytes };
  // Waits until the element's picture can be drawn; it rejects for a broken one instead of letting
  // an empty canvas through.
  await img.decode();
  return { type: 'png', bytes: await rasterise(img, width, height) };
}

const SVG_PROPERTIES = ['fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'opacity'];

/** An inline SVG picture as a standalone file: its computed paint copied onto every element. */
function standaloneSvg(svg: SVGSVGElement, width: number, height: number): string {
  const copy = svg.cloneNode(true) as SVGSVGElement;
  // Both lists start with the svg element and follow document order, so index i names the same
  // element in the original and in the copy.
  const originals = [svg, ...svg.querySelectorAll('*')];
  const copies = [copy, ...copy.querySelectorAll('*')];
  originals.forEach((original, i) => {
    // Read from the original, since the copy is not in the page and the page's style rules do not
    // reach it.
    const style = getComputedStyle(original);
    const declarations = SVG_PROPERTIES.map((p) => `${p}:${style.getPropertyValue(p)}`);
    // Gives currentColor in the copied markup the same meaning it has on the page.
    declarations.push(`color:${style.color}`);
    copies[i].setAttribute('style', declarations.join(';'));
  });
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  // The size becomes part of the markup, which visit also uses as the picture's key, so one icon
  // shown at two sizes makes two pictures.
  copy.setAttribute('width', String(width));
  copy.setAttribute('height', String(height));
  return new XMLSerializer().serializeToString(copy);
}

async function svgPicture(markup: string, width: number, height: number): Promise<Picture> {
  const url = URL.createObjectURL(new Blob([markup], { type: 'image/svg+xml' }));
  try {
    return { type: 'png', bytes: await rasterise(await loadImage(url), width, height) };
  } finally {
    // Runs only after the awaited drawing has finished or failed; the address has to stay valid
    // until the image has loaded.
    URL.revokeObjectURL(url);
  }
}

interface Context {
  originX: number;
  originY: number;
  items: DisplayItem[];
  pictures: Map<string, Picture>;
  /** Pictures still being read, by key. */
  pending: Map<string, Promise<Picture>>;
  range: Range;
  graphemes: Intl.Segmenter;
  words: Intl.Segmenter;
}

/**
 * The area inside border and padding, where a picture is drawn. A box 100 wide with a 1 pixel
 * border and 4 pixels of padding on both sides gives x moved by 5 and a width of 90. Widths that
 * do not parse count as 0.
 */
function contentBox(el: Element, style: CSSStyleDeclaration, ctx: Context) {
  const r = el.getBoundingClientRect();
  const left = Number.parseFloat(style.borderLeftWidth) + Number.parseFloat(style.paddingLeft);
  const right = Number.parseFloat(style.borderRightWidth) + Number.parseFloat(style.paddingRight);
  const top = Number.parseFloat(style.borderTopWidth) + Number.parseFloat(style.paddingTop);
  const bottom = Number.parseFloat(style.borderBottomWidth) + Number.parseFloat(style.paddingBottom);
  return {
    x: r.left - ctx.originX + (left || 0),
    y: r.top - ctx.originY + (top || 0),
    width: Math.max(0, r.width - (left || 0) - (right || 0)),
    height: Math.max(0, r.height - (top || 0) - (bottom || 0)),
  };
}

/**
 * Starts reading at once, without waiting. A key already present keeps its first read, so a
 * picture shown several times is read once.
 */
function addPicture(ctx: Context, key: string, read: () => Promise<Picture>): void {
  if (!ctx.pending.has(key)) ctx.pending.set(key, read());
}

function boxes(el: Element, style: CSSStyleDeclaration, ctx: Context): void {
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return;
  const x = r.left - ctx.originX;
  const y = r.top - ctx.originY;
  const background = parseColour(style.backgroundColor);
  if (background[3] > 0)
    ctx.items.push({ kind: 'fill', x, y, width: r.width, height: r.height, colour: background });
  // Each side is an edge line with a thickness of 0, which the loop replaces by the border's
  // width. With x 10, width 100 and a right border of 2, the line at 110 becomes a fill from 108,
  // 2 wide and as high as the box.
  const sides = [
    ['Top', x, y, r.width, 0],
    ['Bottom', x, y + r.height, r.width, 0],
    ['Left', x, y, 0, r.height],
    ['Right', x + r.width, y, 0, r.height],
  ] as const;
  for (const [side, sx, sy, sw, sh] of sides) {
    const width = Number.parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`));
    const kind = style.getPropertyValue(`border-${side.toLowerCase()}-style`);
    const colour = parseColour(style.getPropertyValue(`border-${side.toLowerCase()}-color`));
    // Written as a negated comparison so that a width that does not parse (NaN) is skipped too.
    if (!(width > 0) || kind === 'none' || kind === 'hidden' || colour[3] === 0) continue;
    ctx.items.push({
      kind: 'fill',
      x: side === 'Right' ? sx - width : sx,
      y: side === 'Bottom' ? sy - width : sy,
      width: sw || width,
      height: sh || width,
      colour,
    });
  }
}

/** Where a piece of text lies on the page. */
interface Box {
  left: number;
  top: number;
  right: number;
  width: number;
  height: number;
}

/**
 * The box around a range's rectangles as the browser's own getBoundingClientRect makes it: each rectangle
 * in turn is united with the box so far, an empty one (no width or no height) taking the place of an
 * empty box and leaving any other unchanged. It spares asking the page a second time for every word of a
 * long text.
 */
function boundingBox(rects: DOMRectList): Box {
  let left = 0;
  let top = 0;
  let right = 0;
  let bottom = 0;
  for (let i = 0; i < rects.length; i++) {
    const r = rects[i];
    const empty = !(r.width > 0 && r.height > 0);
    if (right - left > 0 && bottom - top > 0) {
      if (empty) continue;
      left = Math.min(left, r.left);
      top = Math.min(top, r.top);
      right = Math.max(right, r.right);
      bottom = Math.max(bottom, r.bottom);
    } else {
      ({ left, top, right, bottom } = r);
    }
  }
  return { left, top, right, width: right - left, height: bottom - top };
}

/** A line being gathered: its text, and where its inked part starts and ends. */
interface Line {
  text: string;
  left: number;
  right: number;
  top: number;
  height: number;
}

const PRESERVED_SPACES = new Set(['pre', 'pre-wrap', 'break-spaces']);

/**
 * The lines of a text node as the page broke it: word by word (a word that the page broke, letter by
 * letter), each line one text item in logical order with the box its inked part takes. The writer
 * orders, shapes and squeezes the line into that box.
 */
function* textLines(
  node: Text,
  style: CSSStyleDeclaration,
  ctx: Context,
  underline: boolean,
): Generator<void> {
  const text = node.data;
  if (text.trim() === '') return;
  const size = Number.parseFloat(style.fontSize) || 14;
  const bold = (Number.parseInt(style.fontWeight, 10) || 400) > 500;
  const italic = style.fontStyle !== 'normal';
  const colour = parseColour(style.color);
  if (colour[3] === 0) return;
  const direction = style.direction === 'rtl' ? 'rtl' : 'ltr';
  const preserved = PRESERVED_SPACES.has(style.whiteSpace);
  let line = null as Line | null;
  const flush = () => {
    const shown = line?.text.trim();
    if (line && shown) {
      ctx.items.push({
        kind: 'text',
        text: shown,
        direction,
        size,
        bold,
        italic,
        colour,
        x: line.left - ctx.originX,
        y: line.top - ctx.originY,
        width: line.right - line.left,
        height: line.height,
      });
      if (underline) {
        // Just below the baseline, as thick as browsers draw it.
        ctx.items.push({
          kind: 'fill',
          x: line.left - ctx.originX,
          y: line.top - ctx.originY + line.height * UNDERLINE_OFFSET,
          width: line.right - line.left,
          height: Math.max(1, size / 14),
          colour,
        });
      }
    }
    line = null;
  };
  // The blanks since the line's last word. They join the line only before a word on the same line (at the
  // line's end they would be trimmed away), so where they lie is never asked: half the questions a long
  // text would put to the page.
  let gap = '';
  let collapsing = false;
  /** A word, or a letter of a word the page broke, at the box `r`: on the line being gathered, or a new one. */
  const add = (segment: string, r: Box) => {
    const current: Line | null = line;
    if (current && Math.abs(r.top - current.top) < current.height / 2) {
      current.text += gap + segment;
      gap = '';
      current.left = Math.min(current.left, r.left);
      current.right = Math.max(current.right, r.right);
      return;
    }
    gap = '';
    flush();
    line = { text: segment, left: r.left, right: r.right, top: r.top, height: r.height };
  };
  let count = 0;
  for (const { segment, index } of ctx.words.segment(text)) {
    if (++count % WORDS_PER_STEP === 0) yield;
    const blank = SPACE.test(segment);
    if (blank && segment.includes('\n')) {
      // A line break the text itself holds (where the page keeps them); where the page does not, it is a
      // space on the line.
      if (preserved || style.whiteSpace === 'pre-line') flush();
      else if (line) line.text += `${gap} `;
      gap = '';
      collapsing = true;
      continue;
    }
    if (blank) {
      // Where the page does not keep spaces, each blank is one space, but spaces and tabs right after
      // another space, a tab or a line break collapse into it (a no-break space never does).
      const collapsible = COLLAPSIBLE.test(segment);
      if (line && (preserved || !(collapsible && collapsing))) gap += preserved ? segment : ' ';
      collapsing = collapsible;
      continue;
    }
    collapsing = false;
    ctx.range.setStart(node, index);
    ctx.range.setEnd(node, index + segment.length);
    const rects = ctx.range.getClientRects();
    if (rects.length === 0) continue;
    const first = rects[0];
    let oneLine = true;
    for (let i = 1; i < rects.length; i++)
      if (Math.abs(rects[i].top - first.top) >= first.height / 2) oneLine = false;
    if (oneLine) {
      const r = boundingBox(rects);
      if (r.width === 0) continue; // nothing shown
      add(segment, r);
      continue;
    }
    // The page broke this word: letter by letter.
    for (const g of ctx.graphemes.segment(segment)) {
      ctx.range.setStart(node, index + g.index);
      ctx.range.setEnd(node, index + g.index + g.segment.length);
      const r = ctx.range.getBoundingClientRect();
      if (r.width === 0) continue;
      add(g.segment, r);
    }
  }
  flush();
}

const HTML_NS = 'http://www.w3.org/1999/xhtml';
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Whether an element is an HTML element of this name. The copy is laid out in a page of its own, whose
 * elements are not instances of this page's element types.
 */
const isHtml = <K extends keyof HTMLElementTagNameMap>(
  el: Element,
  name: K,
): el is HTMLElementTagNameMap[K] => el.localName === name && el.namespaceURI === HTML_NS;

const isSvgPicture = (el: Element): el is SVGSVGElement =>
  el.localName === 'svg' && el.namespaceURI === SVG_NS;

function* visit(el: Element, ctx: Context, opacity: number, underlined: boolean): Generator<void> {
  const style = getComputedStyle(el);
  if (style.display === 'none') return;
  const visible = style.visibility !== 'hidden';
  const alpha = opacity * (Number.parseFloat(style.opacity) || 0);
  if (alpha === 0) return;
  if (visible) boxes(el, style, ctx);
  // Text decorations reach the text of every descendant.
  const underline = underlined || style.textDecorationLine.includes('underline');
  if (isHtml(el, 'img')) {
    const box = contentBox(el, style, ctx);
    const src = el.currentSrc || el.src;
    if (!visible || !src || box.width === 0 || box.height === 0) return;
    addPicture(ctx, src, () => imagePicture(el, box.width, box.height));
    ctx.items.push({ kind: 'image', image: src, opacity: alpha, ...box });
    return;
  }
  if (isSvgPicture(el)) {
    const box = contentBox(el, style, ctx);
    if (!visible || box.width === 0 || box.height === 0) return;
    const markup = standaloneSvg(el, box.width, box.height);
    addPicture(ctx, markup, () => svgPicture(markup, box.width, box.height));
    ctx.items.push({ kind: 'image', image: markup, opacity: alpha, ...box });
    return;
  }
  if (isHtml(el, 'canvas')) {
    const box = contentBox(el, style, ctx);
    if (!visible || box.width === 0 || box.height === 0) return;
    const key = `canvas:${ctx.pending.size}`;
    addPicture(ctx, key, async () => ({ type: 'png', bytes: await canvasPng(el) }));
    ctx.items.push({ kind: 'image', image: key, opacity: alpha, ...box });
    return;
  }
  if (isHtml(el, 'video') || isHtml(el, 'audio')) return;
  for (const child of el.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) {
      if (visible) yield* textLines(child as Text, style, ctx, underline);
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      yield* visit(child as Element, ctx, alpha, underline);
    }
    yield;
  }
}

/** Lets the page draw a frame and answer taps. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The display list of a laid-out element, read in slices of a few milliseconds with the page free in
 * between (the element must not change meanwhile); its pictures are read once the layout has been taken.
 */
export async function readLayout(root: HTMLElement): Promise<DisplayList> {
  const origin = root.getBoundingClientRect();
  const ctx: Context = {
    originX: origin.left,
    originY: origin.top,
    items: [],
    pictures: new Map(),
    pending: new Map(),
    range: root.ownerDocument.createRange(),
    graphemes: new Intl.Segmenter(undefined, { granularity: 'grapheme' }),
    words: new Intl.Segmenter(undefined, { granularity: 'word' }),
  };
  let sliceEnd = performance.now() + SLICE_MS;
  for (const _ of visit(root, ctx, 1, false)) {
    if (performance.now() < sliceEnd) continue;
    await nextTask();
    sliceEnd = performance.now() + SLICE_MS;
  }
  const failed = new Set<string>();
  for (const [key, reading] of ctx.pending) {
    try {
      ctx.pictures.set(key, await reading);
    } catch {
      // A picture that cannot be read is left out; the rest of the document still comes.
      failed.add(key);
    }
  }
  const items = ctx.items.filter((item) => item.kind !== 'image' || !failed.has(item.image));
  // Measured at the end: parts laid out only when read have their real height now.
  const whole = root.getBoundingClientRect();
  return { width: whole.width, height: whole.height, items, pictures: ctx.pictures };
}
