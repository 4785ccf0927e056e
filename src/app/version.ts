// The check for a newer app version. Versions are compared as dotted numbers (1.10 is newer than 1.9):
// comparing them as texts would offer a wrong update or hide a real one.

/** The longest text taken as a version: anything longer ("1.0.0" padded to a megabyte) is not one. */
export const MAX_VERSION_LENGTH = 32;

/** Whether a version text from the service can name a release: non-empty and at most a few dozen characters. */
export const isVersionText = (text: unknown): text is string =>
  typeof text === 'string' && text.trim() !== '' && text.length <= MAX_VERSION_LENGTH;

/** Negative when a is older than b, 0 when equal, positive when newer. Non-numeric parts compare as text. */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.');
  const pb = b.trim().split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0';
    const y = pb[i] ?? '0';
    const nx = /^\d+$/.test(x) ? Number(x) : Number.NaN;
    const ny = /^\d+$/.test(y) ? Number(y) : Number.NaN;
    const order = Number.isNaN(nx) || Number.isNaN(ny) ? x.localeCompare(y) : nx - ny;
    if (order !== 0) return order;
  }
  return 0;
}

export interface VersionDecision {
  /** The value to store as "VersionCode". */
  store: string;
  /** Whether the update dialog is shown (500 ms later). */
  showDialog: boolean;
}

/**
 * offered: the service's version for this platform; installed: the app's version; stored: "VersionCode"
 * from the last check, or null. The dialog shows only when the installed version has not changed since the
 * last check and the offered one is newer.
 */
export function decideVersion(offered: string, installed: string, stored: string | null): VersionDecision {
  const last = stored ?? installed;
  if (compareVersions(last, installed) === 0 && compareVersions(offered, last) > 0) {
    return { store: installed, showDialog: true };
  }
  if (compareVersions(offered, installed) === 0 && compareVersions(last, offered) < 0) {
    return { store: offered, showDialog: false };
  }
  return { store: installed, showDialog: false };
}
