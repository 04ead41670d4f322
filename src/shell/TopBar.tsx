/*
 * Draws the application bar for the current path and redraws it when the shared history moves to
 * another one. The path comes in through an external-store subscription and is mapped to a kind,
 * which picks nothing, a plain coloured band, or the toolbar with the menu and Scan buttons.
 */
import { useSyncExternalStore } from 'react';
import { ToolbarButton } from '../ui/ToolbarButton';
import { qrCodeOutline } from 'ionicons/icons';
import { useTranslate } from '../ui/translate';
import { appHistory, openScanTab } from '../navigation/history';
import { paths } from '../navigation/routes';
import { MenuButton } from './MenuSlot';

export type TopBarKind = 'none' | 'band' | 'full';

/** Which bar a path gets: none on "/login", a short band on "/register", the full bar elsewhere. */
function topBarKind(pathname: string): TopBarKind {
  // Matches are exact; an unknown path such as "/nowhere" falls through to the full bar.
  if (pathname === paths.login) return 'none';
  if (pathname === paths.register) return 'band';
  return 'full';
}

/**
 * Kept outside the component so its identity is stable: React subscribes again whenever it
 * receives a new subscribe function.
 */
const subscribe = (onChange: () => void) => appHistory.listen(onChange);
/**
 * Yields a string, compared by value, so a navigation that changes only the state causes no
 * redraw.
 */
const currentPath = () => appHistory.location.pathname;

const bandStyle = { background: 'var(--ion-color-primary)', height: '2lh' };
const shadeStyle = { background: 'var(--ion-color-primary-shade)', height: 12 };

/** The application bar; it follows the shared history, not the router. */
export default function TopBar() {
  const pathname = useSyncExternalStore(subscribe, currentPath, currentPath);
  const { __ } = useTranslate();
  const kind = topBarKind(pathname);
  // Must stay below the hooks, which have to run in the same order for every kind.
  if (kind === 'none') return null;
  if (kind === 'band') {
    return (
      <header className="app-bar top-bar">
        <div className="top-bar-band" style={bandStyle} />
      </header>
    );
  }
  return (
    <header className="app-bar top-bar">
      <div className="app-toolbar app-toolbar-primary">
        <div className="app-toolbar-buttons app-toolbar-start">
          <MenuButton />
        </div>
        <div className="app-toolbar-buttons app-toolbar-end">
          <ToolbarButton label={__('Scan')} icon={qrCodeOutline} onClick={openScanTab} />
        </div>
      </div>
      <div className="top-bar-shade" style={shadeStyle} />
    </header>
  );
}
