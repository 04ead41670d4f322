import * as v from 'valibot';
import {
  currentClient,
  ServiceError,
  type Identity,
  type Method,
  type ResponseForm,
} from './client';
import { setSessionToken } from './sessionToken';
import {
  AppVersionAnswer,
  DocumentAnswer,
  HistoryAnswer,
  ProfileAnswer,
  RegistrationAnswer,
  RestaurantsAnswer,
  RewardsAnswer,
  SignInAnswer,
  SocialAnswer,
  type FeedbackBody,
  type ProfileRecord,
  type RegistrationRecord,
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
  ): Promise<unknown> => currentClient().request(method, baseURL + path, body, form, identity);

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
      const body = await request('POST', '/me/register', {
        email: record.email,
        password: record.password,
        accepted_terms_and_conditions: record.accepted_terms_and_conditions,
        is_subscribed: record.is_subscribed,
      });
      const answer = parsed(RegistrationAnswer, body, 'Registration answer');
      // Only a text is a token; anything else leaves the session without one.
      setSessionToken(answer.token ?? null);
      return answer;
    },

    resetPassword: async (email: string) =>
      parsed(Ignored, await request('PUT', '/me/reset_password', { email }), 'Reset answer'),

    getProfile: () => get(ProfileAnswer, '/me', 'Profile answer'),

    updateProfile: async (record: Partial<ProfileRecord> = {}) =>
      parsed(ProfileAnswer, await request('PUT', '/me', record), 'Profile answer'),

    sendFeedback: async (body: FeedbackBody | Record<string, never> = {}) =>
      parsed(Ignored, await request('POST', '/feedback/create', body), 'Feedback answer'),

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
  };
}

export type ApiService = ReturnType<typeof createApiService>;
