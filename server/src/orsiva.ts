import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { requireUser, type Role, type UserRow } from './auth.ts';
import { priceView, type PriceView } from './catalog.ts';
import type { DB } from './db.ts';
import { bodyObject, invalid } from './errors.ts';
import type { Settings } from './settings.ts';
import { fold } from './text.ts';

const MAX_MESSAGE = 2000;
const MAX_SESSIONS = 1000;
const MAX_HISTORY = 20;
const WORDS_PER_DELTA = 3;
const LLM_TIMEOUT_MS = 120_000;

interface Turn {
  role: 'user' | 'assistant';
  content: string;
}

interface Session {
  id: string;
  userId: string;
  history: Turn[];
  lastTerms: string[];
  lastShownCents: number[];
}

interface Found {
  id: string;
  name: string;
  brand: string | null;
  category: string;
  stock: number;
  retail: number;
  wholesale: number | null;
}

class Sessions {
  private map = new Map<string, Session>();

  /** The client's session when it is known and theirs; otherwise a fresh one. */
  resolve(id: unknown, userId: string): Session {
    if (typeof id === 'string') {
      const s = this.map.get(id);
      if (s && s.userId === userId) {
        this.map.delete(id);
        this.map.set(id, s); // most recently used last
        return s;
      }
    }
    const s: Session = { id: randomUUID(), userId, history: [], lastTerms: [], lastShownCents: [] };
    if (this.map.size >= MAX_SESSIONS) this.map.delete(this.map.keys().next().value!);
    this.map.set(s.id, s);
    return s;
  }
}

const STOPWORDS = new Set(
  `a al algo algun alguna algunas alguno algunos ahi asi ayuda ayudame busco buscando cual cuales cuanto cuanta cuantos cuesta cuestan
  como con conseguir dame de del donde el ella en entre es esa esas ese eso esos esta estas este esto estos favor hay hola ir la las le les
  lo los marca marcas me mas menos mi mis mucho muy muestrame mostrar necesito no nos o otra otras otro otros para pero podrias por precio precios producto
  productos puedes que quiero quisiera recomienda recomiendas recomendar se si sin sobre son su sus tambien te tiene tienen tienes tu un una
  uno unos unas ver vendes venden y ya
  barato baratos barata baratas economico economicos economica economicas caro caros cara caras mejor mejores stock disponible disponibles
  gracias buenas buenos dias tardes noches saludos hey tal opciones opcion alternativa alternativas the and`.split(
    /\s+/,
  ),
);

function stem(w: string): string {
  if (w.length > 4 && /ces$/.test(w)) return w.slice(0, -3) + 'z';
  if (w.length > 4 && /[rlnd]es$/.test(w)) return w.slice(0, -2);
  if (w.length > 3 && w.endsWith('s')) return w.slice(0, -1);
  return w;
}

export function searchTerms(message: string): string[] {
  const words = fold(message)
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '' && !STOPWORDS.has(w));
  const terms = words.filter((w) => w.length >= 3 || /^\d{2,}$/.test(w)).map(stem);
  return [...new Set(terms)].slice(0, 8);
}

const wantsCheaper = (f: string) => /\b(barat|economic|menor precio|mas bajo|precio bajo|accesible)/.test(f);
const wantsPricier = (f: string) => /\b(car[oa]s?\b|premium|gama alta|mas potente|mejor(es)?\b)/.test(f);
const isGreeting = (f: string) => /^\W*(hola|buen[oa]s|saludos|hey|que tal)\b/.test(f);
const isThanks = (f: string) => /\bgracias\b/.test(f);

function money(cents: number): string {
  return '$' + (cents / 100).toFixed(2);
}

function stockText(n: number): string {
  if (n <= 0) return 'sin stock por ahora';
  if (n === 1) return 'queda 1 unidad';
  if (n <= 5) return `quedan ${n} unidades`;
  return `${n} unidades en stock`;
}

function priceText(p: Found, view: PriceView): string {
  if (view === 'none') return '';
  if (view === 'both' && p.wholesale !== null)
    return `, precio mayorista ${money(p.wholesale)} (minorista ${money(p.retail)})`;
  return `, precio ${money(p.retail)}`;
}

