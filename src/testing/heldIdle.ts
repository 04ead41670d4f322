/**
 * Holds back the page's idle callbacks, as on a phone still busy drawing: `release` runs those
 * asked for so far, `restore` gives the page its own idle time back.
 */
export function holdIdleCallbacks() {
  const held: IdleRequestCallback[] = [];
  const idle = window.requestIdleCallback;
  window.requestIdleCallback = (run) => held.push(run);
  return {
    release: () =>
      held.splice(0).forEach((run) => run({ didTimeout: false, timeRemaining: () => 50 })),
    restore: () => {
      window.requestIdleCallback = idle;
    },
  };
}
