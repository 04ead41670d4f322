import { useEffect, useRef } from 'react';
import { openLayer } from '../navigation/history';

/**
 * While `open`, Back (the browser's, the phone's) closes this layer with `close` instead of
 * navigating; the layer's history entry goes when it closes in any other way.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    return openLayer(() => closeRef.current());
  }, [open]);
}

// Ionic's own overlays (the select's choice list); its toasts and spinners are not layers.
const IONIC_OVERLAYS = ['Alert', 'ActionSheet', 'Popover', 'Modal', 'Picker'];

interface DismissibleOverlay extends HTMLElement {
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

/** Makes every Ionic overlay that opens in `root` a layer that Back closes. */
export function backClosesIonicOverlays(root: Document = document): () => void {
  const releases = new Map<EventTarget, () => void>();
  const presented = (event: Event) => {
    const overlay = event.target as DismissibleOverlay | null;
    if (!overlay || releases.has(overlay)) return;
    releases.set(
      overlay,
      openLayer(() => void overlay.dismiss?.(undefined, 'backdrop')),
    );
  };
  const dismissed = (event: Event) => {
    const target = event.target;
    if (!target) return;
    releases.get(target)?.();
    releases.delete(target);
  };
  const listeners = IONIC_OVERLAYS.flatMap((kind) => [
    [`ion${kind}WillPresent`, presented] as const,
    [`ion${kind}DidDismiss`, dismissed] as const,
  ]);
  for (const [name, listener] of listeners) root.addEventListener(name, listener);
  return () => {
    for (const [name, listener] of listeners) root.removeEventListener(name, listener);
    for (const release of releases.values()) release();
    releases.clear();
  };
}
