/*
 * Runs an HTTP server whose replies come from a function supplied by the test. Each request is
 * read to its end, recorded, passed to the script, and answered at once or after a delay. The
 * record is shared with the test, which can check what was sent.
 */
import http from 'node:http';

import { loopback } from './loopback';

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface ScriptedAnswer {
  status?: number;
  json?: unknown;
  text?: string;
  contentType?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Writes the answer itself: for stalls and cut connections. */
  raw?: (res: http.ServerResponse) => void;
}

export type Script = (req: SeenRequest, seen: SeenRequest[]) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface ScriptedServer {
  baseUrl: string;
  seen: SeenRequest[];
  close(): Promise<void>;
}

/** A loopback HTTP server that answers each request by a script: for faults and exact bodies. */
export async function startScriptedServer(script: Script): Promise<ScriptedServer> {
  const seen: SeenRequest[] = [];
  const { after, listen } = loopback();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      // The API prefix is cut only at the start: "/api/v1/products?page=2" is recorded as
      // "/products?page=2".
      const entry: SeenRequest = {
        method: req.method ?? 'GET',
        path: (req.url ?? '').replace(/^\/api\/v1/, ''),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the script runs, so seen.length is 1 during the first request and a script
      // can answer by count.
      seen.push(entry);
      const answer = await script(entry, seen);
      const send = () => {
        // The client may have hung up while the script or the delay ran.
        if (res.destroyed) return;
        if (answer.raw) return answer.raw(res);
        const status = answer.status ?? 200;
        // Only undefined falls through to text; a json of null is sent as the body "null".
        if (answer.json !== undefined) {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(JSON.stringify(answer.json));
        } else {
          res.writeHead(status, { 'content-type': answer.contentType ?? 'text/plain' });
          res.end(answer.text ?? '');
        }
      };
      if (answer.delayMs) after(answer.delayMs, send);
      else send();
    });
  });
  return { ...(await listen(server)), seen };
}
