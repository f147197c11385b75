/*
 * Tests the catalogue's paging, debounced search and filter resets without rendering a screen. A
 * scripted repository records each request and leaves it open until the test resolves or rejects
 * it, which lets answers arrive in any chosen order. Timers are faked so that the search delay and
 * the deferred loader can be stepped exactly, while flush lets promise callbacks run. Assertions
 * then compare the recorded calls with the controller's snapshot.
 */
import { ProductsList } from '@/shared/models/product';
import { CatalogController } from './catalog_controller';
import type { ProductsRepository } from './products_repository';

/**
 * The page field stays 1 even for later pages; the controller ignores it and advances its own
 * counter after each successful answer.
 */
const pageOf = (ids: string[], hasMore: boolean) =>
  ProductsList.fromJson({
    items: ids.map((id) => ({ id, name: id, images: { thumb: 't', medium: 'm', full: 'f' } })),
    page: 1,
    has_more: hasMore,
  });

/**
 * One recorded request with the handles that settle it. The index in calls is the order of
 * sending, not of answering.
 */
interface Call {
  kind: 'list' | 'search';
  args: unknown[];
  resolve: (list: ProductsList) => void;
  reject: (e: unknown) => void;
}

/** A repository whose answers the test releases one by one. */
function scriptedRepository() {
  // A promise runs its executor at once, so a request appears in calls as soon as the controller
  // makes it, with no flush needed to see it.
  const calls: Call[] = [];
  const make =
    (kind: Call['kind']) =>
    (...args: unknown[]) =>
      new Promise<ProductsList>((resolve, reject) => calls.push({ kind, args, resolve, reject }));
  const repo = { list: make('list'), search: make('search') } as unknown as ProductsRepository;
  return { repo, calls };
}

/**
 * A real setImmediate callback runs after the queued promise callbacks, so awaiting this lets the
 * controller finish handling an answer. It does not advance the fake timers.
 */
