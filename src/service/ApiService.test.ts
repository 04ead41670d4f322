/*
 * Runs the service's operations over real HTTP against a local test server, checking both what is
 * sent and what comes back, parsed or as a ServiceError. A test scripts the server's answer first,
 * then calls the operation, then reads the recorded requests. The session token and the current
 * client are module state that no hook here resets, so a test that depends on them sets them with
 * createApiClient before it calls anything. The server is shared by the file and reset after each
 * test, which is why requests can be counted from zero.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  createApiClient,
  createApiService,
  currentClient,
  REQUEST_TIMEOUT_MS,
  ServiceError,
} from './ApiService';
import type { RegistrationRecord } from './records';
import { startTestServer, type Reply, type TestServer } from '../testing/testServer';

let server: TestServer;
// The service at the test server.
let ApiService: ReturnType<typeof createApiService>;

beforeAll(async () => {
  server = await startTestServer();
  // The address is known only once the server is up, so the service cannot be built when the
  // module loads.
  ApiService = createApiService({ baseURL: server.url });
});
afterEach(() => {
  // Checked ahead of the reset, while the record of this test is still there.
  expect(server.unhandled).toEqual([]);
  server.reset();
});
afterAll(() => server.close());

/**
 * Finds out which token the session holds now by sending one more real request and reading its
 * header from the server's record. The count taken beforehand is the index of that request: after
 * one login it is 1, so requests[1] is read and the login itself is left alone. It answers
 * undefined when no such header arrived, and it scripts the restaurants route itself, so callers
 * need not.
 */
const authorizationOfNextRequest = async () => {
  server.on('GET', '/restaurants', { json: { data: [] } });
  const before = server.requests.length;
  await ApiService.getRestaurants();
  return server.requests[before].headers.authorization;
};

/**
 * Turns an expected rejection into a value to check. Work that succeeds becomes undefined and
 * fails the instance check, so an unexpected success cannot slip by, and neither can an error of
 * another class. The cast relies on that check standing before it.
 */
async function failureOf(work: Promise<unknown>): Promise<ServiceError> {
  const outcome = await work.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(outcome).toBeInstanceOf(ServiceError);
  return outcome as ServiceError;
}

describe('the client', () => {
  // HTTP drops a field value's trailing blank, so "JWT " arrives as "JWT".
  it.each([
    ['a token', 'abc.def', 'JWT abc.def', 'JWT abc.def'],
    ['an empty token', '', 'JWT ', 'JWT'],
    ['a null token', null, undefined, undefined],
    ['no token', undefined, undefined, undefined],
  ])('built with %s has Authorization %j', async (_name, token, header, onTheWire) => {
    const client = createApiClient(token);
    // The headers are worked out on each read, so this is what a request sent now would carry. An
    // empty text still counts as a token and gives "JWT "; null and a missing argument give no
    // header.
    expect(client.headers.Authorization).toBe(header);
    // The keys tell an absent header from one that is present with the value undefined, which the
    // check above would accept.
    expect(Object.keys(client.headers)).toEqual(header === undefined ? [] : ['Authorization']);
    // ApiService was built before this client, yet it sends the new token, because it looks up the
    // current client for each request.
    expect(await authorizationOfNextRequest()).toBe(onTheWire);
  });

  it('joins the base URL and the path as text', async () => {
    createApiClient();
    server.on('GET', '/api/me', { json: { profile: { id: 1 } } });
    // The base ends in "/api" and the path begins with "/", so joining as text gives /api/me.
    // Resolving "/me" as a URL against that base would drop "/api" and miss the scripted route.
    expect(await createApiService({ baseURL: `${server.url}/api` }).getProfile()).toEqual({
      profile: { id: 1 },
    });
  });

  it('times out after 15000 ms by default', () => {
    // Compared with the number itself, so that changing the constant has to be a deliberate change
    // here too.
    expect(REQUEST_TIMEOUT_MS).toBe(15000);
    expect(createApiClient('t').timeoutMs).toBe(15000);
    expect(createApiClient().timeoutMs).toBe(15000);
  });

  it('a request under way finishes on the client that sent it', async () => {
    createApiClient('first');
    // The delay keeps the first answer outstanding while the client is replaced below.
    server.on('GET', '/restaurants', { json: { data: [] }, delayMs: 50 });
    const pending = ApiService.getRestaurants();
    // Once the server has the request, the replacement is certain to happen while it is under way.
    await server.waitForRequests(1);
    createApiClient('second');
    await pending;
    expect(await authorizationOfNextRequest()).toBe('JWT second');
    expect(server.requests[0].headers.authorization).toBe('JWT first');
  });
});

