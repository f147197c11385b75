/*
 * Answers chat messages as a stream of server-sent events, using the configured language model
 * when there is one and the local Answerer otherwise. The route validates the request, finds or
 * creates the account's session, and sends its id followed by text deltas, or an error event. Both
 * paths read and update the session's memory, and whatever text was produced is added to its
 * history for the next turn. Sessions live only in this process and are lost on restart. One abort
 * signal, fired when the response closes, stops either path.
 */
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { Answerer, priceText, type Item, type Memory } from './answerer.ts';
import { mayBuy, requireUser, type UserRow } from './auth.ts';
import { priceView } from './catalog.ts';
import type { DB } from './db.ts';
import { bodyObject, invalid } from './errors.ts';
import type { Settings } from './settings.ts';

const MAX_MESSAGE = 2000;
/** Conversations kept per account: each visit to the chat starts one, so older ones are long abandoned. */
export const SESSIONS_PER_USER = 10;
/** Accounts whose conversations are kept; past it, the one quiet the longest loses them. */
const MAX_USERS_WITH_SESSIONS = 5000;
/**
 * Counted in turns, so 20 is ten questions with their answers.
 */
const MAX_HISTORY = 20;
const WORDS_PER_DELTA = 3;
/**
 * Covers the whole exchange, including reading the streamed answer, not just the wait for the
 * first byte.
 */
const LLM_TIMEOUT_MS = 120_000;

interface Turn {
  role: 'user' | 'assistant';
  content: string;
}

interface Session {
  id: string;
  history: Turn[];
  memory: Memory | null;
}

/** Conversations by account, so one account's traffic never pushes out another's. Maps keep use order. */
export class Sessions {
  /**
   * Both levels run from least to most recently used, so the first key is the one to evict.
   */
  private byUser = new Map<string, Map<string, Session>>();

  constructor(
    private readonly perUser = SESSIONS_PER_USER,
    private readonly maxUsers = MAX_USERS_WITH_SESSIONS,
  ) {}

  /** The account's conversation with that id, now the most recently used; undefined when unknown or not theirs. */
  find(id: unknown, userId: string): Session | undefined {
    const mine = this.byUser.get(userId);
    const s = typeof id === 'string' ? mine?.get(id) : undefined;
    // An id belonging to another account looks the same as an unknown one, because only the
    // caller's own map is searched.
    if (!mine || !s) return undefined;
    // Setting an existing key keeps its old place in a Map, so it is deleted first to move it to
    // the end. The account is moved the same way below.
    mine.delete(s.id);
    mine.set(s.id, s);
    this.byUser.delete(userId);
    this.byUser.set(userId, mine);
    return s;
  }

  create(userId: string): Session {
    const mine = this.byUser.get(userId) ?? new Map<string, Session>();
    this.byUser.delete(userId);
    this.byUser.set(userId, mine);
    const s: Session = { id: randomUUID(), history: [], memory: null };
    mine.set(s.id, s);
    // The new session is last, so the eleventh under the default limit pushes out the least
    // recently used, not itself.
    if (mine.size > this.perUser) mine.delete(mine.keys().next().value!);
    if (this.byUser.size > this.maxUsers) this.byUser.delete(this.byUser.keys().next().value!);
    return s;
  }

  count(userId?: string): number {
    if (userId !== undefined) return this.byUser.get(userId)?.size ?? 0;
    let n = 0;
    for (const m of this.byUser.values()) n += m.size;
    return n;
  }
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
  const sessions = new Sessions();
  const answerer = new Answerer(db);

