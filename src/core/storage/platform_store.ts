import { MemoryKeyValueStore, type KeyValueStore } from './key_value_store';

// Node (tests): no platform store exists, so entries live for the process only.
export function createPlatformStore(): KeyValueStore {
  return new MemoryKeyValueStore();
}
