/*
 * Runs the handler renaming on plain strings, with one table of tags whose handler gains `x-` and
 * one of markup that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withoutHandlerNames } from './markup.ts';

describe('withoutHandlerNames', () => {
  // A slash or a closing quote can end the previous part without a space, and the handler's case
  // is kept.
  it.each([
    ['<img src=x onerror=alert(1)>', '<img src=x x-onerror=alert(1)>'],
    ['<IMG SRC="x" ONERROR="alert(1)">', '<IMG SRC="x" x-ONERROR="alert(1)">'],
    ['<svg/onload=alert(1)>', '<svg/x-onload=alert(1)>'],
    ['<a title="x"onclick=go()>t</a>', '<a title="x"x-onclick=go()>t</a>'],
    ['<p\nonclick = "a">', '<p\nx-onclick = "a">'],
    ['<div title="a > b" onclick=x>', '<div title="a > b" x-onclick=x>'],
    ['<details open ontoggle=x>', '<details open x-ontoggle=x>'],
  ])('renames the handler in %s', (markup, expected) => {
    expect(withoutHandlerNames(markup)).toBe(expected);
  });

  // In `<p class=x'>` the quote belongs to an unquoted value, so the tag still ends at `>`.
  it.each([
    'Turn the pump on=off only when told; one=1',
    '<p>Switch on the <b>light</b> onwards</p>',
    '<p title="press onclick=here">x</p>',
    "<p class=x'>Don't turn on the pump</p>",
    '<p data-x="1">a < b onload c</p>',
    '<p>5 <onion> 6</p>',
  ])('leaves text and values alone: %s', (markup) => {
    expect(withoutHandlerNames(markup)).toBe(markup);
  });
});
