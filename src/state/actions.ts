import type { Task } from 'redux-saga';
import type { ProfileRecord, RegistrationRecord, WalletKind } from '../service/records';

// Every action of the app, one creator per type, payload fields on the action itself.

export interface ErrorRecord {
  message: string;
  errors?: Record<string, unknown>;
  errorStatusCode?: number | null;
  [field: string]: unknown;
}

export interface FeedbackForm {
  food: number;
  service: number;
  commentService: string;
  commentTech: string;
  selectedRestaurant: number | string | null;
  techSupport: boolean;
  customerService: boolean;
}

export type CommonKey =
  'appVersion' | 'social' | 'terms' | 'privacyPolicy' | 'deviceFcmToken' | 'error' | (string & {});
export type CommonModal = 'isFeedbackModalOpen' | (string & {});
export type ProfileKey = 'auth' | 'profile' | 'timer' | (string & {});
export type ProfileModal =
  | 'isProfileModalOpen'
  | 'isRegisterModalOpen'
  | 'isResetPasswordModalOpen'
  | 'isPasswordChangedModalOpen'
  | (string & {});
export type RestaurantKey = 'restaurants' | 'rewards' | (string & {});
export type OrdersKey = 'history' | (string & {});

/** The service answers the customer last saw, each kept on the phone (see keptAnswers). */
export type AnswerKind =
  'rewards' | 'history' | 'restaurants' | 'social' | 'terms' | 'privacyPolicy';

/** What the store knows of the answer of one kind that it holds. */
export interface AnswerState {
  /** When the held answer came from the service (ms since 1970); absent before the first answer. */
  at?: number;
  /** The held answer was read back from the phone, not fetched since the app started. */
  kept?: boolean;
  /** The latest fetch while it is under way, or after it failed; absent once it has answered. */
  fetch?: 'pending' | 'failed';
}

/**
 * The deletion step's outcome that the screen shows: `unavailable` when the deployment's service
 * offers no deletion endpoint (404 or 405), so the customer is told how to ask for it instead.
 */
export const DELETION_KEY = 'accountDeletion';

// common
export const loading = (loading: boolean) => ({ type: 'LOADING' as const, loading });
export const setCommonProp = (key: CommonKey, value: unknown) => ({
  type: 'SET_COMMON_PROP' as const,
  key,
  value,
});
export const showToast = (message?: string, toastType?: string) =>
  toastType === undefined
    ? { type: 'SHOW_TOAST' as const, message }
    : { type: 'SHOW_TOAST' as const, message, toastType };
export const resetToast = () => ({ type: 'RESET_TOAST' as const });
export const setCommonModal = (modal: CommonModal, value: boolean) => ({
  type: 'SET_COMMON_MODAL' as const,
  modal,
  value,
});
export const changeConnectionsStatus = (status: boolean) => ({
  type: 'CHANGE_CONNECTIONS_STATUS' as const,
  status,
});
export const init = () => ({ type: 'INIT' as const });
export const initFirebase = () => ({ type: 'INIT_FIREBASE' as const });
export const getSocials = () => ({ type: 'GET_SOCIALS' as const });
export const sendFeedback = (data: FeedbackForm) => ({ type: 'SEND_FEEDBACK' as const, data });
export const getTerms = () => ({ type: 'GET_TERMS' as const });
export const getPrivacyPolicy = () => ({ type: 'GET_PRIVACY_POLICY' as const });
export const requestError = (error: ErrorRecord) => ({ type: 'REQUEST_ERROR' as const, error });
export const errorAction = (error: ErrorRecord) => ({ type: 'ERROR' as const, error });
export const clearError = () => ({ type: 'CLEAR_ERROR' as const });
export const sendFirebaseToken = () => ({ type: 'SEND_FIREBASE_TOKEN' as const });
/** A fetch of `kind` started or failed; `forgotten`: the store holds no answer of it any more. */
export const answerFetch = (kind: AnswerKind, event: 'pending' | 'failed' | 'forgotten') => ({
  type: 'ANSWER_STATUS' as const,
  kind,
  event,
});
/** The store now holds an answer of `kind` fetched at `at`: just now, or earlier and `kept` on the phone. */
export const answerHeld = (kind: AnswerKind, at: number, kept = false) => ({
  type: 'ANSWER_STATUS' as const,
  kind,
  event: kept ? ('kept' as const) : ('answered' as const),
  at,
});

