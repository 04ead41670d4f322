import { all, call, put, select } from 'redux-saga/effects';
import * as v from 'valibot';
import type { SagaIterator } from 'redux-saga';
import type { LocalStore } from './localStore';
import { dependency } from './dependencies';
import { KEPT_ANSWER_PREFIX } from './localStoreKeys';
import {
  answerHeld,
  setCommonProp,
  setOrdersProp,
  setRestaurantProp,
  type AnswerKind,
  type AnswerState,
  type AppAction,
} from './actions';
import type { RootState } from './store';
import {
  DocumentAnswer,
  HistoryAnswer,
  RestaurantsAnswer,
  RewardsAnswer,
  SocialAnswer,
} from '../service/records';

// The last answers the customer saw stay on the phone, so that a start without a connection still
// shows them. Each entry names its customer: another customer's entry is never shown, and signing
// out removes them all.

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A kept value read as the service's answer that carried it would be: what the screens trust. */
const readAs =
  (schema: v.GenericSchema, wrap: (value: unknown) => unknown = (value) => value) =>
  (value: unknown): unknown => {
    const read = v.safeParse(schema, wrap(value));
    return read.success ? read.output : undefined;
  };

interface KindOf {
  /** The answer the store holds. */
  held: (state: RootState) => unknown;
  /** Puts an answer in the store. */
  show: (value: unknown) => AppAction;
  /** A kept value as the screens may take it; undefined when it is not one. */
  read: (value: unknown) => unknown;
}

export const answerKinds: Record<AnswerKind, KindOf> = {
  rewards: {
    held: (s) => s.restaurants.rewards,
    show: (value) => setRestaurantProp('rewards', value),
    read: readAs(RewardsAnswer, (data) => ({ data })),
  },
  history: {
    held: (s) => s.orders.history,
    show: (value) => setOrdersProp('history', value),
    read: readAs(HistoryAnswer),
  },
  restaurants: {
    held: (s) => s.restaurants.restaurants,
    show: (value) => setRestaurantProp('restaurants', value),
    read: readAs(RestaurantsAnswer, (data) => ({ data })),
  },
  social: {
    held: (s) => s.common.social,
    show: (value) => setCommonProp('social', value),
    read: readAs(SocialAnswer, (links) => ({ social_link_json: links })),
  },
  terms: {
    held: (s) => s.common.terms,
    show: (value) => setCommonProp('terms', value),
    read: readAs(DocumentAnswer),
  },
  privacyPolicy: {
    held: (s) => s.common.privacyPolicy,
    show: (value) => setCommonProp('privacyPolicy', value),
    read: readAs(DocumentAnswer),
  },
};

const kinds = Object.keys(answerKinds) as AnswerKind[];

/** Whose answers are kept: the signed-in customer's profile id, as text. */
export function ownerOf(state: RootState): string | undefined {
  if (state.profile.auth?.loggedIn !== true) return undefined;
  const id = state.profile.profile?.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined;
}

const answerOf = (kind: AnswerKind) => (state: RootState) =>
  state.common.answers?.[kind] as AnswerState | undefined;

/** Keeps `value` for `owner`, if still signed in; a phone that cannot keep it just has less to show offline. */
export function* keepAnswer(
  kind: AnswerKind,
  owner: string,
  value: unknown,
  at: number,
): SagaIterator {
  const localStore: LocalStore = yield call(dependency, 'localStore');
  if (value === undefined || value === null) return;
  const current: string | undefined = yield select(ownerOf);
  if (current !== owner) return;
  try {
    yield call(localStore.setItem, KEPT_ANSWER_PREFIX + kind, JSON.stringify({ owner, at, value }));
  } catch {
    // No local storage: nothing is kept.
  }
}

function decode(kind: AnswerKind, owner: string, text: string | null) {
  if (text === null) return undefined;
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(entry) || entry.owner !== owner) return undefined;
  const { at } = entry;
  // Absent, the wrappers' defaults (an empty list) would pass for an answer.
  if (typeof at !== 'number' || !Number.isFinite(at) || entry.value == null) return undefined;
  const value = answerKinds[kind].read(entry.value);
  return value === undefined ? undefined : { at, value };
}

function* showKept(kind: AnswerKind, owner: string): SagaIterator {
  const localStore: LocalStore = yield call(dependency, 'localStore');
  const held: AnswerState | undefined = yield select(answerOf(kind));
  if (held?.at !== undefined && held.kept !== true) {
    // Fetched before the customer was known: kept now.
    const value: unknown = yield select(answerKinds[kind].held);
    yield call(keepAnswer, kind, owner, value, held.at);
    return;
  }
  let text: string | null;
  try {
    text = yield call(localStore.getItem, KEPT_ANSWER_PREFIX + kind);
  } catch {
    return;
  }
  const entry = decode(kind, owner, text);
  if (!entry) return;
  // While it was read, a fresh answer may have come, or the customer gone.
  const now: AnswerState | undefined = yield select(answerOf(kind));
  const current: string | undefined = yield select(ownerOf);
  if (current !== owner || (now?.at !== undefined && now.kept !== true)) return;
  yield put(answerKinds[kind].show(entry.value));
  yield put(answerHeld(kind, entry.at, true));
}

/** Once the customer is known: shows what the phone kept for them, and keeps what is already fresh. */
export function* showKeptAnswers(): SagaIterator {
  const owner: string | undefined = yield select(ownerOf);
  if (owner === undefined) return;
  yield all(kinds.map((kind) => call(showKept, kind, owner)));
}

/** Signing out: nothing of this customer's stays on the phone. */
export function* forgetKeptAnswers(): SagaIterator {
  const localStore: LocalStore = yield call(dependency, 'localStore');
  yield all(kinds.map((kind) => call(localStore.removeItem, KEPT_ANSWER_PREFIX + kind)));
}
