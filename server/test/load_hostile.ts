// The hostile side of a load run, in a thread of its own: the requests that once stalled the server or
// shut others out, sent while the ordinary clients work. Each source address is a loopback address of its own.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export interface HostileInput {
  base: string;
  /** Loopback addresses the crowd sends from (127.0.0.2, …), one sign-in and registration flood each. */
  crowd: string[];
  /** Where a real user signs in from, now and then, with the right password. */
  probeAddress: string;
  probe: { email: string; password: string };
  /** Sign-ins each crowd address keeps in flight. */
  inFlightPerAddress: number;
}

export interface Tally {
  count: number;
  statuses: Record<string, number>;
  p50Ms: number;
  p95Ms: number;
  maxMs: number;
}

export interface HostileOutput {
  /** Sign-ins of 977 KB: an e-mail of 250,000 four-byte characters. */
  hugeSignIns: Tally;
  crowdSignIns: Tally;
  crowdRegistrations: Tally;
  /** Registrations of the crowd the server accepted (201). */
  accountsCreated: number;
  probeSignIns: Tally;
}

const HUGE = JSON.stringify({ email: `a${'\u{1D165}'.repeat(250_000)}@korvan.test`, password: 'x' });

/** One POST from `localAddress`; the status, or "reset" when the connection went without an answer. */
function post(base: string, path: string, body: string, localAddress: string): Promise<{ status: string; ms: number }> {
  const url = new URL(base + path);
  const started = performance.now();
  return new Promise((resolve) => {
    let done = false;
    const finish = (status: string) => {
      if (done) return;
      done = true;
      resolve({ status, ms: performance.now() - started });
    };
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => finish(String(res.statusCode)));
        res.on('error', () => finish(String(res.statusCode)));
      },
    );
    req.on('error', () => finish('reset'));
    req.end(body);
  });
}

function tally(results: { status: string; ms: number }[]): Tally {
  const statuses: Record<string, number> = {};
  for (const r of results) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
  const ms = results.map((r) => r.ms).sort((a, b) => a - b);
  const at = (p: number) => (ms.length === 0 ? 0 : Math.round(ms[Math.min(ms.length - 1, Math.floor(p * ms.length))]));
  return { count: results.length, statuses, p50Ms: at(0.5), p95Ms: at(0.95), maxMs: at(1) };
}

async function run(input: HostileInput): Promise<HostileOutput> {
  const { base, crowd, probeAddress, probe, inFlightPerAddress } = input;
  let stopping = false;
  parentPort!.once('message', () => (stopping = true));
  const huge: { status: string; ms: number }[] = [];
  const signIns: { status: string; ms: number }[] = [];
  const registrations: { status: string; ms: number }[] = [];
  const probes: { status: string; ms: number }[] = [];
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  let n = 0;

  const loops: Promise<void>[] = [];
  // The 977 KB sign-in, one at a time, from the first crowd address.
  loops.push(
    (async () => {
      while (!stopping) {
        huge.push(await post(base, '/auth/login', HUGE, crowd[0]));
        await pause(250);
      }
    })(),
  );
  for (const address of crowd) {
    // Wrong passwords for made-up accounts: each one costs a password check unless the address is locked out.
    for (let k = 0; k < inFlightPerAddress; k++) {
      loops.push(
        (async () => {
          while (!stopping) {
            const body = JSON.stringify({ email: `intruso${n++}@korvan.test`, password: 'no-es-la-clave' });
            signIns.push(await post(base, '/auth/login', body, address));
          }
        })(),
      );
    }
    loops.push(
      (async () => {
        while (!stopping) {
          const body = JSON.stringify({
            email: `relleno${n++}@korvan.test`,
            password: 'clave-de-relleno',
            name: 'Relleno',
          });
          registrations.push(await post(base, '/auth/register', body, address));
        }
      })(),
    );
  }
  // A real user signing in now and then from an address of its own.
  loops.push(
    (async () => {
      while (!stopping) {
        probes.push(await post(base, '/auth/login', JSON.stringify(probe), probeAddress));
        await pause(500);
      }
    })(),
  );
  await Promise.all(loops);
  return {
    hugeSignIns: tally(huge),
    crowdSignIns: tally(signIns),
    crowdRegistrations: tally(registrations),
    accountsCreated: registrations.filter((r) => r.status === '201').length,
    probeSignIns: tally(probes),
  };
}

if (parentPort && workerData?.probe) {
  run(workerData as HostileInput).then((out) => parentPort!.postMessage(out));
}
