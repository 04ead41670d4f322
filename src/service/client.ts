import { sessionToken, setSessionToken } from './sessionToken';
import { REQUEST_TIMEOUT_MS } from '../config/timing';

export { REQUEST_TIMEOUT_MS };

/**
 * How a service call failed: `status` the service answered outside 200-299 (the failure carries
 * its status and decoded body); `timeout` no answer in time; `network` no answer at all;
 * `malformed` an answer that is not what the call returns.
 */
export type ServiceErrorKind = 'status' | 'timeout' | 'network' | 'malformed';

/** A failed service call. */
export class ServiceError extends Error {
  readonly kind: ServiceErrorKind;
  /** Only for `status`. */
  readonly status?: number;
  readonly body?: unknown;

  constructor(
    kind: ServiceErrorKind,
    message: string,
    answer: { status?: number; body?: unknown } = {},
  ) {
    super(message);
    this.name = 'ServiceError';
    this.kind = kind;
    this.status = answer.status;
    this.body = answer.body;
  }
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** `text` answers the body as text (documents); `json` decodes it. */
export type ResponseForm = 'json' | 'text';

/**
 * `session` sends the session's token while one is held; `anonymous` sends none (a public endpoint);
 * `{ token }` sends that token (a sign-out sent after the phone has already let go of it).
 */
export type Identity = 'session' | 'anonymous' | { token: string };

export interface ApiClient {
  /** The headers a request sent now carries: "Authorization" while a session token is held. */
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
  /** The decoded answer, as yet unchecked: `ApiService` parses it. */
  request(
    method: Method,
    url: string,
    body?: unknown,
    form?: ResponseForm,
    identity?: Identity,
    /** More headers for this request only. */
    extraHeaders?: Record<string, string>,
  ): Promise<unknown>;
}

export interface ClientOptions {
  /** Tests shorten the time-out; the app always uses `REQUEST_TIMEOUT_MS`. */
  timeoutMs?: number;
}

function authorization(identity: Identity): Record<string, string> {
  const token =
    identity === 'session' ? sessionToken() : identity === 'anonymous' ? undefined : identity.token;
  return token === undefined ? {} : { Authorization: `JWT ${token}` };
}

// The token is read as each request is sent, never kept in a client.
function buildClient(timeoutMs: number): ApiClient {
  return {
    get headers() {
      return authorization('session');
    },
    timeoutMs,
    request: (method, url, body, form = 'json', identity = 'session', extraHeaders = {}) =>
      send({ ...extraHeaders, ...authorization(identity) }, timeoutMs, method, url, body, form),
  };
}

let current: ApiClient = buildClient(REQUEST_TIMEOUT_MS);

/**
 * Sets the session token ("Authorization" when a token is given, even an empty one; none for null
 * or absent) and makes a client with the given time-out current; answers it.
 */
export function createApiClient(token?: string | null, options: ClientOptions = {}): ApiClient {
  setSessionToken(token);
  current = buildClient(options.timeoutMs ?? REQUEST_TIMEOUT_MS);
  return current;
}

export function currentClient(): ApiClient {
  return current;
}

async function send(
  fixedHeaders: Record<string, string>,
  timeoutMs: number,
  method: Method,
  url: string,
  body: unknown,
  form: ResponseForm,
): Promise<unknown> {
  const headers: Record<string, string> = {
    Accept: 'application/json, text/html;q=0.9',
    ...fixedHeaders,
  };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  // The time-out covers the whole exchange, the body included.
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
    } catch {
      throw timedOut
        ? new ServiceError('timeout', 'Request timed out')
        : new ServiceError('network', 'Network failure');
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      if (timedOut) throw new ServiceError('timeout', 'Request timed out');
      // The connection broke while the body came.
      if (response.ok) throw new ServiceError('network', 'Response body could not be read');
      throw new ServiceError('status', `Request failed with status ${response.status}`, {
        status: response.status,
      });
    }
    const contentType = response.headers.get('Content-Type');
    if (!response.ok) {
      // A failure keeps its status even when its body is not ours (a proxy's HTML page, say).
      const decoded = decode(text, contentType);
      throw new ServiceError('status', `Request failed with status ${response.status}`, {
        status: response.status,
        body: decoded.ok ? decoded.value : undefined,
      });
    }
    if (form === 'text') return asText(text, contentType);
    const decoded = decode(text, contentType);
    if (!decoded.ok) throw new ServiceError('malformed', 'Response body is not valid JSON');
    return decoded.value;
  } finally {
    clearTimeout(timer);
  }
}

function isJsonType(contentType: string | null): boolean {
  return (contentType ?? '').toLowerCase().includes('json');
}

function decode(
  text: string,
  contentType: string | null,
): { ok: true; value: unknown } | { ok: false } {
  if (text === '') return { ok: true, value: undefined };
  const declaredJson = isJsonType(contentType);
  if (declaredJson || !contentType) {
    try {
      return { ok: true, value: JSON.parse(text) };
    } catch {
      return declaredJson ? { ok: false } : { ok: true, value: text };
    }
  }
  return { ok: true, value: text };
}

/** A document as text: a JSON-encoded text is unwrapped, anything else is kept as it came. */
function asText(text: string, contentType: string | null): string {
  if (isJsonType(contentType) || !contentType) {
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'string') return value;
    } catch {
      // markup sent under a JSON type is still the document
    }
  }
  return text;
}
