import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonList,
  IonTitle,
  IonToolbar,
} from '../ui/ionic/shell';
import { Icon } from '../ui/Icon';
import { defineMenuButton, IonMenu, IonNote } from '../ui/ionic/menu';
import { menuController } from '@ionic/core/components';
import { AlertDialog } from '../ui/AlertDialog';
import { close } from 'ionicons/icons';
import { AppConfig } from '../config/AppConfig';
import { BUILT_IN_VERSION, getInfo, platformName } from '../platform/device';
import { logout } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { withTranslate, type TranslateProps } from '../ui/translate';
import MenuEntry from './MenuEntry';
import { navigateTo } from '../navigation/history';
import { unprotectedLanding } from '../navigation/routes';
import { RouteTable } from './routes';
import { isAppVersionValid } from './versionCheck';
import { whenIdleAfter } from '../ui/whenIdleAfter';
import { MENU_BUILD_DELAY_MS } from '../config/timing';
import { useBackCloses } from '../ui/useBackCloses';
import { SIDE_BY_SIDE } from './menuLayout';

export const MENU_ID = 'side-menu';

/** Opens the drawer (a tap kept while the menu's code was on its way). */
export const openMenu = () => menuController.open(MENU_ID);

/**
 * Whether the drawer's rows should exist yet. A phone opening at the till needs the code, not
 * the menu: the rows are built when the drawer first opens, when it shows beside the content,
 * or once the start is well over.
 */
function useMenuBuilt(): [boolean, () => void] {
  const [built, setBuilt] = useState(() => window.matchMedia?.(SIDE_BY_SIDE).matches === true);
  useEffect(() => {
    if (built) return undefined;
    const wide = window.matchMedia?.(SIDE_BY_SIDE);
    const onWide = () => {
      if (wide?.matches) setBuilt(true);
    };
    wide?.addEventListener?.('change', onWide);
    const cancel = whenIdleAfter(MENU_BUILD_DELAY_MS, () => setBuilt(true));
    return () => {
      wide?.removeEventListener?.('change', onWide);
      cancel();
    };
  }, [built]);
  // Opening draws the rows before the drawer starts to slide in.
  const buildNow = useCallback(() => flushSync(() => setBuilt(true)), []);
  return [built, buildNow];
}

// Clear of a phone's home indicator.
const footerStyle = { paddingBottom: 'var(--ion-safe-area-bottom, 0px)' };
const separatorStyle = {
  border: 0,
  borderTop: '1px solid var(--ion-color-step-150, #ddd)',
  margin: '8px 0',
};

/**
 * The drawer: route entries, the sign-in or sign-out entry, the version and the update popup.
 * `onReady` hears when it can open, once its element is ready and the top bar's button upgraded.
 */
