import { useEffect, useState, type ComponentType } from 'react';
import { lazyModule, retrySoon } from '../../ui/lazyModule';
import { whenIdleAfter } from '../../ui/whenIdleAfter';

// The wallet buttons come after the code: their code (and style sheet) is fetched once the tab is
// drawn and the page idle, so that inserting them holds up none of the code's first frames.
const walletButtons = lazyModule(() => import('./WalletButtons'));

export function WalletSlot() {
  const [Buttons, setButtons] = useState<ComponentType | undefined>(
    () => walletButtons.loaded()?.WalletButtons,
  );
  useEffect(() => {
    if (Buttons) return;
    let live = true;
    let cancelRetry: (() => void) | undefined;
    const attempt = () =>
      walletButtons.load().then(
        (module) => live && setButtons(() => module.WalletButtons),
        () => {
          if (live) cancelRetry = retrySoon(attempt);
        },
      );
    const cancelFirst = whenIdleAfter(0, () => void attempt());
    return () => {
      live = false;
      cancelFirst();
      cancelRetry?.();
    };
  }, [Buttons]);
  return Buttons ? <Buttons /> : null;
}
