import { Product } from '@/shared/models/product';

/** A product as the API sends it, with only the keys a case sets beyond its name and pictures. */
export const productOf = (extra: Record<string, unknown>) =>
  Product.fromJson({
    id: 'p-1',
    name: 'Laptop Acme',
    images: { thumb: 't.png', medium: 'm.png', full: 'f.png' },
    ...extra,
  });

/** What a card shows and must not show, for the phones' card and the browser's alike. */
export const CARD_CASES: [name: string, extra: Record<string, unknown>, shown: string[], hidden: string[]][] = [
  ['signed out: no prices, the prompt', {}, ['Inicia sesión para ver precio', 'SIN STOCK'], ['$', 'Oferta']],
  ['retail only', { price_retail: 12.5, stock: 9 }, ['$', '12', '50'], ['Inicia sesión para ver precio', 'SIN STOCK']],
  ['wholesale wins over retail', { price_retail: 12, price_wholesale: 1234.5, stock: 9 }, ['1234', '50'], ['12']],
  ['rounding carries into the whole part', { price_retail: 99.999, stock: 9 }, ['100', '00'], []],
  ['half a dollar', { price_retail: 0.5, stock: 9 }, ['0', '50'], []],
  [
    'offer with a discount',
    { is_offer: true, discount_pct: 12.5, price_retail: 7, stock: 9 },
    ['-13%', 'Oferta', '7', '00'],
    ['NUEVO'],
  ],
  ['offer with discount 0', { is_offer: true, discount_pct: 0, stock: 9 }, ['-0%'], ['OFERTA']],
  ['offer without a discount, signed out', { is_offer: true, stock: 9 }, ['OFERTA'], ['Oferta']],
  ['offer and new: only the offer badge', { is_offer: true, is_new: true, stock: 9 }, ['OFERTA'], ['NUEVO']],
  ['new', { is_new: true, stock: 9 }, ['NUEVO'], ['OFERTA']],
  ['stock 0', { stock: 0 }, ['SIN STOCK'], ['Sólo 0 disponibles']],
  ['negative stock', { stock: -3 }, ['SIN STOCK'], []],
  ['stock 1', { stock: 1 }, ['Sólo 1 disponibles'], ['SIN STOCK']],
  ['stock 5', { stock: 5 }, ['Sólo 5 disponibles'], []],
  ['stock 6', { stock: 6 }, [], ['Sólo 6 disponibles', 'SIN STOCK']],
  ['a brand', { brand: 'Acme', stock: 9 }, ['Acme'], []],
];