describe('operations', () => {
  // Also used as the body the server must receive; the score of 0 shows that a falsy value still
  // travels.
  const feedback = {
    selected_restaurant: 3,
    feedback_type: 'app customer_service' as const,
    food_score: 0,
    service_score: 5,
    feedback_response: 'ok',
  };
  const html = '<h1>Terms</h1><p>Be nice.</p>';
  // Each row holds the name, the operation, the method, the path, the body the server must receive
  // (undefined for none), the scripted reply and the expected result. The operations are wrapped
  // in functions because the table is built while tests are collected, before beforeAll has
  // assigned ApiService. Where reply and result differ, the schema made the difference: a version
  // of 2 becomes '2', a missing one becomes an empty text, a milestone without a reward gains an
  // empty record, and an answer without data becomes an empty list.
  const cases: [string, () => Promise<unknown>, string, string, unknown, Reply, unknown][] = [
    [
      'resetPassword',
      () => ApiService.resetPassword('ada@example.com'),
      'PUT',
      '/me/reset_password',
      { email: 'ada@example.com' },
      { json: { ok: true } },
      { ok: true },
    ],
    [
      'getProfile',
      () => ApiService.getProfile(),
      'GET',
      '/me',
      undefined,
      { json: { profile: { id: 1 }, extra: 2 } },
      { profile: { id: 1 }, extra: 2 },
    ],
    [
      'updateProfile',
      () => ApiService.updateProfile({ fcm_token: 'f' }),
      'PUT',
      '/me',
      { fcm_token: 'f' },
      { json: { profile: { id: 1, fcm_token: 'f' } } },
      { profile: { id: 1, fcm_token: 'f' } },
    ],
    [
      'updateProfile without fields',
      () => ApiService.updateProfile(),
      'PUT',
      '/me',
      {},
      { json: { profile: {} } },
      { profile: {} },
    ],
    [
      'sendFeedback',
      () => ApiService.sendFeedback(feedback),
      'POST',
      '/feedback/create',
      feedback,
      { json: { id: 9 } },
      { id: 9 },
    ],
    [
      'sendFeedback without a body',
      () => ApiService.sendFeedback(),
      'POST',
      '/feedback/create',
      {},
      { status: 201, json: {} },
      {},
    ],
    [
      'getAppVersion',
      () => ApiService.getAppVersion(),
      'GET',
      '/appversion',
      undefined,
      { json: { app_version: '1.0.15' } },
      '1.0.15',
    ],
    [
      'getAppVersion of a number',
      () => ApiService.getAppVersion(),
      'GET',
      '/appversion',
      undefined,
      { json: { app_version: 2 } },
      '2',
    ],
    [
      'getAppVersion without a version',
      () => ApiService.getAppVersion(),
      'GET',
      '/appversion',
      undefined,
      { json: {} },
      '',
    ],
    [
      'getSocialLinks',
      () => ApiService.getSocialLinks(),
      'GET',
      '/social',
      undefined,
      { json: { social_link_json: { facebook: 'https://f.example' } } },
      { facebook: 'https://f.example' },
    ],
    [
      'getRestaurants',
      () => ApiService.getRestaurants(),
      'GET',
      '/restaurants',
      undefined,
      { json: { data: [{ id: 1, name: 'A' }] } },
      [{ id: 1, name: 'A' }],
    ],
    [
      'getRestaurants without data',
      () => ApiService.getRestaurants(),
      'GET',
      '/restaurants',
      undefined,
      { json: { items: [] } },
      [],
    ],
    [
      'getRewards',
      () => ApiService.getRewards(),
      'GET',
      '/reward_milestones',
      undefined,
      { json: { data: [{ stamps_required: 5 }] } },
      [{ stamps_required: 5, reward: {} }],
    ],
    [
      'getRewards without data',
      () => ApiService.getRewards(),
      'GET',
      '/reward_milestones',
      undefined,
      { json: {} },
      [],
    ],
    [
      'getHistory',
      () => ApiService.getHistory(),
      'GET',
      '/transactions/history',
      undefined,
      { json: [{ stamp_power: -3, transaction_date: 'd' }] },
      [{ stamp_power: -3, transaction_date: 'd' }],
    ],
    [
      'getTerms as markup',
      () => ApiService.getTerms(),
      'GET',
      '/terms',
      undefined,
      { raw: html, contentType: 'text/html; charset=utf-8' },
      html,
    ],
    [
      'getTerms as a JSON text',
      () => ApiService.getTerms(),
      'GET',
      '/terms',
      undefined,
      { json: html },
      html,
    ],
    [
      'getTerms as a JSON record, kept as its text',
      () => ApiService.getTerms(),
      'GET',
      '/terms',
      undefined,
      { raw: '{"a":1}', contentType: 'application/json' },
      '{"a":1}',
    ],
    [
      'getTerms as markup under a JSON type',
      () => ApiService.getTerms(),
      'GET',
      '/terms',
      undefined,
      { raw: html, contentType: 'application/json' },
      html,
    ],
    [
      'getPrivacyPolicy',
      () => ApiService.getPrivacyPolicy(),
      'GET',
      '/privacy',
      undefined,
      { raw: '<p>Private</p>', contentType: 'text/html' },
      '<p>Private</p>',
    ],
    [
      'sendFirebaseToken',
      () => ApiService.sendFirebaseToken({ token: 'x' }),
      'POST',
      '/firebase-token',
      { token: 'x' },
      { json: { saved: true } },
      { saved: true },
    ],
    [
      'changePassword',
      () => ApiService.changePassword('old-secret', 'new-secret'),
      'PUT',
      '/me/change_password',
      { current_password: 'old-secret', new_password: 'new-secret' },
      { json: { message: 'changed' } },
      { message: 'changed' },
    ],
    [
      'deleteAccount',
      () => ApiService.deleteAccount('my-secret'),
      'DELETE',
      '/me',
      { password: 'my-secret' },
      { json: { message: 'deleted' } },
      { message: 'deleted' },
    ],
  ];

  it.each(cases)('%s', async (_name, operation, method, path, sent, reply, result) => {
    // Gives every row the same known token, so the header can be checked whatever ran before.
    createApiClient('tok');
    server.on(method, path, reply);
    expect(await operation()).toEqual(result);
    // One operation makes one request; a repeated or extra call would fail here.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    expect(request.body).toEqual(sent);
    // The version is public and asked for before the stored session is read: never with a token.
    expect(request.headers.authorization).toBe(path === '/appversion' ? undefined : 'JWT tok');
    // The client sets this type only when there is a body, and an empty record counts as one:
    // updateProfile() sends {}.
    if (sent !== undefined) expect(request.headers['content-type']).toBe('application/json');
  });

  it('signOut carries the token it is given, not the session held now', async () => {
    // With no session held, the argument is the only place the header can come from.
    createApiClient(null);
    server.on('POST', '/me/logout', { json: { message: 'Signed out.' } });
    await ApiService.signOut('leaving');
    expect(server.requests[0].headers.authorization).toBe('JWT leaving');
    // The given token serves that single request and is not stored as the session's.
    expect(await authorizationOfNextRequest()).toBeUndefined();
  });

  // These replies all have a success status, so it is the parsing that refuses them, not the
  // status check. The 204 has an empty body, which decodes to undefined without trouble and only
  // then fails the profile schema. A list that is absent is read as empty in the table above, but
  // one that is present with the wrong type, such as 'ten' or null, is refused.
  it.each<[string, () => Promise<unknown>, string, string, Reply]>([
    [
      'a profile answer that is empty',
      () => ApiService.getProfile(),
      'GET',
      '/me',
      { status: 204 },
    ],
    [
      'a profile answer without a profile',
      () => ApiService.updateProfile(),
      'PUT',
      '/me',
      { json: { ok: true } },
    ],
    [
      'a profile that is a list',
      () => ApiService.getProfile(),
      'GET',
      '/me',
      { json: { profile: [1] } },
    ],
    [
      'restaurants that are not a list',
      () => ApiService.getRestaurants(),
      'GET',
      '/restaurants',
      { json: { data: 'ten' } },
    ],
    [
      'reward milestones that are null',
      () => ApiService.getRewards(),
      'GET',
      '/reward_milestones',
      { json: { data: null } },
    ],
    [
      'a history that is a record',
      () => ApiService.getHistory(),
      'GET',
      '/transactions/history',
      { json: { data: [] } },
    ],
    [
      'social links that are a list',
      () => ApiService.getSocialLinks(),
      'GET',
      '/social',
      { json: { social_link_json: ['x'] } },
    ],
  ])('%s fails as malformed', async (_name, operation, method, path, reply) => {
    server.on(method, path, reply);
    const failure = await failureOf(operation());
    // The service did answer with a status, but a failure carries one only when its kind is
    // 'status'.
    expect([failure.kind, failure.status]).toEqual(['malformed', undefined]);
  });

  it('getAppVersion of a record fails as malformed, without a status', async () => {
    // A number is accepted as a version and turned into text, but a record is not.
    server.on('GET', '/appversion', { json: { app_version: { major: 1 } } });
    const failure = await failureOf(ApiService.getAppVersion());
    expect([failure.kind, failure.status]).toEqual(['malformed', undefined]);
  });
});

