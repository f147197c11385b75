/*
 * Drives the approval request through a real client against a scripted local server, so the
 * assertions cover the request as the server saw it. Each test stores tokens first, because the
 * bearer header comes from the store that belongs to the same client. One case checks the accepted
 * request, the other that the repository lets an ApiError through untouched.
 */
import { ApiError } from '@/core/network/api_error';
import { startScriptedServer, type ScriptedServer } from '@/test/scripted_server';
import { testClient } from '@/test/session';
import { ApprovalRepository } from './approval_repository';

let server: ScriptedServer | null = null;
// Closing and resetting after each test keeps one test's server and recorded requests out of the
// next.
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('ApprovalRepository.request', () => {
  it('posts to the account approval path with the bearer and no body', async () => {
    server = await startScriptedServer(() => ({ status: 202, json: { status: 'pending' } }));
    const { http, store } = testClient(server.baseUrl);
    await store.writeTokens('a1', 'r1', 'registered', 'u-1');
    await new ApprovalRepository(http).request();
    expect(server.seen).toMatchObject([
      { method: 'POST', path: '/users/me/approval-request', headers: { authorization: 'Bearer a1' }, body: '' },
    ]);
  });

  it('passes a refusal on with its status and detail', async () => {
    server = await startScriptedServer(() => ({ status: 409, json: { detail: 'Solo cuentas registradas' } }));
    const { http, store } = testClient(server.baseUrl);
    await store.writeTokens('a1', 'r1', 'approved', 'u-1');
    // The catch turns the rejection into a value, so its class, status and message can be checked
    // one by one.
    const error = await new ApprovalRepository(http).request().catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(409);
    expect(error.message).toBe('Solo cuentas registradas (409)');
  });
});
