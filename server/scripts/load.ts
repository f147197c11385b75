// A bounded load run on loopback: `npm run load -w server` (settings: LOAD_CLIENTS, LOAD_REQUESTS_PER_CLIENT).
import { runLoad } from '../test/load.ts';

const clients = Number(process.env.LOAD_CLIENTS ?? 50);
const requestsPerClient = Number(process.env.LOAD_REQUESTS_PER_CLIENT ?? 80);
// Written as a negated range check so that NaN is refused too: LOAD_CLIENTS=abc becomes NaN, every
// comparison with it is false, and the run stops before any load starts.
if (!(clients >= 1 && clients <= 200 && requestsPerClient >= 1 && requestsPerClient <= 1000)) {
  process.stderr.write('LOAD_CLIENTS debe estar entre 1 y 200, LOAD_REQUESTS_PER_CLIENT entre 1 y 1000\n');
  // Status 2 means bad settings; a run that finished with problems exits with 1.
  process.exit(2);
}
const report = await runLoad({ clients, requestsPerClient });
/**
 * Problems are split off so the JSON on stdout holds only figures; they go to stderr below.
 */
const { problems, ...figures } = report;
process.stdout.write(`${JSON.stringify(figures, null, 2)}\n`);
process.stdout.write(
  `${report.requests} requests from ${clients} clients in ${(report.durationMs / 1000).toFixed(1)} s (${report.perSecond}/s); ` +
    `p50 ${report.p50Ms} ms, p95 ${report.p95Ms} ms; chat first byte p50 ${report.chatFirstByteP50Ms} ms, p95 ${report.chatFirstByteP95Ms} ms; ` +
    `${report.droppedChats} of ${report.chats} chats dropped early; up to ${report.peakOpenStreams} streams open, back to zero ${report.streamsSettledMs} ms after the clients left\n`,
);
if (problems.length > 0) {
  // The count is the full one, but only the first 20 are listed.
  process.stderr.write(`${problems.length} problems:\n${problems.slice(0, 20).join('\n')}\n`);
  process.exit(1);
}
