import { call, put, select, spawn, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { ApiService } from '../../service/ApiService';
import { dependency } from '../dependencies';
import type { FeedbackBody, RewardMilestoneRecord } from '../../service/records';
import {
  answerFetch,
  answerHeld,
  setCommonModal,
  setCommonProp,
  setOrdersProp,
  setRestaurantProp,
  type ActionOf,
  type ActionType,
  type AnswerKind,
  type AppAction,
  type FeedbackForm,
} from '../actions';
import { connectedForRequest, requestSucceeded, withLoading } from '../effects';
import { keepAnswer, ownerOf } from '../keptAnswers';

/**
 * One fetch of `kind` under the loading count: the store is told that it is under way, then holds
 * its answer, or is told that it failed (and the failure goes on to the supervisor's notice). The
 * answer is kept on the phone for the customer it was fetched for.
 */
function* fetchAnswer<T>(
  kind: AnswerKind,
  fetch: (api: ApiService) => Promise<T>,
  store: (value: T) => AppAction,
): SagaIterator {
  function* fetchOnce(): SagaIterator {
    const api: ApiService = yield call(dependency, 'api');
    const value: T = yield call(fetch, api);
    // The history is its customer's own: if they signed out meanwhile, nobody else sees it.
    if (kind === 'history' && (yield select(ownerOf)) !== owner) return undefined;
    yield put(store(value));
    const at: number = yield call(Date.now);
    yield put(answerHeld(kind, at));
    return { value, at };
  }
  const owner: string | undefined = yield select(ownerOf);
  yield put(answerFetch(kind, 'pending'));
  let answer: { value: unknown; at: number } | undefined;
  try {
    answer = yield call(withLoading, fetchOnce);
  } catch (failure) {
    yield put(answerFetch(kind, 'failed'));
    throw failure;
  }
  // Written behind the watcher's back: it is ready for the next action at once.
  if (owner !== undefined && answer !== undefined)
    yield spawn(keepAnswer, kind, owner, answer.value, answer.at);
}

function fetchingWatcher<T>(
  name: string,
  type: ActionType,
  kind: AnswerKind,
  fetch: (api: ApiService) => Promise<T>,
  store: (value: T) => AppAction,
) {
  function* watcher(): SagaIterator {
    while (true) {
      yield take(type);
      yield call(fetchAnswer<T>, kind, fetch, store);
    }
  }
  // The supervision trace names the watcher.
  Object.defineProperty(watcher, 'name', { value: name });
  return watcher;
}

export const socialsWorker = fetchingWatcher(
  'socialsWorker',
  'GET_SOCIALS',
  'social',
  (api) => api.getSocialLinks(),
  (v) => setCommonProp('social', v),
);
export const termsWorker = fetchingWatcher(
  'termsWorker',
  'GET_TERMS',
  'terms',
  (api) => api.getTerms(),
  (v) => setCommonProp('terms', v),
);
export const privacyWorker = fetchingWatcher(
  'privacyWorker',
  'GET_PRIVACY_POLICY',
  'privacyPolicy',
  (api) => api.getPrivacyPolicy(),
  (v) => setCommonProp('privacyPolicy', v),
);
export const historyWorker = fetchingWatcher(
  'historyWorker',
  'GET_TRANSACTION_HISTORY',
  'history',
  (api) => api.getHistory(),
  (v) => setOrdersProp('history', v),
);
export const restaurantsWorker = fetchingWatcher(
  'restaurantsWorker',
  'GET_RESTAURANTS',
  'restaurants',
  (api) => api.getRestaurants(),
  (v) => setRestaurantProp('restaurants', v),
);

/** Orders milestones by `stamps_required`, smallest first; equal ones keep the service's order. */
export function sortRewards(list: RewardMilestoneRecord[]): RewardMilestoneRecord[] {
  // A milestone without a usable number goes last rather than scrambling the order.
  return list
    .map((milestone, index) => ({ milestone, index, key: milestone.stamps_required ?? Infinity }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index))
    .map(({ milestone }) => milestone);
}

async function fetchRewards(api: ApiService): Promise<RewardMilestoneRecord[]> {
  return sortRewards(await api.getRewards());
}

export const rewardsWorker = fetchingWatcher(
  'rewardsWorker',
  'GET_REWARDS',
  'rewards',
  fetchRewards,
  (v) => setRestaurantProp('rewards', v),
);

export function feedbackBody(data: FeedbackForm): FeedbackBody {
  if (data.customerService === true) {
    return {
      selected_restaurant: data.selectedRestaurant ?? null,
      feedback_type: 'app customer_service',
      food_score: data.food,
      service_score: data.service,
      feedback_response: data.commentService,
    };
  }
  return {
    selected_restaurant: data.selectedRestaurant ?? null,
    feedback_type: 'app tech_support',
    feedback_response: data.commentTech,
  };
}

function* sendFeedbackOnce(data: FeedbackForm): SagaIterator {
  const api: ApiService = yield call(dependency, 'api');
  yield call(api.sendFeedback, feedbackBody(data));
  yield call(requestSucceeded);
  yield put(setCommonModal('isFeedbackModalOpen', true));
}

export function* feedbackWorker(): SagaIterator {
  while (true) {
    const action: ActionOf<'SEND_FEEDBACK'> = yield take('SEND_FEEDBACK');
    if (!(yield call(connectedForRequest))) continue;
    yield call(withLoading, sendFeedbackOnce, action.data);
  }
}
