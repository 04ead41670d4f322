// The local store's entries of a signed-in session (free of the store's code, so the code shown
// before the app loads can read them too).
export const TOKEN_KEY = 'token';
export const PROFILE_KEY = 'profile';
