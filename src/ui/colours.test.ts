/*
 * Checks the colour helpers by number: contrast ratios first, then the text, ink and button
 * colours chosen by them, then the custom properties and the root's style string. Later cases
 * measure with `contrast` itself, so they rest on the known ratios pinned at the start. `textOn`
 * and `organisationColourStyle` keep results in module variables that are not reset between cases,
 * so the expected values must hold whatever ran before.
 */
import { describe, expect, it } from 'vitest';
import {
  contrast,
  inkOf,
  NEAR_BLACK,
  organisationColourProperties,
  organisationColourStyle,
  readableOn,
  TEXT_CONTRAST,
  textOn,
  WHITE,
} from './colours.ts';

describe('text on organisation colours', () => {
  it('measures contrast as WCAG does', () => {
    // Luminance 1 against 0 gives (1 + 0.05) / (0 + 0.05) = 21, the top of the scale.
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('#777', '#777777')).toBeCloseTo(1, 5);
    // White on the demo secondary colour: the unreadable pair the action buttons had.
    expect(contrast('#ffffff', '#f9a825')).toBeCloseTo(1.97, 2);
  });

  // Pure red is a close call: white reaches only about 4.0 on it, near-black about 4.7.
  it.each([
    ['#064970', WHITE],
    ['#1b5e20', WHITE],
    ['#f9a825', NEAR_BLACK],
    ['#00b002', NEAR_BLACK],
    ['#ff0000', NEAR_BLACK],
    ['#fff59d', NEAR_BLACK],
    ['#ffffff', NEAR_BLACK],
    ['#000', WHITE],
  ])('on %s the text is %s', (background, text) => {
    expect(textOn(background)).toBe(text);
  });

  it('reaches AA on every surface colour, the mid-tones included', () => {
    // Steps of 3 end exactly on 255, so both black and white are covered. Grey 120 (#787878) needs
    // the pure black fallback: white gives about 4.4 and near-black about 4.3.
    for (let grey = 0; grey < 256; grey += 3) {
      // Without the padding, 15 would become `#fff`, which reads as white, instead of `#0f0f0f`.
      const hex = `#${grey.toString(16).padStart(2, '0').repeat(3)}`;
      expect(contrast(textOn(hex), hex)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
    for (const hex of ['#ff0000', '#00ff00', '#0000ff', '#ff00ff', '#00ffff', '#808000', '#e67e22']) {
      expect(contrast(textOn(hex), hex)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
  });

  it('keeps a dark colour as its own ink and darkens a pale one until it reads on white and on the page', () => {
    expect(inkOf('#064970')).toBe('#064970');
    for (const pale of ['#f9a825', '#fff59d', '#e1f5fe', '#00b002', '#ffffff']) {
      const ink = inkOf(pale);
      expect(contrast(ink, '#ffffff')).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      // The page grey is the stricter surface: being darker than white, it leaves a dark ink less
      // contrast.
      expect(contrast(ink, '#f4f4f4')).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    }
    // The hue stays: the ink of the demo amber is a dark amber, not grey.
    expect(inkOf('#f9a825')).toMatch(/^#[89][0-9a-f][56][0-9a-f]1[0-9a-f]$/);
  });

  it("keeps a template's button text colour where it reads, else picks one that does", () => {
    expect(readableOn('#1b5e20', '#ffffff')).toBe('#ffffff');
    expect(readableOn('#f9a825', '#ffffff')).toBe(NEAR_BLACK);
    // A text that is not a plain hex colour is dropped before any contrast is measured, so the
    // choice falls to `textOn`.
    expect(readableOn('#f9a825', 'red; background: url(x)')).toBe(NEAR_BLACK);
  });

  it('hands every screen the colours with their text and ink colours; bad colour texts fall back', () => {
    expect(organisationColourProperties({ primary: '#1b5e20', secondary: '#f9a825' })).toEqual({
      '--primary': '#1b5e20',
      '--secondary': '#f9a825',
      '--on-primary': WHITE,
      '--on-secondary': NEAR_BLACK,
      '--primary-ink': '#1b5e20',
      '--secondary-ink': inkOf('#f9a825'),
    });
    expect(organisationColourProperties({ primary: 'url(x)', secondary: '' })['--primary']).toBe('#064970');
  });

  it('writes the root style for the colours in use, also when they change back and forth', () => {
    const green = { primary: '#1b5e20', secondary: '#f9a825' };
    const blue = { primary: '#064970', secondary: '#00b002' };
    const first = organisationColourStyle(green);
    expect(first).toMatch(
      /^--primary:#1b5e20;--secondary:#f9a825;--on-primary:#ffffff;--on-secondary:#111111;/,
    );
    expect(organisationColourStyle(blue)).toMatch(/^--primary:#064970;--secondary:#00b002;/);
    // The blue call replaced the single kept style, so this one is built anew; the copied object
    // shows that the colour values count, not the object's identity.
    expect(organisationColourStyle({ ...green })).toBe(first);
  });
});
