/*
 * Runs videoSource over a table of addresses with a stubbed page location, expecting either the
 * address text or lit's `nothing`.
 */
import { nothing } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { videoSource } from './common.ts';

describe('videoSource', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The app served over plain http (a local service), so "same origin" and "https" differ.
  const cases: [string, boolean][] = [
    ['https://videos.example/v.mp4', true],
    ['  https://videos.example/v.mp4 ', true],
    ['media/milk-sample.webm', true],
    ['/media/v.mp4', true],
    ['http://127.0.0.1:8080/media/v.mp4', true],
    ['blob:http://127.0.0.1:8080/0b6b7c1e-5f7a-4f59-9c4e-2f1a1b0c9d11', true],
    ['data:video/mp4;base64,AAAA', true],
    ['http://videos.example/v.mp4', false],
    ['http://127.0.0.1:9090/v.mp4', false],
    ['//videos.example/v.mp4', false],
    ['javascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['ftp://videos.example/v.mp4', false],
    ['https://[not a host/', false],
    ['', false],
  ];
  it.each(cases)('%j on a page at http://127.0.0.1:8080: played %s', (address, played) => {
    // A URL object suffices as the stub because videoSource reads only `location.href`; its port
    // 8080 makes the same host on 9090 another origin.
    vi.stubGlobal('location', new URL('http://127.0.0.1:8080/index.html'));
    // An accepted address comes back trimmed but not resolved, so "media/milk-sample.webm" stays
    // relative.
    expect(videoSource(address)).toBe(played ? address.trim() : nothing);
  });
});
