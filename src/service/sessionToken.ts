// The signed-in customer's token, held here only: the client reads it for each request it sends,
// so no order of sign-ins, sign-outs and reads of the stored session sends one as someone else.
let token: string | undefined;
// Counts the sign-ins and sign-outs, so that a stored token read before one of them is dropped.
let changes = 0;

/** The token the next request carries; `undefined` when nobody is signed in. */
export function sessionToken(): string | undefined {
  return token;
}

/** A sign-in's token, or none (`null` or absent) on sign-out. An empty text is a token. */
export function setSessionToken(next?: string | null): void {
  token = next ?? undefined;
  changes += 1;
}

/**
 * Starts a read of the stored token and answers the step that puts the token read: it lands, and
 * answers true, only when no sign-in or sign-out came in between.
 */
export function readingStoredToken(): (stored: string | null) => boolean {
  const seen = changes;
  return (stored) => {
    if (changes !== seen) return false;
    token = stored ?? undefined;
    return true;
  };
}
