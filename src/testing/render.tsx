/*
 * Sets up view tests: a store without workers whose actions are recorded, a render helper that
 * puts a view inside the app's providers and router, and factories for the records such views
 * show. The render helper builds its store from the overrides it is given and hands the same test
 * dependencies to the store and the React context. Every render uses the one shared `appHistory`,
 * so it must be settled and put on the test's path before the view mounts.
 */
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import type { Middleware, UnknownAction } from '@reduxjs/toolkit';
import { render } from 'vitest-browser-react';
import { IonApp } from '../ui/ionic/shell';
import {
  initialCommon,
  initialOrders,
  initialProfile,
  initialRestaurants,
} from '../state/reducers';
import { createAppStore, type RootState } from '../state/store';
import { appHistory, historySettled } from '../navigation/history';
import { HistoryRouter } from '../navigation/router';
import { testDependencies } from './dependencies';
import { DependenciesContext } from '../state/hooks';
import type { PhotoSource } from '../platform/camera';
import type {
  ProfileRecord,
  RestaurantRecord,
  RewardMilestoneRecord,
  TransactionRecord,
} from '../service/records';

/**
 * Each slice is merged one level deep over its initial state: a property given here replaces the
 * initial one whole, nested objects included.
 */
export interface TestStateOverrides {
  /** The camera the screens take photos with. */
  camera?: PhotoSource;
  common?: Partial<RootState['common']>;
  profile?: Partial<RootState['profile']>;
  restaurants?: Partial<RootState['restaurants']>;
  orders?: Partial<RootState['orders']>;
}

/** The app's store with no workers; every dispatched action is recorded. */
export function createTestStore(overrides: TestStateOverrides = {}) {
  const dispatched: UnknownAction[] = [];
  // Notes the action before passing it on, so it is in the list even if a later step throws. The
  // array returned to the test is this same one and keeps growing as the view dispatches.
  const record: Middleware = () => (next) => (action) => {
    dispatched.push(action as UnknownAction);
    return next(action);
  };
  // No workers run: of these only what the screens use is reached.
  const { dependencies } = testDependencies({ camera: overrides.camera });
  const { store } = createAppStore({
    dependencies,
    preloadedState: {
      common: { ...initialCommon(), ...overrides.common },
      profile: { ...initialProfile(), ...overrides.profile },
      restaurants: { ...initialRestaurants(), ...overrides.restaurants },
      orders: { ...initialOrders(), ...overrides.orders },
    },
    middleware: [record],
    watchers: [],
  });
  return { store, dispatched, dependencies };
}

/** Renders a view inside the app frame, a router on `appHistory` at `path`, and a test store. */
export async function renderWithStore(
  ui: ReactNode,
  options: TestStateOverrides & { path?: string; state?: unknown } = {},
) {
  // Path and location state belong to the history; what remains goes to the store.
  const { path = '/dashboard', state, ...overrides } = options;
  // A dialog or menu left open by the test before takes its entry off first.
  await historySettled();
  // Done before rendering, so that the router's first render is already at `path`; replacing
  // rather than pushing adds no entry to the history shared between tests.
  appHistory.replace(path, state);
  const { store, dispatched, dependencies } = createTestStore(overrides);
  const screen = await render(
    <Provider store={store}>
      <DependenciesContext value={dependencies}>
        <HistoryRouter history={appHistory}>
          <IonApp>{ui}</IonApp>
        </HistoryRouter>
      </DependenciesContext>
    </Provider>,
  );
  return { screen, store, dispatched, dependencies, history: appHistory };
}

/** Factories for service records, with overrides. */
export const make = {
  // The overrides are spread last, so a test names only the fields it cares about.
  profile: (overrides: Partial<ProfileRecord> = {}): ProfileRecord => ({
    id: 42,
    first_name: 'Ada',
    last_name: 'Lovelace',
    email: 'ada@example.com',
    mobile: '+447700900123',
    birthday: '1990-12-31',
    profile_image_url: '',
    is_subscribed: false,
    qr_code: 'CRV-0042-7781',
    available_balance: 120,
    ...overrides,
  }),
  // The texts derive from the name: `milestone(5)` is called "Reward 5" with the small print
  // "Reward 5 small print", and a name passed in carries through to both texts.
  milestone: (
    stamps_required: number,
    name = `Reward ${stamps_required}`,
    image: string | null = null,
  ): RewardMilestoneRecord => ({
    stamps_required,
    reward: { image, name, small_print: `${name} small print`, description: `${name} description` },
  }),
  transaction: (
    stamp_power: number,
    transaction_date = '2020-10-05T12:00:00Z',
  ): TransactionRecord => ({
    stamp_power,
    transaction_date,
  }),
  // The id runs through the name, address and email, which keeps several shops apart on one
  // screen: `restaurant(3)` is "Shop 3" at "3 High Street". The position is the same for all
  // unless overridden, and opening times passed in replace the whole list.
  restaurant: (id: number, overrides: Partial<RestaurantRecord> = {}): RestaurantRecord => ({
    id,
    name: `Shop ${id}`,
    position: '51.5,-0.12',
    json_opening_times: [{ day: 'Monday', open_time: '09:00', close_time: '17:00' }],
    address: `${id} High Street`,
    telephone: '020 7946 0000',
    email: `shop${id}@example.com`,
    ...overrides,
  }),
};