describe('sign-in and registration set the session token', () => {
  // Takes a token of any type so that bad answers can be built too. JSON has no undefined, so
  // signedIn(undefined) arrives without a token field.
  const signedIn = (token: unknown) => ({
    json: { token, profile: { id: 5, email: 'ada@example.com' } },
  });

  it('login posts the credentials without the old token, then carries the new one', async () => {
    // An old token is put in place first, so that it would show up in the headers if it leaked
    // into the sign-in.
    createApiClient('previous');
    server.on('POST', '/api-token-auth', signedIn('new-token'));
    const answer = await ApiService.login('ada@example.com', 'secret');
    expect(answer).toEqual({ token: 'new-token', profile: { id: 5, email: 'ada@example.com' } });
    const [request] = server.requests;
    expect(request.body).toEqual({ username: 'ada@example.com', password: 'secret' });
    // login drops the held token before it posts, and stores the new one only after the answer has
    // parsed.
    expect(request.headers.authorization).toBeUndefined();
    expect(await authorizationOfNextRequest()).toBe('JWT new-token');
  });

  it('register sends exactly the four fields and carries the registration token', async () => {
    createApiClient('previous');
    server.on('POST', '/me/register', signedIn('reg-token'));
    // The cast lets confirmPassword past the type check, to show that register copies the fields
    // it names and does not pass the record on whole.
    const record = {
      email: 'bob@example.com',
      password: 'pw',
      accepted_terms_and_conditions: true,
      is_subscribed: false,
      confirmPassword: 'pw',
    } as RegistrationRecord;
    await ApiService.register(record);
    const [request] = server.requests;
    expect(request.body).toStrictEqual({
      email: 'bob@example.com',
      password: 'pw',
      accepted_terms_and_conditions: true,
      is_subscribed: false,
    });
    expect(request.headers.authorization).toBeUndefined();
    expect(await authorizationOfNextRequest()).toBe('JWT reg-token');
  });

  it.each([
    ['login', () => ApiService.login('a', 'b'), '/api-token-auth'],
    [
      'register',
      () =>
        ApiService.register({
          email: 'a',
          password: 'b',
          accepted_terms_and_conditions: true,
          is_subscribed: true,
        }),
      '/me/register',
    ],
  ])(
    'a refused %s leaves the client without a token, even when one was set before',
    async (_name, operation, path) => {
      createApiClient('previous');
      server.on('POST', path, { status: 400, json: { error: { message: 'Wrong password' } } });
      const failure = await failureOf(operation());
      expect([failure.kind, failure.status]).toEqual(['status', 400]);
      // The refusal's decoded body stays on the failure, so a caller can get at the service's
      // message.
      expect(failure.body).toEqual({ error: { message: 'Wrong password' } });
      // The old token was cleared before the request and the refusal throws before a new one is
      // stored, so the session ends up empty and does not fall back to 'previous'.
      expect(await authorizationOfNextRequest()).toBeUndefined();
    },
  );

  // An empty body decodes to undefined and a list is valid JSON, so both pass the client and are
  // refused by the sign-in schema.
  it.each([
    ['an empty body', { status: 200 }],
    ['a list', { json: [{ token: 'x' }] }],
  ])(
    'a sign-in answer that is %s fails as malformed and leaves the client without a token',
    async (_name, reply) => {
      createApiClient('previous');
      server.on('POST', '/api-token-auth', reply);
      const failure = await failureOf(ApiService.login('a', 'b'));
      expect([failure.kind, failure.status]).toEqual(['malformed', undefined]);
      expect(await authorizationOfNextRequest()).toBeUndefined();
    },
  );

  // A usable token is not enough: { token: 'x' } without a profile is refused as well, and 'x' is
  // not kept because parsing comes before storing.
  it.each([
    ['no token', signedIn(undefined)],
    ['a token that is not text', signedIn({ jwt: 'x' })],
    ['no profile', { json: { token: 'x' } }],
  ])(
    'a sign-in answer with %s fails as malformed and leaves the client without a token',
    async (_name, reply) => {
      createApiClient('previous');
      server.on('POST', '/api-token-auth', reply);
      expect((await failureOf(ApiService.login('a', 'b'))).kind).toBe('malformed');
      // Looks at the client's own state; the next line confirms the same on the wire.
      expect(currentClient().headers).toEqual({});
      expect(await authorizationOfNextRequest()).toBeUndefined();
    },
  );

  it('a registration answer without a text token signs nobody in, and is no failure', async () => {
    createApiClient('previous');
    // Registration is more lenient than login: a token of 5 is read as no token, so the call
    // resolves and the session stays empty.
    server.on('POST', '/me/register', { json: { token: 5 } });
    await ApiService.register({
      email: 'a',
      password: 'b',
      accepted_terms_and_conditions: true,
      is_subscribed: true,
    });
    expect(await authorizationOfNextRequest()).toBeUndefined();
  });
});

