/*
 * Drives the account routes over a fresh service per test and checks what each action leaves
 * behind: which tokens still work, which rows and files remain, and which messages were written.
 * The helpers at the top wrap one request each or read the mailbox folder, so a reset link is
 * obtained the way a customer would get it, from the message. Deletion tests first build a
 * customer with a row in each place that matters, then compare counts before and after. Some tests
 * also go below the routes, to the database, the object store, the hub and the deletion hooks, for
 * effects that a response does not show.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { customerOfResetLink, RESET_LINK_TTL_MS } from '../accounts';
import { logSerializers } from '../app';
import { MAILBOX_DIR } from '../mailbox';
import { OBJECTS_DIR, ObjectStore } from '../objects';
import { readNode } from '../realtime';
import { DEMO, testService, type TestService } from '../testing/helper';
import { runTill } from '../till';

/**
 * Has to pass the minimum of six characters, or the tests that expect a successful change would
 * get a 400.
 */
const NEW_PASSWORD = 'a-new-secret';

/**
 * Tells whether the token still signs its customer in. Only 200 and 401 count as answers; anything
 * else throws, so that a 500 or a 429 is not mistaken for an ended session.
 */
async function works(service: TestService, token: string): Promise<boolean> {
  const status = (await service.request({ method: 'GET', url: '/api/me', token })).statusCode;
  if (status !== 200 && status !== 401) throw new Error(`GET /me answered ${status}`);
  return status === 200;
}

const changePassword = (service: TestService, token: string, current: string, next: string) =>
  service.request({
    method: 'PUT',
    url: '/api/me/change_password',
    token,
    payload: { current_password: current, new_password: next },
  });

const deleteAccount = (service: TestService, token: string, password: string) =>
  service.request({ method: 'DELETE', url: '/api/me', token, payload: { password } });

/** The messages in the data folder's mailbox, oldest first. */
function mailbox(service: TestService): string[] {
  // `deliver` creates the folder with the first message, so a missing folder means that nothing
  // was sent. File names begin with the ISO time, which makes the plain text sort chronological;
  // two messages of the same millisecond are ordered by their random part.
  const dir = join(service.dataDir, MAILBOX_DIR);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .map((name) => join(dir, name));
}

/**
 * Asks for a reset and returns the path of the link in the message this produced. The count must
 * grow by exactly one, otherwise the last message could be an older one and its link would be
 * tested by mistake. The origin is dropped because the requests here are made by path.
 */
async function resetLink(service: TestService, email = DEMO.email): Promise<string> {
  const before = mailbox(service).length;
  await service.request({ method: 'PUT', url: '/api/me/reset_password', payload: { email } });
  const messages = mailbox(service);
  expect(messages).toHaveLength(before + 1);
  const link = /https?:\/\/\S+/.exec(readFileSync(messages.at(-1)!, 'utf8'))?.[0];
  if (!link) throw new Error('the message has no link');
  return new URL(link).pathname;
}

/**
 * Sends the fields as a browser form would, not as JSON. `confirm` repeats the password unless a
 * test wants the two to differ.
 */
const submitReset = (service: TestService, path: string, password: string, confirm = password) =>
  service.request({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ password, confirm }).toString(),
  });

