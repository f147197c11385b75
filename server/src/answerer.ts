import { mayBuy, type Role } from './auth.ts';
import type { PriceView } from './catalog.ts';
import type { DB } from './db.ts';
import { ftsWord, MAX_SEARCH_WORDS, RELEVANCE } from './search.ts';
import { fold } from './text.ts';

/** What one question asks of the catalogue, once its words have been read. */
export interface Ask {
  categories: string[];
  brand: string | null;
  /** Brands the caller does not want (a "de otra marca" follow-up). */
  otherThan: string[];
  /** Words every product must contain (folded; a product word or a model). */
  words: string[];
  /** Words that only order the results (the category words among them). */
  rankWords: string[];
  /** The product words as written, to say what was asked. */
  label: string;
  /** The words that named a kind of product (folded, singular), and as written. */
  kinds: string[];
  kindLabel: string;
  minCents: number | null;
  maxCents: number | null;
  /** Cheaper (or dearer) than what was shown before: "¿y más barata?". */
  belowCents: number | null;
  aboveCents: number | null;
  quantity: number | null;
  offers: boolean;
  order: 'relevance' | 'cheaper' | 'pricier';
  /** Products already shown in this line of questions ("otras opciones"). */
  skip: string[];
}

/** What the conversation remembers of the last question, so a follow-up can refer to it. */
export interface Memory {
  ask: Ask;
  shownIds: string[];
  shownCents: number[];
  shownBrands: string[];
}

export interface Item {
  id: string;
  name: string;
  brand: string | null;
  category: string;
  stock: number;
  retail: number;
  wholesale: number | null;
  is_offer: number;
  discount_pct: number | null;
}

export interface Caller {
  firstName: string;
  view: PriceView;
  /** The account's role: what the app lets it do (cart and quotations for approved and seller). */
  role: Role;
  previous: Memory | null;
  firstTurn: boolean;
}

export interface Reply {
  text: string;
  shown: Item[];
  /** The question as understood, kept for the next one; null when it asked nothing of the catalogue. */
  memory: Memory | null;
}

const SHOWN = 3;

// Words that say nothing about the product: articles, verbs of asking, politeness, contexts of use.
const STOPWORDS = new Set(
  `a al algo algun alguna algunas alguno algunos ahi asi ayuda ayudame busco buscando buscamos cual cuales cuanto cuanta cuantos
  cuesta cuestan como con conseguir dame de del desde donde el ella en entre es esa esas ese eso esos esta estas este esto estos
  favor hay haya hola ir la las le les lo los marca marcas me mas menos mi mis mucho muy muestrame mostrar necesito necesitamos
  no nos o otra otras otro otros para pero podrias por precio precios producto productos que quiero queremos quisiera
  recomienda recomiendas recomendar recomendarias sugieres sugerencia se sea si sin sobre son su sus tambien te tener tengan
  tiene tienen tienes tu un una uno unos unas ver vendes venden y ya hasta maximo minimo presupuesto dolar dolares usd
  barato baratos barata baratas economico economicos economica economicas caro caros cara caras mejor mejores stock
  disponible disponibles unidad unidades pieza piezas cantidad total gracias buenas buenos dias tardes noches saludos hey
  tal opciones opcion alternativa alternativas bueno buena calidad seria comprar compra oficina oficinas casa hogar empresa
  empresas negocio trabajo uso escuela colegio estudiante estudiantes universidad personal diario pyme pymes the and
  oferta ofertas descuento descuentos promocion promociones rebajado rebajada haces hace haz hacer das dar puedes puede
  podria podrias manana hoy pronto rapido compro compramos pulgada pulg persona gente empleado usuario trabajador
  colaborador alumno`.split(/\s+/),
);

