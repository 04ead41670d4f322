/*
 * Runs a listening service and checks over real HTTP what a customer's node sends: the opening
 * value, a put for each kind of change, keep-alives, refusals and the end of the stream. A test
 * signs in, opens a stream on the node of the signed-in profile, causes a change through the API
 * or the till, and reads events in the order they came. The opening put has to be read before the
 * change is made, or it would be taken for the change. Both ways of reading draw from one buffer,
 * so an event taken by one is gone for the other.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { SignInResponse } from '../../../src/service/records';
import { DEMO, listeningService } from '../testing/helper';
import { runTill } from '../till';

interface StreamEvent {
  event: string;
  data: unknown;
}

/** A minimal EventSource over fetch that hands out events one at a time. */
async function openStream(url: string, origin = 'http://127.0.0.1:5173') {
  const abort = new AbortController();
  const response = await fetch(url, {
    headers: { Accept: 'text/event-stream', Origin: origin },
    signal: abort.signal,
  });
  // Runs after a failed test too, so no stream outlives its test. It ties this helper to a running
  // test: it cannot be called outside one.
  onTestFinished(() => abort.abort());
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const queue: StreamEvent[] = [];
  // Returns the oldest unread event, reading from the network only when the buffer holds no
  // complete one. The deadline covers the whole call, however many chunks it takes.
  async function next(timeoutMs = 3000): Promise<StreamEvent> {
    const deadline = Date.now() + timeoutMs;
    while (queue.length === 0) {
      // A blank line ends an event, and chunks need not match events. After 'event: put\ndata:
      // 1\n\nevent: ke' one event is handed out and 'event: ke' waits in the buffer for the next
      // chunk.
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // Takes the first line with this name only, which is enough because the service writes its
        // JSON on a single line.
        const field = (name: string) =>
          block
            .split('\n')
            .find((l) => l.startsWith(`${name}: `))
            ?.slice(name.length + 2);
        // As in a browser's EventSource, an event without a name is a 'message'. Missing data
        // reads as null.
        queue.push({
          event: field('event') ?? 'message',
          data: JSON.parse(field('data') ?? 'null'),
        });
        continue;
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no event in time');
      // The timer is not cleared when a chunk wins. Its later rejection does no harm, since the
      // race has already handled it.
      const chunk = await Promise.race([
        reader.read(),
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('no event in time')), left),
        ),
      ]);
      if (chunk.done) throw new Error('stream ended');
      // `stream: true` holds back a character whose bytes are split over two chunks until the rest
      // has come.
      buffer += decoder.decode(chunk.value, { stream: true });
    }
    return queue.shift()!;
  }
  /** The next event that is not a keep-alive. */
  async function nextChange(timeoutMs = 3000): Promise<StreamEvent> {
    // Each turn starts a new timeout, so keep-alives that come faster than `timeoutMs` prolong the
    // wait as a whole.
    for (;;) {
      const event = await next(timeoutMs);
      if (event.event !== 'keep-alive') return event;
    }
  }
  return { response, next, nextChange, reader };
}

