import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { countFailures, deleteFailuresBefore, insertFailures } from './repository';

/** Where sign-in failures are kept: the database, so that every instance of the service counts the same ones. */
export interface FailureStore {
  /** How many failures were recorded under the key at or after `since`. */
  count(key: string, since: number): Promise<number>;
  /** Records one failure, at `at`, under each key. */
  add(keys: string[], at: number): Promise<void>;
  /** Forgets every failure older than `before`. */
  prune(before: number): Promise<void>;
}

export function databaseFailureStore(db: Kysely<Database>): FailureStore {
  return {
    count: (key, since) => countFailures(db, key, since),
    add: (keys, at) => insertFailures(db, keys, at),
    prune: (before) => deleteFailuresBefore(db, before),
  };
}

const MINUTE = 60 * 1000;
const ADDRESS = { limit: 25, spanMs: 5 * MINUTE };
const ACCOUNT = { limit: 25, spanMs: 60 * MINUTE };
/** A trusted device's own failures: past these it is held back like an unknown one. */
const DEVICE = { limit: 10, spanMs: 60 * MINUTE };

/**
 * Sign-in failures: 25 per 5 minutes from one address, 25 per hour against one account. The account limit binds
 * unknown devices only: a device that has signed in to the account before (it sends the account's device mark, or
 * holds a session of it) keeps its way in while others guess, unless it fails 10 times in the hour itself. So
 * nobody's guesses from any number of addresses can lock the owner out of a device the owner uses.
 */
export class LoginLimiter {
  constructor(private readonly store: FailureStore) {}

  private keys(address: string, account: string, trusted: string | undefined) {
    const keys = [`address ${address}`, `account ${account.toLowerCase()}`];
    return trusted ? [...keys, `device ${trusted}`] : keys;
  }

  /** `trusted` names the device the account knows (its mark's hash, or its session), when it is one. */
  async isLimited(address: string, account: string, now: number, trusted?: string): Promise<boolean> {
    const [addressKey, accountKey, deviceKey] = this.keys(address, account, trusted);
    if ((await this.store.count(addressKey, now - ADDRESS.spanMs + 1)) >= ADDRESS.limit) return true;
    if (deviceKey && (await this.store.count(deviceKey, now - DEVICE.spanMs + 1)) < DEVICE.limit) return false;
    return (await this.store.count(accountKey, now - ACCOUNT.spanMs + 1)) >= ACCOUNT.limit;
  }

  async fail(address: string, account: string, now: number, trusted?: string): Promise<void> {
    await this.store.add(this.keys(address, account, trusted), now);
  }

  async prune(now: number): Promise<void> {
    await this.store.prune(now - Math.max(ADDRESS.spanMs, ACCOUNT.spanMs, DEVICE.spanMs) + 1);
  }
}
