import http from 'node:http';

import { loopback } from '@/test/loopback';

export interface ChatCall {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
  /** Resolves once the answer is over: ended, or the connection closed. */
  finished: Promise<'ended' | 'closed'>;
}

/** Pieces of an answer: bytes or text written as one chunk, or a pause in milliseconds. */
export type Piece = string | Uint8Array | { pause: number } | { cut: true };

export type ChatScript = (
  call: ChatCall,
  calls: ChatCall[],
) =>
  | { status?: number; contentType?: string; pieces: Piece[] }
  | Promise<{ status?: number; contentType?: string; pieces: Piece[] }>;

export interface ChatServer {
  baseUrl: string;
  calls: ChatCall[];
  close(): Promise<void>;
}

export const sse = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

/**
 * A loopback server that answers each POST with the script's pieces, each written and flushed
 * on its own, so the client sees them as separate chunks; `{ cut: true }` drops the connection.
 */
export async function startChatServer(script: ChatScript): Promise<ChatServer> {
  const calls: ChatCall[] = [];
  const { after, listen } = loopback();
  const delay = (ms: number) => new Promise<void>((resolve) => after(ms, resolve));
  const server = http.createServer((req, res) => {
    res.socket?.setNoDelay(true);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // kept as text
      }
      const finished = new Promise<'ended' | 'closed'>((resolve) => {
        res.on('finish', () => resolve('ended'));
        res.on('close', () => resolve(res.writableFinished ? 'ended' : 'closed'));
      });
      const call: ChatCall = { path: (req.url ?? '').replace(/^\/api\/v1/, ''), headers: req.headers, body, finished };
      calls.push(call);
      const answer = await script(call, calls);
      res.writeHead(answer.status ?? 200, { 'content-type': answer.contentType ?? 'text/event-stream; charset=utf-8' });
      res.flushHeaders();
      for (const piece of answer.pieces) {
        if (res.destroyed) return;
        if (typeof piece === 'object' && 'pause' in piece) await delay(piece.pause);
        else if (typeof piece === 'object' && 'cut' in piece) return void res.socket?.destroy();
        else await new Promise<void>((resolve) => res.write(piece, () => resolve()));
      }
      res.end();
    });
  });
  return { ...(await listen(server)), calls };
}