export function SideMenu({ __, onReady }: TranslateProps & { onReady?: () => void }) {
  const dispatch = useAppDispatch();
  const loggedIn = useAppSelector((state) => state.profile.auth?.loggedIn === true);
  const appVersion = useAppSelector((state) => state.common.appVersion);
  const [appDeviceVersion, setAppDeviceVersion] = useState('');
  const [showPopup, setShowPopup] = useState(false);
  const onWeb = platformName() === 'web';
  const [built, buildNow] = useMenuBuilt();
  // Open as a drawer (never while it is shown beside the content): Back closes it first.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const menuRef = useRef<HTMLIonMenuElement>(null);
  // A close asked for while the drawer still slides open (Ionic refuses it then) is done once it is open.
  const closeAsked = useRef(false);
  const closeMenu = useCallback(() => {
    closeAsked.current = true;
    void menuRef.current?.close();
  }, []);
  useBackCloses(drawerOpen, closeMenu);
  const willOpen = useCallback(() => {
    if (!built) buildNow();
    closeAsked.current = false;
    setDrawerOpen(true);
  }, [built, buildNow]);
  const didOpen = useCallback(() => {
    if (closeAsked.current) void menuRef.current?.close();
  }, []);
  const closed = useCallback(() => {
    closeAsked.current = false;
    setDrawerOpen(false);
  }, []);

  useEffect(() => {
    let live = true;
    // Found once it has registered with Ionic's controller, which is when it can open.
    void menuController.get(MENU_ID).then((menu) => {
      if (!live || !menu) return;
      defineMenuButton();
      onReady?.();
    });
    return () => {
      live = false;
    };
  }, [onReady]);

  const handleModal = useCallback((value: boolean) => setShowPopup(value), []);
  const handleLogout = useCallback(() => {
    dispatch(logout());
    navigateTo(unprotectedLanding);
  }, [dispatch]);

  useEffect(() => {
    let live = true;
    void getInfo().then((info) => {
      if (live) setAppDeviceVersion(info.appVersion);
    });
    return () => {
      live = false;
    };
  }, []);

  // The check reads the device version as it is when the service's version changes;
  // a device version that comes later does not start it again.
  const deviceVersion = useRef('');
  useEffect(() => {
    deviceVersion.current = appDeviceVersion;
  }, [appDeviceVersion]);
  const checkedVersion = useRef('');
  useEffect(() => {
    const version = typeof appVersion === 'string' ? appVersion : '';
    if (version === checkedVersion.current) return;
    checkedVersion.current = version;
    if (onWeb) {
      if (!isAppVersionValid(version, BUILT_IN_VERSION)) handleModal(true);
    } else if (!isAppVersionValid(version, deviceVersion.current) && deviceVersion.current !== '') {
      handleModal(true);
    }
  }, [appVersion, onWeb, handleModal]);

  const signInEntry = RouteTable.authRoutes.find(
    (entry) => entry.fn === (loggedIn ? 'logout' : 'login'),
  );
  const shownVersion = !onWeb && appDeviceVersion !== '' ? appDeviceVersion : BUILT_IN_VERSION;

  return (
    <>
      <IonMenu
        ref={menuRef}
        contentId="main"
        menuId={MENU_ID}
        type="overlay"
        onIonWillOpen={willOpen}
        onIonDidOpen={didOpen}
        onIonDidClose={closed}
      >
        {built && (
          <>
            <IonHeader>
              <IonToolbar color="primary">
                <IonTitle>{AppConfig.theme.nav.label}</IonTitle>
                <IonButtons slot="end">
                  <IonButton
                    className="side-menu-close"
                    aria-label={__('Close menu')}
                    onClick={closeMenu}
                  >
                    <Icon slot="icon-only" icon={close} aria-hidden="true" />
                  </IonButton>
                </IonButtons>
              </IonToolbar>
            </IonHeader>
            <IonContent>
              <hr style={separatorStyle} />
              <IonList>
                {RouteTable.routes
                  .filter((entry) => entry.path)
                  .map((entry) => (
                    <MenuEntry key={entry.path} item={entry} __={__} closeMenu={closeMenu} />
                  ))}
              </IonList>
              {signInEntry && (
                <IonList>
                  <MenuEntry
                    item={signInEntry}
                    __={__}
                    handleLogout={handleLogout}
                    closeMenu={closeMenu}
                  />
                </IonList>
              )}
              <hr style={separatorStyle} />
              <IonList>
                {RouteTable.additionalRoutes
                  .filter((entry) => entry.path)
                  .map((entry) => (
                    <MenuEntry
                      key={entry.path}
                      item={entry}
                      __={__}
                      hideIcon
                      closeMenu={closeMenu}
                    />
                  ))}
              </IonList>
            </IonContent>
            {/* Not Ionic's footer: that one is a page's content-info landmark, out of place inside the menu's. */}
            <div style={footerStyle}>
              <IonNote className="ion-padding" style={{ display: 'block', fontSize: 'small' }}>
                v{shownVersion}
              </IonNote>
            </div>
          </>
        )}
      </IonMenu>
      <AlertDialog
        isOpen={showPopup}
        header={__('App version')}
        message={__('Your app is out of date. Please update.')}
        buttonText={__('OK')}
        onDidDismiss={() => handleModal(false)}
      />
    </>
  );
}

export default withTranslate(SideMenu);
