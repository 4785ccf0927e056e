// What a region looks like, as plain data: the boxes, pictures and text runs of its laid-out content, in
// CSS pixels from the region's top left corner, in painting order. The layout reader makes it from the
// page; the writer turns it into PDF pages.

/** Red, green, blue and alpha, each from 0 to 1. */
export type Colour = readonly [number, number, number, number];

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FillItem extends Box {
  kind: 'fill';
  colour: Colour;
}

export interface ImageItem extends Box {
  kind: 'image';
  /** Key into the list's pictures. */
  image: string;
  opacity: number;
}

export interface TextItem extends Box {
  kind: 'text';
  /**
   * One line of one text node, in logical order; the box is where the page showed it. The writer
   * orders, shapes and draws it in its fonts (the ones the page laid it out in).
   */
  text: string;
  /** The base direction of the text's paragraph on the page. */
  direction: 'ltr' | 'rtl';
  /** Font size in CSS pixels. */
  size: number;
  bold: boolean;
  italic: boolean;
  colour: Colour;
}

export type DisplayItem = FillItem | ImageItem | TextItem;

/** A picture's file: JPEG and PNG bytes are embedded as they are. */
export interface Picture {
  type: 'jpeg' | 'png';
  bytes: Uint8Array;
}

export interface DisplayList {
  /** The region's width and height in CSS pixels. */
  width: number;
  height: number;
  items: DisplayItem[];
  pictures: Map<string, Picture>;
}
