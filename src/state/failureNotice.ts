import { ServiceError } from '../service/client';

/** No answer at all from the service (no route to it, a time-out). */
export const UNREACHABLE_TEXT = 'Unable to reach Corvala. Please try again.';
/** The service (or a proxy before it) answered with a failure the app has no words of its own for. */
export const UNAVAILABLE_TEXT = 'Corvala is not available right now. Please try again.';
/** An answer came, but not one the app can use. */
export const MALFORMED_TEXT = 'Corvala sent an answer the app cannot read. Please try again.';
/** The phone has no connection: the request was not sent. */
export const OFFLINE_TEXT = 'You are offline. Please connect to the internet and try again.';

export interface FailureNotice {
  /** The toast's text; an empty text shows nothing. */
  message: string;
  toastType?: 'danger' | 'warning';
  /** The failure body's `error` record, kept in the store while the notice applies. */
  error?: Record<string, unknown>;
  /** The customer's session has ended: sign out. */
  signOut?: true;
}

export interface FailureContext {
  /** The customer pressed for the request (a background fetch stays silent). */
  asked: boolean;
  /** The phone reports no connection. */
  offline?: boolean;
}

/** The failure body's `error`, when it is a record with something in it. */
function errorRecordOf(body: unknown): Record<string, unknown> | undefined {
  if (body === null || typeof body !== 'object' || !('error' in body)) return undefined;
  const value = (body as { error?: unknown }).error;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return Object.keys(value).length > 0 ? (value as Record<string, unknown>) : undefined;
}

/** The notice a failed request calls for; `undefined` when the customer is told nothing. */
export function failureNotice(
  failure: unknown,
  context: FailureContext,
): FailureNotice | undefined {
  // A local failure (the phone's store, a bug) is not the service's: nothing to tell.
  if (!(failure instanceof ServiceError)) return undefined;
  const { asked } = context;
  switch (failure.kind) {
    case 'timeout':
    case 'network':
      if (!asked) return undefined;
      return { message: context.offline ? OFFLINE_TEXT : UNREACHABLE_TEXT, toastType: 'warning' };
    case 'malformed':
      return asked ? { message: MALFORMED_TEXT, toastType: 'warning' } : undefined;
    case 'status':
      break;
  }
  const error = errorRecordOf(failure.body);
  const serviceMessage = typeof error?.message === 'string' ? error.message : '';
  switch (failure.status) {
    case 401:
      return { message: 'Please login!', signOut: true };
    case 400:
      return error ? { message: serviceMessage, error } : undefined;
    case 405:
      return { message: 'Problem finishing operation' };
    case 500:
      return { message: 'Server error occurred.', toastType: 'danger' };
    case 413:
    case 429:
      // Too large, or too many tries: the service says what to do (wait, send less).
      if (serviceMessage !== '') return { message: serviceMessage };
  }
  return asked ? { message: UNAVAILABLE_TEXT, toastType: 'warning' } : undefined;
}
