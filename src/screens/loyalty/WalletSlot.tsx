import { useEffect, useState, type ComponentType } from 'react';
import { lazyModule, retrySoon } from '../../ui/lazyModule';

// The wallet buttons come after the code: their code is fetched once the tab is drawn.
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
    void attempt();
    return () => {
      live = false;
      cancelRetry?.();
    };
  }, [Buttons]);
  return Buttons ? <Buttons /> : null;
}
