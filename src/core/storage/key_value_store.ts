/** The encrypted key-value store underneath the token store. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Same interface, kept in memory: for tests and for runtimes without a secure store. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  /** Every operation in order, so tests can check the order of writes and deletes. */
  readonly log: string[] = [];

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.log.push(`set ${key}`);
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    this.entries.delete(key);
  }
}

export type SecureStoreFailure = 'read' | 'write' | 'delete';

const FAILURE_TEXT: Record<SecureStoreFailure, string> = {
  read: 'No se pudo leer la sesión guardada en este dispositivo',
  write: 'No se pudo guardar la sesión en este dispositivo',
  delete: 'No se pudo borrar la sesión de este dispositivo',
};

/**
 * A failure of the device's encrypted store, in words for the user; the platform's own (English)
 * text stays in `cause`.
 */
export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';

  constructor(
    readonly failure: SecureStoreFailure,
    cause: unknown,
  ) {
    super(FAILURE_TEXT[failure], { cause });
  }
}
