import { currentClient, ServiceError } from './client';
import { setSessionToken } from './sessionToken';
import type {
  FeedbackBody,
  LoginBody,
  ProfileRecord,
  RegistrationRecord,
  RestaurantRecord,
  RewardMilestoneRecord,
  SignInResponse,
  SocialLinksRecord,
  TransactionRecord,
} from './records';

export { createApiClient, currentClient, ServiceError, REQUEST_TIMEOUT_MS } from './client';
export type { ApiClient, ClientOptions } from './client';

/** Reads one field of a record body; anything else (a list, a text, nothing) has no such field. */
function field<T>(body: unknown, name: string): T | undefined {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    return (body as Record<string, unknown>)[name] as T | undefined;
  }
  return undefined;
}

async function signIn(path: string, body: LoginBody | RegistrationRecord): Promise<SignInResponse> {
  // The request must not carry whoever was signed in before, nor anything after a refusal.
  setSessionToken(null);
  const response = await currentClient().request<SignInResponse>('POST', path, body);
  // An empty or non-record answer must not pass for "already signed in" further up.
  if (response === null || typeof response !== 'object' || Array.isArray(response)) {
    throw new ServiceError('malformed', 'Sign-in answer is not a record');
  }
  const token = field<unknown>(response, 'token');
  // Only a text is a token; anything else leaves the session without one.
  setSessionToken(typeof token === 'string' ? token : null);
  return response;
}

export const ApiService = {
  login: (username: string, password: string) => signIn('/api-token-auth', { username, password }),

  register: (record: RegistrationRecord) =>
    signIn('/me/register', {
      email: record.email,
      password: record.password,
      accepted_terms_and_conditions: record.accepted_terms_and_conditions,
      is_subscribed: record.is_subscribed,
    }),

  resetPassword: (email: string) => currentClient().request('PUT', '/me/reset_password', { email }),

  getProfile: () => currentClient().request<{ profile?: ProfileRecord }>('GET', '/me'),

  updateProfile: (record: Partial<ProfileRecord> = {}) =>
    currentClient().request<{ profile?: ProfileRecord }>('PUT', '/me', record),

  sendFeedback: (body: FeedbackBody | Record<string, never> = {}) =>
    currentClient().request('POST', '/feedback/create', body),

  getAppVersion: async (): Promise<string> => {
    const version = field<unknown>(
      // Public, and asked for at start before the stored session is read: it never carries a token.
      await currentClient().request('GET', '/appversion', undefined, 'json', 'anonymous'),
      'app_version',
    );
    if (version === undefined || version === null) return '';
    // A number (1.2) would otherwise fail the version check silently.
    if (typeof version === 'string' || typeof version === 'number') return String(version);
    throw new ServiceError('malformed', 'App version is not text');
  },

  getSocialLinks: async () =>
    field<SocialLinksRecord>(await currentClient().request('GET', '/social'), 'social_link_json'),

  getRestaurants: async () =>
    field<RestaurantRecord[]>(await currentClient().request('GET', '/restaurants'), 'data'),

  getRewards: async () =>
    field<RewardMilestoneRecord[]>(
      await currentClient().request('GET', '/reward_milestones'),
      'data',
    ),

  getHistory: () => currentClient().request<TransactionRecord[]>('GET', '/transactions/history'),

  getTerms: () => currentClient().request<string>('GET', '/terms', undefined, 'text'),

  getPrivacyPolicy: () => currentClient().request<string>('GET', '/privacy', undefined, 'text'),

  sendFirebaseToken: (record: Record<string, unknown>) =>
    currentClient().request('POST', '/firebase-token', record),
};
