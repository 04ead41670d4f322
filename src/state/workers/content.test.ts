/*
 * Drives the fetching and feedback watchers through a started app and a test service: a test
 * registers a reply for a path, dispatches an action, waits until the store or the recorded
 * loading counts show the end, then compares state and requests. Tables cover what the fetches
 * share: the field written, the status under common.answers, and a store left alone by a bad
 * answer. Separate groups cover the order of rewards and the body sent as feedback. The waits
 * matter, since a check straight after the dispatch would see the state before the answer.
 */
import { describe, expect, it } from 'vitest';
import type { UnknownAction } from 'redux';
import type { Reply } from '../../testing/testServer';
import {
  getPrivacyPolicy,
  getRestaurants,
  getRewards,
  getSocials,
  getTerms,
  getTransactionHistory,
  sendFeedback,
  setRestaurantProp,
  type FeedbackForm,
} from '../actions';
import type { RootState } from '../store';
import { startApp, workerTestService, type TestApp } from '../../testing/harness';

/**
 * One service serves all the tests here. They compare exact lists and counts of its requests, so
 * they rely on a record that begins empty for each test.
 */
const server = workerTestService();

/**
 * The stamps are typed unknown so that a test can send what the record type forbids, such as 'x'
 * or null.
 */
const milestone = (stamps: unknown, name: string) => ({
  stamps_required: stamps,
  reward: { name },
});
const restaurant = (id: number) => ({ id, name: `Shop ${id}`, position: '51.5,-0.1' });
const transaction = (power: number) => ({
  stamp_power: power,
  transaction_date: '2024-03-01T10:00:00Z',
});

describe('fetching watchers write the answer into their field', () => {
  // The columns are the test's name, the action, the path, the reply, the field read from the
  // state and the value expected there. The last row shows that a restaurants body of {} counts as
  // an empty list and not as a failure.
  it.each<[string, () => UnknownAction, string, Reply, (s: RootState) => unknown, unknown]>([
    [
      'socials',
      getSocials,
      '/social',
      {
        json: {
          social_link_json: { facebook: 'https://fb.example/c', tiktok: 'https://t.example' },
        },
      },
      (s) => s.common.social,
      { facebook: 'https://fb.example/c', tiktok: 'https://t.example' },
    ],
    [
      'terms',
      getTerms,
      '/terms',
      { raw: '<h2>Terms</h2>', contentType: 'text/html' },
      (s) => s.common.terms,
      '<h2>Terms</h2>',
    ],
    [
      'privacy policy',
      getPrivacyPolicy,
      '/privacy',
      { raw: '<h2>Privacy</h2>', contentType: 'text/html' },
      (s) => s.common.privacyPolicy,
      '<h2>Privacy</h2>',
    ],
    [
      'history',
      getTransactionHistory,
      '/transactions/history',
      { json: [transaction(5), transaction(-3)] },
      (s) => s.orders.history,
      [transaction(5), transaction(-3)],
    ],
    [
      'restaurants',
      getRestaurants,
      '/restaurants',
      { json: { data: [restaurant(2), restaurant(1)] } },
      (s) => s.restaurants.restaurants,
      [restaurant(2), restaurant(1)],
    ],
    [
      'restaurants without data',
      getRestaurants,
      '/restaurants',
      { json: {} },
      (s) => s.restaurants.restaurants,
      [],
    ],
  ])('%s', async (_name, action, path, reply, field, expected) => {
    const app = startApp();
    server.on('GET', path, reply);
    app.dispatch(action());
    // The loading count starts at 0, rises to 1 for the fetch and falls back to 0. The answer is
    // stored inside withLoading, so by the final 0 the field has been written.
    await app.until(() => expect(app.loadings).toEqual([0, 1, 0]));
    expect(field(app.state())).toEqual(expected);
    // The whole list is compared, so a second request or one to another path fails the test.
    expect(server.requests.map((r) => r.path)).toEqual([path]);
  });

  it('a shorter history replaces the stored one whole', async () => {
    const app = startApp();
    server.on('GET', '/transactions/history', {
      json: [transaction(1), transaction(2), transaction(3)],
    });
    app.dispatch(getTransactionHistory());
    await app.until(() => expect(app.state().orders.history).toHaveLength(3));
    // From here on the same path answers with one transaction in place of three.
    server.on('GET', '/transactions/history', { json: [transaction(9)] });
    app.dispatch(getTransactionHistory());
    // Had the answer been merged or appended, the length would be 4 and not 1.
    await app.until(() => expect(app.state().orders.history).toEqual([transaction(9)]));
  });

  it('each "GET_TERMS" makes one request; until it answers the store holds the previous text', async () => {
    const app = startApp();
    server.on('GET', '/terms', { raw: '<p>v1</p>', contentType: 'text/html' });
    app.dispatch(getTerms());
    await app.until(() => expect(app.state().common.terms).toBe('<p>v1</p>'));
    // The watcher takes its next action only after the fetch has ended. Without this wait the
    // second "GET_TERMS" could arrive while nothing is taking it and be lost.
    await app.until(() => expect(app.state().common.loading).toBe(0));
    // The delay opens a gap in which the second request has reached the service but has no answer
    // yet; the check for v1 below falls into that gap.
    server.on('GET', '/terms', { raw: '<p>v2</p>', contentType: 'text/html', delayMs: 50 });
    app.dispatch(getTerms());
    // The count includes the request for v1, so 2 means that the second fetch is out.
    await server.waitForRequests(2);
    expect(app.state().common.terms).toBe('<p>v1</p>');
    await app.until(() => expect(app.state().common.terms).toBe('<p>v2</p>'));
  });
});

