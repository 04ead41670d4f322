/*
 * Runs the whole app against a test server and an in-memory phone storage to check how fetched
 * answers are kept, shown at the next start and removed. Most tests seed storage entries, restore
 * a session through `restored`, then wait on the store or the storage until the sagas have caught
 * up. The table `kinds` drives the cases that must hold for every kind of answer. Several tests
 * depend on the order in which kept entries are read, which follows the key order of
 * `answerKinds`: rewards first, terms after history and restaurants.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UnknownAction } from 'redux';
import type { Reply } from '../testing/testServer';
import {
  getPrivacyPolicy,
  getRestaurants,
  getRewards,
  getSocials,
  getTerms,
  getTransactionHistory,
  loginRequest,
  logout,
  restoreAuth,
  setProfileProp,
  type AnswerKind,
} from './actions';
import type { RootState } from './store';
import { startApp, storedSession, workerTestService, type TestApp } from '../testing/harness';

/**
 * Shared by the tests here; the exact request counts below hold only if each test begins with no
 * requests recorded.
 */
const server = workerTestService();
// Signing out also ends the session at the service.
beforeEach(() => server.on('POST', '/me/logout', { json: { message: 'Signed out.' } }));

/**
 * The two ids decide ownership: `ownerOf` turns them into the texts '42' and '7', which is what an
 * entry's `owner` must equal.
 */
const ada = { id: 42, first_name: 'Ada', qr_code: 'CRV-42', available_balance: 27 };
const grace = { id: 7, first_name: 'Grace', qr_code: 'CRV-7', available_balance: 3 };
/**
 * One fixed time for seeded entries, so a test can tell a kept answer's time from that of a new
 * fetch. `Date.UTC` counts months from zero.
 */
const AT = Date.UTC(2026, 11, 24, 9, 5);

/**
 * The number makes each fixture distinct: `milestone(5)` is `{ stamps_required: 5, reward: { name:
 * 'R5' } }`.
 */
const milestone = (stamps: number) => ({ stamps_required: stamps, reward: { name: `R${stamps}` } });
const transaction = (power: number) => ({
  stamp_power: power,
  transaction_date: '2024-03-01T10:00:00Z',
});

/** One kept entry as the phone holds it. */
const entry = (value: unknown, owner: unknown = '42', at: unknown = AT) =>
  JSON.stringify({ owner, at, value });

// Each kind: the action that fetches it, its request and answer, where the store holds it, and a
// kept value of the right shape.
const kinds: [
  AnswerKind,
  () => UnknownAction,
  string,
  Reply,
  (s: RootState) => unknown,
  unknown,
][] = [
  [
    'rewards',
    getRewards,
    '/reward_milestones',
    { json: { data: [milestone(20), milestone(10)] } },
    (s) => s.restaurants.rewards,
    [milestone(5), milestone(30)],
  ],
  [
    'history',
    getTransactionHistory,
    '/transactions/history',
    { json: [transaction(4)] },
    (s) => s.orders.history,
    [transaction(9), transaction(-2)],
  ],
  [
    'restaurants',
    getRestaurants,
    '/restaurants',
    { json: { data: [{ id: 2, name: 'Shop 2' }] } },
    (s) => s.restaurants.restaurants,
    [{ id: 1, name: 'Shop 1' }],
  ],
  [
    'social',
    getSocials,
    '/social',
    { json: { social_link_json: { instagram: 'https://i.example/new' } } },
    (s) => s.common.social,
    { facebook: 'https://fb.example/c' },
  ],
  [
    'terms',
    getTerms,
    '/terms',
    { raw: '<p>new terms</p>', contentType: 'text/html' },
    (s) => s.common.terms,
    '<p>kept terms</p>',
  ],
  [
    'privacyPolicy',
    getPrivacyPolicy,
    '/privacy',
    { raw: '<p>new policy</p>', contentType: 'text/html' },
    (s) => s.common.privacyPolicy,
    '<p>kept policy</p>',
  ],
];

/**
 * Reads the storage directly, not the store, so it shows what a later start would find. It parses
 * without a guard and is meant for well-formed entries only.
 */
const keptOf = (app: TestApp, kind: AnswerKind) => {
  const text = app.storage!.entries.get(`kept.${kind}`);
  return text === undefined ? undefined : JSON.parse(text);
};

