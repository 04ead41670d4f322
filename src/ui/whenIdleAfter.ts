import { IDLE_TIMEOUT_MS } from '../config/timing';

/**
 * Calls `run` once the page is idle (within `IDLE_TIMEOUT_MS` more at most), but no sooner than `delay` ms
 * from now; gives back the way to call it off. For work a screen can put off until after it is shown.
 */
export function whenIdleAfter(delay: number, run: () => void): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function')
      idle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else run();
  }, delay);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