describe('bad answers leave the store as it was', () => {
  // The shapes differ by path: restaurants and rewards come wrapped in data, while the history is
  // a bare list. That is why a history wrapped in data is a bad answer in the first row.
  it.each<[string, () => UnknownAction, string, Reply, (s: RootState) => unknown]>([
    [
      'history that is not a list',
      getTransactionHistory,
      '/transactions/history',
      { json: { data: [transaction(1)] } },
      (s) => s.orders.history,
    ],
    [
      'history that is not JSON',
      getTransactionHistory,
      '/transactions/history',
      { raw: '[{', contentType: 'application/json' },
      (s) => s.orders.history,
    ],
    [
      'an empty history answer',
      getTransactionHistory,
      '/transactions/history',
      { status: 200 },
      (s) => s.orders.history,
    ],
    [
      'restaurants that are not a list',
      getRestaurants,
      '/restaurants',
      { json: { data: 'Shop 1' } },
      (s) => s.restaurants.restaurants,
    ],
    [
      'social links that are not a record',
      getSocials,
      '/social',
      { json: { social_link_json: ['x'] } },
      (s) => s.common.social,
    ],
    [
      'rewards that are not a list',
      getRewards,
      '/reward_milestones',
      { json: { data: { a: 1 } } },
      (s) => s.restaurants.rewards,
    ],
    [
      'a failed rewards request',
      getRewards,
      '/reward_milestones',
      { status: 500 },
      (s) => s.restaurants.rewards,
    ],
  ])('%s', async (_name, action, path, reply, field) => {
    const app = startApp();
    const before = field(app.state());
    server.on('GET', path, reply);
    app.dispatch(action());
    await app.until(() => expect(app.loadings).toEqual([0, 1, 0]));
    // toBe compares identity, so even a new but equal value written over the old one would fail
    // here.
    expect(field(app.state())).toBe(before);
  });

  it('a failed rewards request keeps the list fetched before', async () => {
    const app = startApp();
    const earlier = [milestone(10, 'Tea')];
    // Puts a list in the store first, so that the test can tell a kept list from one reset to the
    // empty start.
    app.dispatch(setRestaurantProp('rewards', earlier));
    server.on('GET', '/reward_milestones', { status: 404 });
    app.dispatch(getRewards());
    await app.until(() => expect(app.loadings).toEqual([0, 1, 0]));
    expect(app.state().restaurants.rewards).toBe(earlier);
  });
});