describe('sessions that end', () => {
  // [what happens, with the "current" token, which of current / other still work afterwards]
  const cases: [
    string,
    (service: TestService, current: string) => Promise<unknown>,
    { current: boolean; other: boolean },
  ][] = [
    [
      'sign-out ends that token only',
      (s, t) => s.request({ method: 'POST', url: '/api/me/logout', token: t }),
      { current: false, other: true },
    ],
    [
      'a password change ends the other sign-ins and keeps this one',
      (s, t) => changePassword(s, t, DEMO.password, NEW_PASSWORD),
      { current: true, other: false },
    ],
    [
      'a new e-mail address ends the other sign-ins and keeps this one',
      (s, t) =>
        s.request({
          method: 'PUT',
          url: '/api/me',
          token: t,
          payload: { email: 'new@corvala.test' },
        }),
      { current: true, other: false },
    ],
    [
      'a password reset ends every sign-in',
      async (s) => submitReset(s, await resetLink(s), NEW_PASSWORD),
      { current: false, other: false },
    ],
    [
      'deleting the account ends every sign-in',
      (s, t) => deleteAccount(s, t, DEMO.password),
      { current: false, other: false },
    ],
    [
      'a refused password change ends nothing',
      (s, t) => changePassword(s, t, 'not-the-password', NEW_PASSWORD),
      { current: true, other: true },
    ],
    [
      'a profile change that keeps the address ends nothing',
      (s, t) =>
        s.request({ method: 'PUT', url: '/api/me', token: t, payload: { first_name: 'M' } }),
      { current: true, other: true },
    ],
  ];

  // `current` and `other` are two sign-ins of the same customer, `stranger` belongs to another
  // one. The answer of `act` is not looked at: the refused change is judged, like the rest, by
  // which tokens still work.
  it.each(cases)('%s', async (_label, act, expected) => {
    const service = await testService();
    const current = (await service.signIn()).token;
    const other = (await service.signIn()).token;
    const stranger = (await service.register('stranger@corvala.test')).token;
    await act(service, current);
    // Both results are compared as one object, so a failure shows the state of both tokens.
    expect({ current: await works(service, current), other: await works(service, other) }).toEqual(
      expected,
    );
    // Nobody else's sign-in is touched.
    expect(await works(service, stranger)).toBe(true);
  });

  it('keeps a signed-out token refused after a restart, and sign-out of it again is a 401', async () => {
    const first = await testService();
    const { token } = await first.signIn();
    await first.request({ method: 'POST', url: '/api/me/logout', token });
    // The first service is closed before the second opens the same data folder. The refusal must
    // therefore come from what was stored, not from the memory of the first one.
    await first.app.close();
    const second = await testService({}, first.dataDir);
    expect(await works(second, token)).toBe(false);
    expect(
      (await second.request({ method: 'POST', url: '/api/me/logout', token })).statusCode,
    ).toBe(401);
  });
});

