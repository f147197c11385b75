import { MemoryKeyValueStore, type KeyValueStore } from './key_value_store';

// Node (tests): no platform store exists, so entries live for the process only.
export function createPlatformStore(): KeyValueStore {
  return new MemoryKeyValueStore();
}

/** Nothing to open ahead of the first read. */
export function openStoreEarly(): void {}