describe('failures', () => {
  // The last column is the decoded body: JSON as a value, HTML as its text, an empty body as
  // undefined. In the 502 row the body is declared JSON but does not decode, so it is left out,
  // while the kind stays 'status' and the 502 is kept.
  it.each([
    [
      '400 with a failure body',
      { status: 400, json: { error: { message: 'Bad' } } },
      400,
      { error: { message: 'Bad' } },
    ],
    ['401', { status: 401, json: { detail: 'expired' } }, 401, { detail: 'expired' }],
    ['404 without a body', { status: 404 }, 404, undefined],
    [
      '500 with an HTML page',
      { status: 500, raw: '<html>oops</html>', contentType: 'text/html' },
      500,
      '<html>oops</html>',
    ],
    [
      '502 with a broken JSON body',
      { status: 502, raw: '{oops', contentType: 'application/json' },
      502,
      undefined,
    ],
  ])('%s carries the status and the decoded body', async (_name, reply, status, body) => {
    server.on('GET', '/me', reply);
    const failure = await failureOf(ApiService.getProfile());
    expect([failure.kind, failure.status]).toEqual(['status', status]);
    expect(failure.body).toEqual(body);
  });

  it('a 2xx answer declared JSON that does not decode fails as malformed', async () => {
    // With a success status there is no status failure to report, so the undecodable body decides
    // the kind.
    server.on('GET', '/me', {
      raw: '<html>captive portal</html>',
      contentType: 'application/json',
    });
    const failure = await failureOf(ApiService.getProfile());
    expect([failure.kind, failure.status]).toEqual(['malformed', undefined]);
  });

  it('a request longer than the time-out fails without a status', async () => {
    createApiClient('t', { timeoutMs: 60 });
    server.on('GET', '/restaurants', { hang: true });
    const started = Date.now();
    const failure = await failureOf(ApiService.getRestaurants());
    expect([failure.kind, failure.status]).toEqual(['timeout', undefined]);
    // The lower bound shows that the timer ended the call, not an immediate failure. It is 5 ms
    // under the 60 ms set, to allow for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
  });

  it('a body that stalls past the time-out fails without a status', async () => {
    // A client outlives its test: 80 ms remains the time-out for what follows until
    // createApiClient is called again.
    createApiClient('t', { timeoutMs: 80 });
    // Sends the headers and the start of a list, then never ends the response. fetch resolves as
    // soon as the headers are in, so the stall is met while the body is read, which the client
    // handles apart from a fetch that fails.
    const slow = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data": [');
    });
    // Port 0 asks the system for a free port, which is read back from address() below.
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    const service = createApiService({
      baseURL: `http://127.0.0.1:${(slow.address() as AddressInfo).port}`,
    });
    try {
      const failure = await failureOf(service.getRestaurants());
      expect([failure.kind, failure.status]).toEqual(['timeout', undefined]);
    } finally {
      // close() calls back only when the open connections have ended, and the handler never ends
      // its response, so they are cut first.
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });

  it('a network failure fails without a status', async () => {
    // Opens a server just to learn a free port, then closes it, so that nothing is listening there
    // and the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    // The port has to be released before the request goes out, or the connection could still be
    // accepted.
    await new Promise((resolve) => closed.close(resolve));
    const failure = await failureOf(
      createApiService({ baseURL: `http://127.0.0.1:${port}` }).getTerms(),
    );
    // The client reports 'timeout' only when its own timer has fired; any other failure of fetch
    // is 'network'.
    expect([failure.kind, failure.status]).toEqual(['network', undefined]);
  });
});
