import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Answerer, priceText, type Item, type Memory } from './answerer.ts';
import { mayBuy, requireUser, type UserRow } from './auth.ts';
import { priceView } from './catalog.ts';
import type { DB } from './db.ts';
import { bodyObject, HttpError, invalid } from './errors.ts';
import type { Settings } from './settings.ts';
import { clientAddressKey } from './throttle.ts';

const MAX_MESSAGE = 2000;
/** Room for the longest message fully escaped (`\uXXXX` for each half of an astral character) and its session. */
export const CHAT_BODY_LIMIT = 32 * 1024;
/** Conversations kept per account: each visit to the chat starts one, so older ones are long abandoned. */
export const SESSIONS_PER_USER = 10;
/** Accounts whose conversations are kept; past it, the one quiet the longest loses them. */
const MAX_USERS_WITH_SESSIONS = 5000;
const MAX_HISTORY = 20;
const WORDS_PER_DELTA = 3;
const LLM_TIMEOUT_MS = 120_000;
// The app shows a refused question's detail in place of the answer.
const TOO_MANY_STREAMS = new HttpError(
  429,
  'Orsiva ya está respondiendo otras preguntas de tu cuenta o de tu conexión. Espera a que terminen e inténtalo de nuevo.',
  { 'Retry-After': '2' },
);

interface Turn {
  role: 'user' | 'assistant';
  content: string;
}

interface Session {
  id: string;
  history: Turn[];
  memory: Memory | null;
  /** About the memory the conversation takes, as last counted. */
  bytes: number;
}

interface Account {
  /** The account's conversations, least recently used first. */
  sessions: Map<string, Session>;
  bytes: number;
}

// What a conversation and each of its turns cost besides their texts: objects, map entries, ids.
const SESSION_OVERHEAD = 512;
const TURN_OVERHEAD = 64;

/** About the bytes a conversation holds: its texts counted as two-byte strings, plus their objects. */
export function conversationBytes(s: Pick<Session, 'history' | 'memory'>): number {
  let n = SESSION_OVERHEAD + (s.memory === null ? 0 : JSON.stringify(s.memory).length * 2);
  for (const t of s.history) n += TURN_OVERHEAD + t.content.length * 2;
  return n;
}

/**
 * Conversations by account, bounded by count and by size. Past the size, the account holding the most
 * gives up its least recently used conversation, so one account's long conversations push out its own
 * before anybody else's. Maps keep use order.
 */
export class Sessions {
  private byUser = new Map<string, Account>();
  private total = 0;

  constructor(
    private readonly perUser = SESSIONS_PER_USER,
    private readonly maxUsers = MAX_USERS_WITH_SESSIONS,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  /** The account's conversation with that id, now the most recently used; undefined when unknown or not theirs. */
  find(id: unknown, userId: string): Session | undefined {
    const mine = this.byUser.get(userId);
    const s = typeof id === 'string' ? mine?.sessions.get(id) : undefined;
    if (!mine || !s) return undefined;
    mine.sessions.delete(s.id);
    mine.sessions.set(s.id, s);
    this.byUser.delete(userId);
    this.byUser.set(userId, mine);
    return s;
  }

  create(userId: string): Session {
    const mine = this.byUser.get(userId) ?? { sessions: new Map<string, Session>(), bytes: 0 };
    this.byUser.delete(userId);
    this.byUser.set(userId, mine);
    const s: Session = { id: randomUUID(), history: [], memory: null, bytes: 0 };
    mine.sessions.set(s.id, s);
    this.resize(mine, s);
    if (mine.sessions.size > this.perUser) this.drop(userId, mine, mine.sessions.keys().next().value!);
    if (this.byUser.size > this.maxUsers) {
      const [quietest, theirs] = this.byUser.entries().next().value!;
      this.total -= theirs.bytes;
      this.byUser.delete(quietest);
    }
    this.fit();
    return s;
  }

  /** Counts a conversation again after its history or memory changed; one dropped meanwhile stays dropped. */
  stored(userId: string, session: Session): void {
    const mine = this.byUser.get(userId);
    if (mine?.sessions.get(session.id) !== session) return;
    this.resize(mine, session);
    this.fit();
  }

  count(userId?: string): number {
    if (userId !== undefined) return this.byUser.get(userId)?.sessions.size ?? 0;
    let n = 0;
    for (const m of this.byUser.values()) n += m.sessions.size;
    return n;
  }

  bytes(userId?: string): number {
    return userId === undefined ? this.total : (this.byUser.get(userId)?.bytes ?? 0);
  }

  private resize(mine: Account, s: Session): void {
    const bytes = conversationBytes(s);
    mine.bytes += bytes - s.bytes;
    this.total += bytes - s.bytes;
    s.bytes = bytes;
  }

  private drop(userId: string, mine: Account, id: string): void {
    const s = mine.sessions.get(id)!;
    mine.sessions.delete(id);
    mine.bytes -= s.bytes;
    this.total -= s.bytes;
    if (mine.sessions.size === 0) this.byUser.delete(userId);
  }

  /** Past the size, the largest account (the quietest of equals) drops its least recently used conversation. */
  private fit(): void {
    while (this.total > this.maxBytes) {
      let largest: [string, Account] | null = null;
      for (const entry of this.byUser) if (largest === null || entry[1].bytes > largest[1].bytes) largest = entry;
      if (largest === null) return;
      this.drop(largest[0], largest[1], largest[1].sessions.keys().next().value!);
    }
  }
}

/** Chat answers streaming now, by account and by client address. */
export class Streams {
  private byAccount = new Map<string, number>();
  private byAddress = new Map<string, number>();