describe('the store tells an answer from a failure', () => {
  // The status entry of the history: fetch is 'pending' or 'failed', and at is the time of the
  // answer held.
  const historyState = (app: TestApp) => app.state().common.answers.history;

  // The time comes from Date.now, so the first row accepts any number. An empty list is still an
  // answer and gets a time; the three failures get none.
  it.each<[string, Reply, Record<string, unknown>]>([
    ['an empty answer', { json: [] }, { at: expect.any(Number) }],
    ['a refusal', { status: 500 }, { fetch: 'failed' }],
    ['an answer that is not a list', { json: { data: [] } }, { fetch: 'failed' }],
    ['no answer (the service is gone)', { status: 502 }, { fetch: 'failed' }],
  ])('history: %s', async (_name, reply, expected) => {
    const app = startApp();
    // The delay keeps the request open long enough for the 'pending' status to be seen.
    server.on('GET', '/transactions/history', { ...reply, delayMs: 30 });
    app.dispatch(getTransactionHistory());
    await app.until(() => expect(historyState(app)).toEqual({ fetch: 'pending' }));
    await app.until(() => expect(app.loadings).toEqual([0, 1, 0]));
    // Strict equality also rejects keys set to undefined: a held answer must have no fetch key
    // left over from 'pending', and a first failure must have no at.
    expect(historyState(app)).toStrictEqual(expected);
  });

  it('a failed fetch after an answer keeps the answer and its time, and says it failed', async () => {
    const app = startApp();
    server.on('GET', '/transactions/history', { json: [transaction(2)] });
    app.dispatch(getTransactionHistory());
    // The entry may be absent until the fetch begins, hence the optional access.
    await app.until(() => expect(historyState(app)?.at).toEqual(expect.any(Number)));
    const at = historyState(app)!.at;
    server.on('GET', '/transactions/history', { status: 500 });
    app.dispatch(getTransactionHistory());
    // The failure is added beside the old time, which still belongs to the transaction held in the
    // store.
    await app.until(() => expect(historyState(app)).toEqual({ at, fetch: 'failed' }));
    expect(app.state().orders.history).toEqual([transaction(2)]);
  });

  // The first column doubles as the key expected under common.answers, so renaming a row breaks
  // its test.
  it.each<[string, () => UnknownAction, string, Reply]>([
    ['rewards', getRewards, '/reward_milestones', { json: { data: [] } }],
    ['restaurants', getRestaurants, '/restaurants', { json: { data: [] } }],
    ['social', getSocials, '/social', { json: { social_link_json: {} } }],
    ['terms', getTerms, '/terms', { raw: '', contentType: 'text/html' }],
    ['privacyPolicy', getPrivacyPolicy, '/privacy', { raw: '', contentType: 'text/html' }],
  ])('%s: under its own name', async (kind, action, path, reply) => {
    const app = startApp();
    server.on('GET', path, reply);
    app.dispatch(action());
    await app.until(() => expect(app.loadings).toEqual([0, 1, 0]));
    // Exactly one key may exist, so a status filed under another kind's name is caught.
    expect(Object.keys(app.state().common.answers)).toEqual([kind]);
    // The cast only satisfies the type checker, as the table gives kind as a plain string; at run
    // time the row's own kind is read.
    expect(app.state().common.answers[kind as 'rewards']).toEqual({ at: expect.any(Number) });
  });
});

describe('rewards', () => {
  it('are stored by stamps_required, smallest first, equal ones in the service order', async () => {
    const app = startApp();
    // The two entries of 50 differ in name only. sortRewards gives them equal keys and falls back
    // to their positions, 0 and 2, so 'first fifty' stays ahead; 10 and 20 go before both.
    const sent = [
      milestone(50, 'first fifty'),
      milestone(10, 'ten'),
      milestone(50, 'second fifty'),
      milestone(20, 'twenty'),
    ];
    server.on('GET', '/reward_milestones', { json: { data: sent } });
    app.dispatch(getRewards());
    await app.until(() => expect(app.state().restaurants.rewards).toHaveLength(4));
    expect(app.state().restaurants.rewards.map((m) => m.reward.name)).toEqual([
      'ten',
      'twenty',
      'first fifty',
      'second fifty',
    ]);
  });

  it('without data are stored as an empty list', async () => {
    const app = startApp();
    // Starting from a filled list makes the final [] proof of a write, as the list must have been
    // replaced.
    app.dispatch(setRestaurantProp('rewards', [milestone(5, 'five')]));
    server.on('GET', '/reward_milestones', { json: { milestones: [] } });
    app.dispatch(getRewards());
    await app.until(() => expect(app.loadings).toEqual([0, 1, 0]));
    expect(app.state().restaurants.rewards).toEqual([]);
  });

  it('milestones without a usable number go last, in their order, without breaking the sort', async () => {
    const app = startApp();
    // The null entry is gone and '7' has become the number 7, while 'x' and null have become
    // undefined. sortRewards turns undefined into Infinity, so the keys in order are Infinity, 30,
    // 5, 7, Infinity. The two Infinity keys compare as equal and keep their positions, which puts
    // 'bad' before 'none'; subtracting them would give NaN.
    server.on('GET', '/reward_milestones', {
      json: {
        data: [
          milestone('x', 'bad'),
          milestone(30, 'thirty'),
          null,
          milestone(5, 'five'),
          milestone('7', 'seven'),
          milestone(null, 'none'),
        ],
      },
    });
    app.dispatch(getRewards());
    await app.until(() => expect(app.loadings).toEqual([0, 1, 0]));
    expect(app.state().restaurants.rewards.map((m) => [m.reward.name, m.stamps_required])).toEqual([
      ['five', 5],
      ['seven', 7],
      ['thirty', 30],
      ['bad', undefined],
      ['none', undefined],
    ]);
  });
});

