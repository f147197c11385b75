/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the counters afresh */
// The benchmark build's counters: the container's own and those a component or feature adds share
// one object, and a reset between scenarios starts every one of them from zero.
describe('benchmark counters', () => {
  const global = globalThis as { __korvanAppPerf?: Record<string, unknown> & { reset(): void } };
  const saved = process.env.EXPO_PUBLIC_PERF;

  afterEach(() => {
    process.env.EXPO_PUBLIC_PERF = saved;
    delete global.__korvanAppPerf;
  });

  it('adds counters to the page object and resets them with the rest', () => {
    process.env.EXPO_PUBLIC_PERF = '1';
    jest.isolateModules(() => {
      const { perfCounters, perfLoad } = require('./perf') as typeof import('./perf');
      const cards = perfCounters(() => ({ cardRenders: 0 }))!;
      const pages = perfCounters(() => ({ pageRequests: {} as Record<string, number> }))!;
      perfLoad(['productDetailProvider', 'a']);
      cards.cardRenders += 2;
      pages.pageRequests['|tintas|#2'] = 1;
      const page = global.__korvanAppPerf!;
      expect(page).toMatchObject({
        loads: { 'productDetailProvider/a': 1 },
        cardRenders: 2,
        pageRequests: { '|tintas|#2': 1 },
      });
      page.reset();
      expect(page).toMatchObject({ loads: {}, cardRenders: 0, pageRequests: {} });
    });
  });

  it('keeps nothing and publishes nothing outside a benchmark build', () => {
    delete process.env.EXPO_PUBLIC_PERF;
    jest.isolateModules(() => {
      const { perfCounters } = require('./perf') as typeof import('./perf');
      expect(perfCounters(() => ({ n: 0 }))).toBeNull();
    });
    expect(global.__korvanAppPerf).toBeUndefined();
  });
});
