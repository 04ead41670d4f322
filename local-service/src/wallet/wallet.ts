// The customer's wallet cards: makes Apple passes and Google save links, and keeps both up to date
// when the balance, name or code changes (whoever changed it: the API or the till's own process).
import { createPublicKey, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { restaurants } from '../content';
import type { AccountEvents } from '../accounts';
import type { Db } from '../db/database';
import type { RealtimeHub } from '../realtime';
import { ApnsClient, isDeadToken } from './apns';
import { buildApplePass, parsePosition, type PassContext } from './applePass';
import { loadWalletCredentials, type WalletCredentials } from './authority';
import { GOOGLE_TOKEN_URL, GOOGLE_WALLET_API, GoogleWallet, objectFields } from './googleWallet';
import { passImages } from './images';
import { WALLET_PREFIX } from '../settings';
import type { WalletSettings } from './settings';
import { startApnsStandIn, startGoogleWalletStandIn, type StandIn } from './standIns';
import {
  cardContent,
  contentHash,
  ensureGoogleObject,
  ensurePass,
  googleObjectOf,
  markGoogleObject,
  markPassContent,
  passBySerial,
  passOfCustomer,
  pushTokensOf,
  removePushToken,
  voidPass,
  type PassRow,
} from './store';

export const APPLE_WEB_SERVICE_PATH = `${WALLET_PREFIX}/apple`;
export const APPLE_APNS_ORIGIN = 'https://api.push.apple.com';
const DOWNLOAD_TTL_MS = 5 * 60 * 1000;

export interface WalletOptions {
  settings: WalletSettings;
  dataDir: string;
  db: Db;
  hub: RealtimeHub;
  accounts: AccountEvents;
  /** Where phones and Google reach this service. */
  origin: () => string;
  /** Web origins of the app, which may show Google's save button. */
  appOrigins: string[];
  log: (line: string) => void;
}

interface Ready {
  credentials: WalletCredentials;
  images: Record<string, Buffer>;
  apns: ApnsClient;
  google: GoogleWallet;
  standIns: StandIn<unknown>[];
  lines: string[];
}

export class Wallet {
  private readyPromise: Promise<Ready> | undefined;
  private queue: Promise<void> = Promise.resolve();
  private readonly queued = new Set<number>();
  private unsubscribe: (() => void) | undefined;
  private readonly downloads = new Map<string, { customerId: number; expires: number }>();

  constructor(private readonly options: WalletOptions) {}

  /** Follows every customer change; credentials and stand-ins are made when first needed. */
  start(): void {
    const { hub, accounts } = this.options;
    const stops = [
      hub.subscribeAll((path) => {
        const id = Number(path);
        // A wallet fault must not keep the change from the app's open streams.
        try {
          if (Number.isSafeInteger(id)) this.customerChanged(id);
        } catch (error) {
          this.options.log(`Wallet update failed: ${(error as Error).message}`);
        }
      }),
      // The pass is void with the deletion's commit; phones and Google hear of it after.
      accounts.onDeleting((db, customer) => {
        const pass = passOfCustomer(db, customer.id);
        if (pass) voidPass(db, pass.serial);
      }),
      accounts.onDeleted((customer) => this.tellDeleted(customer.id)),
    ];
    this.unsubscribe = () => stops.forEach((stop) => stop());
    // Changes made while the service was down (the till writes on its own) are caught up on.
    const live = this.options.db
      .prepare(
        `SELECT customer_id FROM wallet_passes WHERE voided = 0
         UNION SELECT customer_id FROM wallet_google_objects WHERE expired = 0`,
      )
      .pluck()
      .all() as number[];
    for (const id of live) this.customerChanged(id);
  }

  /** A token for a pass download link, good for a few minutes. */
  issueDownload(customerId: number, now = Date.now()): string {
    for (const [token, entry] of this.downloads)
      if (entry.expires <= now) this.downloads.delete(token);
    const token = randomBytes(24).toString('base64url');
    this.downloads.set(token, { customerId, expires: now + DOWNLOAD_TTL_MS });
    return token;
  }

  /** The customer a download token was issued for, while it is good (a browser may ask twice). */
  redeemDownload(token: string, now = Date.now()): number | undefined {
    const entry = this.downloads.get(token);
    return entry && entry.expires > now ? entry.customerId : undefined;
  }

  /** Credentials, pictures and (with throwaway credentials) the loopback stand-ins. */
  ready(): Promise<Ready> {
    this.readyPromise ??= this.prepare();
    return this.readyPromise;
  }

  /** Lines for the start-up log: what signs the cards and where updates go. */
  async describe(): Promise<string[]> {
    return (await this.ready()).lines;
  }

  private async prepare(): Promise<Ready> {
    const { settings, dataDir } = this.options;
    const credentials = await loadWalletCredentials(settings, dataDir);
    const lines: string[] = [];
    const standIns: StandIn<unknown>[] = [];
    const throwaway = credentials.throwaway;

    let apnsOrigin = settings.apple.apnsOrigin;
    let apnsCa = settings.apple.apnsCaFile
      ? readFileSync(settings.apple.apnsCaFile, 'utf8')
      : undefined;
    if (credentials.appleIsThrowaway) {
      lines.push(
        `  Apple Wallet: passes signed by a THROWAWAY authority (${dataDir}/wallet-throwaway.json): they install on no phone`,
      );
      if (!apnsOrigin && throwaway) {
        const standIn = await startApnsStandIn(throwaway.standIn, (notice) =>
          this.options.log(`Apple push stand-in: a pass update for ${notice.topic}`),
        );
        standIns.push(standIn);
        apnsOrigin = standIn.origin;
        apnsCa = throwaway.caCert;
        lines.push(
          `  Apple push:   stand-in on ${standIn.origin} (logs each push; nothing leaves)`,
        );
      }
    }
    apnsOrigin ||= APPLE_APNS_ORIGIN;

    let apiBase = settings.google.apiBase;
    let tokenUrl = settings.google.tokenUrl || credentials.google.token_uri || '';
    if (credentials.googleIsThrowaway) {
      lines.push(
        `  Google Wallet: save links signed with a THROWAWAY key for issuer ${settings.google.issuerId}: Google refuses them`,
      );
      if (!apiBase && throwaway) {
        const standIn = await startGoogleWalletStandIn(
          () =>
            createPublicKey(throwaway.google.private_key)
              .export({ type: 'spki', format: 'pem' })
              .toString(),
          (call) => this.options.log(`Google Wallet stand-in: ${call.method} ${call.path}`),
        );
        standIns.push(standIn);
        apiBase = standIn.apiBase;
        tokenUrl = settings.google.tokenUrl || standIn.tokenUrl;
        lines.push(`  Google Wallet API: stand-in on ${standIn.origin}`);
      }
    }
    const apns = new ApnsClient({
      origin: apnsOrigin,
      cert: credentials.apple.signerCert,
      key: credentials.apple.signerKey,
      passphrase: credentials.apple.signerKeyPassphrase,
      ca: apnsCa,
      topic: settings.apple.passTypeId,
    });
    const google = new GoogleWallet(
      credentials.google,
      apiBase || GOOGLE_WALLET_API,
      tokenUrl || GOOGLE_TOKEN_URL,
    );
    return { credentials, images: passImages(), apns, google, standIns, lines };
  }

  private passContext(ready: Ready): PassContext {
    const locations = restaurants(this.options.db).flatMap((shop) => {
      const position = parsePosition(shop.position);
      return position
        ? [{ ...position, relevantText: `${shop.name}: show your Corvala code` }]
        : [];
    });
    return {
      passTypeId: this.options.settings.apple.passTypeId,
      teamId: this.options.settings.apple.teamId,
      webServiceURL: this.options.origin() + APPLE_WEB_SERVICE_PATH,
      credentials: ready.credentials.apple,
      images: ready.images,
      locations,
    };
  }

  /** The customer's pass (made on first ask), or nothing when the customer is gone. */
  async applePassOf(customerId: number): Promise<{ pass: PassRow; file: Buffer } | undefined> {
    const content = cardContent(this.options.db, customerId);
    if (!content) return undefined;
    const pass = ensurePass(this.options.db, customerId, content);
    return this.passFile(pass);
  }

  /** The latest form of a pass, or nothing when it is void or its customer gone. */
  async passFile(pass: PassRow): Promise<{ pass: PassRow; file: Buffer } | undefined> {
    const content = pass.voided ? undefined : cardContent(this.options.db, pass.customer_id);
    if (!content) return undefined;
    // The stored stamp must follow what is served, even when a change was not yet noticed.
    if (markPassContent(this.options.db, pass, contentHash(content)))
      pass = passBySerial(this.options.db, pass.serial)!;
    const ready = await this.ready();
    return { pass, file: buildApplePass(pass, content, this.passContext(ready)) };
  }

  async googleSaveLink(customerId: number): Promise<string | undefined> {
    const { db, settings } = this.options;
    const content = cardContent(db, customerId);
    if (!content) return undefined;
    const ready = await this.ready();
    const object = ensureGoogleObject(db, customerId, settings.google.issuerId, content);
    markGoogleObject(db, object.object_id, contentHash(content));
    return ready.google.saveLink({
      issuerId: settings.google.issuerId,
      objectId: object.object_id,
      content,
      origins: this.options.appOrigins.filter((o) => /^https?:\/\//.test(o)),
      logoUrl: `${this.options.origin()}${WALLET_PREFIX}/images/logo.png`,
    });
  }

  async logo(): Promise<Buffer> {
    return (await this.ready()).images['logo@3x.png'];
  }

  /** Runs one card job at a time, so that pushes and updates keep the order of the changes. */
  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.queue.then(job).catch((error: Error) => {
      this.options.log(`Wallet update failed: ${error.message}`);
    });
    this.queue = run;
    return run;
  }

  /** A customer already waiting is not queued twice: the job reads the state of when it runs. */
  customerChanged(customerId: number): void {
    const { db } = this.options;
    if (!passOfCustomer(db, customerId) && !googleObjectOf(db, customerId)) return;
    if (this.queued.has(customerId)) return;
    this.queued.add(customerId);
    void this.enqueue(async () => {
      this.queued.delete(customerId);
      await this.sync(customerId);
    });
  }

  /** Waits until the jobs queued so far are done. */
  settled(): Promise<void> {
    return this.queue;
  }

  private async sync(customerId: number): Promise<void> {
    const { db } = this.options;
    const content = cardContent(db, customerId);
    const pass = passOfCustomer(db, customerId);
    if (pass && !pass.voided) {
      // A customer that is gone leaves a void pass behind.
      if (!content) voidPass(db, pass.serial);
      if (!content || markPassContent(db, pass, contentHash(content))) await this.push(pass.serial);
    }
    const object = googleObjectOf(db, customerId);
    if (!object || object.expired) return;
    if (!content) return this.expireGoogle(customerId);
    const hash = contentHash(content);
    if (hash === object.content_hash) return;
    const status = await (
      await this.ready()
    ).google.updateObject(object.object_id, objectFields(content));
    // 404: never saved; a later save link carries the content of then.
    if (status < 300 || status === 404) markGoogleObject(db, object.object_id, hash);
    else this.options.log(`Google Wallet answered ${status} to an object update.`);
  }

  private async push(serial: string): Promise<void> {
    const { db } = this.options;
    const tokens = pushTokensOf(db, serial);
    if (tokens.length === 0) return;
    const { apns } = await this.ready();
    for (const outcome of await Promise.all(tokens.map((token) => apns.push(token)))) {
      if (isDeadToken(outcome)) removePushToken(db, serial, outcome.token);
      else if (outcome.status !== 200)
        this.options.log(`APNs answered ${outcome.status || outcome.reason} to a pass update.`);
    }
  }

  /** The account is gone: the phones with its pass fetch it again (and find it gone), Google's object expires. */
  tellDeleted(customerId: number): Promise<void> {
    return this.enqueue(async () => {
      const pass = passOfCustomer(this.options.db, customerId);
      if (pass) await this.push(pass.serial);
      await this.expireGoogle(customerId);
    });
  }

  private async expireGoogle(customerId: number): Promise<void> {
    const { db } = this.options;
    const object = googleObjectOf(db, customerId);
    if (!object || object.expired) return;
    const status = await (
      await this.ready()
    ).google.updateObject(object.object_id, {
      state: 'EXPIRED',
    });
    if (status < 300 || status === 404) markGoogleObject(db, object.object_id, '', true);
    else this.options.log(`Google Wallet answered ${status} to expiring an object.`);
  }

  async close(): Promise<void> {
    this.unsubscribe?.();
    await this.queue;
    if (!this.readyPromise) return;
    const ready = await this.readyPromise.catch(() => undefined);
    ready?.apns.close();
    await Promise.all(ready?.standIns.map((s) => s.close()) ?? []);
  }
}