describe('feedback', () => {
  // A complete form with different texts for the two comments, so the body shows which one was
  // sent. The overrides are spread last and win, even with 0 or null.
  const form = (overrides: Partial<FeedbackForm>): FeedbackForm => ({
    food: 4,
    service: 3,
    commentService: 'Lovely chips',
    commentTech: 'The map is slow',
    selectedRestaurant: 7,
    techSupport: false,
    customerService: false,
    ...overrides,
  });

  // feedbackBody looks only at customerService, so the first two rows expect the same body whether
  // techSupport is set or not. Scores of 0 must be sent as 0 and not dropped as falsy, and a
  // missing shop goes out as null.
  it.each<[string, Partial<FeedbackForm>, Record<string, unknown>]>([
    [
      'neither team chosen goes to tech support, without scores',
      {},
      {
        selected_restaurant: 7,
        feedback_type: 'app tech_support',
        feedback_response: 'The map is slow',
      },
    ],
    [
      'tech support',
      { techSupport: true },
      {
        selected_restaurant: 7,
        feedback_type: 'app tech_support',
        feedback_response: 'The map is slow',
      },
    ],
    [
      'customer service with 0 scores',
      { customerService: true, food: 0, service: 0 },
      {
        selected_restaurant: 7,
        feedback_type: 'app customer_service',
        food_score: 0,
        service_score: 0,
        feedback_response: 'Lovely chips',
      },
    ],
    [
      'no shop chosen',
      { customerService: true, selectedRestaurant: null },
      {
        selected_restaurant: null,
        feedback_type: 'app customer_service',
        food_score: 4,
        service_score: 3,
        feedback_response: 'Lovely chips',
      },
    ],
  ])('%s', async (_name, overrides, body) => {
    const app = startApp();
    server.on('POST', '/feedback/create', { status: 201, json: { id: 1 } });
    app.dispatch(sendFeedback(form(overrides)));
    // The dialog opens only after the service has accepted the request, so the body is there to
    // read at index 0.
    await app.until(() => expect(app.state().common.isFeedbackModalOpen).toBe(true));
    // Strict equality makes sure that a body for tech support carries no score fields.
    expect(server.requests[0].body).toStrictEqual(body);
    // The dialog is opened inside withLoading, so the count may still be 1 at this point and has
    // to be waited for.
    await app.until(() => expect(app.loadings).toEqual([0, 1, 0]));
  });

  it('a refused feedback opens no dialog', async () => {
    const app = startApp();
    server.on('POST', '/feedback/create', { status: 500 });
    app.dispatch(sendFeedback(form({})));
    await app.until(() => expect(app.loadings).toEqual([0, 1, 0]));
    // The 500 throws out of sendFeedbackOnce before it reaches the put that opens the dialog.
    expect(app.state().common.isFeedbackModalOpen).toBe(false);
    // feedbackWorker is one of requestWatchers, whose failures are told to the customer, so a
    // toast is expected here, unlike a failed version request at start-up.
    expect(app.state().common.toast).toStrictEqual({
      message: 'Server error occurred.',
      toastType: 'danger',
    });
  });
});
