import { AppConfig } from '../config/AppConfig';

export const REQUEST_TIMEOUT_MS = 15000;

/** A failed service call. `status` is absent for time-outs, network failures and unreadable answers. */
export class ServiceError extends Error {
  readonly status?: number;
  readonly body?: unknown;

  constructor(message: string, status?: number, body?: unknown) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
    this.body = body;
  }
}

export interface ApiClient {
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
  request<T = unknown>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<T>;
}

let current: ApiClient | undefined;

/** Builds a client (with "Authorization" when a token is given, even an empty one) and makes it current. */
export function createApiClient(token?: string | null): ApiClient {
  const headers: Record<string, string> = {};
  if (token !== undefined && token !== null) headers.Authorization = `JWT ${token}`;
  const client: ApiClient = {
    headers,
    timeoutMs: REQUEST_TIMEOUT_MS,
    request: (method, path, body) => send(headers, method, path, body),
  };
  current = client;
  return client;
}

export function currentClient(): ApiClient {
  return current ?? createApiClient();
}

async function send<T>(
  fixedHeaders: Record<string, string>,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json, text/html;q=0.9', ...fixedHeaders };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(AppConfig.api.baseURL + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  } catch (cause) {
    const timedOut = cause instanceof DOMException && cause.name === 'TimeoutError';
    throw new ServiceError(timedOut ? 'Request timed out' : 'Network failure');
  }
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw new ServiceError('Response body could not be read', response.ok ? undefined : response.status);
  }
  const decoded = decode(text, response.headers.get('Content-Type'));
  if (!response.ok) {
    // A failure keeps its status even when its body is not ours (a proxy's HTML page, say).
    throw new ServiceError(`Request failed with status ${response.status}`, response.status, decoded.ok ? decoded.value : undefined);
  }
  if (!decoded.ok) throw new ServiceError('Response body is not valid JSON');
  return decoded.value as T;
}

function decode(text: string, contentType: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === '') return { ok: true, value: undefined };
  const type = (contentType ?? '').toLowerCase();
  const declaredJson = type.includes('json');
  if (declaredJson || type === '') {
    try {
      return { ok: true, value: JSON.parse(text) };
    } catch {
      return declaredJson ? { ok: false } : { ok: true, value: text };
    }
  }
  // Documents (terms, privacy) come as markup text.
  return { ok: true, value: text };
}
