/*
 * Holds the app's state as four slices and computes the next state of each from an action. The
 * slice reducers build new objects and leave the old state alone; for an action type they do not
 * handle they return the state they were given, so the combined state keeps its identity. Most
 * writes set one field named by the action, and the profile and orders slices can overlay a record
 * instead of replacing it. The exported map of reducers supplies both the store's reducer and the
 * slice names for its state types.
 */
import type { UnknownAction } from 'redux';
import type {
  ActionOf,
  AnswerKind,
  AnswerState,
  AppAction,
  ErrorRecord,
  WorkerHandle,
} from './actions';
import type {
  ProfileRecord,
  RestaurantRecord,
  RewardMilestoneRecord,
  SocialLinksRecord,
  TransactionRecord,
} from '../service/records';

export interface ToastRecord {
  message?: string;
  toastType?: string | null;
}

export interface AuthRecord {
  loggedIn?: boolean;
  token?: string;
  user?: { lang?: string };
}

/**
 * The index signature lets SET_COMMON_PROP write a field not listed here; such a field reads back
 * as unknown.
 */
export interface CommonState {
  loading: number;
  error: ErrorRecord;
  toast: ToastRecord;
  currentlySending: number;
  appVersion: string;
  social: SocialLinksRecord;
  isFeedbackModalOpen: boolean;
  terms: string | null;
  privacyPolicy: string | null;
  deviceFcmToken: string | null;
  isConnectedToNetwork: boolean;
  /**
   * Partial because a kind has no entry until its first ANSWER_STATUS action.
   */
  answers: Partial<Record<AnswerKind, AnswerState>>;
  [field: string]: unknown;
}

export interface ProfileState {
  auth: AuthRecord;
  profile: ProfileRecord;
  isProfileModalOpen: boolean;
  isRegisterModalOpen: boolean;
  isResetPasswordModalOpen: boolean;
  /** The profile on show is the phone's copy, read at start (see `restoredProfile`). */
  profileFromPhone?: boolean;
  /**
   * Absent at the start, and may later be null, so readers must allow for both.
   */
  timer?: WorkerHandle | null;
  [field: string]: unknown;
}

export interface RestaurantsState {
  restaurants: RestaurantRecord[];
  rewards: RewardMilestoneRecord[];
  isShowTimePicker: boolean;
  [field: string]: unknown;
}

export interface OrdersState {
  history: TransactionRecord[];
  [field: string]: unknown;
}

/**
 * A function, so that each reset and each initial state gets its own errors record.
 */
const initialError = (): ErrorRecord => ({ message: '', errors: {}, errorStatusCode: null });

export const initialCommon = (): CommonState => ({
  loading: 0,
  error: initialError(),
  toast: {},
  currentlySending: 0,
  appVersion: '',
  social: {},
  isFeedbackModalOpen: false,
  terms: null,
  privacyPolicy: null,
  deviceFcmToken: null,
  isConnectedToNetwork: true,
  answers: {},
});

export const initialProfile = (): ProfileState => ({
  auth: {},
  profile: {},
  isProfileModalOpen: false,
  isRegisterModalOpen: false,
  isResetPasswordModalOpen: false,
});

export const initialRestaurants = (): RestaurantsState => ({
  restaurants: [],
  rewards: [],
  isShowTimePicker: false,
});

export const initialOrders = (): OrdersState => ({ history: [] });

/**
 * Works out the next record of one kind of answer. What is held (at, kept) and how the fetch
 * stands (fetch) are tracked apart, so a refresh can be pending or failed while an older answer
 * stays on show.
 */
function nextAnswer(
  current: AnswerState | undefined,
  action: ActionOf<'ANSWER_STATUS'>,
): AnswerState {
  switch (action.event) {
    case 'pending':
    case 'failed':
      // Keeps at and kept: { at: 5 } becomes { at: 5, fetch: 'pending' }.
      return { ...current, fetch: action.event };
    case 'forgotten':
      return {};
    case 'answered':
      // Built anew, not spread from current: a fresh answer drops both the fetch status and the
      // kept mark.
      return { at: action.at };
    case 'kept':
      // A fetch that failed before the kept copy was read still counts as failed.
      return { ...current, at: action.at, kept: true };
  }
}

