// The page's clock and timers.
import type { Clock } from '../types.ts';

export const webClock = (): Clock => ({
  now: () => new Date(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle),
  // Safari has no idle callbacks: a short wait after the current work stands in for one.
  whenIdle: (fn) => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => fn(), { timeout: 2000 });
    else setTimeout(fn, 200);
  },
});
