/*
 * Builds silent WAV recordings in memory and checks that their length is read back in seconds, and
 * that lengths are written as minutes and seconds.
 */
import { describe, expect, it } from 'vitest';
import { durationText, wavSeconds } from './common.ts';

/** A PCM WAV file of `seconds` at 8000 Hz, 16 bit, mono (16,000 bytes a second), as base64. */
function wav(seconds: number): string {
  const data = 16000 * seconds;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0);
  // The RIFF size leaves out the first eight bytes: 44 + data - 8, so 112,036 for seven seconds.
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(8000, 24);
  b.writeUInt32LE(16000, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(data, 40);
  return b.toString('base64');
}

describe('the length of a recording', () => {
  it('comes from the WAV header and the size, with or without a data prefix', () => {
    expect(wavSeconds(wav(7))).toBeCloseTo(7, 5);
    expect(wavSeconds(`data:audio/wav;base64,${wav(2)}`)).toBeCloseTo(2, 5);
    expect(wavSeconds('/9j/4AAQSkZJRg==')).toBeNull();
    expect(wavSeconds('not base64 at all!')).toBeNull();
  });

  // Rounding comes before the split into minutes, so 59.6 carries over to 1:00 instead of reading
  // 0:60.
  it.each([
    [0, '0:00'],
    [7.4, '0:07'],
    [59.6, '1:00'],
    [750, '12:30'],
  ])('%s s reads "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});
