import {
  useCallback,
  useContext,
  useEffect,
  useInsertionEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { AppConfig } from '../config/AppConfig';
import { exitApp, registerBackButton } from '../platform/backButton';
import { startsOffline, subscribeNetworkStatus } from '../platform/network';
import { listenToNode } from '../platform/realtime';
import { changeConnectionsStatus, getProfile, getRestaurants, init } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { whenScanAsked } from '../bootCode/signal';
import { preloadToasts } from '../ui/TransientToast';
import { whenIdleAfter } from '../ui/whenIdleAfter';
import { warmPictures } from '../ui/warmPictures';
import {
  appHistory,
  closeTopLayer,
  hardwareBackStep,
  hasOpenLayer,
  openScanTab,
} from '../navigation/history';
import { backClosesIonicOverlays } from '../ui/useBackCloses';
import { applyAppStyles } from '../ui/appStyles';
import BalanceNotice from './BalanceNotice';
import NoticeBar from './NoticeBar';
import { NotFound } from './NotFound';
import { unprotectedLanding } from '../navigation/routes';
import { preloadLoyaltyScreen, preloadScreens, RouteTable } from './routes';
import { AppRouter } from './AppRouter';
import { buildRoutes, RedirectView, RouteSwitch } from './RouteViews';
import { MenuCodeContext, MenuSlot, SplitPaneFrame } from './MenuSlot';
import TopBar from './TopBar';
import { PRELOAD_DELAY_MS } from '../config/timing';

/** The hardware back button, as `hardwareBackStep` decides. */
export function handleHardwareBack(
  exitRoutes: string[] = AppConfig.general.appExitRoutes,
  exit: () => void = exitApp,
): void {
  const step = hardwareBackStep(appHistory.location?.pathname, hasOpenLayer(), exitRoutes);
  if (step === 'close') closeTopLayer();
  else if (step === 'exit') exit();
  else appHistory.back();
}

// Registered when the shell loads, before the first view is drawn.
registerBackButton(() => handleHardwareBack());

const switchRoutes = [
  ...buildRoutes(RouteTable.routes),
  ...buildRoutes(RouteTable.authRoutes),
  ...buildRoutes(RouteTable.additionalRoutes),
  ...buildRoutes(RouteTable.notInMenuRoutes),
  <RedirectView key="nav-key-root" path="/" exact to={unprotectedLanding} />,
];

/**
 * What a failure path needs (the toasts, among them "Connection lost!"), the other screens' code
 * and the side menu's (when it is not there yet), Ionic's app element's, and the pictures of the loyalty and account screens,
 * are fetched once the app is idle after start, so that neither a tap nor a lost connection
 * waits on the network. What could not be fetched then is tried again when the connection is back.
 */
function usePreloadWhenIdle() {
  const connected = useAppSelector((state) => state.common.isConnectedToNetwork);
  const menuCode = useContext(MenuCodeContext);
  const [due, setDue] = useState(false);
  useEffect(() => whenIdleAfter(PRELOAD_DELAY_MS, () => setDue(true)), []);
  useEffect(() => {
    if (!due || connected === false) return;
    preloadToasts();
    preloadScreens();
    void import('./ionicApp').then(
      ({ defineIonApp }) => defineIonApp(),
      () => undefined,
    );
    menuCode.fetch();
    void import('../ui/ionic/warmUp').then(
      ({ warmUpFormElements }) => whenIdleAfter(0, warmUpFormElements),
      () => undefined,
    );
  }, [due, connected, menuCode]);

  // The pictures of the screens a customer opens first: the loyalty screen's rewards (the kept
  // list, then each new one) and the account's photo.
  const rewards = useAppSelector((state) => state.restaurants.rewards);
  const photo = useAppSelector((state) => state.profile.profile?.profile_image_url);
  useEffect(() => {
    if (!due) return;
    const pictures = Array.isArray(rewards)
      ? rewards.map((milestone): unknown => milestone?.reward?.image)
      : [];
    warmPictures(
      [photo, ...pictures].filter((address): address is string => typeof address === 'string'),
    );
  }, [due, rewards, photo]);
}

// Ionic's app element, drawn plain with the layout its code gives it (the class "ion-page"); its
// code (tap feedback, keyboard focus marks, the phone's keyboard assist) is defined after the
// first screen, and upgrades it in place.
const IonAppElement = 'ion-app' as unknown as ComponentType<{
  className: string;
  children: ReactNode;
}>;

const routeAreaStyle = { position: 'relative' as const, flex: 1 };

/** Attaches the realtime listener of the signed-in profile; any value there refetches the profile. */
function useProfileSignal(databaseURL: string) {
  const dispatch = useAppDispatch();
  const loggedIn = useAppSelector((state) => state.profile.auth?.loggedIn === true);
  const rawId = useAppSelector((state) => state.profile.profile?.id);
  const id =
    typeof rawId === 'number' || (typeof rawId === 'string' && rawId !== '') ? String(rawId) : '';

  useEffect(() => {
    // No stream stays open for a signed-out customer or an earlier profile.
    if (!loggedIn || id === '') return undefined;
    return listenToNode(databaseURL, id, (value) => {
      if (value !== null && value !== undefined) dispatch(getProfile(true));
    });
  }, [databaseURL, loggedIn, id, dispatch]);
}

const guardedPaths = new Set(
  Object.values(RouteTable)
    .flat()
    .filter((route) => route.protected === true)
    .map((route) => route.path),
);
const opensGuarded = (path: string) => guardedPaths.has(path.toLowerCase());

/** The single top-level view: frame, side menu, top bar, routed content and notices. */
export default function AppRoot() {
  const dispatch = useAppDispatch();
  // The realtime client is the database address, fixed for the life of the app.
  const databaseURL = useRef(AppConfig.firebaseConfig.databaseURL).current;
  const started = useRef(false);

  // In the commit that first draws the app (which takes the boot screen's place), before any layout
  // effect reads a box: applied earlier, the sheets restyled the boot screen in a frame of its own.
  useInsertionEffect(() => applyAppStyles(), []);
  const fetched = useRef(false);
  const start = useCallback(() => {
    if (started.current) return;
    started.current = true;
    dispatch(init());
  }, [dispatch]);
  // Opened on a guarded screen, which waits for the stored session's read: in the commit that
  // first shows the root, not after its paint. Elsewhere the first paint goes first.
  useLayoutEffect(() => {
    if (opensGuarded(appHistory.location.pathname)) start();
  });
  useEffect(() => {
    start();
    if (!fetched.current) {
      fetched.current = true;
      dispatch(getRestaurants());
    }
    let changed = false;
    const unsubscribe = subscribeNetworkStatus((connected) => {
      changed = true;
      dispatch(changeConnectionsStatus(connected));
    });
    // Opened in a basement: say so at once rather than let every request fail without a word.
    void startsOffline().then((offline) => {
      if (offline && !changed) dispatch(changeConnectionsStatus(false));
    });
    return unsubscribe;
  }, [dispatch, start]);

  useEffect(() => backClosesIonicOverlays(), []);
  useProfileSignal(databaseURL);
  usePreloadWhenIdle();

  // A signed-in customer is most likely about to show the code: have its screen ready.
  const loggedIn = useAppSelector((state) => state.profile.auth?.loggedIn === true);
  useEffect(() => {
    if (loggedIn) preloadLoyaltyScreen();
  }, [loggedIn]);

  // A tap on the boot screen's scan shortcut, made before the app was drawn, opens the Scan tab
  // once the customer is signed in again (earlier, the guarded screen would send them to sign in).
  useEffect(() => {
    if (!loggedIn) return undefined;
    return whenScanAsked(openScanTab);
  }, [loggedIn]);

  return (
    <IonAppElement className="ion-page">
      <AppRouter>
        <SplitPaneFrame content-id="main">
          <MenuSlot />
          <div className="ion-page" id="main">
            <TopBar />
            <div style={routeAreaStyle}>
              <RouteSwitch fallback={<NotFound />}>{switchRoutes}</RouteSwitch>
            </div>
            <NoticeBar />
            <BalanceNotice />
          </div>
        </SplitPaneFrame>
      </AppRouter>
    </IonAppElement>
  );
}