/** Words that name a kind of product, by the category that holds it. */
const CATEGORY_WORDS: Record<string, string[]> = {
  'Laptops y portátiles': [
    'laptop',
    'portatil',
    'notebook',
    'ultrabook',
    'chromebook',
    'computadora',
    'computador',
    'convertible',
  ],
  'Impresoras y tóner': ['impresora', 'toner', 'cartucho', 'tinta', 'escaner', 'multifuncion', 'tambor'],
  'Monitores y pantallas': ['monitor', 'pantalla', 'proyector', 'televisor', 'tv'],
  'Redes y networking': ['router', 'switch', 'switche', 'red', 'wifi', 'networking', 'firewall', 'utp'],
  Servidores: ['servidor', 'ups'],
  Electrodomésticos: [
    'electrodomestico',
    'microonda',
    'cafetera',
    'refrigeradora',
    'refrigerador',
    'nevera',
    'dispensador',
    'hervidor',
    'ventilador',
    'aspiradora',
    'purificador',
  ],
  'Papel & cartón': ['papel', 'resma', 'cartulina', 'carton', 'cuaderno', 'kraft'],
  'Lápices y colores': [
    'lapiz',
    'color',
    'marcador',
    'boligrafo',
    'esfero',
    'resaltador',
    'crayon',
    'crayone',
    'portamina',
    'borrador',
    'sacapunta',
    'acuarela',
  ],
  'Oficina & archivo': [
    'archivador',
    'carpeta',
    'grapadora',
    'engrapadora',
    'perforadora',
    'silla',
    'escritorio',
    'organizador',
    'calculadora',
    'pizarra',
    'archivo',
  ],
  'Cafetería y limpieza': [
    'cafe',
    'azucar',
    'vaso',
    'desinfectante',
    'toalla',
    'higienico',
    'jabon',
    'basura',
    'limpieza',
    'cafeteria',
  ],
  'Telefonía y accesorios': [
    'telefono',
    'auricular',
    'audifono',
    'cargador',
    'powerbank',
    'celular',
    'smartphone',
    'parlante',
    'telefonia',
  ],
  Almacenamiento: ['disco', 'ssd', 'pendrive', 'microsd', 'memoria', 'almacenamiento'],
};

// Categories whose products are all one kind, whatever their names begin with (a Chromebook is a laptop).
const ONE_KIND = new Set(['Laptops y portátiles']);
// Names holding these serve one purpose: offered only when the question names it, or when nothing else fits.
const SPECIALISED = ['etiqueta', 'gamer'];
// "una oficina de 20 personas" says who will use it, not how many units or which model.
const HEADCOUNT =
  /\b\d+\s+(?:personas?|empleados?|usuarios?|trabajador(?:es)?|colaborador(?:es)?|alumnos?|estudiantes?)\b/g;

function stem(w: string): string {
  if (w.length > 4 && /ces$/.test(w)) return w.slice(0, -3) + 'z';
  if (w.length > 4 && /[rlnd]es$/.test(w)) return w.slice(0, -2);
  if (w.length > 3 && w.endsWith('s')) return w.slice(0, -1);
  return w;
}

// A number as people write prices: 800, 1.200, 1,200, 12,50, 1.200,50; never the start of a longer one.
const NUM = String.raw`(\d{1,3}(?:[.,]\d{3})+(?:,\d{1,2})?|\d+(?:[.,]\d{1,2})?)(?![.,]?\d)`;
const AMOUNT = String.raw`\$?\s*${NUM}(\s*mil\b)?(?:\s*(?:dolares|dolar|usd|\$))?`;
// An amount followed by one of these counts things, not dollars.
const COUNTED = String.raw`(?!\s*(?:unidades|unidad|uds?\b|piezas|pzas|cajas|paquetes|resmas|gb|tb|mb|w\b|l\b|cm|mm|m\b|g\b|puertos|pulgadas|"))`;
const RANGE = [
  new RegExp(String.raw`\bentre\s+${AMOUNT}\s+y\s+${AMOUNT}${COUNTED}`),
  new RegExp(String.raw`\b(?:de|desde)\s+${AMOUNT}\s+(?:a|hasta)\s+${AMOUNT}${COUNTED}`),
];
const AT_MOST = new RegExp(
  String.raw`\b(?:menos\s+de|debajo\s+de|no\s+mas\s+de|hasta|maximo(?:\s+de)?|tope\s+de|presupuesto\s+(?:de\s+)?|que\s+no\s+(?:pase|supere|exceda)\s+(?:de\s+|los\s+)?|inferior(?:es)?\s+a|menor(?:es)?\s+a)\s*${AMOUNT}${COUNTED}`,
);
const AT_LEAST = new RegExp(
  String.raw`\b(?:mas\s+de|desde|minimo(?:\s+de)?|encima\s+de|superior(?:es)?\s+a|mayor(?:es)?\s+a)\s*${AMOUNT}${COUNTED}`,
);
// "$500" or "500 dólares" with no word before it: a ceiling.
const PRICED = new RegExp(String.raw`\$\s*${NUM}(\s*mil\b)?|\b${NUM}(\s*mil\b)?\s*(?:dolares|dolar|usd)\b`);
const QUANTITY = [
  /\b(\d{1,6})\s*(?:unidades|unidad|uds?\b|piezas|pzas|ejemplares|licencias)\b/,
  /\b(?:cantidad\s+(?:de\s+)?|x\s*)(\d{1,6})\b/,
];

