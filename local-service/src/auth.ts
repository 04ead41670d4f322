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

interface Waiting {
  client: string;
  start: () => void;
  refuse: (error: Error) => void;
}

// How long a client's asking for hashings is remembered: halved every minute.
const USAGE_HALF_LIFE_MS = 60_000;
const USAGE_CLIENTS = 50_000;

/**
 * Runs password hashings a few at a time. scrypt runs on libuv's small thread pool, which token checks,
 * file reads and DNS also wait on: unbounded, a sign-in flood makes every signed-in request wait too.
 * Turns are fair per client address: each client's asking is counted (fading with time), the next turn
 * goes to the waiting client that has asked least lately, and a full queue makes room for a client that
 * has asked less than the busiest waiting one by refusing that one's latest. A flood, even one spread
 * over many addresses each under its limit, cannot take every turn from a customer who asks once.
 */
export class PasswordHasher {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  private readonly usage = new Map<string, { turns: number; at: number }>();

  constructor(
    private readonly inFlight: number,
    private readonly queueLimit: number,
    private readonly now: () => number = Date.now,
  ) {}

  hash(password: string, client = ''): Promise<string> {
    return this.inTurn(() => hashPassword(password), client);
  }

  verify(password: string, stored: string, client = ''): Promise<boolean> {
    return this.inTurn(() => verifyPassword(password, stored), client);
  }

  spend(password: string, client = ''): Promise<void> {
    return this.inTurn(() => spendPasswordCheck(password), client);
  }

  /** Hashings the client asked for lately, each counting half after a minute. */
  private used(client: string): number {
    const entry = this.usage.get(client);
    if (!entry) return 0;
    return entry.turns * 0.5 ** ((this.now() - entry.at) / USAGE_HALF_LIFE_MS);
  }

  private charge(client: string): void {
    const turns = this.used(client) + 1;
    this.usage.delete(client);
    this.usage.set(client, { turns, at: this.now() });
    // Map order is least recently charged first: those have faded most.
    if (this.usage.size > USAGE_CLIENTS) this.usage.delete(this.usage.keys().next().value!);
  }

  /** The waiting entry of the client that asked least (or, with `most`, most) lately. */
  private pick(most: boolean): number {
    let chosen = -1;
    let chosenUse = 0;
    this.waiting.forEach((entry, i) => {
      const use = this.used(entry.client);
      // Ties: the earliest to get a turn, the latest to be refused.
      if (chosen < 0 || (most ? use >= chosenUse : use < chosenUse)) {
        chosen = i;
        chosenUse = use;
      }
    });
    return chosen;
  }

  /** Runs the job in its turn; `client` is the address it is done for. */
  async inTurn<T>(job: () => Promise<T>, client: string): Promise<T> {
    this.charge(client);
    if (this.running >= this.inFlight) {
      if (this.waiting.length >= this.queueLimit) {
        const busiest = this.pick(true);
        // Never one's own: a client that asks more only ever refuses itself.
        if (busiest < 0 || this.used(this.waiting[busiest].client) <= this.used(client))
          throw new HashingBusyError('too many hashings');
        this.waiting.splice(busiest, 1)[0].refuse(new HashingBusyError('too many hashings'));
      }
      await new Promise<void>((start, refuse) => this.waiting.push({ client, start, refuse }));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next in line, so that a newcomer cannot overtake it.
      const next = this.pick(false);
      if (next >= 0) {
        this.waiting.splice(next, 1)[0].start();
      } else {
        this.running--;
      }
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