/** One-level overlay of `value` on the current record; a nested record in `value` replaces the old one whole. */
function overlay(current: unknown, value: unknown): unknown {
  // Anything but a plain record, such as null, undefined or a list, counts as empty, so a merge
  // into a field not set yet simply yields the new value's fields.
  const base =
    current !== null && typeof current === 'object' && !Array.isArray(current) ? current : {};
  // The same rule for the incoming side: merging a list or a text into { a: 1 } leaves { a: 1 }.
  const top = value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
  return { ...base, ...top };
}

export function common(state: CommonState = initialCommon(), incoming: UnknownAction): CommonState {
  // The cast lets the switch narrow by type. It checks nothing at run time, so other types, such
  // as Redux's own init action, do arrive here and reach the default case.
  const action = incoming as AppAction;
  switch (action.type) {
    case 'LOADING':
      if (action.loading) return { ...state, loading: state.loading + 1 };
      // Stops at 0, since a negative count would swallow the next LOADING that raises it.
      return { ...state, loading: state.loading > 0 ? state.loading - 1 : 0 };
    case 'REQUEST_ERROR':
    case 'ERROR':
      return { ...state, error: action.error };
    case 'CLEAR_ERROR':
      return { ...state, error: initialError() };
    case 'SHOW_TOAST': {
      // Starts from an empty record, so nothing of the previous toast carries over.
      const toast: ToastRecord = {
        message: typeof action.message === 'string' ? action.message : '',
      };
      // The key is written just when there is a value; null counts as one and is kept.
      if ('toastType' in action && action.toastType !== undefined)
        toast.toastType = action.toastType;
      return { ...state, toast };
    }
    case 'RESET_TOAST':
      return { ...state, toast: { message: '', toastType: null } };
    case 'SET_COMMON_MODAL':
      return { ...state, [action.modal]: action.value };
    case 'CHANGE_CONNECTIONS_STATUS':
      return { ...state, isConnectedToNetwork: action.status };
    case 'SET_COMMON_PROP':
      return { ...state, [action.key]: action.value };
    case 'ANSWER_STATUS':
      // Copies both levels, so the other kinds keep their records and the old state is not
      // touched.
      return {
        ...state,
        answers: {
          ...state.answers,
          [action.kind]: nextAnswer(state.answers?.[action.kind], action),
        },
      };
    default:
      return state;
  }
}

export function profile(
  state: ProfileState = initialProfile(),
  incoming: UnknownAction,
): ProfileState {
  const action = incoming as AppAction;
  switch (action.type) {
    case 'SET_PROFILE_PROP': {
      // Without merge set to exactly true the value replaces the field, whatever the field held.
      const next = {
        ...state,
        [action.key]:
          'merge' in action && action.merge === true
            ? overlay(state[action.key], action.value)
            : action.value,
      };
      // Only the start's read of the phone's store puts a profile from the phone.
      if (action.key === 'profile') next.profileFromPhone = 'fromPhone' in action;
      // A write to another key leaves profileFromPhone as it was; one to 'profile' has set it
      // anew, by whether the action carries a fromPhone field and not by that field's value.
      return next;
    }
    case 'SET_MODAL':
      return { ...state, [action.modal]: action.value };
    default:
      return state;
  }
}

export function restaurants(
  state: RestaurantsState = initialRestaurants(),
  incoming: UnknownAction,
): RestaurantsState {
  const action = incoming as AppAction;
  switch (action.type) {
    case 'SET_RESTAURANT_PROP':
      return { ...state, [action.key]: action.value };
    case 'BEFORE_SHOW_TIME_PICKER':
      return { ...state, isShowTimePicker: true };
    case 'BEFORE_CLOSE_TIME_PICKER':
      return { ...state, isShowTimePicker: false };
    default:
      return state;
  }
}

export function orders(state: OrdersState = initialOrders(), incoming: UnknownAction): OrdersState {
  const action = incoming as AppAction;
  switch (action.type) {
    case 'SET_ORDERS_PROP':
      // The same merge rule as in the profile slice; the history is a list and has to be written
      // without merge, since overlay would turn it into an empty record.
      return {
        ...state,
        [action.key]:
          'merge' in action && action.merge === true
            ? overlay(state[action.key], action.value)
            : action.value,
      };
    default:
      return state;
  }
}

export const reducers = { common, profile, restaurants, orders };
