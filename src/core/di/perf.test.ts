/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the counters afresh */
// The benchmark build's counters: the container's own and those a feature adds share one object,
// and a reset between scenarios starts every one of them from zero.
describe('benchmark counters', () => {
  const global = globalThis as { __korvanAppPerf?: Record<string, unknown> & { reset(): void } };
  const saved = process.env.EXPO_PUBLIC_PERF;

  afterEach(() => {
    process.env.EXPO_PUBLIC_PERF = saved;
    delete global.__korvanAppPerf;
  });

  it('adds feature counters to the page object and resets them with the rest', () => {
    process.env.EXPO_PUBLIC_PERF = '1';
    jest.isolateModules(() => {
      const { perfLoad } = require('./perf') as typeof import('./perf');
      const { perfCardRender } =
        require('../../shared/components/perf') as typeof import('../../shared/components/perf');
      const { perfPageRequest } =
        require('../../features/catalog/perf') as typeof import('../../features/catalog/perf');
      perfLoad(['productDetailProvider', 'a']);
      perfCardRender();
      perfCardRender();
      perfPageRequest('|tintas|', 2);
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
