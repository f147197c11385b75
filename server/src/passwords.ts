import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// At least the OWASP password storage guidance for scrypt.
export const SCRYPT = { N: 2 ** 17, r: 8, p: 1 } as const;
const KEY_LEN = 32;
const SALT_LEN = 16;
/**
 * The longest password taken, in UTF-16 units as the registration screen counts them: checked before any
 * normalising or hashing, so a long text cannot hold the server.
 */
export const MAX_PASSWORD_LENGTH = 1024;
// scrypt needs 128 * N * r bytes; leave headroom.
const MAXMEM = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The same letters typed as one code point or as letter plus accent are the same password.
    scrypt(Buffer.from(password.normalize('NFC'), 'utf8'), salt, KEY_LEN, { N: n, r, p, maxmem: MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LEN);
  const key = await derive(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  // A damaged row must not turn into weaker checking or an out-of-memory error.
  if (!(
    n >= SCRYPT.N &&
    n <= 2 ** 20 &&
    r >= SCRYPT.r &&
    r <= 32 &&
    p >= SCRYPT.p &&
    p <= 16 &&
    128 * n * r <= MAXMEM / 2
  ))
    return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (salt.length < SALT_LEN || expected.length !== KEY_LEN) return false;
  const key = await derive(password, salt, n, r, p);
  return timingSafeEqual(key, expected);
}

let dummy: Promise<string> | null = null;
/** Spends the same work as a real check, so unknown accounts answer as slowly as known ones. */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummy ??= hashPassword('korvan-dummy-password');
  await verifyPassword(password, await dummy);
}

export class HashQueueFull extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('password hashing queue full');
  }
}

/**
 * Runs password work a few at a time, since each check takes a third of a second and 128 MB. Waiting work
 * is taken from the client addresses in turn, so one address sending many attempts delays only itself.
 * Beyond the queue's bounds work is refused at once rather than left to pile up; a full queue refuses the
 * address that holds the most of it, so a few busy addresses cannot shut everybody else out.
 */
export class HashQueue {
  private running = 0;
  private queued = 0;
  /** Address → its waiting work, oldest first; the map's order is the order addresses take turns in. */
  private waiting = new Map<string, Waiter[]>();
  /** Address → its work running or waiting. */
  private perAddress = new Map<string, number>();
  private averageMs = 350;

  constructor(
    private readonly concurrency: number,
    private readonly maxQueued: number,
    private readonly maxPerAddress: number,
  ) {}

  async run<T>(address: string, work: () => Promise<T>): Promise<T> {
    const mine = this.perAddress.get(address) ?? 0;
    const mustWait = this.running >= this.concurrency;
    if (mine >= this.maxPerAddress || (mustWait && this.queued >= this.maxQueued && !this.makeRoomFor(address)))
      throw new HashQueueFull(this.retryAfter());
    this.perAddress.set(address, mine + 1);
    try {
      if (mustWait) {
        await new Promise<void>((wake, refuse) => {
          const list = this.waiting.get(address);
          const waiter = { wake, refuse };
          if (list) list.push(waiter);
          else this.waiting.set(address, [waiter]);
          this.queued++;
        });
      } else {
        this.running++;
      }
      const started = performance.now();
      try {
        return await work();
      } finally {
        this.averageMs = 0.8 * this.averageMs + 0.2 * (performance.now() - started);
        this.handOver();
      }
    } finally {
      const left = this.perAddress.get(address)! - 1;
      if (left === 0) this.perAddress.delete(address);
      else this.perAddress.set(address, left);
    }
  }

  /** Whole seconds until the work queued now has likely run. */
  retryAfter(): number {
    return Math.max(1, Math.ceil(((this.queued / this.concurrency + 1) * this.averageMs) / 1000));
  }

  /**
   * When the queue is full, the newest waiting work of the address that holds the most gives way, as long
   * as that address would still hold at least as much as the newcomer.
   */
  private makeRoomFor(address: string): boolean {
    let most = (this.waiting.get(address)?.length ?? 0) + 1;
    let holder: Waiter[] | null = null;
    for (const list of this.waiting.values()) {
      if (list.length > most) [most, holder] = [list.length, list];
    }
    if (holder === null) return false;
    // Longer than the newcomer's list plus one, so never emptied here.
    const waiter = holder.pop()!;
    this.queued--;
    waiter.refuse(new HashQueueFull(this.retryAfter()));
    return true;
  }

  /** Passes a finished slot to the next address in turn. */
  private handOver(): void {
    const next = this.waiting.entries().next();
    if (next.done) {
      this.running--;
      return;
    }
    const [address, list] = next.value;
    const { wake } = list.shift()!;
    this.queued--;
    this.waiting.delete(address);
    // Back of the line for the rest of this address's work.
    if (list.length > 0) this.waiting.set(address, list);
    wake();
  }
}

interface Waiter {
  wake: () => void;
  refuse: (e: HashQueueFull) => void;
}