const flush = () => new Promise((r) => jest.requireActual<typeof import('timers')>('timers').setImmediate(r));
const ids = (c: CatalogController) => c.getSnapshot().items.map((p) => p.id);

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('paging', () => {
  it('lists page after page with the filters and stops at the last page', async () => {
    const { repo, calls } = scriptedRepository();
    const c = new CatalogController(() => repo, { category: 'Oficina', brand: 'Acme' });
    c.start();
    expect(calls[0]).toMatchObject({ kind: 'list', args: [1, 'Oficina', 'Acme'] });
    expect(c.getSnapshot().loading).toBe(true);
    c.onScroll(0, 2000); // far from the end: nothing, and a request is already out anyway
    expect(calls).toHaveLength(1);
    calls[0].resolve(pageOf(['a', 'b'], true));
    await flush();
    expect(ids(c)).toEqual(['a', 'b']);
    // The snapshot's page is the next one to request, so it reads 2 once page 1 has arrived.
    expect(c.getSnapshot()).toMatchObject({ page: 2, loading: false });

    c.onScroll(1500, 2000); // 500 px short of the end: not yet
    expect(calls).toHaveLength(1);
    c.onScroll(1600, 2000); // exactly 400 px: the next page
    c.onScroll(1700, 2000); // the loading guard makes repeats harmless
    expect(calls).toHaveLength(2);
    expect(calls[1].args).toEqual([2, 'Oficina', 'Acme']);
    calls[1].resolve(pageOf(['c'], false));
    await flush();
    expect(ids(c)).toEqual(['a', 'b', 'c']);
    // The offset is well past the threshold of 2000 - 400 = 1600, so only hasMore being false
    // holds the request back.
    c.onScroll(5000, 2000);
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['answered after the loader was shown', true],
    ['answered before the loader was due', false],
  ])("a later page's request leaves before anyone redraws for its loader cell (%s)", async (_name, loaderFirst) => {
    const { repo, calls } = scriptedRepository();
    const c = new CatalogController(() => repo, {});
    c.start();
    calls[0].resolve(pageOf(['a'], true));
    await flush();
    // Collects the loading flag at each publish, which shows when subscribers would redraw and not
    // just the final state.
    const seen: boolean[] = [];
    c.subscribe(() => seen.push(c.getSnapshot().loading));
    c.onScroll(1600, 2000);
    c.onScroll(1650, 2000); // still one request, though the loader is not shown yet
    expect(calls).toHaveLength(2);
    // For pages after the first, loading is published from a zero-delay timer, so the request is
    // already recorded while subscribers have heard nothing.
    expect(seen).toEqual([]);
    if (loaderFirst) {
      // Advancing by 0 fires timers that are already due. When this step is skipped, the answer
      // clears the pending request first, and the late timer then finds nothing to show a loader
      // for.
      jest.advanceTimersByTime(0);
      expect(seen).toEqual([true]);
    }
    calls[1].resolve(pageOf(['b'], false));
    await flush();
    jest.advanceTimersByTime(0);
    // However the two race, the grid ends with both pages and no loader left behind.
    expect(c.getSnapshot()).toMatchObject({ loading: false, page: 3, hasMore: false });
    expect(ids(c)).toEqual(['a', 'b']);
    expect(seen.at(-1)).toBe(false);
  });

  it('a failed later page keeps the grid and retries the same page on the next scroll', async () => {
    const { repo, calls } = scriptedRepository();
    const c = new CatalogController(() => repo, {});
    c.start();
    calls[0].resolve(pageOf(['a'], true));
    await flush();
    c.onScroll(1000, 1000);
    calls[1].reject(new Error('sin red'));
    await flush();
    // Only a successful answer moves the page on, so it stays 2 and the next scroll can ask for it
    // again.
    expect(c.getSnapshot()).toMatchObject({ error: 'sin red', hasMore: true, page: 2, loading: false });
    expect(ids(c)).toEqual(['a']);
    c.onScroll(1000, 1000);
    // Filters left out of the parameters are normalised to null, hence null and not undefined in
    // the request.
    expect(calls[2].args).toEqual([2, null, null]);
  });

  it('a failed first page leaves the list empty with the error text', async () => {
    const { repo, calls } = scriptedRepository();
    const c = new CatalogController(() => repo, {});
    c.start();
    calls[0].reject(new Error('El servidor respondió con el estado 500'));
    await flush();
    expect(c.getSnapshot()).toMatchObject({
      items: [],
      error: 'El servidor respondió con el estado 500',
      loading: false,
    });
  });
});

describe('search', () => {
  it('sends one search 350 ms after the last keystroke, over the whole catalogue', async () => {
    const { repo, calls } = scriptedRepository();
    const c = new CatalogController(() => repo, { category: 'Oficina' });
    c.start();
    calls[0].resolve(pageOf(['a'], false));
    await flush();
    for (const text of ['a', 'az', 'azu', 'azul']) {
      c.onSearchChanged(text);
      jest.advanceTimersByTime(100);
    }
    expect(calls).toHaveLength(1);
    // The loop already let 100 ms pass after the last keystroke, so 250 more reaches the 350 ms
    // delay. Each earlier keystroke had its timer replaced after only 100 ms.
    jest.advanceTimersByTime(250);
    expect(calls).toHaveLength(2);
    // The search arguments carry no category, yet the snapshot keeps it, which is how clearing the
    // text can return to the filtered list.
    expect(calls[1]).toMatchObject({ kind: 'search', args: ['azul', { page: 1 }] });
    expect(c.getSnapshot()).toMatchObject({ query: 'azul', category: 'Oficina', text: 'azul' });
    // Only a trailing space: the trimmed text is unchanged, so nothing new is sent.
    c.onSearchChanged('azul ');
    jest.advanceTimersByTime(400);
    expect(calls).toHaveLength(2);
    // Clearing the field returns to the filtered listing.
    c.onSearchChanged('');
    jest.advanceTimersByTime(350);
    expect(calls[2]).toMatchObject({ kind: 'list', args: [1, 'Oficina', null] });
  });

  it('a pending keystroke timer dies with the screen', () => {
    const { repo, calls } = scriptedRepository();
    const c = new CatalogController(() => repo, {});
    c.start();
    c.onSearchChanged('laptop');
    c.dispose();
    jest.advanceTimersByTime(1000);
    // The single call is the initial listing; the search timer was cleared by dispose before its
    // 350 ms were up.
    expect(calls).toHaveLength(1);
  });
});

