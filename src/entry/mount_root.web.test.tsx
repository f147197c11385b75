/*
 * Checks the order of the browser's mount: the mocked modules push a name to one shared list when
 * first required, and the test reads that list before and after the fake timers run.
 */
import { mountRoot } from './mount_root';

// The modules the mount requires later, each noting when it is first required.
const mockEvents: string[] = [];
jest.mock('expo/src/async-require', () => {
  mockEvents.push('page loader');
  return {};
});
jest.mock('./app_root', () => {
  mockEvents.push('router and toolkit');
  return { mountAppRoot: () => (mockEvents.push('root mounted'), Promise.resolve()) };
});

describe('mounting the app in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('leaves the rest of the entry task to what it started (the home’s requests), then sets up the page loader, runs `first`, and mounts', async () => {
    const mounted = mountRoot(() => mockEvents.push('first'));
    // A mount put off by a promise alone would already have started here; one put off by a timer
    // has not.
    await Promise.resolve();
    expect(mockEvents).toEqual([]);
    jest.runAllTimers();
    await mounted;
    expect(mockEvents).toEqual(['page loader', 'first', 'router and toolkit', 'root mounted']);
  });
});
