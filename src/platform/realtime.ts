// The profile signal of the Firebase Realtime Database, through its REST streaming protocol:
// an event stream on "<databaseURL>/<key>.json" sends "put" and "patch" events of the node.

/** What this module needs of an EventSource (the browser's, or a compatible one). */
export interface EventSourceLike {
  addEventListener(type: string, listener: (event: Event) => void): void;
  close(): void;
}

export type EventSourceConstructor = new (url: string) => EventSourceLike;

export interface ListenOptions {
  /** The event stream client; the browser's EventSource when not given. */
  EventSource?: EventSourceConstructor;
  /** Wait before the first reconnection, doubled after each failed one up to `maxDelay` (ms). */
  firstDelay?: number;
  maxDelay?: number;
  /**
   * A stream that delivers nothing, not even a keep-alive, for this long (ms) is taken for dead
   * and opened again. The database sends a keep-alive every 30 s; the default allows two to go missing.
   */
  silenceLimit?: number;
}

type NodeValue = unknown;

let toldNoDatabase = false;
let toldNoEventSource = false;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** The node with `value` written at `path` below it; null stands for "nothing there". */
export function writeAt(node: NodeValue, path: string[], value: unknown): NodeValue {
  if (path.length === 0) return value === undefined ? null : value;
  const [head, ...rest] = path;
  const children: Record<string, unknown> = isRecord(node) ? Object.assign({}, node) : {};
  const child = writeAt(children[head], rest, value);
  if (child === null) delete children[head];
  else children[head] = child;
  // An emptied node does not exist in the database.
  return Object.keys(children).length === 0 ? null : children;
}

/** The node after one "put" or "patch" event, or undefined when the event makes no sense. */
export function applyEvent(
  node: NodeValue,
  type: 'put' | 'patch',
  payload: unknown,
): NodeValue | undefined {
  if (!isRecord(payload) || typeof payload.path !== 'string' || !('data' in payload))
    return undefined;
  const at = segmentsOf(payload.path);
  if (type === 'put') return writeAt(node, at, payload.data);
  if (!isRecord(payload.data)) return undefined;
  let next = node;
  for (const [childPath, child] of Object.entries(payload.data))
    next = writeAt(next, [...at, ...segmentsOf(childPath)], child);
  return next;
}

/**
 * Listens to the node `key` below `databaseURL` and calls `onValue` with the node's value
 * (null when it holds nothing) after each change, the first delivery included. A dropped
 * stream is opened again after a growing wait, a silent one (a half-open connection, a stalled
 * proxy) at once; each new stream delivers the node again. "cancel" and "auth_revoked" end it.
 * Returns a function that stops listening.
 */
export function listenToNode(
  databaseURL: string,
  key: string,
  onValue: (value: NodeValue) => void,
  options: ListenOptions = {},
): () => void {
  const Source =
    options.EventSource ?? (globalThis as { EventSource?: EventSourceConstructor }).EventSource;
  const base = (databaseURL ?? '').trim().replace(/\/+$/, '');
  if (!base) {
    if (!toldNoDatabase)
      console.log('Realtime database URL is not set: profile changes are not followed.');
    toldNoDatabase = true;
    return () => undefined;
  }
  if (!Source) {
    if (!toldNoEventSource)
      console.error('Realtime database: no EventSource here, profile changes are not followed.');
    toldNoEventSource = true;
    return () => undefined;
  }
  if (!key) return () => undefined;

  const url = `${base}/${encodeURIComponent(key)}.json`;
  const firstDelay = options.firstDelay ?? 1000;
  const maxDelay = options.maxDelay ?? 30000;
  const silenceLimit = options.silenceLimit ?? 60000;
  let delay = firstDelay;
  let stopped = false;
  let source: EventSourceLike | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  let node: NodeValue = null;

  const quiet = () => {
    if (watchdog !== undefined) clearTimeout(watchdog);
    watchdog = undefined;
  };

  const end = () => {
    stopped = true;
    if (retry !== undefined) clearTimeout(retry);
    retry = undefined;
    quiet();
    source?.close();
    source = undefined;
  };

  const open = () => {
    retry = undefined;
    if (stopped) return;
    const current = new Source(url);
    source = current;
    // Any event shows the stream is alive; silence past the limit means nothing will come.
    const heard = () => {
      quiet();
      watchdog = setTimeout(() => {
        if (stopped || source !== current) return;
        console.log('Realtime database stream went silent; opening it again.');
        current.close();
        open();
      }, silenceLimit);
    };
    heard();
    const onData = (type: 'put' | 'patch') => (event: Event) => {
      if (stopped || source !== current) return;
      heard();
      let payload: unknown;
      try {
        payload = JSON.parse(String((event as MessageEvent).data));
      } catch {
        console.error(`Realtime database: unreadable "${type}" event ignored.`);
        return;
      }
      const next = applyEvent(node, type, payload);
      if (next === undefined) {
        console.error(`Realtime database: malformed "${type}" event ignored.`);
        return;
      }
      node = next;
      delay = firstDelay;
      onValue(node);
    };
    current.addEventListener('put', onData('put'));
    current.addEventListener('patch', onData('patch'));
    current.addEventListener('keep-alive', () => {
      if (!stopped && source === current) heard();
    });
    const finish = (reason: string) => () => {
      if (stopped || source !== current) return;
      console.log(`Realtime database stream ended (${reason}).`);
      end();
    };
    current.addEventListener('cancel', finish('cancel'));
    current.addEventListener('auth_revoked', finish('auth_revoked'));
    current.addEventListener('error', () => {
      if (stopped || source !== current) return;
      // The browser would retry on its own without backing off; we take over.
      current.close();
      source = undefined;
      quiet();
      retry = setTimeout(open, delay);
      delay = Math.min(delay * 2, maxDelay);
    });
  };

  open();
  return end;
}
