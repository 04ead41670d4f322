import { useEffect } from 'react';
import { keepScreenAwake } from '../../platform/screenAwake';

/**
 * The screen kept on (at full brightness on phones) while `active` and the page is in view;
 * a hidden page or app leaves it, and coming back enters it again.
 */
export function useScreenAwake(active: boolean): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    let leave: (() => void) | undefined;
    const follow = () => {
      if (document.visibilityState === 'visible') {
        leave ??= keepScreenAwake();
      } else {
        leave?.();
        leave = undefined;
      }
    };
    follow();
    document.addEventListener('visibilitychange', follow);
    return () => {
      document.removeEventListener('visibilitychange', follow);
      leave?.();
    };
  }, [active]);
}
