// Google Wallet: the "Save to Google Wallet" link (a JWT signed with the issuer's service-account
// key) and updates of a saved loyalty object through the Wallet REST API.
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import { BRAND } from './applePass';
import type { GoogleServiceAccount } from './authority';
import type { CardContent } from './store';

/**
 * The JWT is appended directly, so the closing slash is needed. GOOGLE_WALLET_API has none because
 * updateObject adds its own.
 */
export const SAVE_LINK_BASE = 'https://pay.google.com/gp/v/save/';
export const GOOGLE_WALLET_API = 'https://walletobjects.googleapis.com/walletobjects/v1';
export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/wallet_object.issuer';

/**
 * Wallet ids start with the issuer's id and a dot: issuer "123" gives "123.corvala-loyalty".
 */
export const classIdOf = (issuerId: string) => `${issuerId}.corvala-loyalty`;

/** The object's changing part: what an update sends. */
export function objectFields(content: CardContent) {
  return {
    accountId: content.qrCode,
    accountName: content.name,
    loyaltyPoints: { label: 'Points', balance: { int: content.balance } },
    barcode: { type: 'QR_CODE', value: content.qrCode, alternateText: content.qrCode },
    ...(content.nextReward && {
      textModulesData: [{ id: 'next', header: 'Next reward', body: content.nextReward }],
    }),
  };
}

export interface SaveLinkInput {
  issuerId: string;
  objectId: string;
  content: CardContent;
  /** Web origins that may show the save button. */
  origins: string[];
  /**
   * Sent as an address, not as image data, so Google must be able to reach it.
   */
  logoUrl: string;
}

/**
 * Signs with one service account for two purposes: save links, which need no network call, and
 * access tokens for object updates. Both share the imported key, and updates also share the cached
 * token.
 */
export class GoogleWallet {
  /**
   * Holds the promise, not the key, so that calls arriving during the import share it. A failed
   * import is kept as well; the account's key does not change, so later calls get the same
   * rejection.
   */
  private keyPromise: Promise<CryptoKey> | undefined;
  /**
   * `expires` is in epoch milliseconds, by this machine's clock.
   */
  private token: { value: string; expires: number } | undefined;

  constructor(
    private readonly account: GoogleServiceAccount,
    private readonly apiBase: string,
    private readonly tokenUrl: string,
  ) {}

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= importPKCS8(this.account.private_key, 'RS256');
    return this.keyPromise;
  }

  /**
   * The link carries the whole card as it is now. Class and object must name the same class id, so
   * it is worked out once and used in both.
   */
  async saveLink(input: SaveLinkInput): Promise<string> {
    const classId = classIdOf(input.issuerId);
    const jwt = await new SignJWT({
      origins: input.origins,
      typ: 'savetowallet',
      payload: {
        // The class goes with the object, so no separate set-up call is needed.
        loyaltyClasses: [
          {
            id: classId,
            issuerName: 'Corvala',
            programName: 'Corvala loyalty',
            programLogo: { sourceUri: { uri: input.logoUrl } },
            hexBackgroundColor: BRAND.background,
            reviewStatus: 'UNDER_REVIEW',
          },
        ],
        loyaltyObjects: [
          { id: input.objectId, classId, state: 'ACTIVE', ...objectFields(input.content) },
        ],
      },
    })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.client_email)
      .setAudience('google')
      .setIssuedAt()
      .sign(await this.key());
    return SAVE_LINK_BASE + jwt;
  }

  /** An OAuth access token for the Wallet API, by the service account's signed assertion. */
  private async accessToken(): Promise<string> {
    // A token is replaced a minute before it runs out, so that it does not expire on the way: one
    // good for 3600 seconds is reused for about the first 3540.
    if (this.token && this.token.expires > Date.now() + 60000) return this.token.value;
    // The audience has to be the very endpoint that receives the assertion, so it follows
    // `tokenUrl` and not the constant for Google's address.
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.client_email)
      .setAudience(this.tokenUrl)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(await this.key());
    const response = await fetch(this.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }),
      signal: AbortSignal.timeout(10000),
    });
    // A body that is not JSON becomes an empty object, so the check below reports the status
    // instead of a parse error.
    const body = (await response.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
    };
    // A successful status without a token string counts as a failure too, and nothing is cached.
    if (!response.ok || typeof body.access_token !== 'string')
      throw new Error(`the token endpoint answered ${response.status}`);
    // Without a numeric lifetime an hour is assumed.
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.token = { value: body.access_token, expires: Date.now() + seconds * 1000 };
    return body.access_token;
  }

  /** PATCH of a saved object; the status (404: the customer never saved it). */
  async updateObject(objectId: string, patch: object): Promise<number> {
    // The token is awaited while the options are built, so the ten seconds below start only once
    // it is there. A failed token request or a timeout rejects; an HTTP error status is returned.
    const response = await fetch(`${this.apiBase}/loyaltyObject/${encodeURIComponent(objectId)}`, {
      method: 'PATCH',
      headers: {
        authorization: `Bearer ${await this.accessToken()}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(patch),
      signal: AbortSignal.timeout(10000),
    });
    // Reading the body to its end frees the connection for reuse; its content and a failure to
    // read it do not matter here.
    await response.arrayBuffer().catch(() => undefined);
    // A refused token is dropped although its time is not up. This call is not repeated; the next
    // one fetches a new token.
    if (response.status === 401) this.token = undefined;
    return response.status;
  }
}
