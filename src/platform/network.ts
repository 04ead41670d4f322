import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';

/**
 * Calls `onChange` with `connected` on every network status change from now on; the current
 * status is not asked. Returns a function that ends the subscription.
 */
export function subscribeNetworkStatus(onChange: (connected: boolean) => void): () => void {
  if (!Capacitor.isNativePlatform()) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => onChange(true);
    const offline = () => onChange(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
  let handle: PluginListenerHandle | undefined;
  let ended = false;
  Network.addListener('networkStatusChange', (status) => {
    if (!ended) onChange(status.connected === true);
  }).then(
    (h) => {
      // The subscription may have been ended before the bridge answered.
      if (ended) void h.remove();
      else handle = h;
    },
    (error: unknown) => console.error('Network status is not available', error),
  );
  return () => {
    ended = true;
    void handle?.remove();
  };
}

/** Whether the phone reports no connection right now (false when it cannot tell). */
export async function startsOffline(): Promise<boolean> {
  if (!Capacitor.isNativePlatform())
    return typeof navigator !== 'undefined' && navigator.onLine === false;
  try {
    return (await Network.getStatus()).connected === false;
  } catch {
    return false;
  }
}