  function systemPrompt(user: UserRow, products: Item[]): string {
    // The account's role decides the price view, which shapes both the product lines and the
    // instruction about quoting prices.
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
    // Accepts either a base address or the full endpoint: a setting ending in "/v1/" becomes
    // "/v1/chat/completions".
    const url = /\/chat\/completions\/?$/.test(llm.url) ? llm.url : llm.url.replace(/\/+$/, '') + '/chat/completions';
    const view = priceView(user.role);
    const { ask } = answerer.understand(message, session.memory);
    // Up to eight matches go into the prompt, and the first three are remembered for follow-up
    // questions. A message with no product request sends no products and leaves the memory as it
    // was.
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
    // Thrown to the route, which logs it and sends the client an error event.
    if (!resp.ok || !resp.body) throw new Error(`el modelo respondió ${resp.status}`);
    const decoder = new TextDecoder();
    let buffer = '';
    for await (const chunk of resp.body as unknown as AsyncIterable<Uint8Array>) {
      // Stream mode holds back a character whose bytes are split between two chunks.
      buffer += decoder.decode(chunk, { stream: true });
      const lines = buffer.split(/\r?\n/);
      // The last part may be an unfinished line, so it waits for the next chunk.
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
          // A data line that is not valid JSON is skipped without ending the answer.
          continue;
        }
        if (typeof piece === 'string' && piece !== '') emit(piece);
      }
    }
  }

  app.post('/orsiva/chat', async (req, reply) => {
    const user = requireUser(req);
    const b = bodyObject(req.body);
    if (typeof b.message !== 'string' || b.message.trim() === '') throw invalid('Escribe un mensaje para Orsiva');
    if (b.session_id !== undefined && b.session_id !== null && typeof b.session_id !== 'string')
      throw invalid('El identificador de sesión debe ser un texto');
    const message = b.message.trim();
    // A refused message starts no conversation; it only answers in the one it names, if any.
    const refused = [...message].length > MAX_MESSAGE;
    // An unknown or evicted id gets a fresh session, and the session event tells the client the
    // new id. The result is null only for an overlong message that names no known session.
    const session = sessions.find(b.session_id, user.id) ?? (refused ? null : sessions.create(user.id));

    // From here on Fastify no longer writes the response, so checks that should answer with an
    // HTTP status must come before this.
    reply.hijack();
    const res: ServerResponse = reply.raw;
    const headers: Record<string, string> = {};
    // Hijacking skips Fastify's header writing, so carry over what hooks (CORS) set.
    for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = String(v);
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      'X-Accel-Buffering': 'no',
    });
    // Small writes should leave at once; the test transport has no real socket.
    if (typeof res.socket?.setNoDelay === 'function') res.socket.setNoDelay(true);

    const stop = new AbortController();
    // Also fires after a normal end, when aborting has nothing left to stop.
    res.on('close', () => stop.abort());
    const send = (event: string, data: object) => {
      if (!stop.signal.aborted && !res.writableEnded) res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    };

    if (session !== null) send('session', { session_id: session.id });
    let said = '';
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
            // Collected as it is sent, so the finally block can store a partial answer too.
            said += text;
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
        // Stored before the pieces go out, so it is kept even if the client leaves midway.
        session.memory = answered.memory;
        const pieces = splitIntoDeltas(answered.text);
        for (let i = 0; i < pieces.length && !stop.signal.aborted; i++) {
          // The first piece goes out without delay. An abort during the pause still lets this one
          // piece be added to said, though send drops it.
          if (i > 0 && settings.orsivaDeltaMs > 0) await pause(settings.orsivaDeltaMs, stop.signal);
          said += pieces[i];
          send('delta', { text: pieces[i] });
        }
      }
    } catch (e) {
      // A client that left is not a failure, so nothing is logged or sent.
      if (!stop.signal.aborted) {
        req.log.warn({ err: (e as Error).message }, 'orsiva answer failed');
        send('error', { message: 'Orsiva no está disponible en este momento. Inténtalo de nuevo en unos minutos.' });
      }
    } finally {
      // Question and answer are stored as a pair, even when the answer was cut short; with no
      // text, neither is. At 22 turns the oldest two go, which keeps the pairs whole.
      if (said !== '' && session !== null) {
        session.history.push({ role: 'user', content: message }, { role: 'assistant', content: said });
        if (session.history.length > MAX_HISTORY) session.history.splice(0, session.history.length - MAX_HISTORY);
      }
      if (!res.writableEnded) res.end();
    }
  });
}
