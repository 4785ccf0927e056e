/*
 * Checks how version texts are ordered and what decideVersion makes of that order. Both tables
 * call the pure functions directly, so no app, storage or service takes part.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, decideVersion } from './version.ts';

describe('version check', () => {
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.2', '1.2.0', 0],
    ['2.0', '1.99.99', 1],
    ['1.2.3', '1.2.3', 0],
  ])('compares %s with %s as dotted numbers', (a, b, sign) => {
    // Only the sign is checked, because compareVersions returns the raw difference of the first
    // unequal parts: 1.9 against 1.10 gives 9 - 10.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  // After the name come offered, installed and stored. In the last case stored 1.2 differs from
  // installed 1.4, so the dialog stays closed although 1.6 is newer.
  it.each([
    [
      'installed 1.2, nothing stored, 1.3 offered: dialog',
      '1.3',
      '1.2',
      null,
      { store: '1.2', showDialog: true },
    ],
    [
      'after an update to 1.3 with 1.2 stored, 1.3 offered: no dialog',
      '1.3',
      '1.3',
      '1.2',
      { store: '1.3', showDialog: false },
    ],
    ['installed and offered 1.3: no dialog', '1.3', '1.3', null, { store: '1.3', showDialog: false }],
    [
      'installed 1.9, 1.10 offered: dialog (a text comparison would hide it)',
      '1.10',
      '1.9',
      '1.9',
      { store: '1.9', showDialog: true },
    ],
    [
      'installed 1.10, 1.9 offered: no dialog (a text comparison would offer it)',
      '1.9',
      '1.10',
      '1.10',
      { store: '1.10', showDialog: false },
    ],
    [
      'updated to 1.4, still older than 1.6: stored now, dialog next start',
      '1.6',
      '1.4',
      '1.2',
      { store: '1.4', showDialog: false },
    ],
  ])('%s', (_name, offered, installed, stored, decision) => {
    expect(decideVersion(offered, installed, stored)).toEqual(decision);
  });
});
