import { errorText } from '@/core/network/api_error';
import { ExternalStore } from '@/shared/external_store';
import type { Product } from '@/shared/models/product';
import { perfPageRequest } from './perf';
import type { ProductsRepository } from './products_repository';

export const SEARCH_DEBOUNCE_MS = 350;
/** The next page is asked for this many pixels before the end of the grid. */
export const LOAD_AHEAD_PX = 400;

export interface CatalogParams {
  category?: string | null;
  brand?: string | null;
  q?: string | null;
}

export interface CatalogSnapshot {
  /** What the search field shows. */
  readonly text: string;
  readonly query: string;
  readonly category: string | null;
  readonly brand: string | null;
  readonly items: readonly Product[];
  readonly page: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly error: string | null;
}

/**
 * The catalogue's paging state, without a screen. Every reset starts a new generation: answers
 * of an older one (a page of the previous filter still on its way) are dropped on arrival, so
 * the list only ever holds the pages of the filter in force.
 */
export class CatalogController extends ExternalStore<CatalogSnapshot> {
  private generation = 0;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private active = false;
  /** The page request under way, if any; its loader cell may not be shown yet. */
  private pending: object | null = null;

  constructor(
    private readonly repository: () => ProductsRepository,
    params: CatalogParams,
  ) {
    super({
      text: params.q ?? '',
      query: params.q ?? '',
      category: params.category ?? null,
      brand: params.brand ?? null,
      items: [],
      page: 1,
      hasMore: true,
      loading: false,
      error: null,
    });
  }

  private set(patch: Partial<CatalogSnapshot>) {
    this.publish({ ...this.getSnapshot(), ...patch });
  }

  /** Once, when the screen is first shown. */
  start(): void {
    this.active = true;
    void this.loadInitial();
  }

  /** The screen is gone: pending timers stop and late answers are dropped. */
  dispose(): void {
    this.active = false;
    this.generation++;
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
  }

  loadInitial(): Promise<void> {
    this.generation++;
    // The outstanding request of the previous filter no longer counts as loading.
    this.pending = null;
    this.set({ items: [], page: 1, hasMore: true, error: null, loading: false });
    return this.loadMore();
  }

  async loadMore(): Promise<void> {
    const { loading, hasMore, query, page, category, brand } = this.getSnapshot();
    if (loading || this.pending || !hasMore || !this.active) return;
    const generation = this.generation;
    const pending = {};
    this.pending = pending;
    // A later page's loader cell waits a task: the grid's redraw would otherwise run before the
    // request has left, since both wait in the same queue of promise callbacks.
    if (page === 1) this.set({ loading: true });
    else
      setTimeout(() => {
        if (this.pending === pending) this.set({ loading: true });
      }, 0);
    const repository = this.repository();
    perfPageRequest(`${query}|${category ?? ''}|${brand ?? ''}`, page);
    try {
      const list =
        query !== '' ? await repository.search(query, { page }) : await repository.list(page, category, brand);
      if (generation !== this.generation) return;
      this.set({ items: [...this.getSnapshot().items, ...list.items], hasMore: list.hasMore, page: page + 1 });
    } catch (error) {
      if (generation !== this.generation) return;
      this.set({ error: errorText(error) });
    } finally {
      if (this.pending === pending) this.pending = null;
      if (generation === this.generation) this.set({ loading: false });
    }
  }

  /** The scroll listener: near the end of the grid, ask for the next page. */
  onScroll(offset: number, maxScrollExtent: number): void {
    if (offset >= maxScrollExtent - LOAD_AHEAD_PX) void this.loadMore();
  }

  /** An edit of the search field. */
  onSearchChanged(text: string): void {
    this.set({ text });
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      const trimmed = text.trim();
      if (trimmed === this.getSnapshot().query) return;
      this.set({ query: trimmed });
      void this.loadInitial();
    }, SEARCH_DEBOUNCE_MS);
  }

  clearCategory(): void {
    this.set({ category: null });
    void this.loadInitial();
  }

  clearBrand(): void {
    this.set({ brand: null });
    void this.loadInitial();
  }

  /** New route parameters for the same screen. */
  setParams(params: CatalogParams): void {
    const category = params.category ?? null;
    const brand = params.brand ?? null;
    const query = params.q ?? '';
    const s = this.getSnapshot();
    if (category === s.category && brand === s.brand && query === s.query) return;
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
    this.set({ category, brand, query, text: query });
    void this.loadInitial();
  }
}
