/*
 * Sends the same creating request several times through a fresh test service and counts table rows
 * to see how often something was really made. Feedback covers a signed-in customer, where key,
 * body and sender are varied one at a time. Registration covers a request without a token,
 * including two sent at once. The last cases check that a malformed key is refused before anything
 * is stored.
 */
import { describe, expect, it } from 'vitest';
import { testService, type TestService } from './testing/helper';

/**
 * Equal arguments give equal JSON, hence the same fingerprint, so a second call counts as a retry.
 * Another `comment` changes the fingerprint.
 */
const feedback = (comment = 'Lovely soup') => ({
  feedback_type: 'app tech_support',
  selected_restaurant: null,
  feedback_response: comment,
});
const registration = (email: string) => ({
  email,
  password: 'long-enough',
  accepted_terms_and_conditions: true,
  is_subscribed: false,
});
/**
 * The table name goes into the SQL text because an identifier cannot be bound as a parameter; pass
 * literal names only.
 */
const count = (service: TestService, table: string) =>
  service.context.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

describe('Idempotency-Key on creating requests', () => {
  it('stores a feedback once per key and answers a retry with the first answer', async () => {
    const service = await testService();
    const { token } = await service.signIn();
    const other = (await service.register('other@corvala.test')).token;
    // An undefined key leaves the header out, which is not the same as sending an empty one.
    const send = (key: string | undefined, payload = feedback(), as = token) =>
      service.request({
        method: 'POST',
        url: '/api/feedback/create',
        token: as,
        payload,
        headers: key === undefined ? {} : { 'idempotency-key': key },
      });

    const first = await send('form-1');
    expect(first.statusCode).toBe(200);
    const retry = await send('form-1');
    expect(retry.statusCode).toBe(200);
    expect(retry.json()).toEqual(first.json());
    expect(count(service, 'feedback')).toBe(1);

    // The same key with another body is a mistake, not a retry.
    const changed = await send('form-1', feedback('Cold soup'));
    expect(changed.statusCode).toBe(422);
    expect(changed.json()).toEqual({ error: { message: expect.stringMatching(/already used/) } });
    // Keys are the customer's own; no key at all creates every time.
    expect((await send('form-1', feedback(), other)).json().data.id).not.toBe(first.json().data.id);
    await send(undefined);
    await send(undefined);
    // Four rows: the first `form-1`, the other customer's `form-1` and the two without a key. The
    // retry and the 422 added none.
    expect(count(service, 'feedback')).toBe(4);
  });

  it('registers once per key; a retry signs the same customer in again', async () => {
    const service = await testService();
    const register = (key?: string) =>
      service.request({
        method: 'POST',
        url: '/api/me/register',
        payload: registration('new@corvala.test'),
        headers: key === undefined ? {} : { 'idempotency-key': key },
      });
    const before = count(service, 'customers');
    const together = await Promise.all([register('reg-1'), register('reg-1')]);
    // Sent together: one creates, the other is told to come back (or, once done, gets the answer).
    expect(together.map((r) => r.statusCode).filter((s) => s !== 200 && s !== 409)).toEqual([]);
    // Either of the two may be the one that created, so it is picked by status and not by
    // position.
    const first = together.find((r) => r.statusCode === 200)!;
    expect(first).toBeDefined();
    const retry = await register('reg-1');
    expect(retry.statusCode).toBe(200);
    expect(retry.json().profile).toEqual(first.json().profile);
    expect((await service.profile(retry.json().token)).id).toBe(first.json().profile.id);
    expect(count(service, 'customers')).toBe(before + 1);
    // Without the key the address is simply taken.
    expect((await register()).statusCode).toBe(400);
  });

  // 256 characters is one over the limit of 255. The empty key is a string, not undefined, so it
  // is refused instead of being treated as no key.
  it.each([
    ['too long', 'k'.repeat(256)],
    ['with a blank', 'two words'],
    ['empty', ''],
  ])('refuses a key that is %s and creates nothing', async (_label, key) => {
    const service = await testService();
    const { token } = await service.signIn();
    const response = await service.request({
      method: 'POST',
      url: '/api/feedback/create',
      token,
      payload: feedback(),
      headers: { 'idempotency-key': key },
    });
    expect(response.statusCode).toBe(400);
    expect(count(service, 'feedback')).toBe(0);
  });
});
