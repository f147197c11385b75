// A bounded load run on loopback: `npm run load -w server` (settings: LOAD_CLIENTS, LOAD_REQUESTS_PER_CLIENT;
// LOAD_HOSTILE=1 sends the hostile requests of load_hostile.ts beside the clients).
import { runLoad } from '../test/load.ts';

/**
 * The default applies only when the setting is absent: an empty LOAD_CLIENTS becomes 0 and is
 * refused by the range check below.
 */
const clients = Number(process.env.LOAD_CLIENTS ?? 50);
const requestsPerClient = Number(process.env.LOAD_REQUESTS_PER_CLIENT ?? 80);
// Negating the whole conjunction also catches NaN: "abc" fails every comparison, whereas testing
// for clients < 1 or > 200 would let it through. Exit code 2 marks bad settings, 1 a run that
// found problems.
if (!(clients >= 1 && clients <= 200 && requestsPerClient >= 1 && requestsPerClient <= 1000)) {
  process.stderr.write('LOAD_CLIENTS debe estar entre 1 y 200, LOAD_REQUESTS_PER_CLIENT entre 1 y 1000\n');
  process.exit(2);
}
const hostile = process.env.LOAD_HOSTILE === '1';
const report = await runLoad({ clients, requestsPerClient, hostile });
/**
 * Problems are split off so the JSON on stdout holds figures only; they go to stderr at the end.
 */
const { problems, ...figures } = report;
process.stdout.write(`${JSON.stringify(figures, null, 2)}\n`);
process.stdout.write(
  `${report.requests} requests from ${clients} clients in ${(report.durationMs / 1000).toFixed(1)} s (${report.perSecond}/s); ` +
    `p50 ${report.p50Ms} ms, p95 ${report.p95Ms} ms; chat first byte p50 ${report.chatFirstByteP50Ms} ms, p95 ${report.chatFirstByteP95Ms} ms; ` +
    `${report.droppedChats} of ${report.chats} chats dropped early; up to ${report.peakOpenStreams} streams open, back to zero ${report.streamsSettledMs} ms after the clients left\n`,
);
const h = report.hostile;
if (h !== null) {
  // Turns { "200": 12, "429": 3 } into "12× 200, 3× 429".
  const statuses = (t: { statuses: Record<string, number> }) =>
    Object.entries(t.statuses)
      .map(([s, n]) => `${n}× ${s}`)
      .join(', ');
  process.stdout.write(
    `hostile, all through the run: ${h.hugeSignIns.count} sign-ins of 977 KB (${statuses(h.hugeSignIns)}; p95 ${h.hugeSignIns.p95Ms} ms, max ${h.hugeSignIns.maxMs} ms); ` +
      `${h.crowdSignIns.count} wrong sign-ins from 5 addresses (${statuses(h.crowdSignIns)}); ` +
      `${h.crowdRegistrations.count} registrations from them (${statuses(h.crowdRegistrations)}), ${h.accountsCreated} accounts created; ` +
      `a real user's sign-ins from a sixth address: ${statuses(h.probeSignIns)}, p50 ${h.probeSignIns.p50Ms} ms, p95 ${h.probeSignIns.p95Ms} ms, max ${h.probeSignIns.maxMs} ms\n`,
  );
}
// Checked last, so the figures are printed even for a failing run. With 35 problems the heading
// says 35, but only the first 20 are listed.
if (problems.length > 0) {
  process.stderr.write(`${problems.length} problems:\n${problems.slice(0, 20).join('\n')}\n`);
  process.exit(1);
}
