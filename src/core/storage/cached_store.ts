import type { KeyValueStore } from './key_value_store';

/** Tells the other tabs of the same origin that an entry changed, and hears theirs. */
export interface ChangeChannel {
  post(key: string): void;
  listen(onChange: (key: string) => void): void;
  close(): void;
}

/**
 * The other tabs write the same entries (a sign-in or a refresh there), so their writes must
 * reach this tab's memory too. Without BroadcastChannel nothing is shared.
 */
export function broadcastChanges(name: string): ChangeChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(name);
  return {
    post: (key) => channel.postMessage(key),
    listen: (onChange) => {
      channel.onmessage = (e: MessageEvent) => {
        if (typeof e.data === 'string') onChange(e.data);
      };
    },
    close: () => channel.close(),
  };
}

/**
 * Keeps what the platform store read for the run, so a request does not wait on IndexedDB and
 * WebCrypto each time it needs the token. An entry is dropped when it is written or deleted,
 * once as the change starts and again when it has finished (a read that slipped in between
 * would otherwise keep the old value), and when another tab says it changed it.
 */
export class CachedStore implements KeyValueStore {
  private readonly kept = new Map<string, Promise<string | null>>();

  constructor(
    private readonly inner: KeyValueStore,
    private readonly channel?: ChangeChannel,
  ) {
    channel?.listen((key) => this.kept.delete(key));
  }

  getItem(key: string): Promise<string | null> {
    let value = this.kept.get(key);
    if (!value) {
      const read = this.inner.getItem(key);
      value = read;
      this.kept.set(key, read);
      // A failed read is not kept: the next one asks the platform again.
      read.catch(() => {
        if (this.kept.get(key) === read) this.kept.delete(key);
      });
    }
    return value;
  }

  setItem(key: string, value: string): Promise<void> {
    return this.change(key, () => this.inner.setItem(key, value));
  }

  deleteItem(key: string): Promise<void> {
    return this.change(key, () => this.inner.deleteItem(key));
  }

  private async change(key: string, write: () => Promise<void>): Promise<void> {
    this.kept.delete(key);
    try {
      await write();
    } finally {
      this.kept.delete(key);
      this.channel?.post(key);
    }
  }
}
