// The local store's entries of a signed-in session (free of the store's code, so the code shown
// before the app loads can read them too).
export const TOKEN_KEY = 'token';
export const PROFILE_KEY = 'profile';
/** Followed by the kind: the last answer of that kind that the signed-in customer saw. */
export const KEPT_ANSWER_PREFIX = 'kept.';
