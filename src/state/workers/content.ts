import { call, put, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { ApiService } from '../../service/ApiService';
import type { FeedbackBody, RewardMilestoneRecord } from '../../service/records';
import { ServiceError } from '../../service/client';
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
import { withLoading } from '../effects';

function fetchingWatcher(type: ActionType, fetch: () => Promise<unknown>, store: (value: any) => AppAction) {
  function* fetchOnce(): SagaIterator {
    const value: unknown = yield call(fetch);
    yield put(store(value));
  }
  return function* watcher(): SagaIterator {
    while (true) {
      yield take(type);
      yield call(withLoading, fetchOnce);
    }
  };
}

export const socialsWorker = fetchingWatcher('GET_SOCIALS', ApiService.getSocialLinks, (v) => setCommonProp('social', v));
export const termsWorker = fetchingWatcher('GET_TERMS', ApiService.getTerms, (v) => setCommonProp('terms', v));
export const privacyWorker = fetchingWatcher('GET_PRIVACY_POLICY', ApiService.getPrivacyPolicy, (v) =>
  setCommonProp('privacyPolicy', v),
);
async function fetchHistory(): Promise<unknown> {
  const body = await ApiService.getHistory();
  // Anything but a list would wipe the customer's history on screen.
  if (!Array.isArray(body)) throw new ServiceError('Transaction history is not a list');
  return body;
}

export const historyWorker = fetchingWatcher('GET_TRANSACTION_HISTORY', fetchHistory, (v) =>
  setOrdersProp('history', v),
);
export const restaurantsWorker = fetchingWatcher('GET_RESTAURANTS', ApiService.getRestaurants, (v) =>
  setRestaurantProp('restaurants', v),
);

/** Orders milestones by `stamps_required`, smallest first; equal ones keep the service's order. */
export function sortRewards(list: RewardMilestoneRecord[]): RewardMilestoneRecord[] {
  return list
    .map((milestone, index) => ({ milestone, index }))
    .sort((a, b) => Number(a.milestone?.stamps_required) - Number(b.milestone?.stamps_required) || a.index - b.index)
    .map(({ milestone }) => milestone);
}

function* fetchRewards(): SagaIterator {
  const list: unknown = yield call(ApiService.getRewards);
  if (list !== undefined && !Array.isArray(list)) throw new ServiceError('Reward milestones are not a list');
  yield put(setRestaurantProp('rewards', list === undefined ? undefined : sortRewards(list as RewardMilestoneRecord[])));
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
  yield put(setCommonModal('isFeedbackModalOpen', true));
}

export function* feedbackWorker(): SagaIterator {
  while (true) {
    const action: ActionOf<'SEND_FEEDBACK'> = yield take('SEND_FEEDBACK');
    yield call(withLoading, sendFeedbackOnce, action.data);
  }
}