/** "1.200", "1,200", "1.200,50", "12,5" and "2 mil" as cents. */
function amountCents(digits: string, mil: string | undefined): number {
  let s = digits;
  if (/^\d{1,3}([.,]\d{3})+$/.test(s)) s = s.replace(/[.,]/g, '');
  else if (/^\d{1,3}(\.\d{3})+,\d{1,2}$/.test(s)) s = s.replace(/\./g, '').replace(',', '.');
  else s = s.replace(',', '.');
  return Math.round(Number(s) * (mil ? 1000 : 1) * 100);
}

const wantsCheaper = (f: string) => /\b(barat|economic|menor precio|mas bajo|precio bajo|accesible)/.test(f);
const wantsPricier = (f: string) => /\b(car[oa]s?\b|premium|gama alta|mas potente|mejor(es)?\b)/.test(f);
const wantsOtherBrand = (f: string) => /\b(otras?|diferentes?|distintas?)\s+marcas?\b/.test(f);
const wantsMore = (f: string) => /\b(otras?\s+opcion|mas\s+opcion|algo\s+mas|otros?\b|otras?\b|siguientes?)/.test(f);
const wantsOffers = (f: string) => /\b(ofertas?|descuentos?|promocion(es)?|rebajad[oa]s?)\b/.test(f);
const isGreeting = (f: string) => /^\W*(hola|buen[oa]s|saludos|hey|que tal)\b/.test(f);
const isThanks = (f: string) => /\bgracias\b/.test(f);
const isRequest = (f: string) =>
  /\?|\b(cual|que) me\b|\b(recomiendas?|recomendarias|sugieres|necesito|necesitamos|busco|buscamos|quiero|queremos)\b/.test(
    f,
  );
const UNSURE =
  'No estoy segura de qué producto buscas. Dime un nombre, una marca o una categoría (y, si quieres, tu presupuesto o cuántas unidades necesitas) y lo reviso en el catálogo.';

/**
 * Things the app does not do; the assistant must not offer or promise them. Each says what cannot be done
 * and, where somebody else does it, who (the store, or the user in the app).
 */
const OUT_OF_REACH: { re: RegExp; what: string; who?: (role: Role) => string }[] = [
  {
    re: /\b(pag(o|os|ar|ue|a)|tarjeta|transferencia|efectivo|a credito|paypal|cobr(o|ar|an))\b/,
    what: 'procesar pagos',
  },
  {
    re: /\b(envio|envios|envian|enviarian|entrega|entregas|entregan|despacho|despachan|domicilio|flete|llega|llegan|llegaria)\b/,
    what: 'confirmar envíos, entregas ni plazos',
  },
  {
    // Asking for one's own discount ("un descuento", "del 20 %"); "descuentos" alone asks for the offers.
    re: /\b(me (haces|das|puedes (dar|hacer)|harias|darias)|hacen|dan)\b[^.?!]*\b(descuento|rebaja)\b|\b(negociar|regatear|precio especial|(un|algun) descuento|rebaja(r|rme|rnos)?)\b|\bdescuento\s+(del?|por)\s+\d|\d\s*%\s*(de\s+)?descuento\b/,
    what: 'negociar precios ni descuentos',
    who: () => 'Los precios y los descuentos los fija la tienda: los del catálogo son los vigentes.',
  },
  {
    re: /\b(reserv(a|ar|ame|en)|apart(a|ar|ame)|haz(me)? (el|un) pedido|compra(lo|la|los|las)? por mi)\b/,
    what: 'hacer pedidos ni reservar productos',
  },
  {
    re: /\b(carrito|agrega(lo|la|los|las|me|r)?|anade(lo|la|los|las|me)?|anadir)\b/,
    what: 'cambiar tu carrito',
    who: (role) =>
      mayBuy(role)
        ? 'Tu carrito lo cambias tú en la app: abre la ficha del producto y toca «AGREGAR AL CARRITO».'
        : role === 'registered'
          ? 'El carrito es para cuentas aprobadas: puedes solicitar la aprobación en la pestaña Cuenta.'
          : 'El carrito es para cuentas aprobadas para comprar.',
  },
  {
    re: /\b(factura|facturas|facturar|facturan|facturarme|facturacion|ruc)\b/,
    what: 'emitir facturas',
    who: (role) =>
      `Las facturas las emite la tienda cuando concretas la compra${mayBuy(role) ? '; tu RUC puedes ponerlo en los datos del cliente al armar una cotización en la pestaña Cotizar' : ''}.`,
  },
];

function money(cents: number): string {
  return '$' + (cents / 100).toFixed(2);
}

