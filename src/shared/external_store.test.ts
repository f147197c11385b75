/*
 * Pins down who hears a change: subscribers are called in the order they joined, and joining or
 * leaving in the middle of a round leaves that round as it was.
 */
import { ExternalStore } from './external_store';

/**
 * `publish` is protected, so the tests need a subclass to reach it.
 */
class Counter extends ExternalStore<number> {
  set(n: number) {
    this.publish(n);
  }
}

describe('ExternalStore', () => {
  it('tells every subscriber of a change, nobody of the same value, and nobody who left', () => {
    const store = new Counter(0);
    const heard: string[] = [];
    const leave = store.subscribe(() => heard.push(`a${store.getSnapshot()}`));
    store.subscribe(() => heard.push(`b${store.getSnapshot()}`));
    store.set(1);
    store.set(1);
    leave();
    store.set(2);
    expect(heard).toEqual(['a1', 'b1', 'b2']);
  });

  it('a subscriber that leaves during a round does not make the round skip the next one', () => {
    const store = new Counter(0);
    const heard: string[] = [];
    const leave = store.subscribe(() => {
      heard.push('a');
      leave();
    });
    store.subscribe(() => heard.push('b'));
    store.set(1);
    store.set(2);
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  // Looping over the live set would also visit the listener just added and record "late1". The
  // check for 1 adds it once only.
  it('a subscriber added during a round hears the next change, not the one under way', () => {
    const store = new Counter(0);
    const heard: string[] = [];
    store.subscribe(() => {
      heard.push(`a${store.getSnapshot()}`);
      if (store.getSnapshot() === 1) store.subscribe(() => heard.push(`late${store.getSnapshot()}`));
    });
    store.set(1);
    store.set(2);
    expect(heard).toEqual(['a1', 'a2', 'late2']);
  });
});
