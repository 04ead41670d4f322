import type { AccountEvents } from './accounts';
import type { PasswordHasher } from './auth';
import type { Db } from './db/database';
import type { RealtimeHub } from './realtime';
import type { ServiceSecrets } from './secrets';
import type { ServiceSettings } from './settings';
import type { Wallet } from './wallet/wallet';

/** What the routes share: built once per service instance. */
export interface ServiceContext {
  settings: ServiceSettings;
  db: Db;
  secrets: ServiceSecrets;
  hub: RealtimeHub;
  hasher: PasswordHasher;
  /** Hooks into an account's deletion (what else must go with it). */
  accounts: AccountEvents;
  wallet: Wallet;
  /** The time, in ms since the epoch: tests move it instead of waiting. */
  now(): number;
}