async function signedInService(env: Record<string, string> = {}) {
  // `env` comes last, so a test can also override the watch interval.
  const service = await listeningService({ CORVALA_WATCH_INTERVAL_MS: '50', ...env });
  const api = service.appEnv.VITE_API_BASE_URL;
  const signIn = await fetch(`${api}/api-token-auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO.email, password: DEMO.password }),
  });
  const { token, profile } = (await signIn.json()) as SignInResponse;
  // `as` takes another customer's token; without it the demo customer's own profile is changed.
  const putProfile = (fields: Record<string, unknown>, as = token) =>
    fetch(`${api}/me`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `JWT ${as}` },
      body: JSON.stringify(fields),
    });
  // The key is not encoded, so a test can ask for one that the service must refuse.
  const nodeUrl = (key: unknown) => `${service.appEnv.VITE_FIREBASE_DATABASE_URL}/${key}.json`;
  return { service, api, token, profile, putProfile, nodeUrl };
}

/**
 * Fits put events only: a keep-alive has null data and would make this throw.
 */
const updatedAt = (event: StreamEvent) =>
  (event.data as { data: { updated_at: number } }).data.updated_at;

describe('realtime node stream', () => {
  it('opens with the current value, then puts a new one on every profile change', async () => {
    const { profile, putProfile, nodeUrl } = await signedInService();
    const stream = await openStream(nodeUrl(profile.id));
    expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.response.headers.get('access-control-allow-origin')).toBe(
      'http://127.0.0.1:5173',
    );

    // `next` and not `nextChange`: the very first event has to be the value itself.
    const first = await stream.next();
    expect(first).toEqual({
      event: 'put',
      data: { path: '/', data: { updated_at: expect.any(Number) } },
    });

    const before = Date.now();
    expect((await putProfile({ first_name: 'Changed' })).status).toBe(200);
    const change = await stream.nextChange();
    expect(change.event).toBe('put');
    expect((change.data as { path: string }).path).toBe('/');
    expect(updatedAt(change)).toBeGreaterThanOrEqual(before);
  });

  it('fires for the till, writing from its own connection as the CLI does, but not for a save that changes nothing', async () => {
    const { service, profile, putProfile, nodeUrl } = await signedInService();
    const stream = await openStream(nodeUrl(profile.id));
    await stream.next();

    await putProfile({ first_name: profile.first_name });
    // Taken after the unchanged save, so a put caused by that save would normally carry an earlier
    // time and fail the comparison below.
    const tillAt = Date.now();
    expect(runTill(['credit', String(profile.qr_code), '5'], service.settings.dataDir).code).toBe(
      0,
    );
    const change = await stream.nextChange();
    // The unchanged save sent nothing, so the first event is the till's.
    expect(updatedAt(change)).toBeGreaterThanOrEqual(tillAt);

    runTill(['redeem', String(profile.qr_code), '3'], service.settings.dataDir);
    // Strictly greater: the second change must carry a later time than the first, not the same
    // one.
    expect(updatedAt(await stream.nextChange())).toBeGreaterThan(updatedAt(change));
  });

  it('still fires for the till after the newest node went with its deleted account', async () => {
    const { service, api, profile, nodeUrl } = await signedInService();
    const stream = await openStream(nodeUrl(profile.id));
    await stream.next();
    // The newcomer's node is the last change the service has seen; deleting the account removes it.
    const newcomer = (await (
      await fetch(`${api}/me/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: 'leaving@corvala.test',
          password: 'secret-pass',
          accepted_terms_and_conditions: true,
          is_subscribed: false,
        }),
      })
    ).json()) as SignInResponse;
    const deleted = await fetch(`${api}/me`, {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json', Authorization: `JWT ${newcomer.token}` },
      body: JSON.stringify({ password: 'secret-pass' }),
    });
    expect(deleted.status).toBe(200);

    // Taken after the deletion, so an event caused by the newcomer's coming or going would not
    // pass for the till's.
    const tillAt = Date.now();
    expect(runTill(['credit', String(profile.qr_code), '5'], service.settings.dataDir).code).toBe(
      0,
    );
    expect(updatedAt(await stream.nextChange())).toBeGreaterThanOrEqual(tillAt);
  });

  it("sends keep-alives with null data, and nothing for another customer's changes", async () => {
    const { api, profile, putProfile, nodeUrl } = await signedInService({
      CORVALA_KEEPALIVE_MS: '100',
    });
    const stream = await openStream(nodeUrl(profile.id));
    await stream.next();
    const other = (await (
      await fetch(`${api}/me/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: 'other@corvala.test',
          password: 'secret-pass',
          accepted_terms_and_conditions: true,
          is_subscribed: false,
        }),
      })
    ).json()) as SignInResponse;
    await putProfile({ first_name: 'Someone' }, other.token);
    // Read with `next`, because `nextChange` would skip the very events this test is about. A put
    // among them fails the comparison.
    expect(await stream.next()).toEqual({ event: 'keep-alive', data: null });
    expect(await stream.next()).toEqual({ event: 'keep-alive', data: null });
  });

  // The key is a function because the profile id is known only after sign-in. 'nobody' is a valid
  // key without a value and gives null, while the dot in 'a.b' does not fit the key pattern and
  // gives 400.
  it.each([
    [
      'the node value as JSON',
      (p: { id?: unknown }) => p.id,
      200,
      (body: unknown) => expect(body).toEqual({ updated_at: expect.any(Number) }),
    ],
    [
      'null for a node that holds nothing',
      () => 'nobody',
      200,
      (body: unknown) => expect(body).toBeNull(),
    ],
    [
      '400 for a key it cannot hold',
      () => 'a.b',
      400,
      (body: unknown) => expect(body).toEqual({ error: { message: expect.any(String) } }),
    ],
  ])('answers a plain GET with %s', async (_label, key, status, check) => {
    const { profile, nodeUrl } = await signedInService();
    const response = await fetch(nodeUrl(key(profile)));
    expect(response.status).toBe(status);
    check(await response.json());
  });

  it('caps the open streams per client address and frees a place when one closes', async () => {
    const { profile, nodeUrl } = await signedInService({ CORVALA_STREAMS_PER_ADDRESS: '2' });
    const open = [await openStream(nodeUrl(profile.id)), await openStream(nodeUrl(profile.id))];
    for (const stream of open) expect((await stream.next()).event).toBe('put');

    // A plain fetch, since a refusal is a JSON answer and not a stream to read events from.
    const refused = await fetch(nodeUrl(profile.id), { headers: { Accept: 'text/event-stream' } });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toEqual({ error: { message: expect.stringMatching(/streams/) } });
    // Reading the value is not a stream.
    expect((await fetch(nodeUrl(profile.id))).status).toBe(200);

    // Closes one of the two, so exactly one place becomes free while the other stream stays open.
    await open[0].reader.cancel();
    // The service learns of the close a moment later.
    const deadline = Date.now() + 3000;
    // A try that gets 200 has opened a stream itself, so it is cancelled at once. Refused answers
    // are cancelled too, to release their connections.
    for (;;) {
      const again = await fetch(nodeUrl(profile.id), { headers: { Accept: 'text/event-stream' } });
      if (again.status === 200) {
        await again.body!.cancel();
        break;
      }
      await again.body?.cancel();
      if (Date.now() > deadline) throw new Error('the closed stream still counts');
      await new Promise((resolve) => setImmediate(resolve));
    }
  });

  it('ends open streams when the service stops', async () => {
    const { service, profile, nodeUrl } = await signedInService();
    const stream = await openStream(nodeUrl(profile.id));
    await stream.next();
    const started = Date.now();
    await service.close();
    expect(Date.now() - started).toBeLessThan(2000);
    // An orderly end gives 'stream ended', a cut connection one of fetch's own errors. 'no event
    // in time' is left out of the pattern, so a stream that merely stays silent fails the test.
    await expect(stream.next(1000)).rejects.toThrow(/stream ended|terminated|aborted|socket/i);
  });
});