describe('password change', () => {
  it('takes the new password for sign-in and refuses the old one', async () => {
    const service = await testService();
    const { token } = await service.signIn();
    const response = await changePassword(service, token, DEMO.password, NEW_PASSWORD);
    expect(response.statusCode).toBe(200);
    // `signIn` throws when it is refused. Matching 400 ties the failure to the refused password
    // and not to another status such as 429.
    await expect(service.signIn()).rejects.toThrow(/400/);
    await expect(
      service.signIn({ email: DEMO.email, password: NEW_PASSWORD }),
    ).resolves.toHaveProperty('token');
  });

  it.each([
    [
      'a wrong current password',
      { current_password: 'nope-nope', new_password: NEW_PASSWORD },
      400,
      /current password is not correct/,
    ],
    [
      'a new password under six characters',
      { current_password: DEMO.password, new_password: 'short' },
      400,
      /new_password must be at least 6/,
    ],
    ['no current password', { new_password: NEW_PASSWORD }, 400, /current_password is required/],
    [
      'an empty current password',
      { current_password: '', new_password: NEW_PASSWORD },
      400,
      /current_password is required/,
    ],
  ])('refuses %s and keeps the password', async (_label, payload, status, message) => {
    const service = await testService();
    const { token } = await service.signIn();
    const response = await service.request({
      method: 'PUT',
      url: '/api/me/change_password',
      token,
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().error.message).toMatch(message);
    // The old password must still sign in, which shows that the refusal came before anything was
    // written.
    await expect(service.signIn()).resolves.toHaveProperty('token');
  });

  it('holds back guessing with a stolen token: 429 after the per-account budget', async () => {
    const service = await testService({ CORVALA_AUTH_LIMIT_PER_ACCOUNT: '3' });
    const { token } = await service.signIn();
    const statuses = [];
    // The guesses are sent one after another, so the order of the statuses is fixed: with a budget
    // of 3, guesses 0 to 2 are checked and answer 400, and guess 3 answers 429.
    for (let i = 0; i < 4; i++)
      statuses.push((await changePassword(service, token, `guess-${i}`, NEW_PASSWORD)).statusCode);
    expect(statuses).toEqual([400, 400, 400, 429]);
    // Once the budget is spent even the right password is held back, so the answer no longer tells
    // whether a guess was correct.
    const held = await changePassword(service, token, DEMO.password, NEW_PASSWORD);
    expect(held.statusCode).toBe(429);
    expect(held.headers['retry-after']).toBeDefined();
  });
});

describe('account deletion', () => {
  // Registers a customer and gives them one entry in each place that deletion has to clear: a
  // credit in the history, a stored photo named by the profile, a feedback and a reset request.
  // The sign-in and the realtime node come about on the way. `rowsOf` expects exactly one of each,
  // so an extra step here changes the counts in the tests below.
  async function customerWithEverything(service: TestService) {
    const { token, profile } = await service.register('leaving@corvala.test', 'leaving-pass');
    const db = service.context.db;
    const qr = String(profile.qr_code);
    expect(runTill(['credit', qr, '30'], service.dataDir).code).toBe(0);
    const bucket = service.context.settings.s3.bucket;
    const key = `corvala_profile_image_${profile.id}.png`;
    // A second store over the service's own database and folder, so what it puts there is what the
    // service finds. The photo is placed directly, without the upload route.
    const store = new ObjectStore(db, join(service.dataDir, OBJECTS_DIR));
    store.put(bucket, key, Buffer.from('png bytes'), 'image/png');
    // Looked up now because the path is known only through the row; after the deletion there would
    // be nothing left to find the file by.
    const photo = store.find(bucket, key)!;
    const origin = 'http://127.0.0.1:8787';
    await service.request({
      method: 'PUT',
      url: '/api/me',
      token,
      payload: { profile_image_url: `${origin}/s3/${bucket}/${key}`, fcm_token: 'push-token' },
    });
    await service.request({
      method: 'POST',
      url: '/api/feedback/create',
      token,
      payload: {
        selected_restaurant: null,
        feedback_type: 'app tech_support',
        feedback_response: 'Bye',
      },
    });
    await resetLink(service, 'leaving@corvala.test');
    return { token, id: Number(profile.id), qr, photo };
  }

  // Counts what is stored for one customer. `photos` is the exception: it counts all objects of
  // the store, so it stands for this customer only while nobody else has a photo. The node is
  // looked up by the id as text, since that is how its path is stored.
  const rowsOf = (service: TestService, id: number) => {
    const db = service.context.db;
    const count = (sql: string) => db.prepare(sql).pluck().get(id) as number;
    return {
      customer: count('SELECT COUNT(*) FROM customers WHERE id = ?'),
      history: count('SELECT COUNT(*) FROM transactions WHERE customer_id = ?'),
      feedbackTies: count('SELECT COUNT(*) FROM feedback WHERE customer_id = ?'),
      resets: count('SELECT COUNT(*) FROM password_reset_requests WHERE customer_id = ?'),
      sessions: count('SELECT COUNT(*) FROM sessions WHERE customer_id = ?'),
      node: db
        .prepare('SELECT COUNT(*) FROM realtime_nodes WHERE path = ?')
        .pluck()
        .get(String(id)),
      photos: db.prepare('SELECT COUNT(*) FROM objects').pluck().get() as number,
    };
  };

  it('deletes everything of the customer at once, and only theirs', async () => {
    const service = await testService();
    // The demo customer's sign-in and history are taken before the deletion, to be compared with
    // the same reads after it.
    const demo = await service.signIn();
    const demoHistory = (
      await service.request({ method: 'GET', url: '/api/transactions/history', token: demo.token })
    ).json();
    const leaving = await customerWithEverything(service);
    // Each count must be 1 first; without this a zero after the deletion could merely mean that
    // the setup had stored nothing.
    expect(rowsOf(service, leaving.id)).toEqual({
      customer: 1,
      history: 1,
      feedbackTies: 1,
      resets: 1,
      sessions: 1,
      node: 1,
      photos: 1,
    });
    // Subscribed after the setup, and straight to the hub, to collect what an open stream of this
    // customer would be told during the deletion.
    const streamed: unknown[] = [];
    service.context.hub.subscribe(String(leaving.id), (change) => streamed.push(change.value));

    const response = await deleteAccount(service, leaving.token, 'leaving-pass');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: 'Your account has been deleted.' });

    expect(rowsOf(service, leaving.id)).toEqual({
      customer: 0,
      history: 0,
      feedbackTies: 0,
      resets: 0,
      sessions: 0,
      node: 0,
      photos: 0,
    });
    // The file is checked apart from its row, because the two are removed in separate steps and a
    // missing row does not prove that the bytes are gone.
    expect(existsSync(leaving.photo.path)).toBe(false);
    expect(readNode(service.context.db, String(leaving.id)).value).toBeNull();
    // Exactly one message, and it is null. The node's row is gone by then, so the hub's ordinary
    // check cannot find it; the news has to come from `removed`.
    expect(streamed).toEqual([null]);
    // The feedback itself stays, without the tie.
    expect(service.context.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(1);
    expect(await works(service, leaving.token)).toBe(false);
    await expect(
      service.signIn({ email: 'leaving@corvala.test', password: 'leaving-pass' }),
    ).rejects.toThrow(/400/);
    // The till works on the data folder itself, not through the service. It must refuse the old
    // code as well, so that no credit is booked for a deleted customer.
    expect(runTill(['credit', leaving.qr, '5'], service.dataDir)).toMatchObject({
      code: 1,
      message: expect.stringMatching(/No customer has the QR code/),
    });
    // The other customer is as before.
    expect(await service.profile(demo.token)).toMatchObject({
      email: DEMO.email,
      available_balance: 23,
    });
    expect(
      (
        await service.request({
          method: 'GET',
          url: '/api/transactions/history',
          token: demo.token,
        })
      ).json(),
    ).toEqual(demoHistory);
  });

  it.each([
    [
      'a wrong password',
      { password: 'wrong-pass' },
      400,
      /password is not correct. Nothing was deleted/,
    ],
    ['no password', {}, 400, /password is required/],
  ])('deletes nothing for %s', async (_label, payload, status, message) => {
    const service = await testService();
    const leaving = await customerWithEverything(service);
    // Taken after the setup and compared whole, so a partial deletion shows up in whichever count
    // it touched.
    const before = rowsOf(service, leaving.id);
    const response = await service.request({
      method: 'DELETE',
      url: '/api/me',
      token: leaving.token,
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().error.message).toMatch(message);
    expect(rowsOf(service, leaving.id)).toEqual(before);
    expect(existsSync(leaving.photo.path)).toBe(true);
    expect(await works(service, leaving.token)).toBe(true);
  });

  // With id 7 the names ending in `_7.png`, `_7_0a1b.jpg` and `_7_2c3d.jpg` must go, while
  // `_70_4e5f.jpg` and `_17_6a7b.jpg` must stay. Matching the bare prefix up to the 7 would take
  // the file of customer 70 too, so the character after the id has to count.
  it("takes the photos the profile's photo replaced too, and no one else's", async () => {
    const service = await testService();
    const leaving = await customerWithEverything(service);
    const bucket = service.context.settings.s3.bucket;
    const store = new ObjectStore(service.context.db, join(service.dataDir, OBJECTS_DIR));
    // Stores an object whose bytes are its own key and returns the path of its file, kept for the
    // checks after the row is gone.
    const put = (key: string) => {
      store.put(bucket, key, Buffer.from(key), 'image/jpeg');
      return store.find(bucket, key)!.path;
    };
    // Each upload has a name of its own: the two replaced ones are still stored.
    const replaced = [
      put(`corvala_profile_image_${leaving.id}_0a1b.jpg`),
      put(`corvala_profile_image_${leaving.id}_2c3d.jpg`),
    ];
    // Another id that starts with the same digits, and one that ends with them.
    const others = [
      put(`corvala_profile_image_${leaving.id}0_4e5f.jpg`),
      put(`corvala_profile_image_1${leaving.id}_6a7b.jpg`),
    ];

    expect((await deleteAccount(service, leaving.token, 'leaving-pass')).statusCode).toBe(200);
    expect([leaving.photo.path, ...replaced].filter((path) => existsSync(path))).toEqual([]);
    expect(others.filter((path) => existsSync(path))).toEqual(others);
    // Five objects were stored: the profile's photo, two replaced ones and two of other ids. Three
    // go, two stay.
    expect(service.context.db.prepare('SELECT COUNT(*) FROM objects').pluck().get()).toBe(2);
  });

  // A photo is named by its URL, and two profiles may hold the same one. Deleting the file with
  // the first of them would leave the other profile with a broken picture.
  it('keeps a photo that another profile names too', async () => {
    const service = await testService();
    const leaving = await customerWithEverything(service);
    const demo = await service.signIn();
    const url = (await service.profile(leaving.token)).profile_image_url;
    await service.request({
      method: 'PUT',
      url: '/api/me',
      token: demo.token,
      payload: { profile_image_url: url },
    });
    await deleteAccount(service, leaving.token, 'leaving-pass');
    expect(existsSync(leaving.photo.path)).toBe(true);
    expect(service.context.db.prepare('SELECT COUNT(*) FROM objects').pluck().get()).toBe(1);
  });

  it('runs the deletion hooks: inside the transaction (a throw deletes nothing) and after it', async () => {
    const service = await testService();
    const leaving = await customerWithEverything(service);
    const seen: string[] = [];
    // `onDeleting` returns a function that takes the hook off again. It is kept because this hook
    // throws each time and would block the second deletion below.
    const stop = service.context.accounts.onDeleting(() => {
      throw new Error('passes could not be voided');
    });
    const refused = await deleteAccount(service, leaving.token, 'leaving-pass');
    expect(refused.statusCode).toBe(500);
    // The throw rolls the transaction back, so the row is still there and the token still works. A
    // hook that cannot do its part therefore stops the whole deletion.
    expect(rowsOf(service, leaving.id).customer).toBe(1);
    expect(await works(service, leaving.token)).toBe(true);
    stop();

    service.context.accounts.onDeleting((db, customer) => {
      const present = db
        .prepare('SELECT COUNT(*) FROM customers WHERE id = ?')
        .pluck()
        .get(customer.id);
      // The hook asks through the `db` it is handed and must still find the row: it runs before
      // the customer is deleted, while related data can still be looked up.
      seen.push(`deleting ${customer.email} (row present: ${present})`);
    });
    service.context.accounts.onDeleted((customer) => {
      // By now the row is gone, yet the hook still receives the customer's details, here the QR
      // code, for work that follows the deletion.
      seen.push(`deleted ${customer.qr_code === leaving.qr ? 'the same code' : 'another code'}`);
      throw new Error('a wallet service is down');
    });
    const response = await deleteAccount(service, leaving.token, 'leaving-pass');
    // A failing after-hook never undoes the deletion.
    expect(response.statusCode).toBe(200);
    // The order matters as well as the content: the inner hook first, the after-hook second, and
    // each once. The refused attempt left no entry because its hook threw without noting anything.
    expect(seen).toEqual([
      'deleting leaving@corvala.test (row present: 1)',
      'deleted the same code',
    ]);
    expect(rowsOf(service, leaving.id).customer).toBe(0);
  });
});

describe('password reset through the mailbox', () => {
  it('writes the message privately with a link to a reset page that works once', async () => {
    const service = await testService();
    const path = await resetLink(service);
    const [message] = mailbox(service);
    // The mode also carries the file type bits; the mask leaves the permissions alone. The message
    // holds a working link, so only its owner may read it, and the folder is closed to others in
    // the same way.
    expect(statSync(message).mode & 0o777).toBe(0o600);
    expect(statSync(join(service.dataDir, MAILBOX_DIR)).mode & 0o777).toBe(0o700);
    expect(readFileSync(message, 'utf8')).toMatch(
      /^To: demo@corvala.test\r\nSubject: Reset your Corvala password/,
    );

    const form = await service.request({ method: 'GET', url: path });
    expect(form.statusCode).toBe(200);
    expect(form.headers['referrer-policy']).toBe('no-referrer');
    expect(form.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(form.body).toMatch(/<form method="post"/);

    // Two refused submissions come before the good one on purpose: differing passwords and a
    // password that is too short must not use the link up, or a typing mistake would cost the
    // customer a new message.
    expect((await submitReset(service, path, NEW_PASSWORD, 'something-else')).body).toMatch(
      /not the same/,
    );
    expect((await submitReset(service, path, 'short')).statusCode).toBe(400);
    const done = await submitReset(service, path, NEW_PASSWORD);
    expect(done.statusCode).toBe(200);
    expect(done.body).toMatch(/Your password has been changed/);
    await expect(service.signIn()).rejects.toThrow(/400/);
    await expect(
      service.signIn({ email: DEMO.email, password: NEW_PASSWORD }),
    ).resolves.toHaveProperty('token');

    // Used once: the link is dead, and so is a link sent before the change.
    expect((await service.request({ method: 'GET', url: path })).statusCode).toBe(404);
    // Submitting is tried as well as opening the page: refusing only the GET would still let a
    // form that was left open set another password.
    expect((await submitReset(service, path, 'third-password')).statusCode).toBe(404);
  });

  it.each([
    ['an unknown link', '/password-reset/' + 'A'.repeat(43)],
    ['a malformed link', '/password-reset/not-a-token'],
  ])('answers %s with the page that says so', async (_label, path) => {
    const service = await testService();
    const response = await service.request({ method: 'GET', url: path });
    // Both cases expect the same status and the same text, so the page does not tell an unknown
    // link from a malformed one.
    expect(response.statusCode).toBe(404);
    expect(response.body).toMatch(/expired or has already been used/);
  });

  it('ends a link after an hour, and with a password change made in the app', async () => {
    const service = await testService();
    const path = await resetLink(service);
    // `customerOfResetLink` takes the bare token, which is the last segment of the link's path.
    const token = path.split('/').at(-1)!;
    const db = service.context.db;
    // The time is passed in, so no waiting is needed. The link was made slightly before
    // `Date.now()` is read here: the minute of slack keeps a slow run from expiring it early,
    // while past the limit one second is enough, since elapsed time only adds to it.
    expect(
      customerOfResetLink(db, token, new Date(Date.now() + RESET_LINK_TTL_MS - 60_000)),
    ).toBeDefined();
    expect(
      customerOfResetLink(db, token, new Date(Date.now() + RESET_LINK_TTL_MS + 1000)),
    ).toBeUndefined();
    const { token: session } = await service.signIn();
    await changePassword(service, session, DEMO.password, NEW_PASSWORD);
    // The link had not been used and its hour was not over, so the 404 comes from the password
    // change.
    expect((await service.request({ method: 'GET', url: path })).statusCode).toBe(404);
  });

  it('sends nothing for an unknown address', async () => {
    const service = await testService();
    await service.request({
      method: 'PUT',
      url: '/api/me/reset_password',
      payload: { email: 'nobody@corvala.test' },
    });
    // The answer to the request is not looked at; what counts is that no message was written, be
    // it an empty folder or none at all.
    expect(mailbox(service)).toEqual([]);
  });

  it('keeps the link out of the request log', () => {
    const logged = logSerializers.req({ method: 'GET', url: `/password-reset/${'x'.repeat(43)}` });
    expect(JSON.stringify(logged)).not.toContain('x'.repeat(43));
    // An ordinary path must come through unchanged; a serializer that blanked each URL would pass
    // the check above but make the log useless.
    expect(logSerializers.req({ method: 'GET', url: '/api/me' }).url).toBe('/api/me');
  });
});