function stockText(n: number): string {
  if (n <= 0) return 'agotado por ahora';
  if (n === 1) return 'queda 1 unidad';
  if (n <= 5) return `quedan ${n} unidades`;
  return `${n} unidades en stock`;
}

export const unitCents = (p: Item, view: PriceView) =>
  view === 'both' && p.wholesale !== null ? p.wholesale : p.retail;

export function priceText(p: Item, view: PriceView): string {
  if (view === 'none') return '';
  if (view === 'both' && p.wholesale !== null)
    return `, precio mayorista ${money(p.wholesale)} (minorista ${money(p.retail)})`;
  return `, precio ${money(p.retail)}`;
}

function budgetText(a: Ask): string {
  if (a.minCents !== null && a.maxCents !== null) return ` entre ${money(a.minCents)} y ${money(a.maxCents)}`;
  if (a.maxCents !== null) return ` por hasta ${money(a.maxCents)}`;
  if (a.minCents !== null) return ` desde ${money(a.minCents)}`;
  return '';
}

export class Answerer {
  private readonly all;
  private readonly scores;
  private readonly brands: { name: string; folded: RegExp }[];
  private readonly categoryOf = new Map<string, string>();

  constructor(db: DB) {
    this.all = db.prepare(`SELECT id, name, brand, category, stock, price_retail_cents AS retail,
      price_wholesale_cents AS wholesale, is_offer, discount_pct FROM products ORDER BY name, id`);
    this.scores = db.prepare(
      `SELECT product_id AS id, ${RELEVANCE} AS score FROM products_fts WHERE products_fts MATCH ?`,
    );
    this.brands = (
      db.prepare('SELECT DISTINCT brand FROM products WHERE brand IS NOT NULL ORDER BY length(brand) DESC').all() as {
        brand: string;
      }[]
    ).map(({ brand }) => ({ name: brand, folded: new RegExp(`\\b${fold(brand).replace(/[^a-z0-9]+/g, '\\W+')}\\b`) }));
    const known = new Set((db.prepare('SELECT name FROM categories').all() as { name: string }[]).map((c) => c.name));
    for (const [category, words] of Object.entries(CATEGORY_WORDS)) {
      if (known.has(category)) for (const w of words) this.categoryOf.set(w, category);
    }
  }

