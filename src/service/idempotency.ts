// An Idempotency-Key for requests that create something. A retry of the same form (the same request
// again after a time-out or a lost connection) carries the same key, so the service creates it once;
// once an answer says it was done, the same form sent again is a new request with a new key.
import { ServiceError } from './client';

const keys = new Map<string, string>();

async function formId(path: string, body: unknown): Promise<string> {
  // Hashed: a registration form holds a password, which must not sit in memory as a map key.
  const bytes = new TextEncoder().encode(`${path}\n${JSON.stringify(body ?? null)}`);
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Sends a creating request with the form's key; the key is dropped once the service has answered. */
export async function withIdempotencyKey<T>(
  path: string,
  body: unknown,
  send: (headers: Record<string, string>) => Promise<T>,
): Promise<T> {
  const form = await formId(path, body);
  let key = keys.get(form);
  if (key === undefined) {
    key = crypto.randomUUID();
    keys.set(form, key);
  }
  try {
    const answer = await send({ 'Idempotency-Key': key });
    keys.delete(form);
    return answer;
  } catch (failure) {
    // A refusal (4xx) created nothing. Without an answer, or with a 5xx, the first try may
    // have been stored: the retry must carry the same key.
    const status = failure instanceof ServiceError ? failure.status : undefined;
    if (status !== undefined && status >= 400 && status < 500) keys.delete(form);
    throw failure;
  }
}
