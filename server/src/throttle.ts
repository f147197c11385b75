/** Attempts per key within a window (wrong sign-ins, registrations), in memory: a restart forgets them. */
export class LoginThrottle {
  private failures = new Map<string, number[]>();
  private lockedUntil = new Map<string, number>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    /** Bounds the memory a stream of made-up e-mails can take. */
    private readonly maxKeys = 10_000,
  ) {}

  /** Whole seconds until the account may try again; 0 when it may now. */
  retryAfter(key: string): number {
    const until = this.lockedUntil.get(key);
    if (until === undefined) return 0;
    const left = until - this.now();
    if (left <= 0) {
      this.lockedUntil.delete(key);
      return 0;
    }
    return Math.ceil(left / 1000);
  }

  /** Records a wrong password; returns the lock's seconds when this one reached the limit. */
  fail(key: string): number {
    const now = this.now();
    const recent = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
    recent.push(now);
    this.failures.delete(key);
    if (recent.length >= this.maxFailures) {
      this.lockedUntil.delete(key);
      this.lockedUntil.set(key, now + this.windowMs);
      this.trim(this.lockedUntil);
      return this.retryAfter(key);
    }
    this.failures.set(key, recent);
    this.trim(this.failures);
    return 0;
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }

  private trim(map: Map<string, unknown>): void {
    // Maps keep insertion order, and every write re-inserts: the first key is the stalest.
    while (map.size > this.maxKeys) map.delete(map.keys().next().value!);
  }
}

/**
 * The key a client's attempts are counted under: its IPv4 address, or the /64 network of an IPv6 one,
 * since a single IPv6 host usually holds a whole /64.
 */
export function clientAddressKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4) return v4[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
