import { call, put, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { ApiService } from '../../service/ApiService';
import type { FeedbackBody, RewardMilestoneRecord } from '../../service/records';
import {
  setCommonModal,
  setCommonProp,
  setOrdersProp,
  setRestaurantProp,
  type ActionOf,
  type ActionType,
  type AppAction,
  type FeedbackForm,
} from '../actions';
import { connectedForRequest, requestSucceeded, withLoading } from '../effects';

function fetchingWatcher<T>(
  name: string,
  type: ActionType,
  fetch: () => Promise<T>,
  store: (value: T) => AppAction,
) {
  function* fetchOnce(): SagaIterator {
    const value: T = yield call(fetch);
    yield put(store(value));
  }
  function* watcher(): SagaIterator {
    while (true) {
      yield take(type);
      yield call(withLoading, fetchOnce);
    }
  }
  // The supervision trace names the watcher.
  Object.defineProperty(watcher, 'name', { value: name });
  return watcher;
}

export const socialsWorker = fetchingWatcher(
  'socialsWorker',
  'GET_SOCIALS',
  ApiService.getSocialLinks,
  (v) => setCommonProp('social', v),
);
export const termsWorker = fetchingWatcher('termsWorker', 'GET_TERMS', ApiService.getTerms, (v) =>
  setCommonProp('terms', v),
);
export const privacyWorker = fetchingWatcher(
  'privacyWorker',
  'GET_PRIVACY_POLICY',
  ApiService.getPrivacyPolicy,
  (v) => setCommonProp('privacyPolicy', v),
);
export const historyWorker = fetchingWatcher(
  'historyWorker',
  'GET_TRANSACTION_HISTORY',
  ApiService.getHistory,
  (v) => setOrdersProp('history', v),
);
export const restaurantsWorker = fetchingWatcher(
  'restaurantsWorker',
  'GET_RESTAURANTS',
  ApiService.getRestaurants,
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

function* fetchRewards(): SagaIterator {
  const list: RewardMilestoneRecord[] = yield call(ApiService.getRewards);
  yield put(setRestaurantProp('rewards', sortRewards(list)));
}

export function* rewardsWorker(): SagaIterator {
  while (true) {
    yield take('GET_REWARDS');
    yield call(withLoading, fetchRewards);
  }
}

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
  yield call(ApiService.sendFeedback, feedbackBody(data));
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
