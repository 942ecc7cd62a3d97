// Failed sign-ins are counted per user name (known or not, so that the
// answer tells nothing about which names exist). After `maxFails` failures
// within the window the name is locked until the window ends.

interface Entry {
  fails: number;
  windowEnds: number;
}

const MAX_ENTRIES = 10_000;

export class LoginLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly maxFails: number,
    private readonly windowMs: number,
  ) {}

  private static key(userName: string): string {
    return userName.trim().normalize('NFC').toLowerCase();
  }

  /** Seconds until the name may try again, or 0 when it may try now. */
  retryAfter(userName: string, now: number): number {
    const e = this.entries.get(LoginLimiter.key(userName));
    if (!e || e.windowEnds <= now || e.fails < this.maxFails) return 0;
    return Math.ceil((e.windowEnds - now) / 1000);
  }

  fail(userName: string, now: number): void {
    const key = LoginLimiter.key(userName);
    const e = this.entries.get(key);
    if (!e || e.windowEnds <= now) {
      if (this.entries.size >= MAX_ENTRIES) this.prune(now);
      this.entries.set(key, { fails: 1, windowEnds: now + this.windowMs });
    } else {
      e.fails++;
    }
  }

  succeed(userName: string): void {
    this.entries.delete(LoginLimiter.key(userName));
  }

  private prune(now: number): void {
    for (const [k, e] of this.entries) if (e.windowEnds <= now) this.entries.delete(k);
    // Still full: forget the oldest windows rather than grow without bound.
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = [...this.entries].sort((a, b) => a[1].windowEnds - b[1].windowEnds);
      for (const [k] of oldest.slice(0, MAX_ENTRIES / 10)) this.entries.delete(k);
    }
  }
}
