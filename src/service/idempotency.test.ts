/*
 * Sends feedback and registration forms to a test server and compares the `idempotency-key`
 * headers it recorded. One server and one service built on its URL serve the whole file. Requests
 * are picked by their order of arrival counted from 0, so the tests rely on the reset that follows
 * each of them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Reply, type TestServer } from '../testing/testServer';
import { createApiClient, createApiService } from './ApiService';
import type { FeedbackBody } from './records';

let server: TestServer;
// The service at the test server.
let ApiService: ReturnType<typeof createApiService>;

beforeAll(async () => {
  server = await startTestServer();
  ApiService = createApiService({ baseURL: server.url });
});
afterEach(() => server.reset());
afterAll(() => server.close());

const form = (comment: string): FeedbackBody => ({
  feedback_type: 'app tech_support',
  selected_restaurant: null,
  feedback_response: comment,
});
const keyOf = (n: number) => server.requests[n].headers['idempotency-key'];

describe('the idempotency key of a creating request', () => {
  it.each<[string, Reply, boolean]>([
    ['an answer that came too late', { hang: true }, true],
    ['a 502 from a proxy', { status: 502 }, true],
    ['a 500', { status: 500, json: { error: { message: 'x' } } }, true],
    ['a refusal', { status: 400, json: { error: { message: 'no' } } }, false],
    ['a success', { json: { data: { id: 1 } } }, false],
  ])('after %s, the same form sent again reuses it: %s', async (_label, first, reused) => {
    // Long enough for the request to arrive before the client gives up on it.
    createApiClient('t', { timeoutMs: 1500 });
    // The keys outlive a test in a module-level map. Putting the label in the comment gives each
    // case a body, and so a hash, of its own, and no case meets a key that another left behind.
    const comment = `after ${_label}`;
    server.on('POST', '/feedback/create', first);
    // The first try is meant to fail in most rows; what counts is the header it carried, so its
    // rejection is swallowed.
    await ApiService.sendFeedback(form(comment)).catch(() => undefined);
    createApiClient('t');
    server.on('POST', '/feedback/create', { json: { data: { id: 1 } } });
    await ApiService.sendFeedback(form(comment));
    expect(keyOf(0)).toMatch(/^[0-9a-f-]{36}$/);
    // After the 400 or the success the map entry is gone and the second send draws a new UUID;
    // after the time-out, the 502 or the 500 it is still there.
    expect(keyOf(1) === keyOf(0)).toBe(reused);
  });

  it('differs between forms, and is sent with registrations too', async () => {
    createApiClient(null);
    server.on('POST', '/feedback/create', { json: { data: { id: 1 } } });
    server.on('POST', '/me/register', { json: { token: 'tok', profile: { id: 3 } } });
    await ApiService.sendFeedback(form('one'));
    await ApiService.sendFeedback(form('two'));
    await ApiService.register({
      email: 'a@b.test',
      password: 'long-enough',
      accepted_terms_and_conditions: true,
      is_subscribed: false,
    });
    const keys = [keyOf(0), keyOf(1), keyOf(2)];
    // Two forms sharing a key would shrink the set to 2.
    expect(new Set(keys).size).toBe(3);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f-]{36}$/);
  });
});
