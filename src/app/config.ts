// The settings come from config.json beside index.html, read before start-up, so that a host can
// change the sync service, its key or the store id without rebuilding the app.
import type { Settings } from '../platform/types.ts';
import { DEFAULT_STALL_SECONDS } from '../sync/client.ts';

export const CONFIG_FILE = 'config.json';
/**
 * Settings that must be present as text. stallSeconds is left out because it may be absent, and is
 * checked on its own.
 */
const KEYS = ['syncServiceUrl', 'apiKey', 'iosAppStoreId'] as const;

export class ConfigError extends Error {
  constructor(
    message: string,
    readonly key: string | null,
  ) {
    super(message);
  }
}

/** Checks a parsed config.json; throws a ConfigError naming the file and the key that is wrong. */
export function parseConfig(text: string): Settings {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new ConfigError(`The settings file ${CONFIG_FILE} is not valid JSON.`, null);
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new ConfigError(`The settings file ${CONFIG_FILE} must hold one JSON object.`, null);
  }
  const record = data as Record<string, unknown>;
  for (const key of KEYS) {
    if (typeof record[key] !== 'string') {
      throw new ConfigError(`The settings file ${CONFIG_FILE} lacks the text setting "${key}".`, key);
    }
  }
  const settings = {
    syncServiceUrl: record.syncServiceUrl,
    apiKey: record.apiKey,
    iosAppStoreId: record.iosAppStoreId,
    stallSeconds: DEFAULT_STALL_SECONDS,
  } as Settings;
  const stallSeconds = positiveNumber(record, 'stallSeconds', 'seconds');
  if (stallSeconds !== undefined) settings.stallSeconds = stallSeconds;
  const uploadBatchMB = positiveNumber(record, 'uploadBatchMB', 'megabytes');
  if (uploadBatchMB !== undefined) settings.uploadBatchMB = uploadBatchMB;
  if (settings.apiKey.length !== 21) {
    throw new ConfigError(`The setting "apiKey" in ${CONFIG_FILE} must be 21 characters long.`, 'apiKey');
  }
  if (
    settings.syncServiceUrl !== '' &&
    !/^https?:\/\/[^/]+$/.test(settings.syncServiceUrl.replace(/\/$/, ''))
  ) {
    throw new ConfigError(
      `The setting "syncServiceUrl" in ${CONFIG_FILE} must be a scheme and host such as https://sync.example.org.`,
      'syncServiceUrl',
    );
  }
  return settings;
}

export async function loadConfig(url = `./${CONFIG_FILE}`): Promise<Settings> {
  let response: Response;
  try {
    // no-cache makes the browser check its copy with the server, so an edited file is noticed at
    // the next start.
    response = await fetch(url, { cache: 'no-cache' });
  } catch {
    throw new ConfigError(`The settings file ${CONFIG_FILE} could not be read.`, null);
  }
  // fetch resolves on a 404 as well, so the status needs its own check.
  if (!response.ok)
    throw new ConfigError(`The settings file ${CONFIG_FILE} is missing (${response.status}).`, null);
  return parseConfig(await response.text());
}

/** An optional setting that must be a number above 0 (of `unit`), when it is there at all. */
function positiveNumber(
  record: Record<string, unknown>,
  key: 'stallSeconds' | 'uploadBatchMB',
  unit: string,
) {
  const value = record[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
    throw new ConfigError(`The setting "${key}" in ${CONFIG_FILE} must be a number of ${unit} above 0.`, key);
  }
  return value;
}
