import {
  createContext,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { lazyModule } from '../ui/lazyModule';
import { whenIdleAfter } from '../ui/whenIdleAfter';
import { whenAppScreenShown } from '../bootCode/signal';
import { SIDE_BY_SIDE } from './menuLayout';
import { Icon } from '../ui/Icon';
import { menuSharp } from 'ionicons/icons';

/** What the menu's own chunk gives: the drawer, and the way to open it. */
export interface MenuModule {
  default: ComponentType<{ onReady?: () => void }>;
  openMenu(): Promise<unknown>;
}

/**
 * The side menu's code, which no first screen needs: fetched once the app has drawn its first
 * screen and is idle, so that it holds up no screen opened from cold (at once where the menu shows
 * beside the content). A tap on the menu button before the menu is
 * ready is kept and opens it when it is.
 */
export interface MenuCode {
  /** The drawer once its code has arrived. */
  loaded(): MenuModule['default'] | undefined;
  subscribe(onArrived: () => void): () => void;
  /** Fetches the code (again, after a failure); nothing when it is there. */
  fetch(): void;
  /** The menu button was tapped: kept unless the menu is ready, when Ionic's own handler serves it. */
  tapped(): void;
  /** The menu is drawn and its button upgraded; opens it when a tap was kept. */
  ready(): void;
}

export function createMenuCode(fetchModule: () => Promise<MenuModule>): MenuCode {
  const module = lazyModule(fetchModule);
  const listeners = new Set<() => void>();
  let menuReady = false;
  let tapKept = false;
  const fetch = () =>
    void module.load().then(
      () => listeners.forEach((listener) => listener()),
      // Offline: the next tap, or the connection coming back, fetches again.
      () => undefined,
    );
  return {
    loaded: () => module.loaded()?.default,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    fetch,
    tapped() {
      if (menuReady) return;
      tapKept = true;
      fetch();
    },
    ready() {
      menuReady = true;
      if (!tapKept) return;
      tapKept = false;
      void module.loaded()?.openMenu();
    },
  };
}

export const appMenuCode = createMenuCode(() => import('./SideMenu'));

export const MenuCodeContext = createContext<MenuCode>(appMenuCode);

/** The drawer's place in the split pane: empty until its code is there. */
export function MenuSlot() {
  const code = useContext(MenuCodeContext);
  const SideMenu = useSyncExternalStore(code.subscribe, code.loaded);
  useEffect(() => {
    if (code.loaded()) return undefined;
    if (window.matchMedia?.(SIDE_BY_SIDE).matches === true) {
      code.fetch();
      return undefined;
    }
    let cancelIdle = () => undefined as void;
    const stopWatching = whenAppScreenShown(() => {
      if (code.loaded()) return;
      cancelIdle();
      cancelIdle = whenIdleAfter(0, code.fetch);
    });
    return () => {
      stopWatching();
      cancelIdle();
    };
  }, [code]);
  return SideMenu ? <SideMenu onReady={code.ready} /> : null;
}

// Drawn as a plain element, which the menu's code upgrades in place: its icon shows meanwhile.
const MenuButtonElement = 'ion-menu-button' as unknown as ComponentType<{
  'auto-hide': string;
  'aria-label': string;
  onClick: () => void;
  children: ReactNode;
}>;

/**
 * The top bar's menu button, there from the first frame. It hides beside a shown menu by the same
 * width as the split pane (its own hiding waits for the menu and would flash it away).
 */
export function MenuButton() {
  const code = useContext(MenuCodeContext);
  return (
    <MenuButtonElement auto-hide="false" aria-label="menu" onClick={code.tapped}>
      <Icon icon={menuSharp} aria-hidden="true" />
    </MenuButtonElement>
  );
}

// The frame the split pane is until its code arrives (a plain element, upgraded in place).
export const SplitPaneFrame = 'ion-split-pane' as unknown as ComponentType<{
  'content-id': string;
  children: ReactNode;
}>;
