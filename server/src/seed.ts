/*
 * Fills an empty database with a demo catalogue, one account for each listed role and a few sample
 * quotes. Products come from category templates through a random generator with a fixed seed, so
 * the same size gives the same products; a second generator deals out the sales, recommendation
 * and arrival ranks. Catalogue and accounts are checked separately, and the catalogue goes in
 * first because the quotes look up their products' names and prices in it. Each of the two parts
 * is written in one transaction.
 */
import { randomUUID } from 'node:crypto';
import type { DB } from './db.ts';
import { hashPassword } from './passwords.ts';
import type { Settings } from './settings.ts';
import { fold, isoUtc, slugify } from './text.ts';

/** Small, fast and the same on every machine, so the catalogue never shifts between runs. */
export function mulberry32(seed: number): () => number {
  // The generator's whole state, held in the closure, so two generators never disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies modulo 2^32; a plain product could pass 2^53 and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which pick and between rely on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
/**
 * One draw per call. As r() stays below 1, the index stays inside the list: with 4 entries a draw
 * of 0.99 gives floor(3.96) = 3. An empty list would give undefined.
 */
const pick = <T>(r: Rand, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
/**
 * Both ends are included: for 1 to 5, a draw of 0 gives 1 and a draw of 0.99 gives 1 + floor(4.95)
 * = 5.
 */
const between = (r: Rand, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));

interface CategoryDef {
  name: string;
  /**
   * Forms the start of ids and SKUs: PAP gives pap-001 and KV-PAP-001 plus two digits. It must be
   * unique among the categories, and SEED_QUOTES spells such ids out, so a changed code has to be
   * changed there too.
   */
  code: string;
  /**
   * Almacenamiento is the one template with false here, so the data holds one category with
   * has_image 0.
   */
  hasImage: boolean;
  brands: string[];
  /**
   * Read side by side with `prices` by index, so both lists need the same length; a missing price
   * would turn into NaN.
   */
  types: string[];
  /** Retail price in dollars of each entry of `types`, before a variant's spread. */
  prices: number[];
  blurbs: string[];
  /**
   * Receives the generator that builds the whole catalogue, so the number of draws made inside
   * affects the products that follow.
   */
  specs: (r: Rand) => Record<string, string | number | boolean>;
}

/**
 * The order matters twice: it becomes the stored position, and it decides when each category uses
 * the generator. A category inserted in the middle changes the products of those after it; one
 * added at the end leaves the earlier products alone, apart from their ranks.
 */
const CATEGORIES: CategoryDef[] = [
  {
    name: 'Papel & cartón',
    code: 'PAP',
    hasImage: true,
    brands: ['Acme', 'Papelera Andina', 'Folium', 'Cotopax'],
    types: [
      'Resma de papel bond A4 75 g',
      'Resma de papel bond carta 75 g',
      'Cartulina escolar 50 × 70 cm',
      'Cartón corrugado en plancha',
      'Papel kraft en rollo',
      'Papel fotográfico brillante A4',
      'Sobres manila oficio',
      'Cuaderno universitario cuadriculado',
      'Papel adhesivo A4',
      'Cartón prensado 2 mm',
    ],
    prices: [4.5, 4.2, 0.45, 1.8, 12, 9.5, 6, 2.2, 8, 1.5],
    blurbs: [
      'Ideal para impresión diaria en oficinas y centros de copiado.',
      'Superficie uniforme que evita atascos en impresoras láser y de tinta.',
      'Material resistente, pensado para embalaje y trabajos escolares.',
      'Fabricado con fibra de bosques gestionados de forma responsable.',
    ],
    // Four draws, made in the order of the properties, so swapping two of them changes the
    // generated values even though the keys stay the same.
    specs: (r) => ({
      Formato: pick(r, ['A4', 'Carta', 'Oficio', '50 × 70 cm']),
      Gramaje: `${pick(r, [75, 90, 120, 180, 240])} g/m²`,
      'Unidades por paquete': pick(r, [25, 50, 100, 500]),
      Color: pick(r, ['Blanco', 'Marfil', 'Kraft', 'Surtido']),
    }),
  },
  {
    name: 'Lápices y colores',
    code: 'LAP',
    hasImage: true,
    brands: ['Acme', 'Trazo', 'Colorín', 'Grafix'],
    types: [
      'Lápiz de grafito HB',
      'Caja de lápices de colores 24 u',
      'Marcadores permanentes punta fina',
      'Resaltadores pastel 6 u',
      'Bolígrafo azul punta media',
      'Crayones jumbo 12 u',
      'Portaminas 0,5 mm',
      'Borrador blanco de vinilo',
      'Sacapuntas metálico doble',
      'Acuarelas escolares 12 colores',
    ],
    prices: [0.35, 6.5, 1.2, 4.8, 0.4, 3.2, 2.5, 0.3, 0.9, 3.9],
    blurbs: [
      'Trazo suave y colores intensos que no se corren.',
      'Cuerpo ergonómico para jornadas largas de escritura.',
      'Pensado para escuelas, oficinas y estudios de diseño.',
      'Tinta de secado rápido, apta para papel satinado.',
    ],
    // The last entry is true for about four products in five and stays a JSON boolean, as the
    // units stay a number.
    specs: (r) => ({
      Unidades: pick(r, [1, 6, 12, 24, 36]),
      Punta: pick(r, ['Fina', 'Media', 'Biselada', 'Redonda']),
      Color: pick(r, ['Azul', 'Negro', 'Surtido', 'Pastel']),
      'Libre de tóxicos': r() < 0.8,
    }),
  },
  {
    name: 'Laptops y portátiles',
    code: 'LTP',
    hasImage: true,
    brands: ['Teklar', 'Vexel', 'Norvia', 'Acme'],
    types: [
      'Laptop 14" Core i5 16 GB',
      'Laptop 15,6" Ryzen 7 16 GB',
      'Ultrabook 13" 8 GB',
      'Laptop gamer 16" RTX',
      'Chromebook 11,6"',
      'Laptop empresarial 14" vPro',
      'Convertible 2 en 1 13,3"',
      'Estación de trabajo móvil 17"',
    ],
    prices: [780, 950, 690, 1650, 320, 1250, 880, 2450],
    blurbs: [
      'Rendimiento sólido para ofimática, videollamadas y multitarea.',
      'Chasis liviano y batería para toda la jornada.',
      'Teclado retroiluminado en español latinoamericano.',
      'Incluye garantía de fábrica y soporte en sitio.',
    ],
    // Six draws. The weight runs from 1.00 to 2.60 kg: a draw of 0.5 gives 1 + 0.8, printed as
    // "1.80 kg".
    specs: (r) => ({
      Procesador: pick(r, ['Core i5 de 13.ª gen.', 'Core i7 de 13.ª gen.', 'Ryzen 5 7530U', 'Ryzen 7 7735HS']),
      'Memoria RAM': `${pick(r, [8, 16, 32])} GB`,
      Almacenamiento: `SSD ${pick(r, [256, 512, 1024])} GB`,
      Pantalla: pick(r, ['13,3" FHD', '14" FHD IPS', '15,6" FHD', '16" QHD']),
      'Sistema operativo': pick(r, ['Windows 11 Pro', 'Windows 11 Home', 'ChromeOS', 'Sin sistema']),
      Peso: `${(1 + r() * 1.6).toFixed(2)} kg`,
    }),
  },
  {
    name: 'Redes y networking',
    code: 'RED',
    hasImage: true,
    brands: ['Norvia', 'Enlaza', 'Quimbra', 'Acme'],
    types: [
      'Router inalámbrico AC1200',
      'Switch administrable 24 puertos',
      'Switch no administrable 8 puertos',
      'Punto de acceso Wi-Fi 6',
      'Cable UTP Cat 6 bobina 305 m',
      'Patch cord Cat 6 2 m',
      'Rack de pared 12U',
      'Firewall para pymes',
      'Adaptador USB Wi-Fi',
      'Patch panel 24 puertos',
    ],
    prices: [65, 420, 38, 145, 185, 3.5, 160, 890, 18, 55],
    blurbs: [
      'Conectividad estable para oficinas pequeñas y medianas.',
      'Configuración sencilla desde el navegador.',
      'Cumple los estándares de cableado estructurado.',
      'Compatible con equipos de cualquier marca.',
    ],
    specs: (r) => ({
      Puertos: pick(r, [4, 8, 16, 24, 48]),
      Velocidad: pick(r, ['100 Mbps', '1 Gbps', '2,5 Gbps', '10 Gbps']),
      Estándar: pick(r, ['802.11ac', '802.11ax', 'Cat 6', 'Cat 6A']),
      PoE: r() < 0.5,
    }),
  },
  {
    name: 'Servidores',
    code: 'SRV',
    hasImage: true,
    brands: ['Vexel', 'Teklar', 'Bastión'],
    types: [
      'Servidor torre Xeon 32 GB',
      'Servidor rack 1U 64 GB',
      'Servidor rack 2U 128 GB',
      'NAS 4 bahías',
      'UPS en línea 3 kVA',
      'Disco SAS 2,4 TB',
      'Memoria ECC 32 GB',
      'Fuente redundante 800 W',
    ],
    prices: [2400, 4200, 7900, 650, 1450, 380, 260, 320],
    blurbs: [
      'Diseñado para operar 24/7 en centros de datos y oficinas.',
      'Administración remota incluida.',
      'Componentes redundantes para máxima disponibilidad.',
      'Listo para virtualización y respaldo de datos.',
    ],
    specs: (r) => ({
      Procesador: pick(r, ['Xeon E-2388G', 'Xeon Silver 4410Y', 'EPYC 9124']),
      Memoria: `${pick(r, [32, 64, 128, 256])} GB ECC`,
      Bahías: pick(r, [4, 8, 12]),
      Formato: pick(r, ['Torre', 'Rack 1U', 'Rack 2U']),
      Garantía: `${pick(r, [1, 3, 5])} años`,
    }),
  },
  {
    name: 'Electrodomésticos',
    code: 'ELE',
    hasImage: true,
    brands: ['Lumbre', 'Hogarix', 'Acme', 'Páramo'],
    types: [
      'Microondas 20 L',
      'Cafetera de goteo 12 tazas',
      'Refrigeradora ejecutiva 90 L',
      'Dispensador de agua frío/caliente',
      'Hervidor eléctrico 1,7 L',
      'Ventilador de pedestal 16"',
      'Aspiradora industrial 30 L',
      'Purificador de aire',
    ],
    prices: [95, 45, 260, 140, 28, 42, 210, 180],
    blurbs: [
      'Perfecto para la cocina de la oficina.',
      'Bajo consumo eléctrico y fácil limpieza.',
      'Acabado en acero inoxidable resistente al uso diario.',
      'Funcionamiento silencioso.',
    ],
    // The voltage is a constant and uses no draw, so five keys cost four draws.
    specs: (r) => ({
      Potencia: `${pick(r, [700, 1000, 1200, 1500, 2000])} W`,
      Capacidad: pick(r, ['1,7 L', '12 tazas', '20 L', '30 L', '90 L']),
      Voltaje: '110 V',
      Color: pick(r, ['Blanco', 'Negro', 'Plateado']),
      Garantía: `${pick(r, [1, 2])} años`,
    }),
  },
  {
    name: 'Impresoras y tóner',
    code: 'IMP',
    hasImage: true,
    brands: ['Impresa', 'Teklar', 'Acme', 'Grafix'],
    types: [
      'Impresora láser monocromática',
      'Impresora multifunción a color',
      'Impresora de tinta continua',
      'Tóner negro 2.500 páginas',
      'Cartucho de tinta cian',
      'Impresora térmica de etiquetas',
      'Tambor de imagen',
      'Escáner de documentos dúplex',
    ],
    prices: [190, 420, 260, 85, 24, 240, 120, 560],
    blurbs: [
      'Impresión nítida con bajo costo por página.',
      'Conexión Wi-Fi y por red para todo el equipo.',
      'Rendimiento garantizado según norma ISO.',
      'Instalación sencilla y controladores incluidos.',
    ],
    specs: (r) => ({
      Tecnología: pick(r, ['Láser', 'Tinta', 'Térmica']),
      Velocidad: `${pick(r, [20, 30, 40, 50])} ppm`,
      Rendimiento: `${pick(r, [1500, 2500, 6000, 10000])} páginas`,
      Conectividad: pick(r, ['USB', 'USB y Wi-Fi', 'Ethernet y Wi-Fi']),
    }),
  },
  {
    name: 'Monitores y pantallas',
    code: 'MON',
    hasImage: true,
    brands: ['Vexel', 'Visiona', 'Norvia'],
    types: [
      'Monitor 24" Full HD IPS',
      'Monitor 27" QHD',
      'Monitor curvo 32"',
      'Pantalla interactiva 65"',
      'Proyector 3.600 lúmenes',
      'Soporte doble para monitor',
      'Televisor 55" 4K',
    ],
    prices: [145, 290, 420, 3100, 650, 48, 560],
    blurbs: [
      'Colores fieles y ángulos de visión amplios.',
      'Filtro de luz azul para cuidar la vista.',
      'Ideal para salas de reunión y aulas.',
      'Montaje VESA incluido.',
    ],
    specs: (r) => ({
      Tamaño: pick(r, ['24"', '27"', '32"', '55"', '65"']),
      Resolución: pick(r, ['1920 × 1080', '2560 × 1440', '3840 × 2160']),
      Panel: pick(r, ['IPS', 'VA', 'LED']),
      Entradas: pick(r, ['HDMI, DisplayPort', 'HDMI ×2, USB-C', 'HDMI, VGA']),
      Frecuencia: `${pick(r, [60, 75, 144])} Hz`,
    }),
  },
  {
    name: 'Oficina & archivo',
    code: 'OFI',
    hasImage: true,
    brands: ['Acme', 'Ordena', 'Cotopax', 'Folium'],
    types: [
      'Archivador de palanca oficio',
      'Carpeta colgante 25 u',
      'Grapadora de escritorio',
      'Perforadora de 2 huecos',
      'Silla ergonómica de malla',
      'Escritorio en L',
      'Organizador de escritorio',
      'Caja de archivo muerto',
      'Calculadora de escritorio 12 dígitos',
      'Pizarra blanca 120 × 80 cm',
    ],
    prices: [3.2, 14, 8.5, 6.5, 185, 320, 12, 1.6, 15, 48],
    blurbs: [
      'Mantiene documentos y expedientes siempre en orden.',
      'Construcción robusta para uso intensivo.',
      'Diseño sobrio que combina con cualquier oficina.',
      'Fácil de armar, sin herramientas especiales.',
    ],
    specs: (r) => ({
      Material: pick(r, ['Cartón', 'Metal', 'Plástico', 'Madera MDF', 'Malla y aluminio']),
      Dimensiones: pick(r, ['35 × 28 × 8 cm', '120 × 80 cm', '150 × 120 × 75 cm']),
      Color: pick(r, ['Negro', 'Gris', 'Azul', 'Blanco']),
    }),
  },
  {
    name: 'Cafetería y limpieza',
    code: 'CAF',
    hasImage: true,
    brands: ['Páramo', 'Limpio', 'Hogarix'],
    types: [
      'Café molido 500 g',
      'Azúcar en sobres 200 u',
      'Vasos de papel 8 oz 50 u',
      'Desinfectante multiusos 4 L',
      'Toallas de papel interfoliadas',
      'Papel higiénico jumbo 4 u',
      'Jabón líquido para manos 1 L',
      'Fundas de basura industriales 10 u',
      'Té surtido 100 u',
    ],
    prices: [7.5, 5.8, 3.2, 9.5, 4.8, 11, 4.2, 3.9, 6.2],
    blurbs: [
      'Presentación institucional de gran rendimiento.',
      'Producto nacional de calidad constante.',
      'Fórmula biodegradable.',
      'Pensado para oficinas con mucho personal.',
    ],
    specs: (r) => ({
      Contenido: pick(r, ['500 g', '1 L', '4 L', '50 u', '100 u', '200 u']),
      Presentación: pick(r, ['Caja', 'Paquete', 'Galón', 'Funda']),
      Origen: pick(r, ['Ecuador', 'Colombia', 'Perú']),
    }),
  },
  {
    name: 'Telefonía y accesorios',
    code: 'TEL',
    hasImage: true,
    brands: ['Enlaza', 'Vexel', 'Acme', 'Sonora'],
    types: [
      'Teléfono IP con pantalla',
      'Auriculares con micrófono USB',
      'Cargador USB-C 65 W',
      'Power bank 20.000 mAh',
      'Teléfono inalámbrico DECT',
      'Cable USB-C a USB-C 1 m',
      'Parlante para conferencias',
      'Smartphone 6,5" 128 GB',
    ],
    prices: [120, 38, 32, 28, 55, 9, 180, 290],
    blurbs: [
      'Audio claro para llamadas y videoconferencias.',
      'Compatible con las principales centrales telefónicas.',
      'Carga rápida y protección contra sobretensión.',
      'Diseño compacto y liviano.',
    ],
    // The warranty is fixed text; turning it into a pick would add a draw and shift the products
    // that follow.
    specs: (r) => ({
      Conectividad: pick(r, ['USB', 'Bluetooth 5.3', 'PoE', 'DECT']),
      Batería: pick(r, ['No aplica', '1.200 mAh', '5.000 mAh', '20.000 mAh']),
      Color: pick(r, ['Negro', 'Blanco', 'Gris']),
      Garantía: '1 año',
    }),
  },
  {
    name: 'Almacenamiento',
    code: 'ALM',
    hasImage: false,
    brands: ['Bastión', 'Teklar', 'Acme'],
    types: [
      'Disco SSD 1 TB NVMe',
      'Disco duro externo 2 TB',
      'Memoria USB 64 GB',
      'Tarjeta microSD 128 GB',
      'Disco SSD SATA 500 GB',
      'Disco duro 4 TB para NAS',
      'Lector de tarjetas USB 3.0',
    ],
    prices: [85, 78, 9, 16, 45, 120, 12],
    blurbs: [
      'Transferencias rápidas y datos seguros.',
      'Resistente a golpes y vibraciones.',
      'Compatible con Windows, macOS y Linux.',
      'Ideal para respaldos y archivos pesados.',
    ],
    specs: (r) => ({
      Capacidad: pick(r, ['64 GB', '128 GB', '500 GB', '1 TB', '2 TB', '4 TB']),
      Interfaz: pick(r, ['USB 3.2', 'SATA III', 'NVMe PCIe 4.0']),
      'Velocidad de lectura': `${pick(r, [100, 550, 3500, 7000])} MB/s`,
    }),
  },
];

export const SEED_CATEGORY_NAMES = CATEGORIES.map((c) => c.name);

/**
 * A product before it is written: flags are still booleans and specs still an object.
 * seedCatalogue converts them and adds the ranks.
 */
interface SeedProduct {
  id: string;
  sku: string;
  name: string;
  brand: string | null;
  category: string;
  /**
   * In cents, unlike the template prices, which are in dollars.
   */
  retail: number;
  wholesale: number;
  stock: number;
  isFeatured: boolean;
  isNew: boolean;
  isOffer: boolean;
  /**
   * A percentage. Null for a product that is not on offer, and also for about one offer in five.
   */
  discount: number | null;
  description: string | null;
  /**
   * Null and an empty object both occur, and they are stored differently: as NULL and as the text
   * {}.
   */
  specs: Record<string, unknown> | null;
}

/**
 * Builds perCategory products for each category, 300 in all for 12 categories of 25. Everything is
 * drawn from one generator in a fixed order, so adding, removing or moving a draw changes the
 * products after it. The tests on n place the special cases, such as a missing brand or missing
 * specs, at fixed positions instead of leaving them to chance.
 */
function buildProducts(perCategory: number): SeedProduct[] {
  const r = mulberry32(20260304);
  const out: SeedProduct[] = [];
  // Counts across categories, while i starts again in each: at 25 per category the first product
  // of the second category has i = 0 and n = 25.
  let n = 0;
  for (const cat of CATEGORIES) {
    for (let i = 0; i < perCategory; i++, n++) {
      // Goes round the types in turn: with 10 types, i = 12 uses entry 2 again. The model contains
      // i and so tells the two products apart.
      const type = cat.types[i % cat.types.length];
      // The very first product is an Acme one, so searches for the brand always find something.
      const brand = n === 0 ? 'Acme' : n % 43 === 17 ? null : pick(r, cat.brands);
      // Two capitals from the brand, a random digit and i in two digits: Acme at i = 4 with the
      // digit 7 gives AC-704. Products without a brand, at n = 17, 60, 103 and so on, use KV.
      const model = `${(brand ?? 'KV').slice(0, 2).toUpperCase()}-${between(r, 1, 9)}${String(i).padStart(2, '0')}`;
      const name = `${type} ${brand ?? 'genérico'} ${model}`;
      const num = String(i + 1).padStart(3, '0');
      // Turns dollars into cents and spreads them from 85 to 120 percent: 4.5 gives about 383 to
      // 540. The lowest template price, 0.3, still gives at least 25, so the floor of 10 matters
      // only for cheaper entries.
      const retail = Math.max(10, Math.round(cat.prices[i % cat.types.length] * 100 * (0.85 + 0.35 * r())));
      // Between 78 and 90 percent of retail, so a retail price of 500 gives 390 to 450.
      const wholesale = Math.max(1, Math.round(retail * (0.78 + r() * 0.12)));
      const s = r();
      // About one product in ten is out of stock, 15 percent have 1 to 5 units and the rest 6 to
      // 480. The zero case skips the second draw.
      const stock = s < 0.1 ? 0 : s < 0.25 ? between(r, 1, 5) : between(r, 6, 480);
      const isOffer = r() < 0.15;
      const discount = isOffer ? (r() < 0.2 ? null : pick(r, [5, 10, 12.5, 15, 20, 25, 30, 40])) : null;
      // Both sentences are drawn even where the description ends up null, so such rows do not
      // shift the sequence. When the two are equal, the text is used once.
      const blurbA = pick(r, cat.blurbs);
      const blurbB = pick(r, cat.blurbs);
      const description =
        n % 41 === 7
          ? null
          : n % 37 === 5
            ? ''
            : `${type} de ${brand ?? 'fabricación genérica'}. ${blurbA}${blurbB === blurbA ? '' : ' ' + blurbB}`;
      // Null at n = 3, 34, 65 and an empty object at n = 11, 40, 69. Neither case calls cat.specs,
      // so these rows use fewer draws.
      const specs = n % 31 === 3 ? null : n % 29 === 11 ? {} : cat.specs(r);
      // Field order counts here too: sku, isFeatured and isNew each draw from r while the object
      // is being built.
      out.push({
        id: `${cat.code.toLowerCase()}-${num}`,
        sku: `KV-${cat.code}-${num}${between(r, 10, 99)}`,
        name,
        brand,
        category: cat.name,
        retail,
        wholesale,
        stock,
        isFeatured: r() < 0.1,
        isNew: r() < 0.12,
        isOffer,
        discount,
        description,
        specs,
      });
    }
  }
  return out;
}

/**
 * A Fisher–Yates shuffle on a copy. The input keeps its order, which seedCatalogue needs because
 * it shuffles the same products again and inserts them as built. It uses one draw fewer than there
 * are entries.
 */
function shuffled<T>(r: Rand, xs: T[]): T[] {
  const a = xs.slice();
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

/**
 * Prepares all products and ranks in memory first, then writes categories and products together or
 * not at all.
 */
export function seedCatalogue(db: DB, perCategory = 25): void {
  const products = buildProducts(perCategory);
  // A generator of its own, so changes to the ranking leave names, prices and stock as they are.
  // The three shuffles share it, and reordering them would change the ranks.
  const r = mulberry32(77);
  // Gives every product a different number, counting from 0, so sorting by arrival has no ties.
  const arrival = new Map(shuffled(r, products).map((p, i) => [p.id, i]));
  // Ranks 1 to 80 for the first 80 of a fresh shuffle; the remaining products get null at the
  // insert. A smaller catalogue just has fewer ranks.
  const sales = new Map(
    shuffled(r, products)
      .slice(0, 80)
      .map((p, i) => [p.id, i + 1]),
  );
  // Products without stock are filtered out before the shuffle, so none of them gets one of the 40
  // ranks.
  const recommended = new Map(
    shuffled(
      r,
      products.filter((p) => p.stock > 0),
    )
      .slice(0, 40)
      .map((p, i) => [p.id, i + 1]),
  );

  const insCat = db.prepare('INSERT INTO categories (name, slug, position, has_image) VALUES (?, ?, ?, ?)');
  const insProd =
    db.prepare(`INSERT INTO products (id, sku, name, brand, category, price_retail_cents, price_wholesale_cents, stock,
    is_featured, is_new, is_offer, discount_pct, sales_rank, recommended_rank, arrival_order, description, specs, search_fold)
    VALUES (@id, @sku, @name, @brand, @category, @retail, @wholesale, @stock, @isFeatured, @isNew, @isOffer, @discount,
    @salesRank, @recommendedRank, @arrival, @description, @specs, @searchFold)`);

  db.transaction(() => {
    CATEGORIES.forEach((c, i) => insCat.run(c.name, slugify(c.name), i, c.hasImage ? 1 : 0));
    for (const p of products) {
      // Keys after the spread replace those of the product: flags become 0 or 1 and specs becomes
      // JSON text. The search text puts a control character between the fields, so the end of a
      // name and the start of a brand do not read as one word.
      insProd.run({
        ...p,
        isFeatured: p.isFeatured ? 1 : 0,
        isNew: p.isNew ? 1 : 0,
        isOffer: p.isOffer ? 1 : 0,
        salesRank: sales.get(p.id) ?? null,
        recommendedRank: recommended.get(p.id) ?? null,
        arrival: arrival.get(p.id)!,
        specs: p.specs === null ? null : JSON.stringify(p.specs),
        searchFold: fold([p.name, p.brand ?? '', p.sku, p.category].join('\u0001')),
      });
    }
  })();
}

/**
 * The role is also the key into settings.seedPasswords, so each entry needs a password there. `as
 * const` keeps the roles as literal types for that lookup. The seller entry is required, as the
 * sample quotes belong to it.
 */
export const SEED_ACCOUNTS = [
  { role: 'guest', email: 'invitado@korvan.test', name: 'Gabriela Ortiz', phone: null, ruc: null },
  {
    role: 'registered',
    email: 'registrado@korvan.test',
    name: 'Rodrigo Salazar',
    phone: '+593 98 765 4321',
    ruc: null,
  },
  {
    role: 'approved',
    email: 'aprobado@korvan.test',
    name: 'Andrea Villacís',
    phone: '+593 99 210 3344',
    ruc: '1790012345001',
  },
  {
    role: 'seller',
    email: 'vendedor@korvan.test',
    name: 'Mateo Cárdenas',
    phone: '+593 96 555 0102',
    ruc: '0991234567001',
  },
] as const;

/**
 * Listed newest first. Together the entries cover the four statuses, customers with only a name,
 * absent notes and one quote without a PDF. Lines pair a product id with a quantity; the highest
 * number used is red-006, so the catalogue needs at least 6 products per category.
 */
const SEED_QUOTES = [
  {
    status: 'pending',
    daysAgo: 1,
    hour: 15,
    pdf: true,
    customer: {
      name: 'Distribuidora Los Andes S.A.',
      email: 'compras@losandes.test',
      phone: '+593 2 245 6789',
      ruc: '1791234560001',
      address: 'Av. Amazonas N34-120, Quito',
    },
    notes: 'Entrega en bodega norte antes del viernes.',
    lines: [
      ['pap-001', 40],
      ['lap-003', 24],
      ['ofi-002', 10],
    ],
  },
  {
    status: 'sent',
    daysAgo: 3,
    hour: 10,
    pdf: true,
    customer: { name: 'Colegio San Gabriel', email: 'administracion@sangabriel.test' },
    notes: null,
    lines: [
      ['ltp-004', 12],
      ['mon-001', 12],
    ],
  },
  {
    status: 'approved',
    daysAgo: 6,
    hour: 17,
    pdf: true,
    customer: { name: 'Ferretería El Progreso', phone: '+593 7 283 1100', ruc: '0190012345001' },
    notes: 'Cliente frecuente: aplicar condiciones de crédito a 30 días.',
    lines: [
      ['red-002', 2],
      ['red-005', 3],
      ['red-006', 48],
    ],
  },
  {
    status: 'rejected',
    daysAgo: 10,
    hour: 9,
    pdf: true,
    customer: { name: 'Clínica Santa Lucía', address: 'Calle Bolívar 215, Cuenca' },
    notes: null,
    lines: [
      ['srv-001', 1],
      ['srv-005', 2],
    ],
  },
  {
    status: 'pending',
    daysAgo: 15,
    hour: 12,
    pdf: false,
    customer: { name: 'Café Mitad del Mundo' },
    notes: 'Esperando confirmación de cantidades.',
    lines: [
      ['caf-001', 30],
      ['caf-003', 20],
      ['ele-002', 2],
    ],
  },
  {
    status: 'sent',
    daysAgo: 22,
    hour: 19,
    pdf: true,
    customer: { name: 'Estudio Jurídico Paredes & Asociados', email: 'secretaria@paredes.test', ruc: '1798765432001' },
    notes: null,
    lines: [
      ['imp-001', 3],
      ['imp-004', 9],
      ['alm-003', 15],
    ],
  },
] as const;

/**
 * Products and users are tested separately, so a database that has products but no users still
 * gets accounts and quotes. Once a single user exists, neither is added.
 */
export async function seedIfEmpty(db: DB, settings: Settings): Promise<void> {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number };
  if (n === 0) seedCatalogue(db, settings.seedProductsPerCategory);
  const { u } = db.prepare('SELECT COUNT(*) AS u FROM users').get() as { u: number };
  if (u > 0) return;

  // Hashing is asynchronous and the transaction callback is not, so it has to finish beforehand.
  // Promise.all keeps the order, so hashes[i] belongs to SEED_ACCOUNTS[i].
  const hashes = await Promise.all(SEED_ACCOUNTS.map((a) => hashPassword(settings.seedPasswords[a.role])));
  const insUser = db.prepare(
    'INSERT INTO users (id, email, name, role, phone, ruc, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const price = db.prepare(
    'SELECT name, price_retail_cents AS retail, price_wholesale_cents AS wholesale FROM products WHERE id = ?',
  );
  const insQuote = db.prepare(
    'INSERT INTO quotes (id, user_id, status, total_cents, created_at, items, customer_data, notes, has_pdf) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Read once, so account and quote dates all count from the same moment.
  const now = Date.now();

  db.transaction(() => {
    // Maps a role to the id just created for it, so accounts must be inserted before the quotes
    // that refer to them.
    const ids: Record<string, string> = {};
    SEED_ACCOUNTS.forEach((a, i) => {
      ids[a.role] = randomUUID();
      insUser.run(ids[a.role], a.email, a.name, a.role, a.phone, a.ruc, hashes[i], isoUtc(new Date(now)));
    });
    // Oldest first, so insertion order agrees with creation time.
    for (const q of [...SEED_QUOTES].reverse()) {
      const day = new Date(now - q.daysAgo * 86_400_000);
      // Sets a fixed UTC hour, with minutes derived from the age: 3 days ago at hour 10 gives 3 ×
      // 7 = 21, so 10:21, and 10 days gives 70 % 60 = 10. With at least one day subtracted, no
      // quote lies in the future.
      day.setUTCHours(q.hour, (q.daysAgo * 7) % 60, 0, 0);
      let total = 0;
      const items = q.lines.map(([pid, qty]) => {
        const p = price.get(pid) as { name: string; retail: number; wholesale: number | null };
        const unit = p.wholesale ?? p.retail;
        total += unit * qty;
        // These keys must match what quotes.ts reads back from the items column.
        return { product_id: pid, name: p.name, qty, unit_cents: unit };
      });
      // All sample quotes go to the seller account, so the other seeded accounts start with none.
      insQuote.run(
        randomUUID(),
        ids.seller,
        q.status,
        total,
        isoUtc(day),
        JSON.stringify(items),
        JSON.stringify(q.customer),
        q.notes,
        q.pdf ? 1 : 0,
      );
    }
  })();
}
