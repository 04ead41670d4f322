import * as v from 'valibot';
import {
  currentClient,
  ServiceError,
  type Identity,
  type Method,
  type ResponseForm,
} from './client';
import { withIdempotencyKey } from './idempotency';
import { setSessionToken } from './sessionToken';
import {
  ApplePassAnswer,
  AppVersionAnswer,
  DocumentAnswer,
  HistoryAnswer,
  ProfileAnswer,
  RegistrationAnswer,
  RestaurantsAnswer,
  RewardsAnswer,
  SignInAnswer,
  SocialAnswer,
  GoogleSaveAnswer,
  type FeedbackBody,
  type ProfileRecord,
  type RegistrationRecord,
  type WalletKind,
} from './records';

export { createApiClient, currentClient, ServiceError, REQUEST_TIMEOUT_MS } from './client';
export type { ApiClient, ClientOptions } from './client';

/** The answer as its schema reads it; one that does not fit is a malformed answer. */
function parsed<S extends v.GenericSchema>(
  schema: S,
  body: unknown,
  what: string,
): v.InferOutput<S> {
  const result = v.safeParse(schema, body);
  if (result.success) return result.output;
  // Where it failed, never the values: an answer may carry a customer's data.
  const where = v.getDotPath(result.issues[0]) ?? 'the answer';
  throw new ServiceError('malformed', `${what}: unexpected ${where}`);
}

/** Answers that carry nothing the app reads (a reset, a feedback): any answer will do. */
const Ignored = v.unknown();

export interface ServiceSettings {
  /** The service's address, without a trailing "/": each path is joined to it as text. */
  baseURL: string;
}

/** The loyalty service's operations, each answer parsed. */
export function createApiService({ baseURL }: ServiceSettings) {
  // Through the client that is current when the request is sent.
  const request = (
    method: Method,
    path: string,
    body?: unknown,
    form?: ResponseForm,
    identity?: Identity,
    extraHeaders?: Record<string, string>,
  ): Promise<unknown> =>
    currentClient().request(method, baseURL + path, body, form, identity, extraHeaders);

  const get = async <S extends v.GenericSchema>(schema: S, path: string, what: string) =>
    parsed(schema, await request('GET', path), what);

  const getDocument = async (path: string, what: string): Promise<string> =>
    parsed(DocumentAnswer, await request('GET', path, undefined, 'text'), what);

  return {
    login: async (username: string, password: string) => {
      // The request must not carry whoever was signed in before, nor anything after a refusal.
      setSessionToken(null);
      const body = await request('POST', '/api-token-auth', { username, password });
      // Without a text token and a profile the answer cannot sign anyone in: no token is kept.
      const answer = parsed(SignInAnswer, body, 'Sign-in answer');
      setSessionToken(answer.token);
      return answer;
    },

    register: async (record: RegistrationRecord) => {
      setSessionToken(null);
      const form = {
        email: record.email,
        password: record.password,
        accepted_terms_and_conditions: record.accepted_terms_and_conditions,
        is_subscribed: record.is_subscribed,
      };
      const body = await withIdempotencyKey('/me/register', form, (headers) =>
        request('POST', '/me/register', form, 'json', 'session', headers),
      );
      const answer = parsed(RegistrationAnswer, body, 'Registration answer');
      // Only a text is a token; anything else leaves the session without one.
      setSessionToken(answer.token ?? null);
      return answer;
    },

    resetPassword: async (email: string) =>
      parsed(Ignored, await request('PUT', '/me/reset_password', { email }), 'Reset answer'),

    /** Ends the sign-in of `token` at the service. */
    signOut: async (token: string) =>
      parsed(
        Ignored,
        await request('POST', '/me/logout', undefined, 'json', { token }),
        'Sign-out answer',
      ),

    changePassword: async (currentPassword: string, newPassword: string) =>
      parsed(
        Ignored,
        await request('PUT', '/me/change_password', {
          current_password: currentPassword,
          new_password: newPassword,
        }),
        'Password change answer',
      ),

    deleteAccount: async (password: string) =>
      parsed(Ignored, await request('DELETE', '/me', { password }), 'Deletion answer'),

    getProfile: () => get(ProfileAnswer, '/me', 'Profile answer'),

    updateProfile: async (record: Partial<ProfileRecord> = {}) =>
      parsed(ProfileAnswer, await request('PUT', '/me', record), 'Profile answer'),

    sendFeedback: async (body: FeedbackBody | Record<string, never> = {}) =>
      parsed(
        Ignored,
        await withIdempotencyKey('/feedback/create', body, (headers) =>
          request('POST', '/feedback/create', body, 'json', 'session', headers),
        ),
        'Feedback answer',
      ),

    // Public, and asked for at start before the stored session is read: it never carries a token.
    getAppVersion: async (): Promise<string> =>
      parsed(
        AppVersionAnswer,
        await request('GET', '/appversion', undefined, 'json', 'anonymous'),
        'App version',
      ),

    getSocialLinks: () => get(SocialAnswer, '/social', 'Social links'),

    getRestaurants: () => get(RestaurantsAnswer, '/restaurants', 'Restaurants'),

    getRewards: () => get(RewardsAnswer, '/reward_milestones', 'Reward milestones'),

    getHistory: () => get(HistoryAnswer, '/transactions/history', 'Transaction history'),

    getTerms: () => getDocument('/terms', 'Terms'),

    getPrivacyPolicy: () => getDocument('/privacy', 'Privacy policy'),

    sendFirebaseToken: async (record: Record<string, unknown>) =>
      parsed(Ignored, await request('POST', '/firebase-token', record), 'Token answer'),

    /** The link that adds the customer's card to the phone's wallet: a pass download, or Google's save page. */
    getWalletLink: (wallet: WalletKind): Promise<string> =>
      wallet === 'apple'
        ? get(ApplePassAnswer, '/wallet/apple-pass', 'Wallet pass link')
        : get(GoogleSaveAnswer, '/wallet/google-save-link', 'Wallet save link'),
  };
}

export type ApiService = ReturnType<typeof createApiService>;
