import type http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What the scripted test servers share: delayed steps that closing cuts short, and a start on
 * a free loopback port whose close ends those steps and every open connection.
 */
export function loopback() {
  const timers = new Set<NodeJS.Timeout>();
  const after = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      run();
    }, ms);
    timers.add(t);
  };
  async function listen(server: http.Server) {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return {
      baseUrl: `http://127.0.0.1:${port}/api/v1`,
      close: () =>
        new Promise<void>((resolve) => {
          // A pending step never runs: its answer is over.
          for (const t of timers) clearTimeout(t);
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  }
  return { after, listen };
}
