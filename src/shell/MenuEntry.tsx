import { IonItem, IonLabel } from '../ui/ionic/shell';
import { Icon } from '../ui/Icon';
import { menuController } from '@ionic/core/components';
import { useLocation } from '../navigation/router';
import type { Translate } from '../ui/translate';
import { navigateTo } from '../navigation/history';
import type { RouteEntry } from './routes';
import { menuIcons } from './menuIcons';

export interface MenuEntryProps {
  item: RouteEntry;
  __: Translate;
  hideIcon?: boolean;
  handleLogout?: () => void;
  /** Closes the drawer, also when it is still sliding open (Ionic refuses a close then). */
  closeMenu?: () => void;
}

/** One row of the side menu: closes the menu, then signs out or goes to the entry's path. */
export default function MenuEntry({
  item,
  __,
  hideIcon = false,
  handleLogout,
  closeMenu = () => void menuController.close(),
}: MenuEntryProps) {
  const { pathname } = useLocation();
  const current = item.path !== undefined && item.fn !== 'logout' && pathname === item.path;
  const icon = item.path === undefined ? undefined : menuIcons[item.path];

  const onTap = () => {
    closeMenu();
    if (item.fn === 'logout') handleLogout?.();
    else if (item.path) navigateTo(item.path);
  };

  return (
    <IonItem
      button
      detail={false}
      lines="none"
      onClick={onTap}
      aria-current={current ? 'page' : undefined}
      color={current ? 'light' : undefined}
    >
      {!hideIcon && icon && <Icon slot="start" icon={icon} aria-hidden="true" />}
      <IonLabel>{__(item.label ?? '')}</IonLabel>
    </IonItem>
  );
}
