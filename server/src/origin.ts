import type { FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { HOST_NAME, type Settings } from './settings.ts';

// Loopback, and the address an Android emulator reaches its host's loopback at.
const ALWAYS_ALLOWED = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);
const WILDCARDS = new Set(['0.0.0.0', '::', '[::]', '']);

/** "::ffff:192.168.1.20" → "192.168.1.20"; "fe80::1" → "[fe80::1]". */
function hostOfAddress(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').toLowerCase();
  return plain.includes(':') ? `[${plain}]` : plain;
}

/** The host and port this request reached, from the socket rather than from anything the client wrote. */
function reachedAddress(req: FastifyRequest, settings: Settings): { host: string; port: number } {
  const socket = req.raw.socket;
  const listening = req.server.server.address() as AddressInfo | null;
  const port = socket?.localPort ?? listening?.port ?? settings.port;
  if (socket?.localAddress) return { host: hostOfAddress(socket.localAddress), port };
  const configured = hostOfAddress(settings.host);
  return { host: WILDCARDS.has(configured) ? '127.0.0.1' : configured, port };
}

/**
 * The Host header when it names this server (loopback, the configured or reached address, ALLOWED_HOSTS),
 * lower-cased, a loopback name always with the port the request reached; otherwise the address the
 * request reached. Addresses built from it go back to clients,
 * so a forged Host must never turn into somebody else's origin.
 */
export function checkedHost(req: FastifyRequest, settings: Settings): string {
  const reached = reachedAddress(req, settings);
  const raw = (req.raw.headers.host ?? '').toLowerCase();
  const m = /^([^:]+|\[[^\]]+\])(?::(\d{1,5}))?$/.exec(raw);
  if (m && HOST_NAME.test(m[1]) && (m[2] === undefined || Number(m[2]) <= 65535)) {
    const name = m[1];
    const configured = hostOfAddress(settings.host);
    // A loopback name with another port would be some other program's origin on this machine.
    if (ALWAYS_ALLOWED.has(name)) return `${name}:${reached.port}`;
    if (
      name === reached.host ||
      (!WILDCARDS.has(configured) && name === configured) ||
      settings.allowedHosts.includes(name)
    )
      return raw;
  }
  return `${reached.host}:${reached.port}`;
}

/** Where clients find this API: PUBLIC_BASE_URL when set, else the request's checked origin. */
export function publicOrigin(req: FastifyRequest, settings: Settings): string {
  return settings.publicBaseUrl ?? `${req.protocol}://${checkedHost(req, settings)}`;
}
