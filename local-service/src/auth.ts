import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

function derive(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  keyLength: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key", so that stronger parameters can come later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(
    password,
    salt,
    { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p },
    SCRYPT.keyLength,
  );
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64url');
  const key = await derive(
    password,
    Buffer.from(saltText, 'base64url'),
    { N: Number(n), r: Number(r), p: Number(p) },
    expected.length,
  );
  return timingSafeEqual(key, expected);
}

// Signing in with an unknown e-mail costs as much as with a known one.
let decoy: Promise<string> | undefined;
async function spendPasswordCheck(password: string): Promise<void> {
  decoy ??= hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(password, await decoy);
}

/** Thrown when more hashings wait than the queue holds. */
export class HashingBusyError extends Error {
  name = 'HashingBusyError';
}

/**
 * Runs password hashings a few at a time. scrypt runs on libuv's small thread pool, which token checks,
 * file reads and DNS also wait on: unbounded, a sign-in flood makes every signed-in request wait too.
 */
export class PasswordHasher {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly inFlight: number,
    private readonly queueLimit: number,
  ) {}

  hash(password: string): Promise<string> {
    return this.run(() => hashPassword(password));
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.run(() => verifyPassword(password, stored));
  }

  spend(password: string): Promise<void> {
    return this.run(() => spendPasswordCheck(password));
  }

  private async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.inFlight) {
      if (this.waiting.length >= this.queueLimit) throw new HashingBusyError('too many hashings');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next in line, so that a newcomer cannot overtake it.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

const ISSUER = 'corvala-local-service';

/** Who a token speaks for: the customer and the sign-in (session) it was issued at. */
export interface TokenClaims {
  customerId: number;
  sessionId: string;
}

export async function issueToken(
  secret: Uint8Array,
  claims: TokenClaims,
  ttlSeconds: number,
  now = Date.now(),
): Promise<string> {
  const issuedAt = Math.floor(now / 1000);
  return new SignJWT({ sid: claims.sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setSubject(String(claims.customerId))
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + ttlSeconds)
    .sign(secret);
}

/** The claims of a good token; undefined for an expired, forged or malformed one, or one without a session. */
export async function readToken(
  secret: Uint8Array,
  token: string,
  now = Date.now(),
): Promise<TokenClaims | undefined> {
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      requiredClaims: ['exp', 'sub', 'sid'],
      currentDate: new Date(now),
    });
    const id = Number(payload.sub);
    const sessionId = payload.sid;
    if (!Number.isSafeInteger(id) || id <= 0 || typeof sessionId !== 'string') return undefined;
    return { customerId: id, sessionId };
  } catch {
    return undefined;
  }
}

/** The token of an "Authorization: JWT <token>" header; anything else is no token at all. */
export function tokenFromHeader(header: string | undefined): string | undefined {
  const match = /^JWT ([A-Za-z0-9_\-.]+)$/.exec(header ?? '');
  return match?.[1];
}
