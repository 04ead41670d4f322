// The local store's entries of a signed-in session (free of the store's code, so the code shown
// before the app loads can read them too).
export const TOKEN_KEY = 'token';
export const PROFILE_KEY = 'profile';
/** The drawing of the profile's code, so that it need not be encoded again on the next open. */
export const QR_DRAWING_KEY = 'qrDrawing';
/** Followed by the kind: the last answer of that kind that the signed-in customer saw. */
export const KEPT_ANSWER_PREFIX = 'kept.';
