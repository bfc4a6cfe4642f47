/**
 * Where sign-in failures are kept. Kept in memory today; it is asynchronous so that a store shared by several
 * processes (the database) can take its place without touching the rules below.
 */
export interface FailureStore {
  /** How many failures were recorded under the key at or after `since`. */
  count(key: string, since: number): Promise<number>;
  /** Records one failure, at `at`, under each key. */
  add(keys: string[], at: number): Promise<void>;
  /** Forgets every failure older than `before`. */
  prune(before: number): Promise<void>;
}

export function memoryFailureStore(): FailureStore {
  const failures = new Map<string, number[]>();
  return {
    async count(key, since) {
      return (failures.get(key) ?? []).filter((t) => t >= since).length;
    },
    async add(keys, at) {
      for (const key of keys) failures.set(key, [...(failures.get(key) ?? []), at]);
    },
    async prune(before) {
      for (const [key, times] of failures) {
        const kept = times.filter((t) => t >= before);
        if (kept.length) failures.set(key, kept);
        else failures.delete(key);
      }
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
  constructor(private readonly store: FailureStore = memoryFailureStore()) {}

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
