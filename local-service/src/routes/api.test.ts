/*
 * Exercises the local service over HTTP and compares answers, headers and stored rows with what
 * its clients rely on. Requests mostly go through testService, while the tests about connections
 * and the default link address use listeningService and raw sockets. Tests of refusals take a
 * snapshot of the tables before and after, so a request that is refused but still writes something
 * fails. Limits, timeouts, origins and the clock are passed in when a service is made, which lets
 * a test reach a limit with few requests. The restart test is the one that hands the data
 * directory of a first service to a second.
 */
import { readFileSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import type {
  RestaurantRecord,
  RewardMilestoneRecord,
  TransactionRecord,
} from '../../../src/service/records';
import { issueToken } from '../auth';
import { listMigrations } from '../db/database';
import { JWT_SECRET_FILE } from '../secrets';
import { DEMO, listeningService, testService, type TestService } from '../testing/helper';

/**
 * Goes along with payloads that are raw text, so that they are read as JSON and not refused for
 * their content type.
 */
const json = { 'content-type': 'application/json' };

/** Everything stored, to show that a refused request changed nothing. */
function snapshot(service: TestService) {
  // Reads the database directly, so the comparison does not depend on the endpoints under test.
  const db = service.context.db;
  // Customers must stay first: the test with two customers reads that table as element 0. Ordering
  // by rowid keeps two snapshots of unchanged tables equal. A table missing from this list is not
  // compared.
  return [
    'customers',
    'transactions',
    'feedback',
    'password_reset_requests',
    'realtime_nodes',
    'objects',
  ].map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all());
}

