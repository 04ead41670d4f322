/*
 * Tests how stream events are folded into a node and how a subscription opens, replaces and ends
 * its streams. One group talks to a real HTTP server through `NodeEventSource`: `listen`
 * subscribes, `nthStream` waits for the connection and `send` writes an event to it. The groups
 * with long waits use `ScriptedSource`, and fake timers where time must pass. The server's records
 * are shared, so `afterEach` stops the subscriptions first and then resets them.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NodeEventSource } from '../testing/nodeEventSource';
import { applyEvent, listenToNode, writeAt, type EventSourceLike } from './realtime';

/** A stream server on 127.0.0.1 that the tests drive event by event. */
interface Stream {
  path: string;
  response: ServerResponse;
  closed: boolean;
}

let server: Server;
let base: string;
const streams: Stream[] = [];
/**
 * While true, a request gets a 503 and no entry in `streams`, so `requestCount` counts the tries
 * and `streams` only those accepted.
 */
let refuse = false;
let requestCount = 0;

beforeAll(async () => {
  server = createServer((request, response) => {
    requestCount++;
    if (refuse) {
      response.writeHead(503).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
    // A line starting with a colon is a comment in an event stream: it sends the headers on their
    // way without raising an event.
    response.write(': open\n\n');
    const stream: Stream = { path: request.url ?? '', response, closed: false };
    request.on('close', () => (stream.closed = true));
    streams.push(stream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/db`;
});

afterAll(async () => {
  // Event streams do not end by themselves, and `close` calls back only when the connections are
  // gone.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const stops: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list and returns its entries. A test that has already stopped its
  // listener gets it stopped again here, so stopping twice must do no harm.
  stops.splice(0).forEach((stop) => stop());
  streams.splice(0);
  refuse = false;
  requestCount = 0;
  vi.restoreAllMocks();
});

function listen(key: string, options: { firstDelay?: number; maxDelay?: number } = {}) {
  const values: unknown[] = [];
  const stop = listenToNode(base, key, (value) => values.push(value), {
    EventSource: NodeEventSource,
    ...options,
  });
  stops.push(stop);
  return { values, stop };
}

function send(stream: Stream, event: string, data: unknown) {
  // Text goes out as it is, so that a test can send broken JSON; other values are encoded. The
  // blank line at the end is what makes the client dispatch the event.
  stream.response.write(
    `event: ${event}\ndata: ${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`,
  );
}

/**
 * `n` counts from 1 over the streams accepted in the current test, dropped ones included.
 */
async function nthStream(n: number): Promise<Stream> {
  await vi.waitFor(() => expect(streams.length).toBeGreaterThanOrEqual(n));
  return streams[n - 1];
}

describe('writeAt and applyEvent', () => {
  // The columns are name, node before, event type, payload and node after. Removal climbs upwards:
  // null at `/a/b` in `{ a: { b: 1 } }` leaves `a` empty, so `a` goes too and the node becomes
  // null.
  it.each<[string, unknown, 'put' | 'patch', unknown, unknown]>([
    ['put at the root replaces the node', { a: 1 }, 'put', { path: '/', data: { b: 2 } }, { b: 2 }],
    ['put null at the root empties it', { a: 1 }, 'put', { path: '/', data: null }, null],
    ['put at a child sets it', { a: 1 }, 'put', { path: '/b', data: 2 }, { a: 1, b: 2 }],
    [
      'put deep into an empty node builds the way',
      null,
      'put',
      { path: '/a/b', data: 3 },
      { a: { b: 3 } },
    ],
    ['put null removes a child', { a: 1, b: 2 }, 'put', { path: '/a', data: null }, { b: 2 }],
    [
      'removing the last child empties the node',
      { a: { b: 1 } },
      'put',
      { path: '/a/b', data: null },
      null,
    ],
    [
      'patch merges children',
      { a: 1, b: 2 },
      'patch',
      { path: '/', data: { b: 3, c: 4 } },
      { a: 1, b: 3, c: 4 },
    ],
    [
      'patch below a child',
      { a: { x: 1 } },
      'patch',
      { path: '/a', data: { y: 2 } },
      { a: { x: 1, y: 2 } },
    ],
    [
      'patch with null removes',
      { a: 1, b: 2 },
      'patch',
      { path: '/', data: { a: null, b: null } },
      null,
    ],
    ['put over a plain value', 5, 'put', { path: '/a', data: 1 }, { a: 1 }],
  ])('%s', (_name, node, type, payload, expected) => {
    expect(applyEvent(node, type, payload)).toEqual(expected);
  });

  // Undefined marks an event that cannot be used, as distinct from null, which is the valid value
  // of an emptied node.
  it.each<[string, 'put' | 'patch', unknown]>([
    ['no path', 'put', { data: 1 }],
    ['a path that is not text', 'put', { path: 3, data: 1 }],
    ['no data', 'put', { path: '/' }],
    ['a patch of a plain value', 'patch', { path: '/', data: 7 }],
    ['not a record', 'put', 'hello'],
  ])('gives nothing for %s', (_name, type, payload) => {
    expect(applyEvent({ a: 1 }, type, payload)).toBeUndefined();
  });

  // A write must copy what it changes, because listeners keep the values handed to them earlier.
  // The stream test below compares four such values after the last has come.
  it('leaves the old node untouched', () => {
    const node = { a: { b: 1 } };
    writeAt(node, ['a', 'c'], 2);
    expect(node).toEqual({ a: { b: 1 } });
  });
});

describe('listenToNode against a stream server', () => {
  it('follows the node through put and patch events and ignores keep-alive', async () => {
    const { values } = listen('42');
    const stream = await nthStream(1);
    expect(stream.path).toBe('/db/42.json');

    send(stream, 'put', { path: '/', data: { changed: 1 } });
    await vi.waitFor(() => expect(values).toEqual([{ changed: 1 }]));
    send(stream, 'keep-alive', 'null');
    send(stream, 'patch', { path: '/', data: { changed: 2, by: 'till' } });
    send(stream, 'put', { path: '/by', data: null });
    send(stream, 'put', { path: '/', data: null });
    // Five events give four values: the keep-alive adds none, the patch merges to `{ changed: 2,
    // by: 'till' }`, the put of null drops `by`, and the last put empties the node.
    await vi.waitFor(() => expect(values).toHaveLength(4));
    expect(values).toEqual([{ changed: 1 }, { changed: 2, by: 'till' }, { changed: 2 }, null]);
  });

  it('skips unreadable events and goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { values } = listen('7');
    const stream = await nthStream(1);
    send(stream, 'put', '{not json');
    send(stream, 'put', { data: 1 });
    send(stream, 'put', { path: '/', data: 'ok' });
    await vi.waitFor(() => expect(values).toEqual(['ok']));
    // One error comes from the broken JSON and one from the put without a path. The single stream
    // shows that a bad event does not cause a reconnection.
    expect(error).toHaveBeenCalledTimes(2);
    expect(streams).toHaveLength(1);
  });

  // An unescaped slash would address a child `c` of the node `a b` instead of the node named by
  // the key.
  it('puts the key into the path as one escaped segment', async () => {
    listen('a b/c');
    expect((await nthStream(1)).path).toBe('/db/a%20b%2Fc.json');
  });

  it.each(['cancel', 'auth_revoked'])(
    'ends the stream on "%s" and does not come back',
    async (event) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { values } = listen('42', { firstDelay: 10 });
      const stream = await nthStream(1);
      send(stream, event, 'null');
      await vi.waitFor(() => expect(stream.closed).toBe(true));
      // With a first delay of 10 ms, a reconnection would have shown up well within these 100 ms.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(streams).toHaveLength(1);
      expect(values).toEqual([]);
    },
  );

  it('opens the stream again after the server drops it, and keeps the node from the fresh put', async () => {
    const { values } = listen('42', { firstDelay: 10 });
    const first = await nthStream(1);
    send(first, 'put', { path: '/', data: { n: 1 } });
    await vi.waitFor(() => expect(values).toHaveLength(1));
    // Cuts the connection without a proper end of the response, as a network drop would.
    first.response.destroy();

    const second = await nthStream(2);
    send(second, 'put', { path: '/', data: { n: 2 } });
    await vi.waitFor(() => expect(values).toEqual([{ n: 1 }, { n: 2 }]));
  });

  it('keeps trying while the server refuses the stream, and gets it once it answers', async () => {
    refuse = true;
    const { values } = listen('42', { firstDelay: 10, maxDelay: 40 });
    // Waits of 10, 20 and 40 ms lie between four tries, so about 70 ms suffice. An EventSource
    // gives up for good on a 503, so the further tries have to come from `listenToNode`.
    await vi.waitFor(() => expect(requestCount).toBeGreaterThanOrEqual(4), { timeout: 3000 });
    expect(streams).toHaveLength(0);
    refuse = false;
    const stream = await nthStream(1);
    send(stream, 'put', { path: '/', data: true });
    await vi.waitFor(() => expect(values).toEqual([true]));
  });

  it('stopping closes the stream and delivers nothing more', async () => {
    const { values, stop } = listen('42');
    const stream = await nthStream(1);
    stop();
    await vi.waitFor(() => expect(stream.closed).toBe(true));
    send(stream, 'put', { path: '/', data: 1 });
    // That nothing arrives cannot be awaited, so a fixed pause gives a stray event time to come
    // through.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(values).toEqual([]);
  });
});

/** A stand-in EventSource whose failures the test raises by hand, for the waits between tries. */
class ScriptedSource extends EventTarget implements EventSourceLike {
  /**
   * Holds the sources in order of creation, newest last. It outlives a test, so it has to be
   * emptied after each one that makes sources, or later counts would be wrong.
   */
  static made: ScriptedSource[] = [];
  closed = false;
  constructor(readonly url: string) {
    super();
    ScriptedSource.made.push(this);
  }
  close() {
    this.closed = true;
  }
  /**
   * Without data this is a bare event, as a connection error is. Null is data: it is sent as the
   * text `null`, the way the keep-alives need it.
   */
  emit(type: string, data?: unknown) {
    this.dispatchEvent(
      data === undefined ? new Event(type) : new MessageEvent(type, { data: JSON.stringify(data) }),
    );
  }
}

describe('listenToNode reconnection waits', () => {
  afterEach(() => {
    vi.useRealTimers();
    ScriptedSource.made = [];
  });

  function start() {
    // The fake clock must be in place before `listenToNode` runs, or its timers would be set on
    // the real one.
    vi.useFakeTimers();
    const values: unknown[] = [];
    const stop = listenToNode('https://db.example.test', '42', (value) => values.push(value), {
      EventSource: ScriptedSource,
    });
    const latest = () => ScriptedSource.made[ScriptedSource.made.length - 1];
    /** Fails the current stream and returns how long the next try took to come. */
    const failAndWait = () => {
      const before = ScriptedSource.made.length;
      const failed = latest();
      failed.emit('error');
      expect(failed.closed).toBe(true);
      let waited = 0;
      // Time moves in steps of 500 ms, so a wait is measured to that precision. The 120 s limit
      // ends the loop with a wrong figure, and not a hang, if no new stream comes.
      while (ScriptedSource.made.length === before && waited < 120000) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      return waited;
    };
    return { values, stop, latest, failAndWait };
  }

  it('waits 1 s after a drop, doubling up to 30 s', () => {
    const { failAndWait } = start();
    // The sixth wait would double to 32 s and is held at 30 s.
    expect(Array.from({ length: 7 }, failAndWait)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000,
    ]);
  });

  it('starts again from 1 s once a stream has delivered', () => {
    const { failAndWait, latest, values } = start();
    failAndWait();
    failAndWait();
    latest().emit('put', { path: '/', data: 1 });
    expect(values).toEqual([1]);
    // After two failures the next wait would have been 4 s; the delivered put brings it back to 1
    // s.
    expect(failAndWait()).toBe(1000);
  });

  // `events` are the seconds at which the stream speaks, 50 standing for a put and the others for
  // keep-alives; `at` is when the streams are counted. A stream may be silent for 60 s. A last
  // event at 30 means a new stream at 90, so two by 95; a put at 50 lasts until 110, so still one
  // at 105. With no events the streams change at 60 and 120, which makes three by 121.
  it.each([
    {
      case: 'keep-alives every 30 s keep one stream',
      events: [30, 60, 90, 120, 150],
      at: 200,
      streams: 1,
    },
    { case: 'two missed keep-alives reopen it once', events: [30], at: 95, streams: 2 },
    { case: 'a stream that never speaks is reopened', events: [], at: 61, streams: 2 },
    { case: 'and reopened again while it stays silent', events: [], at: 121, streams: 3 },
    { case: 'a put counts as a sign of life', events: [50], at: 105, streams: 1 },
  ])('$case', ({ events, at, streams }) => {
    const { latest } = start();
    // This put at second 0 starts the silence clock for the rows without events.
    latest().emit('put', { path: '/', data: 1 });
    let now = 0;
    for (const second of events) {
      vi.advanceTimersByTime((second - now) * 1000);
      now = second;
      if (second === 50) latest().emit('put', { path: '/', data: 2 });
      else latest().emit('keep-alive', null);
    }
    vi.advanceTimersByTime((at - now) * 1000);
    expect(ScriptedSource.made).toHaveLength(streams);
    // A replaced stream must have been closed, otherwise two connections would deliver the same
    // node.
    expect(ScriptedSource.made.slice(0, -1).every((made) => made.closed)).toBe(true);
    expect(latest().closed).toBe(false);
  });

  it('delivers a change that a stalled stream held back as soon as the new stream opens', () => {
    const { latest, values, stop } = start();
    latest().emit('put', { path: '/', data: { updated_at: 1 } });
    // The connection goes half-open: the till's credit never arrives on it.
    vi.advanceTimersByTime(59999);
    expect(ScriptedSource.made).toHaveLength(1);
    // The 60th second completes the silence, and the new stream opens at once, without the 1 s
    // wait that follows an error.
    vi.advanceTimersByTime(1);
    expect(ScriptedSource.made).toHaveLength(2);
    latest().emit('put', { path: '/', data: { updated_at: 2 } });
    expect(values).toEqual([{ updated_at: 1 }, { updated_at: 2 }]);
    stop();
    // Ten minutes would cover many silence limits, so an unchanged count shows that stopping also
    // cancels that timer.
    vi.advanceTimersByTime(600000);
    expect(ScriptedSource.made).toHaveLength(2);
  });

  it('stopping during a wait cancels the next try', () => {
    const { stop, latest } = start();
    // The error leaves a 1 s wait pending, which `stop` has to cancel.
    latest().emit('error');
    stop();
    vi.advanceTimersByTime(60000);
    expect(ScriptedSource.made).toHaveLength(1);
  });
});

describe('listenToNode without a database', () => {
  it('listens to nothing and says so once', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const values: unknown[] = [];
    // The call at the end stops the subscription at once, so a stop function must be returned even
    // when no stream was opened.
    listenToNode('', '42', (value) => values.push(value), { EventSource: ScriptedSource })();
    listenToNode('  ', '43', (value) => values.push(value), { EventSource: ScriptedSource })();
    expect(ScriptedSource.made).toHaveLength(0);
    // Two calls with different keys share one message, so the notice is not given per
    // subscription.
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/not set/);
  });
});