  constructor(
    private readonly perAccount: number,
    private readonly perAddress: number,
  ) {}

  /** A place for one more answer, and the call that gives it back; null when either bound is reached. */
  take(account: string, address: string): (() => void) | null {
    const mine = this.byAccount.get(account) ?? 0;
    const theirs = this.byAddress.get(address) ?? 0;
    if (mine >= this.perAccount || theirs >= this.perAddress) return null;
    this.byAccount.set(account, mine + 1);
    this.byAddress.set(address, theirs + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      lessOne(this.byAccount, account);
      lessOne(this.byAddress, address);
    };
  }
}

function lessOne(counts: Map<string, number>, key: string): void {
  const n = counts.get(key)! - 1;
  if (n === 0) counts.delete(key);
  else counts.set(key, n);
}

/**
 * Each match keeps its surrounding whitespace, so joining the pieces gives the text back. "Hola
 * Ana, tengo tres cables" becomes "Hola Ana, tengo " and "tres cables"; blank text gives no
 * pieces.
 */
export function splitIntoDeltas(text: string): string[] {
  const words = text.match(/\s*\S+\s*/g) ?? [];
  const out: string[] = [];
  for (let i = 0; i < words.length; i += WORDS_PER_DELTA) out.push(words.slice(i, i + WORDS_PER_DELTA).join(''));
  return out;
}

/**
 * Resolves early on abort rather than rejecting, so the caller must check the signal afterwards.
 */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // A signal that has already aborted does not fire the event again.
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      // One signal serves every pause of an answer, so each listener is removed or they would pile
      // up.
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

export function registerOrsiva(app: FastifyInstance, db: DB, settings: Settings): void {
  const sessions = new Sessions(SESSIONS_PER_USER, MAX_USERS_WITH_SESSIONS, settings.orsivaConversationBytes);
  const streams = new Streams(settings.orsivaStreamsPerAccount, settings.orsivaStreamsPerAddress);
  const answerer = new Answerer(db);

  function systemPrompt(user: UserRow, products: Item[]): string {
    const view = priceView(user.role);
    const lines = products.map(
      (p) =>
        `- ${p.name} | marca: ${p.brand ?? 'sin marca'} | categoría: ${p.category} | stock: ${p.stock}${priceText(p, view)}`,
    );
    return [
      'Eres Orsiva, la asistente de ventas de Korvan Store, una tienda para empresas en Ecuador.',
      'Responde siempre en español, con frases breves y claras.',
      'Recomienda solo productos de esta lista del catálogo; si no hay ninguno adecuado, dilo y sugiere buscar por marca o categoría.',
      view === 'none' ? 'No menciones precios.' : 'Cita los precios tal como aparecen en la lista, en dólares.',
      'No tomas pagos, no confirmas envíos, entregas ni plazos, no negocias precios y no reservas productos: no lo ofrezcas.',
      mayBuy(user.role)
        ? 'En la app, el cliente agrega productos al carrito desde su ficha o arma una cotización en la pestaña Cotizar.'
        : 'Esta cuenta aún no puede comprar: para usar el carrito necesita una cuenta aprobada.',
      `Cliente: ${user.name}.`,
      'Productos encontrados:',
      lines.length ? lines.join('\n') : '(ninguno)',
    ].join('\n');
  }

  async function relayLlm(
    session: Session,
    user: UserRow,
    message: string,
    emit: (text: string) => void,
    signal: AbortSignal,
  ) {
    const llm = settings.llm!;
    const url = /\/chat\/completions\/?$/.test(llm.url) ? llm.url : llm.url.replace(/\/+$/, '') + '/chat/completions';
    const view = priceView(user.role);
    const { ask } = answerer.understand(message, session.memory);
    const products = ask === null ? [] : answerer.find(ask, view).fits.slice(0, 8);
    if (ask !== null) session.memory = answerer.remember(ask, products.slice(0, 3), view);
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'text/event-stream' };
    if (llm.apiKey) headers.Authorization = `Bearer ${llm.apiKey}`;
    const resp = await fetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        model: llm.model,
        stream: true,
        messages: [
          { role: 'system', content: systemPrompt(user, products) },
          ...session.history,
          { role: 'user', content: message },
        ],
      }),
      signal: AbortSignal.any([signal, AbortSignal.timeout(LLM_TIMEOUT_MS)]),
    });
    if (!resp.ok || !resp.body) throw new Error(`el modelo respondió ${resp.status}`);
    const decoder = new TextDecoder();
    let buffer = '';
    for await (const chunk of resp.body as unknown as AsyncIterable<Uint8Array>) {
      buffer += decoder.decode(chunk, { stream: true });
      const lines = buffer.split(/\r?\n/);
      buffer = lines.pop() ?? '';
      for (const line of lines) {
        if (!line.startsWith('data:')) continue;
        const payload = line.slice(5).trim();
        if (payload === '[DONE]') return;
        let piece: unknown;
        try {
          piece = (JSON.parse(payload) as { choices?: { delta?: { content?: unknown } }[] }).choices?.[0]?.delta
            ?.content;
        } catch {
          continue;
        }
        if (typeof piece === 'string' && piece !== '') emit(piece);
      }
    }
  }

  app.post('/orsiva/chat', { bodyLimit: CHAT_BODY_LIMIT }, async (req, reply) => {
    const user = requireUser(req);
    const b = bodyObject(req.body);
    if (typeof b.message !== 'string' || b.message.trim() === '') throw invalid('Escribe un mensaje para Orsiva');
    if (b.session_id !== undefined && b.session_id !== null && typeof b.session_id !== 'string')
      throw invalid('El identificador de sesión debe ser un texto');
    const message = b.message.trim();
    // Each answer holds a stream and its share of the CPU for its whole length.
    const release = streams.take(user.id, clientAddressKey(req.ip));
    if (release === null) throw TOO_MANY_STREAMS;
    try {
      await stream(req, reply, user, message, b.session_id);
    } finally {
      release();
    }
  });

  async function stream(req: FastifyRequest, reply: FastifyReply, user: UserRow, message: string, sessionId: unknown) {
    // A refused message starts no conversation; it only answers in the one it names, if any.
    const refused = [...message].length > MAX_MESSAGE;
    const session = sessions.find(sessionId, user.id) ?? (refused ? null : sessions.create(user.id));

    reply.hijack();
    const res: ServerResponse = reply.raw;
    const headers: Record<string, string> = {};
    // Hijacking skips Fastify's header writing, so carry over what hooks (CORS) set.
    for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k.toLowerCase()] = String(v);
    // Lower-case names, so these replace what the hooks set instead of going out beside it.
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    // Small writes should leave at once; the test transport has no real socket.
    if (typeof res.socket?.setNoDelay === 'function') res.socket.setNoDelay(true);

    const stop = new AbortController();
    res.on('close', () => stop.abort());
    const send = (event: string, data: object) => {
      if (!stop.signal.aborted && !res.writableEnded) res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    };

    if (session !== null) send('session', { session_id: session.id });
    const said: string[] = [];
    try {
      if (session === null || refused) {
        send('error', { message: `Tu mensaje es demasiado largo: escribe como máximo ${MAX_MESSAGE} caracteres.` });
        return;
      }
      if (settings.llm) {
        await relayLlm(
          session,
          user,
          message,
          (text) => {
            said.push(text);
            send('delta', { text });
          },
          stop.signal,
        );
      } else {
        const answered = answerer.answer(message, {
          firstName: user.name.split(/\s+/)[0],
          view: priceView(user.role),
          role: user.role,
          previous: session.memory,
          firstTurn: session.history.length === 0,
        });
        session.memory = answered.memory;
        const pieces = splitIntoDeltas(answered.text);
        for (let i = 0; i < pieces.length && !stop.signal.aborted; i++) {
          if (i > 0 && settings.orsivaDeltaMs > 0) await pause(settings.orsivaDeltaMs, stop.signal);
          said.push(pieces[i]);
          send('delta', { text: pieces[i] });
        }
      }
    } catch (e) {
      if (!stop.signal.aborted) {
        req.log.warn({ err: (e as Error).message }, 'orsiva answer failed');
        send('error', { message: 'Orsiva no está disponible en este momento. Inténtalo de nuevo en unos minutos.' });
      }
    } finally {
      if (session !== null) {
        if (said.length > 0) {
          // Joined once, so the kept text is one flat string and not a chain of pieces.
          session.history.push({ role: 'user', content: message }, { role: 'assistant', content: said.join('') });
          if (session.history.length > MAX_HISTORY) session.history.splice(0, session.history.length - MAX_HISTORY);
        }
        sessions.stored(user.id, session);
      }
      if (!res.writableEnded) res.end();
    }
  }
}