describe('resets while a page of the previous filter is outstanding', () => {
  // Each reset runs while the first request is still open, so it must both send a new request
  // despite the one pending and outdate the old answer.
  it.each([
    [
      'a new search text',
      (c: CatalogController) => {
        c.onSearchChanged('monitor');
        jest.advanceTimersByTime(350);
      },
    ],
    ['removing the category chip', (c: CatalogController) => c.clearCategory()],
    ['new route parameters', (c: CatalogController) => c.setParams({ category: 'Servidores' })],
    ['a pull-to-refresh', (c: CatalogController) => void c.loadInitial()],
  ])("%s ends with only the new filter's products", async (_name, reset) => {
    const { repo, calls } = scriptedRepository();
    const c = new CatalogController(() => repo, { category: 'Oficina' });
    c.start();
    reset(c);
    expect(calls).toHaveLength(2);
    // The new answer first, then the stale one.
    calls[1].resolve(pageOf(['new-1', 'new-2'], true));
    await flush();
    // The old answer belongs to an earlier generation, so its items are not appended and the page
    // counter does not move a second time.
    calls[0].resolve(pageOf(['old-1'], true));
    await flush();
    expect(ids(c)).toEqual(['new-1', 'new-2']);
    expect(c.getSnapshot()).toMatchObject({ page: 2, loading: false });
    // Paging goes on from the new filter's own page count.
    c.onScroll(1000, 1000);
    const next = calls[2];
    // A listing takes the page as its first argument, while a search takes it inside the options
    // object that follows the text.
    expect(next.kind === 'search' ? (next.args[1] as { page: number }).page : next.args[0]).toBe(2);
  });

  it('a stale failure arriving late does not set an error or stop loading', async () => {
    const { repo, calls } = scriptedRepository();
    const c = new CatalogController(() => repo, {});
    c.start();
    c.setParams({ brand: 'Acme' });
    calls[0].reject(new Error('viejo'));
    await flush();
    // Loading stays true on behalf of the new brand's request; the old request's cleanup may only
    // touch state of its own generation.
    expect(c.getSnapshot()).toMatchObject({ error: null, loading: true });
    calls[1].resolve(pageOf(['x'], false));
    await flush();
    expect(c.getSnapshot()).toMatchObject({ error: null, loading: false, brand: 'Acme' });
  });

  it('unchanged route parameters do nothing', () => {
    const { repo, calls } = scriptedRepository();
    const c = new CatalogController(() => repo, { category: 'Oficina', q: 'azul' });
    c.start();
    // The missing brand becomes null and equals the stored value, so setParams returns before
    // starting a new generation.
    c.setParams({ category: 'Oficina', q: 'azul' });
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ kind: 'search', args: ['azul', { page: 1 }] });
  });

  it('an answer that arrives after the screen closed is dropped', async () => {
    const { repo, calls } = scriptedRepository();
    const c = new CatalogController(() => repo, {});
    const seen = jest.fn();
    c.subscribe(seen);
    c.start();
    c.dispose();
    // Starting has already published, so those calls are cleared. The subscription stays open on
    // purpose: silence must come from the dropped answer and not from a missing listener.
    seen.mockClear();
    calls[0].resolve(pageOf(['a'], false));
    await flush();
    expect(seen).not.toHaveBeenCalled();
  });
});
