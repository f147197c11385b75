/*
 * Sends and fetches quotations through the shared HTTP client and turns the JSON answers into
 * `QuoteSummary` objects. Screens do not call `list()` themselves: they watch
 * `quotesListProvider`, which reads the repository from its own provider, so a test can override
 * the repository alone and keep the rest.
 */
import { futureProvider, provider } from '@/core/di/provider';
import { httpClientProvider, type HttpClient } from '@/core/network/api_client';
import { asObject, requireArray } from '@/shared/models/json';
import { CustomerInput, QuoteItemInput, QuoteSummary } from '@/shared/models/quote';

export class QuoteRepository {
  constructor(private readonly http: HttpClient) {}

  /** The body carries no prices and no total; "notes" only when given. */
  async create(
    customer: CustomerInput,
    items: readonly QuoteItemInput[],
    notes?: string | null,
  ): Promise<QuoteSummary> {
    const body: Record<string, unknown> = {
      items: items.map((item) => item.toJson()),
      customer_data: customer.toJson(),
    };
    // An empty string passes this check and is sent; null and undefined leave the key out.
    if (notes != null) body.notes = notes;
    const res = await this.http.post('/quotes', body);
    return QuoteSummary.fromJson(res.data);
  }

  async list(): Promise<QuoteSummary[]> {
    const res = await this.http.get('/quotes');
    // `{ items: [a, b] }` gives two summaries in the server's order.
    return requireArray(asObject(res.data, 'cotizaciones'), 'items').map((q) => QuoteSummary.fromJson(q));
  }
}

export const quoteRepositoryProvider = provider(
  'quoteRepositoryProvider',
  (ref) => new QuoteRepository(ref.read(httpClientProvider)),
);

export const quotesListProvider = futureProvider(
  'quotesListProvider',
  (ref) => ref.read(quoteRepositoryProvider).list(),
  {
    accountScoped: true,
  },
);
