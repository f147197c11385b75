import type { FastifyInstance, FastifyReply } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this a compressed body would not be smaller by enough to be worth the work. */
export const MIN_COMPRESS_BYTES = 1024;

export const brotli = promisify(zlib.brotliCompress);
export const gzip = promisify(zlib.gzip);

/** Whether `encoding` is acceptable in an Accept-Encoding header: named, or "*", without q=0. */
export function accepts(header: string | undefined, encoding: Encoding): boolean {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    const q = params.map((p) => /^q=([\d.]+)$/.exec(p)).find(Boolean);
    if (name) weights.set(name, q ? Number(q[1]) : 1);
  }
  return (weights.get(encoding) ?? weights.get('*') ?? 0) > 0;
}

/** Adds a header name to Vary unless it is already there (CORS and the bearer add theirs). */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const names = String(current ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  if (names.includes('*') || names.some((n) => n.toLowerCase() === name.toLowerCase())) return;
  reply.header('Vary', [...names, name].join(', '));
}

/**
 * JSON answers compressed for clients that accept it, as a production host would: the home's lists are
 * several kilobytes each of repeated keys. Answers are made per request, so brotli runs at a quick level.
 * Streams (the chat's events, files) are left as they are.
 */
export function registerJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    const size = Buffer.byteLength(payload);
    if (size < MIN_COMPRESS_BYTES) return payload;
    addVary(reply, 'Accept-Encoding');
    const wanted = req.headers['accept-encoding'];
    const encoding = (['br', 'gzip'] as const).find((e) => accepts(wanted, e));
    if (!encoding) return payload;
    const body =
      encoding === 'br'
        ? await brotli(payload, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
            },
          })
        : await gzip(payload, { level: 6 });
    if (body.length >= size) return payload;
    reply.header('Content-Encoding', encoding).header('Content-Length', body.length);
    return body;
  });
}
