import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { registerApprovals } from './approvals.ts';
import { registerAuth } from './auth.ts';
import { registerCart } from './cart.ts';
import { registerCatalog } from './catalog.ts';
import { registerJsonCompression } from './compress.ts';
import { openDatabase } from './db.ts';
import { HttpError } from './errors.ts';
import { registerImages } from './images.ts';
import { checkedHost } from './origin.ts';
import { registerOrsiva } from './orsiva.ts';
import { registerQuotes } from './quotes.ts';
import { seedIfEmpty } from './seed.ts';
import type { Settings } from './settings.ts';
import type { DB } from './db.ts';
import { registerWeb } from './web.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** For tests and load runs in the same process; never reachable over HTTP. */
    internals: { db: DB; openChatStreams(): number };
  }
}

export interface BuildOptions {
  /** Where log lines go; stderr by default, so stdout carries only the listening line. */
  logStream?: NodeJS.WritableStream;
}

const BODY_LIMIT = 1024 * 1024;
const tooLarge = (limit: string) => `El cuerpo de la solicitud es demasiado grande (máximo ${limit})`;

const STATUS_DETAIL: Record<number, string> = {
  400: 'Solicitud mal formada',
  401: 'No autenticado',
  403: 'Acceso denegado',
  404: 'Recurso no encontrado',
  405: 'Método no permitido',
  413: tooLarge('1 MB'),
  414: 'La dirección de la solicitud es demasiado larga',
  415: 'Tipo de contenido no admitido: envía JSON (application/json)',
  422: 'Datos no válidos',
};

/** Answered by an API route, or by the API's own 404 for an address under /api. */
function servedByApi(req: FastifyRequest): boolean {
  const route = req.routeOptions.url;
  if (route !== undefined && route !== '*' && route !== '/*') return route.startsWith('/api/');
  const path = req.url.split('?')[0];
  let decoded = path;
  try {
    decoded = decodeURIComponent(path.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, ''));
  } catch {
    // A malformed escape: the address as written.
  }
  return decoded === '/api' || decoded.startsWith('/api/');
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const loggerOptions: FastifyServerOptions['logger'] =
    settings.logLevel === 'silent'
      ? false
      : {
          level: settings.logLevel,
          stream: options.logStream ?? process.stderr,
          // Only the method, path and status: headers carry bearer tokens, bodies carry passwords.
          serializers: {
            req: (req) => ({ method: req.method, url: (req.url ?? '').split('?')[0] }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
          // A careless log call with a body or headers still drops the credentials in them.
          redact: {
            paths: [
              'req.headers',
              'headers',
              'body',
              'password',
              'authorization',
              'refresh_token',
              'access_token',
              'token',
              '*.headers',
              '*.body',
              '*.password',
              '*.authorization',
              '*.refresh_token',
              '*.access_token',
              '*.token',
            ],
            remove: true,
          },
        };

  const app = Fastify({
    logger: loggerOptions,
    bodyLimit: BODY_LIMIT,
    logController: new LogController({ disableRequestLogging: true }),
    return503OnClosing: false,
    forceCloseConnections: true,
    // A body or headers that trickle in must not hold a connection for ever.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    // An idle kept-alive connection closes at the same time (Fastify's own default is 72 s).
    keepAliveTimeout: settings.idleTimeoutSeconds * 1000,
    http: {
      requestTimeout: settings.requestTimeoutSeconds * 1000,
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      // Node looks for overdue requests this often; 30 s by default, longer than a short time-out.
      connectionsCheckingInterval: Math.min(30_000, settings.headersTimeoutSeconds * 250),
    },
    // Router refusals (bad percent-encoding, an over-long id) answer in the API's own form.
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      return reply
        .code(tooLong ? 414 : 400)
        .send({ detail: tooLong ? STATUS_DETAIL[414] : 'La dirección de la solicitud no es válida' });
    },
    clientErrorHandler: (err: Error & { code?: string }, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      const body = JSON.stringify({
        detail:
          status === 431
            ? 'Los encabezados de la solicitud son demasiado grandes'
            : status === 408
              ? 'La solicitud tardó demasiado'
              : 'Solicitud mal formada',
      });
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  });

  const db = openDatabase(settings.dbPath);
  app.addHook('onClose', async () => db.close());

  // Chat answers outlive their request handling; count them so a test can see every one end.
  let openChatStreams = 0;
  app.decorate('internals', { db, openChatStreams: () => openChatStreams });
  app.addHook('onRoute', (route) => {
    if (route.url !== '/api/v1/orsiva/chat' || route.method !== 'POST') return;
    const handler = route.handler;
    route.handler = async function (this: FastifyInstance, req, reply) {
      openChatStreams++;
      try {
        return await handler.call(this, req, reply);
      } finally {
        openChatStreams--;
      }
    };
  });
  await seedIfEmpty(db, settings);

  app.addHook('onRequest', async (req, reply) => {
    // Addresses built from Host go back to clients: a Host that does not name this server is replaced.
    if (settings.publicBaseUrl === null) req.raw.headers.host = checkedHost(req, settings);
    reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer');
    // The route answering decides, not the address as written ("/%61pi/…", "http://x/api/…").
    if (servedByApi(req)) {
      // Answers follow the bearer (prices, the account's data); routes with public content set their own.
      reply.header('Cache-Control', 'no-store').header('Vary', 'Authorization');
    }
  });

  app.addHook('onResponse', async (req, reply) => {
    // A quotation's PDF address works without a token, so its id stays out of the log, however the
    // address was written ("/quotes/<id>/%70df" is the same document).
    const path = req.url.split('?')[0];
    const shown = path.replace(/(\/quotes\/)[^/]+(\/[^/]+)$/i, '$1…$2');
    req.log.info(
      { method: req.method, path: shown, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });

  // Clients send "Content-Type: application/json" even on body-less POST and DELETE; take that as no body.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  // JSON only: anything else (text/plain included) is refused with 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    defaultJson(req, body as string, (err, value) => {
      if (err) done(new HttpError(400, 'El cuerpo de la solicitud no es JSON válido'), undefined);
      else done(null, value);
    });
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).headers(err.headers).send({ detail: err.detail });
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      req.log.error({ err: { message: err.message, stack: err.stack, code: err.code } }, 'unhandled error');
      return reply.code(500).send({ detail: 'Error interno del servidor' });
    }
    // Fastify's own client errors (bad media type, too large, bad JSON); never echo their English text.
    const code = err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError ? 400 : status;
    // Some routes take less than the 1 MB of the rest.
    const limit = req.routeOptions.bodyLimit;
    if (code === 413 && limit !== undefined && limit < BODY_LIMIT)
      return reply.code(413).send({ detail: tooLarge(`${Math.floor(limit / 1024)} KB`) });
    return reply.code(code).send({ detail: STATUS_DETAIL[code] ?? 'Solicitud no válida' });
  });

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });

  await app.register(
    async (api) => {
      registerJsonCompression(api);
      api.get('/health', async () => ({ status: 'ok' }));
      registerAuth(api, db, settings);
      registerCatalog(api, db, settings);
      registerImages(api, db);
      registerCart(api, db);
      registerQuotes(api, db, settings);
      registerOrsiva(api, db, settings);
      registerApprovals(api, db);
    },
    { prefix: '/api/v1' },
  );

  if (settings.webDir !== null) registerWeb(app, settings, settings.webDir);

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: 'Recurso no encontrado' }));

  return app;
}
