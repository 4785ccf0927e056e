/*
 * Runs parseConfig on JSON text and checks both outcomes: the settings with the default stall
 * limit filled in, or a ConfigError that carries the key at fault. Cases about one setting spread
 * a shared valid object and override just that setting, so nothing else can cause the rejection.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, parseConfig } from './config.ts';

/**
 * The apiKey here has exactly 21 characters, the only length parseConfig accepts.
 */
const good = {
  syncServiceUrl: 'https://sync.example.org',
  apiKey: 'ABCDEFGHIJ-KLMNOPQRS!',
  iosAppStoreId: 'id1',
};

describe('config.json', () => {
  it('accepts the settings, the stall limit 60 s unless set', () => {
    expect(parseConfig(JSON.stringify(good))).toEqual({ ...good, stallSeconds: 60 });
    expect(parseConfig(JSON.stringify({ ...good, stallSeconds: 2.5 })).stallSeconds).toBe(2.5);
    expect(parseConfig(JSON.stringify({ ...good, uploadBatchMB: 0.5 })).uploadBatchMB).toBe(0.5);
    expect(parseConfig(JSON.stringify({ ...good, syncServiceUrl: '' })).syncServiceUrl).toBe('');
  });

  // A null key marks text that fails as a whole. JSON.stringify drops an undefined property, so
  // the "no apiKey" text really lacks it.
  it.each([
    ['not JSON', '{', null],
    ['an array', '[]', null],
    ['no apiKey', JSON.stringify({ ...good, apiKey: undefined }), 'apiKey'],
    ['a short apiKey', JSON.stringify({ ...good, apiKey: 'SHORT' }), 'apiKey'],
    ['a numeric store id', JSON.stringify({ ...good, iosAppStoreId: 5 }), 'iosAppStoreId'],
    ['a stall limit of 0', JSON.stringify({ ...good, stallSeconds: 0 }), 'stallSeconds'],
    ['a stall limit as text', JSON.stringify({ ...good, stallSeconds: '60' }), 'stallSeconds'],
    ['an upload batch of 0 MB', JSON.stringify({ ...good, uploadBatchMB: 0 }), 'uploadBatchMB'],
    ['a URL with a path', JSON.stringify({ ...good, syncServiceUrl: 'https://x.org/api' }), 'syncServiceUrl'],
  ])('rejects %s, naming the file and key', (_name, text, key) => {
    // Stays undefined when nothing is thrown, which then fails the instance check.
    let error: unknown;
    try {
      parseConfig(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).key).toBe(key);
    expect((error as ConfigError).message).toContain('config.json');
    if (key) expect((error as ConfigError).message).toContain(key);
  });
});