// sign-in and profile
export const loginRequest = (credentials: { username: string; password: string }) => ({
  type: 'LOGIN_REQUEST' as const,
  username: credentials.username,
  password: credentials.password,
});
export const registerRequest = (data: RegistrationRecord) => ({
  type: 'REGISTER_REQUEST' as const,
  data,
});
export const restoreAuth = () => ({ type: 'RESTORE_AUTH' as const });
export const logout = () => ({ type: 'LOGOUT' as const });
export const getProfile = (skipLoading = false) => ({ type: 'GET_PROFILE' as const, skipLoading });
export const updateProfile = (data: Record<string, unknown> = {}, skipAlert = false) => ({
  type: 'UPDATE_PROFILE' as const,
  data,
  skipAlert,
});
export const resetPassword = (email: string) => ({ type: 'RESET_PASSWORD' as const, email });
export const changePassword = (currentPassword: string, newPassword: string) => ({
  type: 'CHANGE_PASSWORD' as const,
  currentPassword,
  newPassword,
});
export const deleteAccount = (password: string) => ({ type: 'DELETE_ACCOUNT' as const, password });
export const setProfileProp = (key: ProfileKey, value: unknown, merge?: boolean) =>
  merge === undefined
    ? { type: 'SET_PROFILE_PROP' as const, key, value }
    : { type: 'SET_PROFILE_PROP' as const, key, value, merge };
/** The profile read back from the phone's store at start; any other profile put clears the mark. */
export const restoredProfile = (profile: ProfileRecord) => ({
  type: 'SET_PROFILE_PROP' as const,
  key: 'profile' as const,
  value: profile,
  fromPhone: true as const,
});
export const setModal = (modal: ProfileModal, value: boolean) => ({
  type: 'SET_MODAL' as const,
  modal,
  value,
});

// restaurants
export const getRestaurants = () => ({ type: 'GET_RESTAURANTS' as const });
export const getRewards = () => ({ type: 'GET_REWARDS' as const });
export const setRestaurantProp = (key: RestaurantKey, value: unknown) => ({
  type: 'SET_RESTAURANT_PROP' as const,
  key,
  value,
});
export const beforeShowTimePicker = () => ({ type: 'BEFORE_SHOW_TIME_PICKER' as const });
export const beforeCloseTimePicker = () => ({ type: 'BEFORE_CLOSE_TIME_PICKER' as const });

// orders
export const getTransactionHistory = () => ({ type: 'GET_TRANSACTION_HISTORY' as const });
export const setOrdersProp = (key: OrdersKey, value: unknown, merge?: boolean) =>
  merge === undefined
    ? { type: 'SET_ORDERS_PROP' as const, key, value }
    : { type: 'SET_ORDERS_PROP' as const, key, value, merge };

// wallet
export const openWalletCard = (wallet: WalletKind) => ({
  type: 'OPEN_WALLET_CARD' as const,
  wallet,
});

type Creators = {
  loading: typeof loading;
  setCommonProp: typeof setCommonProp;
  showToast: typeof showToast;
  resetToast: typeof resetToast;
  setCommonModal: typeof setCommonModal;
  changeConnectionsStatus: typeof changeConnectionsStatus;
  init: typeof init;
  initFirebase: typeof initFirebase;
  getSocials: typeof getSocials;
  sendFeedback: typeof sendFeedback;
  getTerms: typeof getTerms;
  getPrivacyPolicy: typeof getPrivacyPolicy;
  requestError: typeof requestError;
  errorAction: typeof errorAction;
  clearError: typeof clearError;
  sendFirebaseToken: typeof sendFirebaseToken;
  answerFetch: typeof answerFetch;
  answerHeld: typeof answerHeld;
  loginRequest: typeof loginRequest;
  registerRequest: typeof registerRequest;
  restoreAuth: typeof restoreAuth;
  logout: typeof logout;
  getProfile: typeof getProfile;
  updateProfile: typeof updateProfile;
  resetPassword: typeof resetPassword;
  changePassword: typeof changePassword;
  deleteAccount: typeof deleteAccount;
  setProfileProp: typeof setProfileProp;
  restoredProfile: typeof restoredProfile;
  setModal: typeof setModal;
  getRestaurants: typeof getRestaurants;
  getRewards: typeof getRewards;
  setRestaurantProp: typeof setRestaurantProp;
  beforeShowTimePicker: typeof beforeShowTimePicker;
  beforeCloseTimePicker: typeof beforeCloseTimePicker;
  getTransactionHistory: typeof getTransactionHistory;
  setOrdersProp: typeof setOrdersProp;
  openWalletCard: typeof openWalletCard;
};

export type AppAction = ReturnType<Creators[keyof Creators]>;
export type ActionType = AppAction['type'];
export type ActionOf<T extends ActionType> = Extract<AppAction, { type: T }>;

/** A handle of a running worker, as kept in `timer`. */
export type WorkerHandle = Task;