  /** Reads a question; `previous` is what the last one asked, for follow-ups. */
  understand(
    message: string,
    previous: Memory | null,
  ): { ask: Ask | null; followUp: boolean; outOfReach: typeof OUT_OF_REACH; f: string } {
    let f = fold(message);
    const outOfReach = OUT_OF_REACH.filter(({ re }) => re.test(f));
    // The words of such a request ("tarjeta", "envío") are not products.
    for (const { re } of OUT_OF_REACH) f = f.replace(new RegExp(re.source, 'g'), ' ');
    f = f.replace(HEADCOUNT, ' ');
    let minCents: number | null = null;
    let maxCents: number | null = null;
    let quantity: number | null = null;
    // Amounts and quantities are taken out of the text, so their digits never match a model such as "HO-800".
    const take = (re: RegExp, use: (m: RegExpMatchArray) => void) => {
      const m = f.match(re);
      if (!m) return false;
      use(m);
      f = f.slice(0, m.index!) + ' ' + f.slice(m.index! + m[0].length);
      return true;
    };
    const range = RANGE.some((re) =>
      take(re, (m) => {
        const a = amountCents(m[1], m[2]);
        const b = amountCents(m[3], m[4]);
        [minCents, maxCents] = [Math.min(a, b), Math.max(a, b)];
      }),
    );
    if (!range) {
      take(AT_MOST, (m) => (maxCents = amountCents(m[1], m[2])));
      take(AT_LEAST, (m) => (minCents = amountCents(m[1], m[2])));
      if (maxCents === null && minCents === null)
        take(PRICED, (m) => (maxCents = m[1] !== undefined ? amountCents(m[1], m[2]) : amountCents(m[3], m[4])));
    }
    for (const re of QUANTITY) if (quantity === null) take(re, (m) => (quantity = Number(m[1])));
    const words = f.split(/[^a-z0-9]+/).filter((w) => w !== '');
    // "10 laptops": a number right before a kind of product counts units.
    for (let i = 0; quantity === null && i < words.length - 1; i++) {
      if (/^\d{1,6}$/.test(words[i]) && this.categoryOf.has(stem(words[i + 1]))) {
        quantity = Number(words[i]);
        words.splice(i, 1);
      }
    }
    if (quantity !== null && quantity < 1) quantity = null;
    // A "total" budget for several units is a budget per unit.
    if (quantity !== null && /\btotal\b/.test(f)) {
      if (maxCents !== null) maxCents = Math.floor(maxCents / quantity);
      if (minCents !== null) minCents = Math.ceil(minCents / quantity);
    }

    const brand = this.brands.find((b) => b.folded.test(f))?.name ?? null;
    const brandWords = new Set(brand === null ? [] : fold(brand).split(/[^a-z0-9]+/));
    const categories = new Set<string>();
    const required: string[] = [];
    const rank: string[] = [];
    const label: string[] = [];
    const kinds: string[] = [];
    const kindLabel: string[] = [];
    // The words as the caller wrote them (accents kept), for saying what was asked.
    const written = new Map(message.split(/[^\p{L}\p{N}]+/u).map((t) => [fold(t), t.toLowerCase()]));
    // As in the catalogue's search, only so many different words reach the index; a question names its
    // product early, and each word costs the index a scan.
    const distinct = new Set<string>();
    for (const w of words) {
      if (distinct.size >= MAX_SEARCH_WORDS) break;
      if (brandWords.has(w)) continue;
      const s = stem(w);
      if (STOPWORDS.has(w) || STOPWORDS.has(s)) continue;
      // A lone digit ("una", "1") or a number with nothing else says nothing about a product.
      if (/^\d$/.test(w)) continue;
      const category = this.categoryOf.get(s) ?? this.categoryOf.get(w);
      if (category !== undefined) {
        categories.add(category);
        rank.push(s);
        distinct.add(s);
        label.push(written.get(w) ?? w);
        kinds.push(s);
        kindLabel.push(written.get(w) ?? w);
      } else if (w.length >= 2) {
        const term = /^\d+$/.test(w) ? w : s;
        required.push(term);
        rank.push(term);
        distinct.add(term);
        label.push(written.get(w) ?? w);
      }
    }
    if (categories.size === 0 && required.length > 0 && required.every((w) => /^\d+$/.test(w))) required.length = 0;
    // Words of two kinds ("papel higiénico", "impresora a color") name one product: all of them must match.
    if (categories.size > 1) required.unshift(...rank.filter((w) => !required.includes(w)));

    const cheaper = wantsCheaper(f);
    const pricier = !cheaper && wantsPricier(f);
    const otherBrand = wantsOtherBrand(f);
    const offers = wantsOffers(f) && !outOfReach.some((o) => o.what === 'negociar precios ni descuentos');
    const order = cheaper ? 'cheaper' : pricier ? 'pricier' : 'relevance';
    const fresh: Ask = {
      categories: [...categories],
      brand,
      otherThan: [],
      words: [...new Set(required)],
      rankWords: [...new Set(rank)],
      label: label.join(' '),
      kinds: [...new Set(kinds)],
      kindLabel: kindLabel.join(' '),
      minCents,
      maxCents,
      belowCents: null,
      aboveCents: null,
      quantity,
      offers,
      order,
      skip: [],
    };
    const namesProducts = categories.size > 0 || required.length > 0;
    const refines =
      brand !== null ||
      minCents !== null ||
      maxCents !== null ||
      quantity !== null ||
      cheaper ||
      pricier ||
      otherBrand ||
      offers ||
      wantsMore(f);

    // With "¿me lo envían a Quito?" the other words are about the errand, not a product.
    if (outOfReach.length > 0 && categories.size === 0 && brand === null)
      return { ask: null, followUp: false, outOfReach, f };
    const asksAfresh =
      /\b(que tienes|que tienen|que hay|que vendes|busco|buscando|quiero|necesito|muestrame|ensename|recomiendas?)\b/.test(
        f,
      );
    const modifies = cheaper || pricier || otherBrand || wantsMore(f);
    if (!namesProducts && previous !== null && (modifies || (refines && !asksAfresh))) {
      // A follow-up: the last question, changed by what this one adds.
      const p = previous.ask;
      const ask: Ask = { ...p, order, skip: [] };
      if (brand !== null) [ask.brand, ask.otherThan] = [brand, []];
      if (otherBrand) {
        ask.otherThan = [...new Set([...p.otherThan, ...previous.shownBrands, ...(p.brand ? [p.brand] : [])])];
        ask.brand = null;
      }
      if (minCents !== null || maxCents !== null) [ask.minCents, ask.maxCents] = [minCents, maxCents];
      if (quantity !== null) ask.quantity = quantity;
      if (offers) ask.offers = true;
      if (cheaper && previous.shownCents.length > 0)
        [ask.belowCents, ask.aboveCents] = [Math.min(...previous.shownCents), null];
      if (pricier && previous.shownCents.length > 0)
        [ask.aboveCents, ask.belowCents] = [Math.max(...previous.shownCents), null];
      if (!cheaper && !pricier && !otherBrand && brand === null && wantsMore(f))
        ask.skip = [...p.skip, ...previous.shownIds];
      return { ask, followUp: true, outOfReach, f };
    }
    if (namesProducts || brand !== null || offers || minCents !== null || maxCents !== null)
      return { ask: fresh, followUp: false, outOfReach, f };
    return { ask: null, followUp: false, outOfReach, f };
  }