describe('records', () => {
  it('signs in with username and password and answers token and profile', async () => {
    const service = await testService();
    // The mixed-case spelling shows that the lookup of an e-mail address ignores case; the profile
    // below comes back with the stored spelling.
    const response = await service.request({
      method: 'POST',
      url: '/api/api-token-auth',
      payload: { username: 'Demo@Corvala.test', password: DEMO.password },
    });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(Object.keys(body).sort()).toEqual(['profile', 'token']);
    // Three base64url parts joined by dots, the compact form of a signed JWT.
    expect(body.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // A partial match, so further profile fields may be present. The balance of 23 belongs to the
    // seeded demo customer, and the milestone test further down builds on the same number.
    expect(body.profile).toMatchObject({
      id: expect.any(Number),
      first_name: 'Maya',
      email: DEMO.email,
      is_subscribed: true,
      qr_code: expect.stringMatching(/^CRV-/),
      available_balance: 23,
    });
  });

  it('registers with exactly the registration record and signs the new customer in', async () => {
    const service = await testService();
    const response = await service.request({
      method: 'POST',
      url: '/api/me/register',
      payload: {
        email: 'New@Example.com',
        password: 'long-enough',
        accepted_terms_and_conditions: true,
        is_subscribed: true,
      },
    });
    expect(response.statusCode).toBe(200);
    const { token, profile } = response.json();
    expect(profile).toEqual({
      id: expect.any(Number),
      email: 'new@example.com',
      is_subscribed: true,
      qr_code: expect.stringMatching(/^CRV-/),
      available_balance: 0,
    });
    // Reading the profile with the token from the registration proves that no separate sign-in is
    // needed.
    expect(await service.profile(token)).toEqual(profile);
    expect(
      (await service.signIn({ email: 'new@example.com', password: 'long-enough' })).profile.id,
    ).toBe(profile.id);
  });

  it('updates a partial profile, ignores unknown and read-only fields, and answers the whole profile', async () => {
    const service = await testService();
    const { token, profile } = await service.signIn();
    // The payload mixes fields a customer may change with ones that can just be read
    // (available_balance, qr_code, id) and one the service does not know. The last two groups must
    // be dropped silently rather than refused.
    const response = await service.request({
      method: 'PUT',
      url: '/api/me',
      token,
      payload: {
        first_name: 'Ada',
        last_name: '',
        mobile: '+447700900999',
        birthday: '1990-02-03',
        profile_image_url: 'http://127.0.0.1:8787/s3/corvala-local/corvala_profile_image_1.png',
        is_subscribed: false,
        available_balance: 9999,
        qr_code: 'MINE',
        id: 77,
        favourite_colour: 'green',
      },
    });
    expect(response.statusCode).toBe(200);
    // Built from the profile at sign-in, so the old balance, QR code and id are expected again and
    // a leak of 9999, MINE or 77 would show.
    const expected = {
      ...profile,
      first_name: 'Ada',
      mobile: '+447700900999',
      birthday: '1990-02-03',
      profile_image_url: 'http://127.0.0.1:8787/s3/corvala-local/corvala_profile_image_1.png',
      is_subscribed: false,
    };
    // An empty text clears the field, and a cleared field is left out of the answer. Without the
    // delete, the last name from the sign-in would still be expected.
    delete expected.last_name;
    expect(response.json()).toEqual({ profile: expected });
    // Read once more, to show that the answer to the PUT matches what was stored.
    expect(await service.profile(token)).toEqual(expected);

    // An update with a single field must leave the values from the previous request alone.
    const push = await service.request({
      method: 'PUT',
      url: '/api/me',
      token,
      payload: { fcm_token: 'device-token-1' },
    });
    expect(push.json().profile).toEqual({ ...expected, fcm_token: 'device-token-1' });
    // This endpoint writes the same profile field as the PUT above, so the second token replaces
    // the first.
    const firebase = await service.request({
      method: 'POST',
      url: '/api/firebase-token',
      token,
      payload: { fcm_token: 'device-token-2' },
    });
    expect(firebase.json().profile.fcm_token).toBe('device-token-2');
  });

  it('keeps a photo URL of up to 2,048 characters', async () => {
    const service = await testService();
    const { token } = await service.signIn();
    // The prefix is 23 characters long, so 2,025 letters follow and the URL has exactly 2,048. The
    // bad input cases hold the counterpart, which is 2,071 long and refused.
    const url = `https://photos.example/${'p'.repeat(2048 - 'https://photos.example/'.length)}`;
    const response = await service.request({
      method: 'PUT',
      url: '/api/me',
      token,
      payload: { profile_image_url: url },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().profile.profile_image_url).toBe(url);
  });

  it('takes a password reset request for any well-formed address with the same answer', async () => {
    const service = await testService();
    const known = await service.request({
      method: 'PUT',
      url: '/api/me/reset_password',
      payload: { email: DEMO.email },
    });
    // No customer has this address. The bodies must be identical, so that the answer does not
    // reveal who is registered.
    const unknown = await service.request({
      method: 'PUT',
      url: '/api/me/reset_password',
      payload: { email: 'nobody@corvala.test' },
    });
    expect(known.statusCode).toBe(200);
    expect(unknown.body).toBe(known.body);
    // One row for two requests: the known address was recorded, the unknown one was not.
    expect(
      service.context.db.prepare('SELECT COUNT(*) AS n FROM password_reset_requests').get(),
    ).toEqual({ n: 1 });
    // A reset request does not change the password.
    await expect(service.signIn()).resolves.toHaveProperty('token');
  });

  // The last element of a row gives the expected restaurant, food score and service score as
  // stored. A restaurant sent as the text '3' becomes the number 3, scores that were not sent
  // become null, and a score of 0 stays 0 instead of turning into null.
  it.each([
    [
      'customer service',
      {
        selected_restaurant: 2,
        feedback_type: 'app customer_service',
        food_score: 4,
        service_score: 5,
        feedback_response: 'Lovely',
      },
      [2, 4, 5],
    ],
    [
      'customer service, no shop, zero stars',
      {
        selected_restaurant: null,
        feedback_type: 'app customer_service',
        food_score: 0,
        service_score: 0,
        feedback_response: '',
      },
      [null, 0, 0],
    ],
    [
      'tech support',
      {
        selected_restaurant: '3',
        feedback_type: 'app tech_support',
        feedback_response: 'The map is blank',
      },
      [3, null, null],
    ],
  ])('stores %s feedback', async (_name, payload, [restaurant, food, serviceScore]) => {
    const service = await testService();
    const { token, profile } = await service.signIn();
    const response = await service.request({
      method: 'POST',
      url: '/api/feedback/create',
      token,
      payload,
    });
    expect(response.statusCode).toBe(200);
    // Comparing the full list also proves that exactly one row was written. The customer id is not
    // in the payload, so it must have come from the token.
    expect(
      service.context.db
        .prepare(
          'SELECT customer_id, restaurant_id, feedback_type, food_score, service_score, feedback_response FROM feedback',
        )
        .all(),
    ).toEqual([
      {
        customer_id: profile.id,
        restaurant_id: restaurant,
        feedback_type: payload.feedback_type,
        food_score: food,
        service_score: serviceScore,
        feedback_response: payload.feedback_response,
      },
    ]);
  });

  it('serves the public content in its own shapes', async () => {
    const service = await testService();
    const get = (url: string) => service.request({ method: 'GET', url: `/api${url}` });

    expect((await get('/appversion')).json()).toEqual({ app_version: '1.0.14' });

    const social = (await get('/social')).json();
    // The links sit under a single wrapping key, so any further top-level key fails here.
    expect(Object.keys(social)).toEqual(['social_link_json']);
    expect(Object.keys(social.social_link_json)).toEqual(
      expect.arrayContaining(['facebook', 'instagram', 'twitter', 'linkedin']),
    );
    // Four networks are named above; at least one more is required, so clients meet a link outside
    // that list.
    expect(Object.keys(social.social_link_json).length).toBeGreaterThanOrEqual(5);
    for (const link of Object.values(social.social_link_json))
      expect(String(link)).toMatch(/^https:\/\//);

    const restaurants: RestaurantRecord[] = (await get('/restaurants')).json().data;
    expect(restaurants.length).toBeGreaterThanOrEqual(4);
    for (const restaurant of restaurants) {
      expect(restaurant).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
      // The position is one text with two signed decimal numbers and a comma but no blank between
      // them. A value like 51.5,-0.12 passes, while 51,-0.12 fails for lack of decimals.
      expect(restaurant.position).toMatch(/^-?\d+\.\d+,-?\d+\.\d+$/);
    }
    const complete = restaurants.filter(
      (s) => s.json_opening_times && s.address && s.telephone && s.email,
    );
    expect(complete.length).toBeGreaterThanOrEqual(4);
    // The filter above guarantees that the opening times exist, hence the non-null assertion.
    // Times have two-digit hours, so 09:00 passes and 9:00 does not.
    expect(complete[0].json_opening_times![0]).toEqual({
      day: 'Monday',
      open_time: expect.stringMatching(/^\d\d:\d\d$/),
      close_time: expect.stringMatching(/^\d\d:\d\d$/),
    });
    // At least one restaurant has to lack a detail, so that clients are also confronted with
    // absent fields.
    expect(restaurants.some((s) => !s.json_opening_times || !s.telephone || !s.email)).toBe(true);

    const milestones: RewardMilestoneRecord[] = (await get('/reward_milestones')).json().data;
    // Converted to numbers because comparing texts would sort '100' before '20'.
    const points = milestones.map((m) => Number(m.stamps_required));
    expect(milestones.length).toBeGreaterThanOrEqual(6);
    // The list must arrive unsorted, so a client cannot lean on the order. Sorting works in place,
    // hence the copy; without it, both sides would be the same sorted array and the check would
    // fail.
    expect(points).not.toEqual([...points].sort((a, b) => a - b));
    // A set smaller than the list means that at least two milestones need the same number of
    // stamps.
    expect(new Set(points).size).toBeLessThan(points.length);
    // Looks for the absence of the key itself, so an image of null would not count as a reward
    // without a picture.
    expect(milestones.filter((m) => !('image' in m.reward))).toHaveLength(1);
    const balance = 23;
    // With the demo balance of 23, some rewards are within reach and others are not, so both
    // states occur for that customer.
    expect(points.some((p) => p <= balance) && points.some((p) => p > balance)).toBe(true);
    for (const { reward } of milestones) {
      expect(reward).toMatchObject({
        name: expect.any(String),
        small_print: expect.any(String),
        description: expect.any(String),
      });
      if (!reward.image) continue;
      // The image is an absolute URL, but testService is asked by path, so the origin is cut off.
      const picture = await service.request({ method: 'GET', url: new URL(reward.image).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/svg+xml');
      expect(picture.body).toMatch(/^<svg /);
    }

    for (const name of ['terms', 'privacy']) {
      const document = await get(`/${name}`);
      expect(document.headers['content-type']).toBe('text/html; charset=utf-8');
      // The documents need a heading, a list and a link, so that a client's rendering of each of
      // these has something to work on.
      expect(document.body).toMatch(/<h1>[^<]+<\/h1>/);
      expect(document.body).toMatch(/<(ul|ol)>\s*<li>/);
      expect(document.body).toMatch(/<a href="[^"]+">/);
    }
  });

  it('answers the history as the whole body: earned, redeemed and zero entries over months, newest first', async () => {
    const service = await testService();
    const { token, profile } = await service.signIn();
    const response = await service.request({
      method: 'GET',
      url: '/api/transactions/history',
      token,
    });
    // The body is the bare list, unlike the restaurants and milestones, which are wrapped in a
    // data field.
    const entries: TransactionRecord[] = response.json();
    expect(Array.isArray(entries)).toBe(true);
    // Exactly these two keys per entry; an internal id or customer number in the answer would
    // fail.
    for (const entry of entries)
      expect(Object.keys(entry).sort()).toEqual(['stamp_power', 'transaction_date']);
    const powers = entries.map((e) => e.stamp_power);
    expect(powers.some((p) => p > 0) && powers.some((p) => p < 0) && powers.includes(0)).toBe(true);
    // The history has to add up to the balance in the profile, with redeemed entries counted as
    // negative. Seed data that changes one without the other breaks this.
    expect(powers.reduce((a, b) => a + b, 0)).toBe(profile.available_balance);
    const dates = entries.map((e) => Date.parse(e.transaction_date));
    // Compared as points in time, sorted descending on a copy. Entries with equal times may stand
    // next to each other in either order.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    // The first seven characters of an ISO date are its year and month, so 2026-01-15 gives
    // 2026-01. The set therefore counts distinct months.
    expect(new Set(entries.map((e) => e.transaction_date.slice(0, 7))).size).toBeGreaterThanOrEqual(
      4,
    );
  });
});

describe('authorization', () => {
  // The bodies are valid, so that a refusal can come from the token alone and not from the input
  // checks. The const assertion keeps the methods as literal types.
  const protectedCalls = [
    ['GET', '/me', undefined],
    ['PUT', '/me', { first_name: 'Eve' }],
    ['GET', '/transactions/history', undefined],
    [
      'POST',
      '/feedback/create',
      { selected_restaurant: null, feedback_type: 'app tech_support', feedback_response: 'x' },
    ],
    ['POST', '/firebase-token', { fcm_token: 'x' }],
  ] as const;

  it('refuses every customer endpoint with a missing, malformed, expired or forged token', async () => {
    const service = await testService();
    const { token, profile } = await service.signIn();
    // Signing with the service's own secret gives the tokens below a valid signature, so each is
    // refused for its own flaw. The trim removes surrounding white space, which would otherwise
    // become part of the key.
    const secret = new TextEncoder().encode(
      readFileSync(join(service.dataDir, JWT_SECRET_FILE), 'utf8').trim(),
    );
    const [head, payloadText, signature] = token.split('.');
    // The session id is taken from the real token, so that a token made with it belongs to a
    // session that does exist.
    const { sid: sessionId } = JSON.parse(Buffer.from(payloadText, 'base64url').toString());
    const own = { customerId: Number(profile.id), sessionId };
    // Claims for the next customer id with the right issuer, a real session and an expiry at the
    // start of the year 2100. Nothing but the missing or mismatched signature is then left to
    // refuse.
    const otherCustomer = Buffer.from(
      JSON.stringify({
        sub: String(Number(profile.id) + 1),
        sid: sessionId,
        iss: 'corvala-local-service',
        exp: 4102444800,
      }),
    ).toString('base64url');
    // The scheme must be exactly JWT, followed by one blank and the bare token. The expired token
    // was issued an hour ago for 60 seconds, so it ran out 59 minutes ago. The last three are
    // signed correctly and unexpired, and fail because the customer or session they name does not
    // exist or because no session is named.
    const headers: [string, string | undefined][] = [
      ['no header', undefined],
      ['Bearer scheme', `Bearer ${token}`],
      ['lower-case scheme', `jwt ${token}`],
      ['scheme without token', 'JWT '],
      ['two blanks', `JWT  ${token}`],
      ['quoted token', `JWT "${token}"`],
      ['not a JWT', 'JWT abc.def.ghi'],
      ['expired', `JWT ${await issueToken(secret, own, 60, Date.now() - 3600_000)}`],
      [
        'forged with another secret',
        `JWT ${await issueToken(new TextEncoder().encode('x'.repeat(48)), own, 3600)}`,
      ],
      ['payload swapped, old signature', `JWT ${head}.${otherCustomer}.${signature}`],
      [
        'unsigned (alg none)',
        `JWT ${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${otherCustomer}.`,
      ],
      [
        'customer that does not exist',
        `JWT ${await issueToken(secret, { customerId: 4242, sessionId }, 3600)}`,
      ],
      [
        'session that was never started',
        `JWT ${await issueToken(secret, { ...own, sessionId: 'made-up' }, 3600)}`,
      ],
      [
        'without a session',
        `JWT ${await new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setIssuer('corvala-local-service').setSubject(String(profile.id)).setExpirationTime('1h').sign(secret)}`,
      ],
    ];
    // Taken after signing in and compared once at the end: five calls with fourteen headers make
    // 70 requests, none of which may leave a trace.
    const before = snapshot(service);
    for (const [method, url, payload] of protectedCalls) {
      for (const [label, authorization] of headers) {
        const response = await service.request({
          method,
          url: `/api${url}`,
          payload,
          headers: authorization === undefined ? {} : { authorization },
        });
        // The label goes into the failure message, as a loop would otherwise not tell which
        // combination failed.
        expect(response.statusCode, `${method} ${url} with ${label}`).toBe(401);
        expect(response.json()).toEqual({ error: { message: expect.any(String) } });
      }
    }
    expect(snapshot(service)).toEqual(before);
  });

  it('ignores a stale Authorization header on public endpoints', async () => {
    const service = await testService();
    for (const url of [
      '/appversion',
      '/social',
      '/restaurants',
      '/reward_milestones',
      '/terms',
      '/privacy',
    ]) {
      // A client may still attach an old token to these requests. Public endpoints must not check
      // it, or the content would vanish for customers whose session has ended.
      const response = await service.request({
        method: 'GET',
        url: `/api${url}`,
        headers: { authorization: 'JWT expired.or.forged' },
      });
      expect(response.statusCode, url).toBe(200);
    }
  });

  it("never lets one customer's token read or change another customer's data", async () => {
    const service = await testService();
    const demo = await service.signIn();
    const other = await service.register('other@corvala.test');
    // Just the demo customer's row is kept, since the other customer's row is meant to change in
    // this test.
    const demoBefore = snapshot(service)[0].find((row: any) => row.id === demo.profile.id);

    expect((await service.profile(other.token)).id).toBe(other.profile.id);
    expect(
      (
        await service.request({
          method: 'GET',
          url: '/api/transactions/history',
          token: other.token,
        })
      ).json(),
    ).toEqual([]);
    // The id in the body names the demo customer. The update has to follow the token and ignore
    // that id.
    await service.request({
      method: 'PUT',
      url: '/api/me',
      token: other.token,
      payload: { first_name: 'Other', id: demo.profile.id },
    });
    // Taking over an address that belongs to another account is refused, as sign-in finds
    // customers by it.
    const taken = await service.request({
      method: 'PUT',
      url: '/api/me',
      token: other.token,
      payload: { email: DEMO.email },
    });
    expect(taken.statusCode).toBe(400);

    expect(snapshot(service)[0].find((row: any) => row.id === demo.profile.id)).toEqual(demoBefore);
    expect((await service.profile(demo.token)).first_name).toBe('Maya');
    // Shows that the first update did take effect on the sender's own row, so the unchanged demo
    // row is not simply the result of a request that failed.
    expect((await service.profile(other.token)).first_name).toBe('Other');
  });
});

describe('bad input', () => {
  // [label, method, path, body (object, or raw text), expected message]
  // The last, where given: the `code` the failure body names the case by.
  type Case = [string, 'POST' | 'PUT', string, unknown, RegExp, string?];
  // A complete, valid registration; a case overrides one field, so that its expected message can
  // come from that field alone.
  const register = (fields: Record<string, unknown>) => ({
    email: 'new@corvala.test',
    password: 'long-enough',
    accepted_terms_and_conditions: true,
    is_subscribed: false,
    ...fields,
  });
  // The same for customer service feedback, the type that requires both scores.
  const cs = (fields: Record<string, unknown>) => ({
    selected_restaurant: 1,
    feedback_type: 'app customer_service',
    food_score: 3,
    service_score: 3,
    feedback_response: 'ok',
    ...fields,
  });
  // Returns a copy without the field, which tests a key that is absent, as opposed to one that is
  // null or empty.
  const without = (record: Record<string, unknown>, field: string) =>
    Object.fromEntries(Object.entries(record).filter(([k]) => k !== field));

  // Bodies given as text are sent as they stand, which allows broken JSON, an empty body and a
  // literal null. A wrong password and an unknown e-mail expect the same message, so the answer
  // does not tell which it was. The __proto__ case is otherwise well formed and accepts any
  // message, because the point is that it ends in a 400.
  const cases: Case[] = [
    ['sign-in: malformed JSON', 'POST', '/api-token-auth', '{"username": "demo@', /not valid JSON/],
    ['sign-in: empty body', 'POST', '/api-token-auth', '', /empty/],
    ['sign-in: list body', 'POST', '/api-token-auth', [], /JSON object/],
    ['sign-in: null body', 'POST', '/api-token-auth', 'null', /JSON object/],
    ['sign-in: no username', 'POST', '/api-token-auth', { password: 'x' }, /username is required/],
    [
      'sign-in: username a number',
      'POST',
      '/api-token-auth',
      { username: 42, password: 'x' },
      /username must be a text/,
    ],
    [
      'sign-in: malformed e-mail',
      'POST',
      '/api-token-auth',
      { username: 'demo@corvala', password: 'x' },
      /username is not a valid e-mail/,
    ],
    [
      'sign-in: no password',
      'POST',
      '/api-token-auth',
      { username: DEMO.email },
      /password is required/,
    ],
    [
      'sign-in: empty password',
      'POST',
      '/api-token-auth',
      { username: DEMO.email, password: '' },
      /password is required/,
    ],
    [
      'sign-in: password a number',
      'POST',
      '/api-token-auth',
      { username: DEMO.email, password: 123456 },
      /password must be a text/,
    ],
    [
      'sign-in: wrong password',
      'POST',
      '/api-token-auth',
      { username: DEMO.email, password: 'not-it' },
      /Unable to sign in/,
    ],
    [
      'sign-in: unknown e-mail',
      'POST',
      '/api-token-auth',
      { username: 'who@corvala.test', password: DEMO.password },
      /Unable to sign in/,
    ],
    [
      'sign-in: prototype pollution',
      'POST',
      '/api-token-auth',
      '{"__proto__": {"x": 1}, "username": "a@b.cd", "password": "x"}',
      /.+/,
    ],

    [
      'register: no email',
      'POST',
      '/me/register',
      without(register({}), 'email'),
      /email is required/,
    ],
    [
      'register: no password',
      'POST',
      '/me/register',
      without(register({}), 'password'),
      /password is required/,
    ],
    [
      'register: no terms answer',
      'POST',
      '/me/register',
      without(register({}), 'accepted_terms_and_conditions'),
      /accepted_terms_and_conditions is required/,
    ],
    [
      'register: no subscription answer',
      'POST',
      '/me/register',
      without(register({}), 'is_subscribed'),
      /is_subscribed is required/,
    ],
    [
      'register: malformed e-mail',
      'POST',
      '/me/register',
      register({ email: 'new.corvala.test' }),
      /email is not a valid e-mail/,
    ],
    [
      'register: e-mail a list',
      'POST',
      '/me/register',
      register({ email: ['a@b.cd'] }),
      /email must be a text/,
    ],
    [
      'register: short password',
      'POST',
      '/me/register',
      register({ password: 'abc' }),
      /at least 6/,
    ],
    [
      'register: terms as text',
      'POST',
      '/me/register',
      register({ accepted_terms_and_conditions: 'true' }),
      /must be true or false/,
    ],
    [
      'register: terms refused',
      'POST',
      '/me/register',
      register({ accepted_terms_and_conditions: false }),
      /accept the terms/,
    ],
    [
      'register: subscription as 1',
      'POST',
      '/me/register',
      register({ is_subscribed: 1 }),
      /must be true or false/,
    ],
    [
      'register: e-mail taken',
      'POST',
      '/me/register',
      register({ email: 'DEMO@corvala.test' }),
      /already registered/,
      'email_taken',
    ],

    ['reset: no e-mail', 'PUT', '/me/reset_password', {}, /email is required/],
    ['reset: e-mail a number', 'PUT', '/me/reset_password', { email: 7 }, /email must be a text/],
    [
      'reset: malformed e-mail',
      'PUT',
      '/me/reset_password',
      { email: 'demo@' },
      /not a valid e-mail/,
    ],

    ['profile: list body', 'PUT', '/me', [{ first_name: 'x' }], /JSON object/],
    ['profile: first_name a number', 'PUT', '/me', { first_name: 5 }, /first_name must be a text/],
    [
      'profile: last_name an object',
      'PUT',
      '/me',
      { last_name: { a: 1 } },
      /last_name must be a text/,
    ],
    ['profile: first_name too long', 'PUT', '/me', { first_name: 'x'.repeat(101) }, /at most 100/],
    ['profile: email null', 'PUT', '/me', { email: null }, /email must be a text/],
    ['profile: malformed e-mail', 'PUT', '/me', { email: 'maya@' }, /not a valid e-mail/],
    [
      'profile: mobile with a space',
      'PUT',
      '/me',
      { mobile: '+44 7700' },
      /mobile is not a valid phone number/,
    ],
    ['profile: mobile a number', 'PUT', '/me', { mobile: 447700 }, /mobile must be a text/],
    [
      'profile: birthday not a date',
      'PUT',
      '/me',
      { birthday: 'yesterday-ish' },
      /birthday is not a date/,
    ],
    [
      'profile: photo a script URL',
      'PUT',
      '/me',
      { profile_image_url: 'javascript:alert(1)' },
      /http\(s\) URL/,
    ],
    ['profile: photo not a URL', 'PUT', '/me', { profile_image_url: 'photo.png' }, /not a URL/],
    [
      'profile: photo as a data URL',
      'PUT',
      '/me',
      { profile_image_url: `data:image/png;base64,${'A'.repeat(400)}` },
      /http\(s\) URL/,
    ],
    [
      'profile: photo URL over 2,048 characters',
      'PUT',
      '/me',
      { profile_image_url: `https://photos.example/${'p'.repeat(2048)}` },
      /profile_image_url must be at most 2048 characters/,
    ],
    [
      'profile: is_subscribed as text',
      'PUT',
      '/me',
      { is_subscribed: 'yes' },
      /is_subscribed must be true or false/,
    ],
    ['profile: fcm_token a number', 'PUT', '/me', { fcm_token: 12 }, /fcm_token must be a text/],
    [
      'profile: valid fields next to a bad one',
      'PUT',
      '/me',
      { first_name: 'Changed', mobile: 'call me' },
      /mobile/,
    ],

    [
      'feedback: no restaurant field',
      'POST',
      '/feedback/create',
      without(cs({}), 'selected_restaurant'),
      /selected_restaurant is required/,
    ],
    [
      'feedback: unknown restaurant',
      'POST',
      '/feedback/create',
      cs({ selected_restaurant: 999 }),
      /not one of our restaurants/,
    ],
    [
      'feedback: restaurant an object',
      'POST',
      '/feedback/create',
      cs({ selected_restaurant: { id: 1 } }),
      /restaurant id or null/,
    ],
    [
      'feedback: no type',
      'POST',
      '/feedback/create',
      without(cs({}), 'feedback_type'),
      /feedback_type must be/,
    ],
    [
      'feedback: unknown type',
      'POST',
      '/feedback/create',
      cs({ feedback_type: 'app complaint' }),
      /feedback_type must be/,
    ],
    [
      'feedback: food score missing',
      'POST',
      '/feedback/create',
      without(cs({}), 'food_score'),
      /food_score is required/,
    ],
    [
      'feedback: food score 6',
      'POST',
      '/feedback/create',
      cs({ food_score: 6 }),
      /food_score must be a whole number from 0 to 5/,
    ],
    [
      'feedback: service score -1',
      'POST',
      '/feedback/create',
      cs({ service_score: -1 }),
      /service_score must be/,
    ],
    [
      'feedback: service score 2.5',
      'POST',
      '/feedback/create',
      cs({ service_score: 2.5 }),
      /service_score must be/,
    ],
    [
      'feedback: score as text',
      'POST',
      '/feedback/create',
      cs({ food_score: '4' }),
      /food_score must be/,
    ],
    [
      'feedback: no comment',
      'POST',
      '/feedback/create',
      without(cs({}), 'feedback_response'),
      /feedback_response is required/,
    ],
    [
      'feedback: comment a number',
      'POST',
      '/feedback/create',
      { selected_restaurant: null, feedback_type: 'app tech_support', feedback_response: 3 },
      /feedback_response must be a text/,
    ],

    ['firebase token: missing', 'POST', '/firebase-token', {}, /fcm_token is required/],
    [
      'firebase token: a number',
      'POST',
      '/firebase-token',
      { fcm_token: 1 },
      /fcm_token must be a text/,
    ],
  ];

  it.each(cases)(
    '%s gives 400 with the failure body and changes nothing',
    async (_label, method, path, body, message, code) => {
      const service = await testService();
      // The token is sent in all cases, including those for public endpoints, so that a missing
      // sign-in can never be the reason for the refusal.
      const { token } = await service.signIn();
      const before = snapshot(service);
      const response = await service.request({
        method,
        url: `/api${path}`,
        token,
        headers: json,
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      expect(response.statusCode).toBe(400);
      const error = { message: expect.stringMatching(message) };
      // Compared exactly, so a case without a code also proves that the answer contains none.
      expect(response.json()).toEqual({ error: code === undefined ? error : { ...error, code } });
      // This matters most for the case with a valid first_name next to a bad mobile: the update is
      // all or nothing, so the good field must not be stored either.
      expect(snapshot(service)).toEqual(before);
    },
  );

  // The form body does contain both fields, so its content type is the one thing to object to.
  it.each([
    ['text/plain', 'username=demo'],
    ['application/x-www-form-urlencoded', 'username=demo%40corvala.test&password=corvala-demo'],
  ])('refuses a %s body with 400', async (type, payload) => {
    const service = await testService();
    const response = await service.request({
      method: 'POST',
      url: '/api/api-token-auth',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toMatch(/JSON/);
  });

  it.each([
    ['POST', '/me/register'],
    ['PUT', '/me'],
  ] as const)('refuses an oversized body on %s %s with 413', async (method, url) => {
    // The limit leaves room for the sign-in below, while the 3,000 letters of the later payload
    // exceed it by themselves.
    const service = await testService({ CORVALA_BODY_LIMIT_BYTES: '2048' });
    const { token } = await service.signIn();
    const before = snapshot(service);
    // As a registration this body also lacks required fields. Answering 413 instead of 400 shows
    // that the size is judged before the content.
    const response = await service.request({
      method,
      url: `/api${url}`,
      token,
      payload: { first_name: 'x'.repeat(3000), email: 'big@corvala.test' },
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ error: { message: expect.any(String) } });
    expect(snapshot(service)).toEqual(before);
  });

  it('refuses a 2 MB body with 413 under the default limit, without reading it as fields', async () => {
    const service = await testService();
    const { token } = await service.signIn();
    const before = snapshot(service);
    const response = await service.request({
      method: 'PUT',
      url: '/api/me',
      token,
      payload: { first_name: 'x'.repeat(2_000_000) },
    });
    // If the fields were read, first_name would break its limit of 100 characters and give a 400,
    // so the status tells which check came first.
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ error: { message: expect.any(String) } });
    expect(snapshot(service)).toEqual(before);
  });
});

describe('throttling of sign-in, registration and password reset', () => {
  // The default password is wrong, so a call that names just the account counts as a guess.
  const signIn = (username: string, password = 'not-it') => ({
    method: 'POST' as const,
    url: '/api/api-token-auth',
    payload: { username, password },
  });
  const register = (email: string) => ({
    method: 'POST' as const,
    url: '/api/me/register',
    payload: {
      email,
      password: 'long-enough',
      accepted_terms_and_conditions: true,
      is_subscribed: false,
    },
  });
  const reset = (email: string) => ({
    method: 'PUT' as const,
    url: '/api/me/reset_password',
    payload: { email },
  });
  // The wait must be named twice, as a number in the message and as a positive Retry-After header.
  // The exact keys also set this answer apart from failures that carry a code.
  const expectThrottled = (response: LightMyRequestResponse) => {
    expect(response.statusCode).toBe(429);
    expect(response.json()).toEqual({
      error: { message: expect.stringMatching(/try again in \d+/) },
    });
    expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
  };

  // The limit of 3 is used up by one request of each kind. It makes no difference that the sign-in
  // fails and the other two succeed; the fourth request from that address is refused.
  it('counts the three together per client address; another address is not held up', async () => {
    const service = await testService({ CORVALA_AUTH_LIMIT_PER_ADDRESS: '3' });
    type Attempt = ReturnType<typeof signIn | typeof register | typeof reset>;
    const from = (remoteAddress: string, options: Attempt) =>
      service.request({ ...options, remoteAddress });
    expect((await from('10.0.0.1', signIn('a@corvala.test'))).statusCode).toBe(400);
    expect((await from('10.0.0.1', register('b@corvala.test'))).statusCode).toBe(200);
    expect((await from('10.0.0.1', reset(DEMO.email))).statusCode).toBe(200);
    // Taken after the first three requests, because the registration and the reset both store
    // something.
    const before = snapshot(service);
    // The first of these has the right password: the limit per address does not ask whether an
    // attempt would have worked.
    for (const attempt of [
      signIn(DEMO.email, DEMO.password),
      register('c@corvala.test'),
      reset(DEMO.email),
    ])
      expectThrottled(await from('10.0.0.1', attempt));
    // Refused before the body is looked at: even a broken one.
    expectThrottled(
      await service.request({
        ...signIn('x'),
        payload: '{broken',
        headers: json,
        remoteAddress: '10.0.0.1',
      }),
    );
    expect(snapshot(service)).toEqual(before);
    // The same sign-in that was just refused works from a second address, so the account itself is
    // not held up.
    expect((await from('10.0.0.2', signIn(DEMO.email, DEMO.password))).statusCode).toBe(200);
  });

  it('counts only wrong passwords per account: a guessing client waits, the owner elsewhere does not', async () => {
    // With a limit of 4, the five right sign-ins that follow would already be one too many if they
    // were counted.
    const service = await testService({ CORVALA_AUTH_LIMIT_PER_ACCOUNT: '4' });
    const from = (remoteAddress: string, username: string, password?: string) =>
      service.request({ ...signIn(username, password), remoteAddress });
    // Right passwords use nothing up.
    for (let i = 0; i < 5; i++)
      expect((await from('10.1.0.1', DEMO.email, DEMO.password)).statusCode).toBe(200);
    // Four wrong passwords use up the limit for this client; they still get the plain 400, and the
    // next try gets the 429.
    for (let i = 0; i < 4; i++) expect((await from('10.2.0.1', DEMO.email)).statusCode).toBe(400);
    // The guesser is held, in any spelling of the account and even with the right password.
    expectThrottled(await from('10.2.0.1', ' DEMO@corvala.test '));
    // The right password is refused as well, otherwise a guesser could tell a hit from a miss
    // while being held.
    expectThrottled(await from('10.2.0.1', DEMO.email, DEMO.password));
    // Another client still gets its own few tries, and the right password in.
    for (let i = 0; i < 3; i++) expect((await from('10.3.0.1', DEMO.email)).statusCode).toBe(400);
    // The account has now seen seven wrong passwords. This second client is held after three of
    // its own instead of four, so a fresh address does not bring a full set of new guesses.
    expectThrottled(await from('10.3.0.1', DEMO.email));
    // A client without wrong tries gets in at once, even though two others are being held for the
    // same account.
    expect((await from('10.4.0.1', DEMO.email, DEMO.password)).statusCode).toBe(200);
    // Other accounts are not held up, not even for the guessing client.
    await service.register('other@corvala.test');
    expect((await from('10.2.0.1', 'other@corvala.test', 'secret-pass')).statusCode).toBe(200);
  });

  it('cannot be used to lock the owner out with resets or registrations', async () => {
    const service = await testService();
    const attacker = { remoteAddress: '10.5.0.1' };
    const answers = new Set<string>();
    // Twelve resets go well past the number that is recorded, yet each is answered with 200. The
    // limit is not visible from outside.
    for (let i = 0; i < 12; i++) {
      const response = await service.request({ ...reset(DEMO.email), ...attacker });
      expect(response.statusCode).toBe(200);
      answers.add(response.body);
    }
    // The address is already registered, so this fails, and it must not count as a wrong password
    // for the account either.
    expect((await service.request({ ...register(DEMO.email), ...attacker })).statusCode).toBe(400);
    // Signing in works from the very address that sent the resets, as well as from another one
    // below.
    expect(
      (await service.request({ ...signIn(DEMO.email, DEMO.password), ...attacker })).statusCode,
    ).toBe(200);
    expect(
      (await service.request({ ...signIn(DEMO.email, DEMO.password), remoteAddress: '10.5.0.2' }))
        .statusCode,
    ).toBe(200);
    // Resets are limited per e-mail on their own, with the same answer as for an unknown address.
    const unknown = await service.request({ ...reset('nobody@corvala.test'), ...attacker });
    answers.add(unknown.body);
    // Thirteen answers went into the set, twelve for the known address and one for the unknown. A
    // single entry means that they were identical to the letter.
    expect(answers.size).toBe(1);
    const mailed = service.context.db
      .prepare('SELECT COUNT(*) AS n FROM password_reset_requests')
      .get() as { n: number };
    // Of the twelve resets three were recorded. The other nine and the one for the unknown address
    // left no row.
    expect(mailed.n).toBe(3);
  });

  it("keeps an account's count through a flood of other keys", async () => {
    const service = await testService({ CORVALA_AUTH_LIMIT_PER_ACCOUNT: '3' });
    for (let i = 0; i < 3; i++)
      expect(
        (await service.request({ ...signIn(DEMO.email), remoteAddress: '10.6.0.1' })).statusCode,
      ).toBe(400);
    // More keys than any in-memory store of counters holds, from many addresses under their limit.
    for (let i = 0; i < 20250; i++)
      await service.request({
        ...reset(`flood-${i}@corvala.test`),
        remoteAddress: `10.7.${i % 250}.${Math.floor(i / 250)}`,
      });
    // A store that drops old entries to make room would have forgotten the three tries by now and
    // would answer 400 here.
    expectThrottled(await service.request({ ...signIn(DEMO.email), remoteAddress: '10.6.0.1' }));
  });

  it('holds back a password guesser with the default settings', async () => {
    const service = await testService();
    const statuses: number[] = [];
    // Stops at the first 429 and gives up after 40 tries, so a service without any limit ends the
    // loop too and fails on the next line.
    for (let i = 0; i < 40 && !statuses.includes(429); i++)
      statuses.push((await service.request(signIn(DEMO.email, `guess-${i}`))).statusCode);
    expect(statuses).toContain(429);
    // The exact default is left open; the test demands that no more than 30 guesses are examined
    // before the client is held.
    expect(statuses.filter((s) => s === 400).length).toBeLessThanOrEqual(30);
  });
});

describe('password hashing under load', () => {
  // Both limits are raised out of reach, so that a 429 in these tests can come from the hashing
  // queue and not from the throttling.
  const unthrottled = {
    CORVALA_AUTH_LIMIT_PER_ADDRESS: '100000',
    CORVALA_AUTH_LIMIT_PER_ACCOUNT: '100000',
  };
  const wrongSignIn = {
    method: 'POST' as const,
    url: '/api/api-token-auth',
    payload: { username: DEMO.email, password: 'not-it' },
  };

  it('lets a signed-in request through ahead of the sign-ins waiting to be hashed', async () => {
    // With a concurrency of 1 the sign-ins are hashed one after the other, which makes the backlog
    // long enough to observe.
    const service = await testService({ ...unthrottled, CORVALA_HASH_CONCURRENCY: '1' });
    const { token } = await service.signIn();
    let finished = 0;
    // The sixteen requests are started together and not awaited here. The counter rises as each
    // one is answered.
    const flood = Array.from({ length: 16 }, () =>
      service.request(wrongSignIn).then((response) => {
        finished++;
        return response.statusCode;
      }),
    );
    // Waits for the first answer, so that hashing is certainly under way while a backlog remains.
    await Promise.race(flood);
    // Unqueued, the token check waits in the thread pool behind every hashing sent before it.
    const me = await service.request({ method: 'GET', url: '/api/me', token });
    // Copied before the flood is awaited, since by then the counter will have reached 16.
    const finishedBeforeMe = finished;
    expect(me.statusCode).toBe(200);
    // The expected 400s show that the whole flood was hashed and answered, with nothing turned
    // away by a limit.
    expect(await Promise.all(flood)).toEqual(Array(16).fill(400));
    // Had the profile request waited behind the flood, nearly all sixteen would be finished by
    // now. Half of them is a generous bound that tolerates slow machines.
    expect(finishedBeforeMe).toBeLessThan(8);
  });

  // One hashing can run and two can wait, so of ten simultaneous sign-ins at least three get their
  // 400. More may get through if a place becomes free in time, which is why the counts are lower
  // bounds.
  it('answers 429 "busy" once the queue is full, and nothing else goes wrong', async () => {
    const service = await testService({
      ...unthrottled,
      CORVALA_HASH_CONCURRENCY: '1',
      CORVALA_HASH_QUEUE_LIMIT: '2',
    });
    const responses = await Promise.all(
      Array.from({ length: 10 }, () => service.request(wrongSignIn)),
    );
    const statuses = responses.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 400).length).toBeGreaterThanOrEqual(3);
    const busy = responses.filter((r) => r.statusCode === 429);
    expect(busy.length).toBeGreaterThan(0);
    // Apart from 400 and 429 nothing may occur; a 500 from an overfull queue would show up in this
    // list.
    expect(statuses.filter((s) => s !== 400 && s !== 429)).toEqual([]);
    for (const response of busy) {
      // The word busy tells this 429 apart from the throttling one, whose message names a waiting
      // time.
      expect(response.json()).toEqual({ error: { message: expect.stringMatching(/busy/) } });
      expect(response.headers['retry-after']).toBe('1');
    }
    // Once the flood is over, signing in works again.
    await expect(service.signIn()).resolves.toHaveProperty('token');
  });
});

describe('links', () => {
  // A milestone without a picture contributes an empty list, which flatMap removes, so the result
  // holds just the URLs.
  const rewardImages = (body: string) =>
    (JSON.parse(body).data as RewardMilestoneRecord[]).flatMap((m) => m.reward.image ?? []);

  it('builds reward picture URLs from the configured public origin, never from the Host header', async () => {
    // Configured with a slash at the end on purpose: the pattern below allows a single slash
    // before media, so the two must not be joined into a double one.
    const service = await testService({ CORVALA_PUBLIC_ORIGIN: 'https://loyalty.example.com/' });
    const response = await service.request({
      method: 'GET',
      url: '/api/reward_milestones',
      headers: { host: 'evil.example' },
    });
    const images = rewardImages(response.body);
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(images.length).toBeGreaterThan(0);
    for (const image of images)
      expect(image).toMatch(/^https:\/\/loyalty\.example\.com\/media\/rewards\//);
  });

  it('defaults to the address the service listens on', async () => {
    // This default depends on the port actually in use, so the service has to listen for real.
    const service = await listeningService();
    const { port } = new URL(service.origin);
    // A raw request, as fetch would not send a Host of our choosing.
    const raw = await new Promise<string>((resolve, reject) => {
      // The request asks for Connection: close, so the service ends the connection after the
      // answer. Otherwise the end event, which resolves the promise, would have to wait for the
      // idle timeout.
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write(
          'GET /api/reward_milestones HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
        ),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    // The headers end at the first empty line. Skipping its four characters leaves the JSON body
    // for the parser.
    const images = rewardImages(raw.slice(raw.indexOf('\r\n\r\n') + 4));
    expect(images.length).toBeGreaterThan(0);
    for (const image of images)
      expect(image.startsWith(`${service.origin}/media/rewards/`)).toBe(true);
  });
});

describe('slow and idle connections', () => {
  /** Sends the bytes on a raw socket and resolves with all that comes back once the service closes it. */
  const untilClosed = (port: number, bytes: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // Waits for close, as the closing is what is being tested. If the service kept the
      // connection open, the promise would stay pending and the test would run into its time
      // limit.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
  // The length can be overstated to fake an unfinished body. By default it is the number of
  // characters, which equals the number of bytes as long as the body is plain ASCII.
  const request = (body: string, length = body.length) =>
    'PUT /api/me HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    `Content-Length: ${length}\r\n\r\n${body}`;

  // In the second row 14 characters are sent and 100 announced, so the service waits for 86 that
  // never come. The third request is complete but has no token: it gets its 401 straight away, and
  // the connection is then closed for being idle.
  it.each([
    ['half the headers', 'GET /api/appversion HTTP/1.1\r\nHost: 127.0.0.1\r\n', /^HTTP\/1\.1 408/],
    ['half a body', request('{"first_name":', 100), /^HTTP\/1\.1 408/],
    ['a whole request, kept alive', request('{}'), /^HTTP\/1\.1 401/],
  ])('closes a connection that stalls after %s', async (_label, bytes, answer) => {
    // Fractions of a second, so that the stalls end within the time a test may take.
    const service = await listeningService({
      CORVALA_REQUEST_TIMEOUT_MS: '600',
      CORVALA_HEADERS_TIMEOUT_MS: '300',
      CORVALA_KEEPALIVE_TIMEOUT_MS: '300',
    });
    const text = await untilClosed(Number(new URL(service.origin).port), bytes);
    expect(text).toMatch(answer);
  });
});

describe('methods and paths', () => {
  it.each([
    ['PATCH', '/api/me', 'GET, PUT, DELETE'],
    ['POST', '/api/me/change_password', 'PUT'],
    ['GET', '/api/me/logout', 'POST'],
    ['GET', '/api/api-token-auth', 'POST'],
    ['PUT', '/api/me/register', 'POST'],
    ['POST', '/api/me/reset_password', 'PUT'],
    ['GET', '/api/feedback/create', 'POST'],
    ['POST', '/api/appversion', 'GET'],
    ['PUT', '/api/restaurants', 'GET'],
    ['DELETE', '/api/terms', 'GET'],
    ['POST', '/rtdb/1.json', 'GET'],
    ['DELETE', '/s3/corvala-local/photo.png', 'GET, PUT'],
  ])('%s %s is 405 and lists what is allowed', async (method, url, allowed) => {
    const service = await testService();
    // The broken JSON shows that the method is judged before the body is parsed; otherwise these
    // would be 400s. The cast is there for the type checker, the real method is the one from the
    // table.
    const response = await service.request({
      method: method as 'GET',
      url,
      headers: json,
      payload: method === 'GET' ? undefined : '{broken',
    });
    expect(response.statusCode).toBe(405);
    // Checks that the listed methods are contained in the header, so additional ones do not fail
    // the test.
    for (const m of allowed.split(', ')) expect(response.headers.allow).toContain(m);
    expect(response.json()).toEqual({ error: { message: expect.any(String) } });
  });

  // Paths are matched exactly: /api/me/ with a slash at the end and /me without the prefix are
  // both unknown. The last path ends in a cut-off percent escape that cannot be decoded.
  it.each([
    ['GET', '/api'],
    ['GET', '/api/me/'],
    ['GET', '/api/nothing-here'],
    ['POST', '/api/nothing-here'],
    ['GET', '/me'],
    ['GET', '/media/rewards/missing.svg'],
    ['GET', '/api/%E0%A4%A'],
  ])('%s %s is 404 (or 400 for a broken address), never 500', async (method, url) => {
    const service = await testService();
    const response = await service.request({
      method: method as 'GET',
      url,
      headers: json,
      payload: method === 'POST' ? '{broken' : undefined,
    });
    // The undecodable address is a 400. The unknown POST path stays a 404 despite its broken JSON,
    // so the path is looked up before the body is read.
    expect(response.statusCode).toBe(url.includes('%E0') ? 400 : 404);
    expect(response.json()).toEqual({ error: { message: expect.any(String) } });
  });

  it('answers a CORS preflight for the app origin only', async () => {
    const service = await testService({ CORVALA_APP_ORIGINS: 'http://127.0.0.1:5173' });
    // Sends what a browser asks before a cross-origin PUT with a token and a JSON body.
    const preflight = (origin: string) =>
      service.request({
        method: 'OPTIONS',
        url: '/api/me',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
    const allowed = await preflight('http://127.0.0.1:5173');
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(allowed.headers['access-control-allow-headers']).toBe('authorization, content-type');
    expect(allowed.headers['access-control-allow-methods']).toContain('PUT');
    // Without this header the browser does not let the other origin go on, so its absence is the
    // refusal.
    expect(
      (await preflight('http://evil.test')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});

describe('persistence', () => {
  it('keeps data, secret and tokens across restarts, seeding and migrating once', async () => {
    const first = await testService();
    const { token } = await first.signIn();
    await first.request({ method: 'PUT', url: '/api/me', token, payload: { first_name: 'Kept' } });
    await first.register('second@corvala.test');
    // The first service has to be closed before the second one opens the same data directory.
    await first.app.close();

    // The mask keeps the permission bits of group and others. A mode of 0600 gives 0 and passes,
    // while 0644 gives 0044 and fails.
    expect(statSync(join(first.dataDir, JWT_SECRET_FILE)).mode & 0o077).toBe(0);
    const second = await testService({}, first.dataDir);
    // The token was issued before the restart. It is accepted because both the signing secret and
    // the session were kept in the data directory.
    expect(await second.profile(token)).toMatchObject({ first_name: 'Kept' });
    const count = (table: string) =>
      (second.context.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // The demo customer and the one registered above. Seeding again at the second start would
    // change this count or that of the restaurants.
    expect(count('customers')).toBe(2);
    expect(count('restaurants')).toBe(5);
    // The database records the version of the last migration applied, which must be the newest one
    // in the list.
    expect(second.context.db.pragma('user_version', { simple: true })).toBe(
      listMigrations().at(-1)!.version,
    );
  });

  it('lets tokens expire after the configured time', async () => {
    // The service is given a function that reads this variable, so raising it moves the clock
    // without any waiting.
    let now = Date.UTC(2026, 0, 1);
    const service = await testService({ CORVALA_TOKEN_TTL_SECONDS: '60' }, undefined, {
      now: () => now,
    });
    const { token } = await service.signIn();
    const status = async () =>
      (await service.request({ method: 'GET', url: '/api/me', token })).statusCode;
    expect(await status()).toBe(200);
    // 59 of the 60 seconds have passed, so the token still works. One second later it has reached
    // its exact lifetime and is refused, which puts the boundary itself on the expired side.
    now += 59_000;
    expect(await status()).toBe(200);
    now += 1_000;
    expect(await status()).toBe(401);
  });
});