const unitCents = (p: Found, view: PriceView) => (view === 'both' && p.wholesale !== null ? p.wholesale : p.retail);

function describe(p: Found, view: PriceView): string {
  return `• ${p.name}${p.brand ? ` (${p.brand})` : ''}: ${stockText(p.stock)}${priceText(p, view)}.`;
}

export function splitIntoDeltas(text: string): string[] {
  const words = text.match(/\s*\S+\s*/g) ?? [];
  const out: string[] = [];
  for (let i = 0; i < words.length; i += WORDS_PER_DELTA) out.push(words.slice(i, i + WORDS_PER_DELTA).join(''));
  return out;
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

export function registerOrsiva(app: FastifyInstance, db: DB, settings: Settings): void {
  const sessions = new Sessions();
  const ftsSearch = db.prepare(`SELECT p.id, p.name, p.brand, p.category, p.stock, p.price_retail_cents AS retail,
      p.price_wholesale_cents AS wholesale
    FROM products_fts f JOIN products p ON p.id = f.product_id
    WHERE products_fts MATCH ? ORDER BY bm25(products_fts, 0, 10, 6, 4, 1), p.name LIMIT 40`);
  const sampleCategory = db.prepare('SELECT name FROM categories ORDER BY position LIMIT 1 OFFSET ?');

  function find(terms: string[]): Found[] {
    if (terms.length === 0) return [];
    // Terms are [a-z0-9] only, so quoting them keeps the query free of FTS syntax.
    const quoted = terms.map((t) => `"${t}"*`);
    // Products matching every word first; any word only when that finds nothing.
    const all = ftsSearch.all(quoted.join(' AND ')) as Found[];
    return all.length > 0 || quoted.length === 1 ? all : (ftsSearch.all(quoted.join(' OR ')) as Found[]);
  }

  /** The built-in answerer: catalogue look-up plus a little memory of the conversation. */
  function answer(session: Session, user: UserRow, message: string): { text: string; shown: Found[] } {
    const f = fold(message);
    const view = priceView(user.role as Role);
    let terms = searchTerms(message);
    const cheaper = wantsCheaper(f);
    const pricier = !cheaper && wantsPricier(f);
    const followUp =
      terms.length === 0 &&
      session.lastTerms.length > 0 &&
      (cheaper || pricier || /\b(stock|disponib|otr[oa]s?|mas)\b/.test(f));
    if (followUp) terms = session.lastTerms;

    if (terms.length === 0) {
      const firstName = user.name.split(/\s+/)[0];
      if (isThanks(f))
        return { text: `¡Con gusto, ${firstName}! Si necesitas algo más del catálogo, aquí estoy.`, shown: [] };
      if (isGreeting(f) || session.history.length === 0) {
        return {
          text: `¡Hola, ${firstName}! Soy Orsiva, la asistente de ventas de Korvan Store. Pregúntame por productos, marcas o categorías (por ejemplo «laptops», «papel bond» o «switch 24 puertos») y te digo qué tenemos, con su stock${view === 'none' ? '' : ' y precio'}.`,
          shown: [],
        };
      }
      return {
        text: 'No estoy segura de qué producto buscas. Dime un nombre, una marca o una categoría y lo reviso en el catálogo.',
        shown: [],
      };
    }

    let found = find(terms);
    if (followUp && (cheaper || pricier) && session.lastShownCents.length > 0) {
      const edge = cheaper ? Math.min(...session.lastShownCents) : Math.max(...session.lastShownCents);
      found = found.filter((p) => (cheaper ? unitCents(p, view) < edge : unitCents(p, view) > edge));
    }
    if (cheaper) found.sort((a, b) => unitCents(a, view) - unitCents(b, view));
    if (pricier) found.sort((a, b) => unitCents(b, view) - unitCents(a, view));
    if (found.length > 0) session.lastTerms = terms;

    if (found.length === 0) {
      if (followUp) {
        return {
          text: cheaper
            ? 'Esas ya son las opciones más económicas que tengo para lo que buscas.'
            : 'No encontré otras opciones para lo que buscas.',
          shown: [],
        };
      }
      const cat =
        (sampleCategory.get(Math.abs(f.length) % 12) as { name: string } | undefined)?.name ?? 'Papel & cartón';
      return {
        text: `No encontré productos para «${message.slice(0, 80)}». Prueba con el nombre de un producto, una marca (por ejemplo Acme) o una categoría como «${cat}».`,
        shown: [],
      };
    }

    const shown = found.slice(0, 3);
    session.lastShownCents = shown.map((p) => unitCents(p, view));
    const intro = cheaper
      ? 'Estas son las opciones más económicas que encontré'
      : pricier
        ? 'Estas son las opciones de gama más alta que encontré'
        : 'Encontré esto en el catálogo';
    const more =
      found.length > shown.length
        ? `\n\n${found.length - shown.length === 1 ? 'Tengo 1 opción más' : `Tengo ${found.length - shown.length} opciones más`}; dime una marca o una característica para afinar la búsqueda.`
        : '';
    const closing = view === 'both' ? '\n\n¿Quieres que te ayude a armar una cotización?' : '';
    return { text: `${intro}:\n\n${shown.map((p) => describe(p, view)).join('\n')}${more}${closing}`, shown };
  }

  function systemPrompt(user: UserRow, products: Found[]): string {
    const view = priceView(user.role as Role);
    const lines = products
      .slice(0, 8)
      .map(
        (p) =>
          `- ${p.name} | marca: ${p.brand ?? 'sin marca'} | categoría: ${p.category} | stock: ${p.stock}${priceText(p, view)}`,
      );
    return [
      'Eres Orsiva, la asistente de ventas de Korvan Store, una tienda para empresas en Ecuador.',
      'Responde siempre en español, con frases breves y claras.',
      'Recomienda solo productos de esta lista del catálogo; si no hay ninguno adecuado, dilo y sugiere buscar por marca o categoría.',
      view === 'none' ? 'No menciones precios.' : 'Cita los precios tal como aparecen en la lista, en dólares.',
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
    let terms = searchTerms(message);
    if (terms.length === 0) terms = session.lastTerms;
    else session.lastTerms = terms;
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'text/event-stream' };
    if (llm.apiKey) headers.Authorization = `Bearer ${llm.apiKey}`;
    const resp = await fetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        model: llm.model,
        stream: true,
        messages: [
          { role: 'system', content: systemPrompt(user, find(terms)) },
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

  app.post('/orsiva/chat', async (req, reply) => {
    const user = requireUser(req);
    const b = bodyObject(req.body);
    if (typeof b.message !== 'string' || b.message.trim() === '') throw invalid('Escribe un mensaje para Orsiva');
    if (b.session_id !== undefined && b.session_id !== null && typeof b.session_id !== 'string')
      throw invalid('El identificador de sesión debe ser un texto');
    const message = b.message.trim();
    const session = sessions.resolve(b.session_id, user.id);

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
    res.on('close', () => stop.abort());
    const send = (event: string, data: object) => {
      if (!stop.signal.aborted && !res.writableEnded) res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    };

    send('session', { session_id: session.id });
    let said = '';
    try {
      if ([...message].length > MAX_MESSAGE) {
        send('error', { message: `Tu mensaje es demasiado largo: escribe como máximo ${MAX_MESSAGE} caracteres.` });
        return;
      }
      if (settings.llm) {
        await relayLlm(
          session,
          user,
          message,
          (text) => {
            said += text;
            send('delta', { text });
          },
          stop.signal,
        );
      } else {
        const pieces = splitIntoDeltas(answer(session, user, message).text);
        for (let i = 0; i < pieces.length && !stop.signal.aborted; i++) {
          if (i > 0 && settings.orsivaDeltaMs > 0) await pause(settings.orsivaDeltaMs, stop.signal);
          said += pieces[i];
          send('delta', { text: pieces[i] });
        }
      }
    } catch (e) {
      if (!stop.signal.aborted) {
        req.log.warn({ err: (e as Error).message }, 'orsiva answer failed');
        send('error', { message: 'Orsiva no está disponible en este momento. Inténtalo de nuevo en unos minutos.' });
      }
    } finally {
      if (said !== '') {
        session.history.push({ role: 'user', content: message }, { role: 'assistant', content: said });
        if (session.history.length > MAX_HISTORY) session.history.splice(0, session.history.length - MAX_HISTORY);
      }
      if (!res.writableEnded) res.end();
    }
  });
}