/** Restored from the phone as `who`, with `entries` beside the session. */
async function restored(who: typeof ada, entries: Record<string, string> = {}) {
  const app = startApp({ stored: { ...storedSession('jwt', who), ...entries } });
  app.dispatch(restoreAuth());
  // The profile arriving does not mean the kept entries have been read: those reads start once the
  // customer is known, so each test waits for them separately.
  await app.until(() => expect(app.state().profile.profile).toEqual(who));
  return app;
}

describe('answers kept on the phone', () => {
  it.each(kinds)('%s: kept when fetched, shown at the next start', async (...row) => {
    const [kind, action, path, reply, held] = row;
    const first = await restored(ada);
    server.on('GET', path, reply);
    first.dispatch(action());
    await first.until(() => expect(keptOf(first, kind)?.owner).toBe('42'));
    // The expected value is taken from the store, not from the reply, so the test does not depend
    // on how an answer is reshaped on its way in.
    const fresh = held(first.state());
    expect(keptOf(first, kind).value).toEqual(fresh);
    const at = first.state().common.answers[kind]!.at;
    expect(keptOf(first, kind).at).toBe(at);

    // The next start, without asking the service.
    const again = await restored(ada, Object.fromEntries(first.storage!.entries));
    await again.until(() => expect(held(again.state())).toEqual(fresh));
    // The time is that of the original fetch, not of this start, and `kept` marks the answer as
    // coming from the phone.
    expect(again.state().common.answers[kind]).toEqual({ at, kept: true });
    // One request across both starts: the fetch of the first. Showing the kept answer must not
    // cost another.
    expect(server.requests).toHaveLength(1);
  });

  it.each(kinds)(
    '%s: a fresh answer replaces the kept one, on screen and on the phone',
    async (...row) => {
      const [kind, action, path, reply, held, keptValue] = row;
      const app = await restored(ada, { [`kept.${kind}`]: entry(keptValue) });
      await app.until(() => expect(held(app.state())).toEqual(keptValue));
      server.on('GET', path, reply);
      app.dispatch(action());
      // `kept` is gone once a fetched answer has taken the place of the stored one.
      await app.until(() => expect(app.state().common.answers[kind]?.kept).toBeUndefined());
      const fresh = held(app.state());
      // Guards the fixtures: if the reply equalled the kept value, the last check would pass on
      // the old entry.
      expect(fresh).not.toEqual(keptValue);
      await app.until(() => expect(keptOf(app, kind).value).toEqual(fresh));
    },
  );

  it('a failed fetch leaves the kept answer on show, with its time, and says it failed', async () => {
    const app = await restored(ada, { 'kept.rewards': entry([milestone(5)]) });
    await app.until(() => expect(app.state().restaurants.rewards).toEqual([milestone(5)]));
    server.on('GET', '/reward_milestones', { status: 503 });
    app.dispatch(getRewards());
    // Both halves matter: the old time and `kept` stay, while `fetch` records that the newer
    // attempt failed.
    await app.until(() =>
      expect(app.state().common.answers.rewards).toEqual({ at: AT, kept: true, fetch: 'failed' }),
    );
    expect(app.state().restaurants.rewards).toEqual([milestone(5)]);
    expect(keptOf(app, 'rewards').value).toEqual([milestone(5)]);
  });

  it('a fresh answer that came before the customer was known is kept, and no older kept one covers it', async () => {
    const app = startApp({
      stored: {
        ...storedSession('jwt', ada),
        'kept.restaurants': entry([{ id: 1, name: 'Old shop' }]),
      },
    });
    server.on('GET', '/restaurants', { json: { data: [{ id: 2, name: 'New shop' }] } });
    app.dispatch(getRestaurants());
    // No session is restored yet, so `ownerOf` gives `undefined` and the fetched answer lives in
    // the store only.
    await app.until(() => expect(app.state().common.answers.restaurants?.at).toBeDefined());
    // Nobody to keep it for yet.
    expect(keptOf(app, 'restaurants').value).toEqual([{ id: 1, name: 'Old shop' }]);
    app.dispatch(restoreAuth());
    await app.until(() =>
      expect(keptOf(app, 'restaurants').value).toEqual([{ id: 2, name: 'New shop' }]),
    );
    // `showKept` finds an answer with a time and without `kept`, so it writes that one to the
    // phone and returns before reading the old entry.
    expect(app.state().restaurants.restaurants).toEqual([{ id: 2, name: 'New shop' }]);
    expect(app.state().common.answers.restaurants?.kept).toBeUndefined();
  });

  it('a fresh answer that comes while the kept one is read is not covered by it', async () => {
    const app = startApp({
      stored: {
        ...storedSession('jwt', ada),
        'kept.restaurants': entry([{ id: 1, name: 'Old shop' }]),
        'kept.terms': entry('<p>kept terms</p>'),
      },
    });
    // The kept entries' reads answer only when the test says.
    const storage = app.storage!;
    const read = storage.get;
    let release!: () => void;
    // All held reads wait on this one promise, so a single `release()` lets them go in the order
    // they were asked.
    const held = new Promise<void>((resolve) => (release = resolve));
    const answered: Promise<unknown>[] = [];
    storage.get = (key) => {
      // The session's own keys are read at once; holding them too would keep the customer from
      // ever being known.
      if (!key.startsWith('kept.')) return read(key);
      const value = held.then(() => read(key));
      answered.push(value);
      return value;
    };
    app.dispatch(restoreAuth());
    // The array fills when a read is asked for, not when it answers. Six, one for each kind, means
    // every `showKept` is past its first check and waiting, so the fetch below lands exactly in
    // the gap that the second check covers.
    await app.until(() => expect(answered).toHaveLength(6));
    server.on('GET', '/restaurants', { json: { data: [{ id: 2, name: 'New shop' }] } });
    app.dispatch(getRestaurants());
    await app.until(() => expect(app.state().common.answers.restaurants?.at).toBeDefined());
    release();
    // The terms are read after the shops (the reads answer in the order they were asked).
    await app.until(() => expect(app.state().common.terms).toBe('<p>kept terms</p>'));
    expect(app.state().restaurants.restaurants).toEqual([{ id: 2, name: 'New shop' }]);
    expect(app.state().common.answers.restaurants?.kept).toBeUndefined();
    // `showKept` gives up at its second check without writing, so this entry is not its work.
    await app.until(() =>
      expect(keptOf(app, 'restaurants').value).toEqual([{ id: 2, name: 'New shop' }]),
    );
  });

  it('signing out removes every kept answer and empties the history on screen', async () => {
    // The holes in the pattern skip to the sixth column, the kept value, giving one entry for each
    // kind, all owned by Ada.
    const entries = Object.fromEntries(
      kinds.map(([kind, , , , , value]) => [`kept.${kind}`, entry(value)]),
    );
    const app = await restored(ada, entries);
    // Two is the length of the kept history in `kinds`; signing out earlier could leave nothing on
    // screen to empty.
    await app.until(() => expect(app.state().orders.history).toHaveLength(2));
    server.on('POST', '/me/logout', { json: { message: 'Signed out.' } });
    const requests = server.requests.length;
    app.dispatch(logout());
    await app.until(() => expect(app.state().profile.auth).toEqual({}));
    // The sign-out also tells the service; its request is waited for here, not left for the next test.
    await server.waitForRequests(requests + 1);
    // No key at all may remain, which covers the stored session as well as the kept answers.
    expect([...app.storage!.entries.keys()]).toEqual([]);
    expect(app.state().orders.history).toEqual([]);
    expect(app.state().common.answers.history).toEqual({});
  });

  it('a history that answers after its customer signed out is not shown to anyone', async () => {
    const app = await restored(ada);
    server.on('GET', '/transactions/history', { json: [transaction(4)], delayMs: 1000 });
    app.dispatch(getTransactionHistory());
    // The request must have reached the server before the sign-out, or no late answer would exist
    // to test.
    await server.waitForRequests(1);
    app.dispatch(logout());
    await app.until(() => expect(app.state().profile.auth).toEqual({}));
    // Signed out while the answer is still on its way.
    expect(app.state().common.loading).toBe(1);
    // The count drops only when the request is over, so the checks below cannot pass merely by
    // running too early. The limit of 3000 leaves room for the 1000 ms delay.
    await app.until(() => expect(app.state().common.loading).toBe(0), 3000);
    expect(app.state().orders.history).toEqual([]);
    expect(app.state().common.answers.history).toEqual({});
    expect([...app.storage!.entries.keys()]).toEqual([]);
  });

  // Each case is a function, so its app starts inside the test and not while the table is built.
  it.each<[string, () => Promise<TestApp>]>([
    ['restored as another customer', () => restored(grace, keptForAdaAndGrace())],
    [
      'signed in as another customer',
      async () => {
        const app = startApp({ stored: keptForAdaAndGrace() });
        server.on('POST', '/api-token-auth', { json: { token: 'jwt-7', profile: grace } });
        app.dispatch(loginRequest({ username: 'grace@example.com', password: 'pw' }));
        await app.until(() => expect(app.state().profile.profile).toEqual(grace));
        return app;
      },
    ],
  ])('another customer never sees them: %s', async (_case, start) => {
    const app = await start();
    // Grace's own entry is read after Ada's two (the reads answer in the order they were asked).
    await app.until(() => expect(app.state().common.terms).toBe('<p>Grace</p>'));
    expect(app.state().restaurants.rewards).toEqual([]);
    expect(app.state().orders.history).toEqual([]);
    // Looking at the keys shows that Ada's entries left no trace, not even a time: `decode`
    // rejects them on the owner, before anything is put in the store.
    expect(Object.keys(app.state().common.answers)).toEqual(['terms']);
  });

  // Each text fails at a different check in `decode`: parsing, being a record, the owner, the
  // time, the value or the kind's schema. The owner is compared strictly, so the number 42 does
  // not match '42'.
  it.each<[string, string]>([
    ['not JSON', '{"owner":"42",'],
    ['JSON but not a record', '[1,2]'],
    ['without an owner', JSON.stringify({ at: AT, value: [milestone(5)] })],
    ['an owner given as a number', entry([milestone(5)], 42)],
    ['without a time', JSON.stringify({ owner: '42', value: [milestone(5)] })],
    ['a time that is not a number', entry([milestone(5)], '42', 'yesterday')],
    ['rewards that are not a list', entry({ data: [milestone(5)] })],
    ['without a value', JSON.stringify({ owner: '42', at: AT })],
  ])('a malformed entry is ignored, the others still show: %s', async (_case, text) => {
    const app = await restored(ada, {
      'kept.rewards': text,
      'kept.terms': entry('<p>kept terms</p>'),
    });
    // Rewards are read before terms, so once the terms show, the bad entry has already been dealt
    // with.
    await app.until(() => expect(app.state().common.terms).toBe('<p>kept terms</p>'));
    expect(app.state().restaurants.rewards).toEqual([]);
    expect(app.state().common.answers.rewards).toBeUndefined();
    // The ladder still comes once the service answers.
    server.on('GET', '/reward_milestones', { json: { data: [milestone(10)] } });
    app.dispatch(getRewards());
    await app.until(() => expect(app.state().restaurants.rewards).toEqual([milestone(10)]));
  });

  // Unlike a malformed entry, a readable one loses only its bad parts: of four history records
  // `transaction(4)` stays, and of two links the one that is text.
  it('kept entries are read as a fresh answer would be: records the screens cannot take are left out', async () => {
    const app = await restored(ada, {
      'kept.history': entry([transaction(4), { stamp_power: 'lots' }, 'junk', null]),
      'kept.social': entry({ facebook: 'https://fb.example/c', tiktok: 7 }),
    });
    await app.until(() => expect(app.state().orders.history).toEqual([transaction(4)]));
    await app.until(() =>
      expect(app.state().common.social).toEqual({ facebook: 'https://fb.example/c' }),
    );
  });

  it('a phone without local storage keeps nothing and still shows fresh answers', async () => {
    const app = startApp({ stored: null });
    // With nothing stored there is no session to restore, so the customer is signed in by hand;
    // otherwise no owner would exist and keeping would not even be tried.
    app.dispatch(setProfileProp('auth', { loggedIn: true, token: 'jwt' }));
    app.dispatch(setProfileProp('profile', ada));
    // The second round shows that a failed write did not stop later fetches; the differing stamps
    // prove that its own answer arrived.
    for (const stamps of [10, 20]) {
      server.on('GET', '/reward_milestones', { json: { data: [milestone(stamps)] } });
      app.dispatch(getRewards());
      await app.until(() => expect(app.state().restaurants.rewards).toEqual([milestone(stamps)]));
      await app.until(() => expect(app.state().common.loading).toBe(0));
    }
    expect(app.state().common.toast).toEqual({});
    // A failure to store is caught inside `keepAnswer`, so it never reaches the supervisor, which
    // would log it.
    expect(console.error).not.toHaveBeenCalled();
  });
});

/**
 * Storage has one key for each kind, so entries of two customers can lie side by side. Grace's is
 * the terms because they are read after Ada's two: once hers shows, Ada's have been passed over.
 */
function keptForAdaAndGrace() {
  return {
    'kept.rewards': entry([milestone(5)]),
    'kept.history': entry([transaction(9)]),
    'kept.terms': entry('<p>Grace</p>', '7'),
  };
}
