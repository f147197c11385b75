import { provider } from '@/core/di/provider';
import { httpClientProvider, type HttpClient } from '@/core/network/api_client';

/** A registered account asks the store to approve it for buying. */
export class ApprovalRepository {
  constructor(private readonly http: HttpClient) {}

  /** Resolves once the API has accepted the request (a repeat is accepted too). */
  async request(): Promise<void> {
    await this.http.post('/users/me/approval-request');
  }
}

export const approvalRepositoryProvider = provider(
  'approvalRepositoryProvider',
  (ref) => new ApprovalRepository(ref.read(httpClientProvider)),
);