  private score(words: string[], any: boolean): Map<string, number> {
    if (words.length === 0) return new Map();
    // Each word as written and as its singular; numbers only whole ("27" is not "270").
    const term = (w: string) => (/^\d+$/.test(w) ? ftsWord(w, false) : ftsWord(w));
    const rows = this.scores.all(words.map(term).join(any ? ' OR ' : ' AND ')) as { id: string; score: number }[];
    return new Map(rows.map((r) => [r.id, r.score]));
  }

  /** The products holding the ask's words (null: no words to hold), those of the named kind when there are some. */
  private pool(
    ask: Ask,
    byId: Map<string, Item>,
    inCategories: (p: Item) => boolean,
  ): { ids: Set<string> | null; partial: boolean; missing: string[] } {
    if (ask.words.length === 0) return { ids: null, partial: false, missing: [] };
    const numeric = (w: string) => /^\d+$/.test(w);
    // Every word first; failing that, any of them, and the answer says it is only near.
    for (const partial of ask.words.length > 1 ? [false, true] : [false]) {
      const ids = [...this.score(ask.words, partial).keys()];
      const within = ids.filter((id) => inCategories(byId.get(id)!));
      if (within.length > 0) return { ids: new Set(within), partial, missing: [] };
      // The named kind lacks the word, others have it ("disco SAS"); but a bare number never leads elsewhere.
      if (ids.length > 0 && ask.words.some((w) => !numeric(w))) return { ids: new Set(ids), partial, missing: [] };
    }
    // Nothing holds the other words ("tóner HP" where no HP is sold): the kind asked for, saying what was not found.
    if (ask.categories.length > 0) return { ids: null, partial: false, missing: ask.words.filter((w) => !numeric(w)) };
    return { ids: new Set(), partial: false, missing: [] };
  }

  /** The products that answer `ask`, best first, with how near the others came when none do. */
  find(ask: Ask, view: PriceView) {
    let items = this.all.all() as Item[];
    const inCategory = (p: Item) => ask.categories.length === 0 || ask.categories.includes(p.category);
    // Spanish names begin with what the thing is: "Patch panel 24 puertos" is no switch, "Tóner negro" no printer.
    const kinds = ask.kinds ?? [];
    const headed = (p: Item) =>
      kinds.some((k) =>
        fold(p.name)
          .split(/[^a-z0-9]+/)[0]
          .startsWith(k),
      );
    const byHead =
      kinds.length > 0 &&
      !ask.categories.every((c) => ONE_KIND.has(c)) &&
      items.some((p) => inCategory(p) && headed(p));
    const inCategories = (p: Item) => inCategory(p) && (!byHead || headed(p));
    const { ids: pool, partial, missing } = this.pool(ask, new Map(items.map((p) => [p.id, p])), inCategories);
    const ranked = this.score(ask.rankWords, true);
    items = items.filter(
      (p) =>
        (pool === null ? inCategories(p) : pool.has(p.id)) &&
        (ask.brand === null || p.brand === ask.brand) &&
        !(p.brand !== null && ask.otherThan.includes(p.brand)) &&
        (!ask.offers || p.is_offer === 1) &&
        !ask.skip.includes(p.id),
    );
    const asked = new Set([...ask.words, ...ask.rankWords]);
    const special = (p: Item) =>
      SPECIALISED.some(
        (w) =>
          !asked.has(w) &&
          fold(p.name)
            .split(/[^a-z0-9]+/)
            .some((n) => n.startsWith(w)),
      );
    if (items.some((p) => !special(p))) items = items.filter((p) => !special(p));
    // Products of the named kind first when the words also matched others.
    const kind = (p: Item) => (inCategories(p) ? 0 : 1);
    const price = (p: Item) => unitCents(p, view);
    items.sort((a, b) => {
      if (ask.order === 'cheaper') return price(a) - price(b);
      if (ask.order === 'pricier') return price(b) - price(a);
      return (
        kind(a) - kind(b) ||
        (ask.offers ? (b.discount_pct ?? 0) - (a.discount_pct ?? 0) : 0) ||
        (ranked.get(a.id) ?? 0) - (ranked.get(b.id) ?? 0) ||
        (ask.maxCents !== null ? price(b) - price(a) : 0)
      );
    });
    const inBudget = (p: Item) =>
      view === 'none' ||
      ((ask.maxCents === null || price(p) <= ask.maxCents) &&
        (ask.minCents === null || price(p) >= ask.minCents) &&
        (ask.belowCents === null || price(p) < ask.belowCents) &&
        (ask.aboveCents === null || price(p) > ask.aboveCents));
    const enough = (p: Item) => p.stock >= (ask.quantity ?? 1);
    return {
      /** Anything at all holds the ask's words and kind, whatever its price and stock. */
      any: items.length > 0,
      /** Only some of the words matched. */
      partial,
      /** Words nothing held; the kind asked for stands in. */
      missing,
      fits: items.filter((p) => inBudget(p) && enough(p)),
      /** In stock, but not within the budget. */
      overBudget: items.filter((p) => !inBudget(p) && enough(p)),
      /** Within the budget, but with fewer units than asked (or none). */
      short: items.filter((p) => inBudget(p) && !enough(p)),
    };
  }

