/*
 * Checks when start-up counts as finished, using short real waits raced against the promise under
 * test. The shown-data signal belongs to the module, so these cases share it and their order
 * matters.
 */
import { AppContainer } from './container';
import { futureProvider } from './provider';
import { dataFirstShown, startupSettled } from './startup';

const settledWithin = (p: Promise<void>, ms: number) =>
  Promise.race([p.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))]);

// The "first data shown" signal is kept for the whole run: the case without it comes first.
describe('startupSettled', () => {
  it('on a screen that watches nothing, settles after the longest wait', async () => {
    const settled = startupSettled(new AppContainer(), 80);
    expect(await settledWithin(settled, 20)).toBe(false);
    expect(await settledWithin(settled, 500)).toBe(true);
  });

  it('waits for data to be shown and for every query in flight to finish', async () => {
    const container = new AppContainer();
    let finish!: (n: number) => void;
    const slow = futureProvider('slow', () => new Promise<number>((r) => (finish = r)));
    const loading = container.readFuture(slow);
    // The 10 s limit is far beyond the waits below, so the timer cannot be what settles this
    // promise: it needs the shown data first, then the finished query.
    const settled = startupSettled(container, 10_000);
    expect(await settledWithin(settled, 30)).toBe(false);
    dataFirstShown();
    expect(await settledWithin(settled, 30)).toBe(false);
    finish(1);
    await loading;
    expect(await settledWithin(settled, 100)).toBe(true);
  });
});
