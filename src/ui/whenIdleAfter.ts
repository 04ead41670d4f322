/**
 * Calls `run` once the page is idle (within a second more at most), but no sooner than `delay` ms
 * from now; gives back the way to call it off. For work a screen can put off until after it is shown.
 */
export function whenIdleAfter(delay: number, run: () => void): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function')
      idle = requestIdleCallback(run, { timeout: 1000 });
    else run();
  }, delay);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