  remember(ask: Ask, shown: Item[], view: PriceView): Memory {
    return {
      ask,
      shownIds: shown.map((p) => p.id),
      shownCents: shown.map((p) => unitCents(p, view)),
      shownBrands: [...new Set(shown.map((p) => p.brand).filter((b): b is string => b !== null))],
    };
  }

  /** The built-in answer: what fits in the catalogue, said plainly, and only what the app can do. */
  answer(message: string, { firstName, view, role, previous, firstTurn }: Caller): Reply {
    const canBuy = mayBuy(role);
    const { ask, followUp, outOfReach, f } = this.understand(message, previous);
    const who = outOfReach.flatMap((o) => (o.who ? [o.who(role)] : []));
    const limits = outOfReach.length
      ? `No puedo ${outOfReach.map((o) => o.what).join(' ni ')} desde este chat.${who.map((w) => ' ' + w).join('')} Sí puedo ayudarte a elegir productos del catálogo, con su stock${view === 'none' ? '' : ' y precio'}${canBuy ? '; en la app puedes agregarlos al carrito o armar una cotización en la pestaña Cotizar' : ''}.`
      : '';
    if (ask === null) {
      if (limits) return { text: limits, shown: [], memory: previous };
      if (isThanks(f))
        return {
          text: `¡Con gusto, ${firstName}! Si necesitas algo más del catálogo, aquí estoy.`,
          shown: [],
          memory: previous,
        };
      // A request that names nothing to look for ("¿cuál me recomiendas para la oficina?") gets asked what it needs.
      if (!isGreeting(f) && isRequest(fold(message)))
        return {
          text: `${firstTurn ? `¡Hola, ${firstName}! ` : ''}${UNSURE}`,
          shown: [],
          memory: previous,
        };
      if (isGreeting(f) || firstTurn) {
        return {
          text: `¡Hola, ${firstName}! Soy Orsiva, la asistente de ventas de Korvan Store. Pregúntame por productos, marcas o categorías (por ejemplo «laptops por menos de $800», «papel bond Acme, 10 unidades» o «switch 24 puertos») y te digo qué tenemos, con su stock${view === 'none' ? '' : ' y precio'}.`,
          shown: [],
          memory: previous,
        };
      }
      return { text: UNSURE, shown: [], memory: previous };
    }

    const prefix = limits ? limits + '\n\n' : '';
    if (view === 'none' && (ask.maxCents !== null || ask.minCents !== null)) {
      return {
        text:
          prefix +
          'Para buscar por presupuesto necesito que inicies sesión: los precios se muestran solo a clientes con cuenta.',
        shown: [],
        memory: null,
      };
    }
    const { any, partial, missing, fits, overBudget, short } = this.find(ask, view);
    const shown = fits.slice(0, SHOWN);
    const memory = this.remember(ask, shown, view);
    const describe = (p: Item) => {
      const total =
        ask.quantity !== null && ask.quantity > 1 && view !== 'none' && p.stock >= ask.quantity
          ? `; ${ask.quantity} unidades: ${money(unitCents(p, view) * ask.quantity)}`
          : '';
      const offer =
        ask.offers && p.is_offer
          ? p.discount_pct
            ? `, ${String(p.discount_pct).replace('.', ',')} % de descuento`
            : ', en oferta'
          : '';
      return `• ${p.name}${p.brand ? ` (${p.brand})` : ''}: ${stockText(p.stock)}${priceText(p, view)}${offer}${total}.`;
    };
    const what = this.subject(ask);

    if (shown.length === 0) {
      const lines: string[] = [];
      const units =
        ask.quantity !== null && ask.quantity > 1 ? ` con ${ask.quantity} unidades disponibles` : ' en stock';
      if (!any && followUp && ask.otherThan.length > 0) {
        lines.push(`No tengo ${what}.`);
        lines.push('Si quieres, prueba con otro presupuesto o una característica distinta y lo reviso.');
      } else if (!any) {
        lines.push(`No encontré ${what} en el catálogo.`);
        lines.push(
          'Prueba con el nombre de un producto, una marca (por ejemplo Acme) o una categoría como «Papel & cartón».',
        );
      } else if (followUp && (ask.belowCents !== null || ask.aboveCents !== null || ask.skip.length > 0)) {
        const than =
          ask.order === 'cheaper' ? ' más económicos' : ask.order === 'pricier' ? ' de mayor precio' : ' más';
        lines.push(`No tengo${than} ${what} que los que te mostré.`);
        lines.push('Si quieres, prueba con otra marca, otro presupuesto o una categoría cercana y lo reviso.');
      } else {
        lines.push(`No tengo ${what}${budgetText(ask)}${units} en este momento.`);
        const gap = (p: Item) =>
          Math.max(
            0,
            unitCents(p, view) - (ask.maxCents ?? Infinity),
            (ask.minCents ?? -Infinity) - unitCents(p, view),
          );
        const near = [...overBudget].sort((a, b) => gap(a) - gap(b)).slice(0, 2);
        const fewer = short.filter((p) => p.stock > 0).slice(0, 2);
        const soldOut = short.filter((p) => p.stock === 0).slice(0, 2);
        if (near.length > 0 && view !== 'none') {
          lines.push(`Lo más cercano a tu presupuesto que tengo en stock:\n\n${near.map(describe).join('\n')}`);
        } else if (fewer.length > 0) {
          lines.push(`Con menos unidades en stock tengo:\n\n${fewer.map(describe).join('\n')}`);
        } else if (soldOut.length > 0) {
          lines.push(`Lo que buscas está agotado por ahora:\n\n${soldOut.map(describe).join('\n')}`);
        }
        lines.push('Si quieres, prueba con otra marca, otro presupuesto o una categoría cercana y lo reviso.');
      }
      // A follow-up that finds nothing leaves the earlier question to refer to.
      return { text: prefix + lines.join('\n\n'), shown: [], memory: followUp ? previous : memory };
    }

    const intro = partial
      ? `No encontré exactamente «${ask.label}»; esto es lo más parecido que tengo`
      : missing.length > 0
        ? `No tengo «${missing.join(' ')}» en el catálogo; esto es lo que tengo de «${ask.kindLabel}»`
        : ask.offers
          ? 'Estas son las ofertas que encontré'
          : ask.order === 'cheaper'
            ? 'Estas son las opciones más económicas que encontré'
            : ask.order === 'pricier'
              ? 'Estas son las opciones de gama más alta que encontré'
              : 'Encontré esto en el catálogo';
    const scope = `${budgetText(ask)}${ask.quantity !== null && ask.quantity > 1 ? `, con al menos ${ask.quantity} unidades en stock` : ''}`;
    const rest = fits.length - shown.length;
    const more =
      rest > 0
        ? `\n\n${rest === 1 ? 'Tengo 1 opción más' : `Tengo ${rest} opciones más`}; pídeme «otras opciones», o dime una marca o una característica para afinar la búsqueda.`
        : '';
    const closing =
      view === 'none'
        ? '\n\nInicia sesión para ver los precios.'
        : canBuy
          ? '\n\nPuedes agregarlos al carrito desde la ficha de cada producto o armar una cotización en la pestaña Cotizar.'
          : role === 'registered'
            ? '\n\nPara comprar, tu cuenta necesita aprobación: puedes solicitarla en la pestaña Cuenta.'
            : '';
    return {
      text: `${prefix}${intro}${scope}:\n\n${shown.map(describe).join('\n')}${more}${closing}`,
      shown,
      memory,
    };
  }

  /** "«laptop» de Acme", "ofertas de Monitores y pantallas"… for the texts that say what was asked. */
  private subject(ask: Ask): string {
    const kind =
      ask.label !== ''
        ? `${ask.offers ? 'ofertas de ' : ''}«${ask.label}»`
        : (ask.offers ? 'ofertas' : 'productos') + (ask.categories.length === 1 ? ` de ${ask.categories[0]}` : '');
    const brand = ask.brand
      ? ` de ${ask.brand}`
      : ask.otherThan.length
        ? ` de otra marca (que no sea ${ask.otherThan.join(' ni ')})`
        : '';
    return kind + brand;
  }
}
