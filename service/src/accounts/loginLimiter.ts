interface Window {
  limit: number;
  spanMs: number;
}

/** Counts failures per key in a sliding window; a key at its limit is refused until old failures age out. */
class FailureWindow {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly window: Window) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((t) => now - t < this.window.spanMs);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  isLimited(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.window.limit;
  }

  fail(key: string, now: number): void {
    this.failures.set(key, [...this.recent(key, now), now]);
  }

  prune(now: number): void {
    for (const key of this.failures.keys()) this.recent(key, now);
  }
}

/** Sign-in failures: 25 per 5 minutes from one address, 25 per hour against one account. */
export class LoginLimiter {
  private readonly byAddress = new FailureWindow({ limit: 25, spanMs: 5 * 60 * 1000 });
  private readonly byAccount = new FailureWindow({ limit: 25, spanMs: 60 * 60 * 1000 });

  isLimited(address: string, account: string, now: number): boolean {
    return this.byAddress.isLimited(address, now) || this.byAccount.isLimited(account.toLowerCase(), now);
  }

  fail(address: string, account: string, now: number): void {
    this.byAddress.fail(address, now);
    this.byAccount.fail(account.toLowerCase(), now);
  }

  prune(now: number): void {
    this.byAddress.prune(now);
    this.byAccount.prune(now);
  }
}
