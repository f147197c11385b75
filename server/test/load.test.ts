import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runLoad } from './load.ts';

// The long run is `npm run load -w server`; this one keeps the same checks at a tenth of the size.
test('50 concurrent clients mixing reads, cart changes, quotations and dropped chat streams: no 5xx, nothing lost, streams end', async () => {
  const report = await runLoad({ clients: 50, requestsPerClient: 8 });
  assert.deepEqual(report.problems, []);
  assert.ok(
    Object.keys(report.statuses).every((s) => Number(s) >= 200 && Number(s) < 300),
    JSON.stringify(report.statuses),
  );
  // The checks had something to check.
  assert.ok(report.requests >= 400, String(report.requests));
  assert.ok(report.cartChangesChecked > 50 && report.quotationsChecked > 10, JSON.stringify(report));
  assert.ok(report.droppedChats >= 50 && report.peakOpenStreams > 0, JSON.stringify(report));
  assert.notEqual(report.streamsSettledMs, null);
});
