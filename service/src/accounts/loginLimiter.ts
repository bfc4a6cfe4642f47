import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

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
    async count(key, since) {
      const row = await db
        .selectFrom('login_failures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('key', '=', key)
        .where('at', '>=', since)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    async add(keys, at) {
      await db
        .insertInto('login_failures')
        .values(keys.map((key) => ({ key, at })))
        .execute();
    },
    async prune(before) {
      await db.deleteFrom('login_failures').where('at', '<', before).execute();
    },
  };
}

const MINUTE = 60 * 1000;
const ADDRESS = { limit: 25, spanMs: 5 * MINUTE };
const ACCOUNT = { limit: 25, spanMs: 60 * MINUTE };

/**
 * Sign-in failures: 25 per 5 minutes from one address, 25 per hour against one account. The account limit binds
 * only the addresses that have failed for that account, so guessing from many addresses cannot lock the owner out.
 */
export class LoginLimiter {
  constructor(private readonly store: FailureStore) {}

  private keys(address: string, account: string) {
    const email = account.toLowerCase();
    return { address: `address ${address}`, account: `account ${email}`, pair: `pair ${email} ${address}` };
  }

  async isLimited(address: string, account: string, now: number): Promise<boolean> {
    const keys = this.keys(address, account);
    if ((await this.store.count(keys.address, now - ADDRESS.spanMs + 1)) >= ADDRESS.limit) return true;
    const since = now - ACCOUNT.spanMs + 1;
    if ((await this.store.count(keys.account, since)) < ACCOUNT.limit) return false;
    return (await this.store.count(keys.pair, since)) > 0;
  }

  async fail(address: string, account: string, now: number): Promise<void> {
    const keys = this.keys(address, account);
    await this.store.add([keys.address, keys.account, keys.pair], now);
  }

  async prune(now: number): Promise<void> {
    await this.store.prune(now - Math.max(ADDRESS.spanMs, ACCOUNT.spanMs) + 1);
  }
}
