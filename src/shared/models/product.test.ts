/*
 * Checks the product readers by feeding them literal JSON records. Most cases spread a small
 * change over one minimal valid record, so a failure can come only from the changed key. Accepting
 * cases compare the fields of the built object, and failing ones look for the quoted key in the
 * error message. The listing, carousel and category readers are covered next, and the price choice
 * last.
 */
import { CategoryStat, Product, ProductsList, displayPrice, productsFromArray } from './product';

/**
 * All three sizes must be present for a product to parse, even in cases that have nothing to do
 * with images.
 */
const images = { thumb: 't.png', medium: 'm.png', full: 'f.png' };
const base = { id: 'p-1', name: 'Laptop', images };

describe('Product.fromJson', () => {
  it('reads a minimal product with its defaults', () => {
    const p = Product.fromJson(base);
    // `toMatchObject` compares just the fields listed here, so the images get their own assertion
    // below.
    expect(p).toMatchObject({
      id: 'p-1',
      name: 'Laptop',
      brand: null,
      priceRetail: null,
      priceWholesale: null,
      stock: 0,
      isNew: false,
      isOffer: false,
      discountPct: null,
      description: null,
      specs: null,
    });
    // `full` is left out because the reader checks it without keeping it.
    expect(p.images).toMatchObject({ thumb: 't.png', medium: 'm.png' });
  });

  // Each row gives the keys laid over `base` and the fields expected back. The negative stock
  // tells truncation from flooring: -2.5 becomes -2, where flooring would give -3.
  it.each([
    ['stock 7.9 truncates to 7', { stock: 7.9 }, { stock: 7 }],
    ['stock -2.5 truncates toward zero', { stock: -2.5 }, { stock: -2 }],
    ['an integer price reads as a real', { price_retail: 25 }, { priceRetail: 25 }],
    ['null flags read false', { is_new: null, is_offer: null }, { isNew: false, isOffer: false }],
    ['specs are kept in key order', { specs: { z: 1, a: 'x' } }, { specs: { z: 1, a: 'x' } }],
    ['an empty description is kept', { description: '' }, { description: '' }],
  ])('%s', (_name, extra, expected) => {
    expect(Product.fromJson({ ...base, ...extra })).toMatchObject(expected);
  });

  it('keeps the JSON order of the technical sheet', () => {
    // Object matchers ignore key order, so the order is compared through `Object.keys`.
    expect(Object.keys(Product.fromJson({ ...base, specs: { z: 1, a: 2, m: 3 } }).specs!)).toEqual(['z', 'a', 'm']);
  });

  // A key set to `undefined` stands for a missing one, since both read as `undefined`. Keys that
  // `Product` drops are covered too, because they are still type-checked.
  it.each([
    ['"id" as a number', { ...base, id: 1 }, '"id"'],
    ['no "name"', { ...base, name: undefined }, '"name"'],
    ['"sku" as a number, though not kept', { ...base, sku: 123 }, '"sku"'],
    ['"category" as a list', { ...base, category: [] }, '"category"'],
    ['"brand" as a number', { ...base, brand: 3 }, '"brand"'],
    ['"price_wholesale" as text', { ...base, price_wholesale: '10' }, '"price_wholesale"'],
    ['"stock" as text', { ...base, stock: '3' }, '"stock"'],
    ['no "images"', { id: 'p', name: 'n' }, '"images"'],
    ['"images" without "full"', { ...base, images: { thumb: 't', medium: 'm' } }, '"full"'],
    ['"is_featured" as text', { ...base, is_featured: 'yes' }, '"is_featured"'],
    ['"sales_rank" as text', { ...base, sales_rank: 'first' }, '"sales_rank"'],
    ['"specs" as a list', { ...base, specs: [] }, '"specs"'],
    // Keys are read in table order: "sku" before "name".
    ['"sku" and "name" both bad', { ...base, sku: 1, name: 2 }, '"sku"'],
  ])('fails naming the key: %s', (_name, json, key) => {
    expect(() => Product.fromJson(json)).toThrow(TypeError);
    // A string argument matches any part of the message; the quotes around the key keep `"id"`
    // from matching inside a longer key name.
    expect(() => Product.fromJson(json)).toThrow(key);
  });
});

describe('listings', () => {
  it('reads a page in order, and one bad product fails the whole page', () => {
    const page = ProductsList.fromJson({ items: [base, { ...base, id: 'p-2' }], page: 1, has_more: true });
    expect(page.items.map((p) => p.id)).toEqual(['p-1', 'p-2']);
    expect(page.hasMore).toBe(true);
    // The numeric id sits in the second item, so the first product has already been read when the
    // error ends the whole call.
    expect(() => ProductsList.fromJson({ items: [base, { ...base, id: 2 }], page: 1, has_more: true })).toThrow('"id"');
  });

  it.each([
    ['without "page"', { items: [], has_more: false }, '"page"'],
    ['without "has_more"', { items: [], page: 1 }, '"has_more"'],
    ['"items" as an object', { items: {}, page: 1, has_more: false }, '"items"'],
  ])('a listing %s fails', (_name, json, key) => {
    expect(() => ProductsList.fromJson(json)).toThrow(key);
  });

  it('a carousel must be a bare array', () => {
    expect(productsFromArray([base])).toHaveLength(1);
    // The wrapper object is refused before the product inside it is looked at.
    expect(() => productsFromArray({ items: [base] })).toThrow(TypeError);
  });

  // A null second column marks a record that must parse; otherwise it holds the key the error must
  // name.
  it.each([
    [{ name: 'Oficina', product_count: 3 }, null],
    [{ name: 'Oficina', product_count: 3, sample_image: 'c.png' }, null],
    [{ name: 'Oficina', product_count: 3.5 }, '"product_count"'],
    [{ name: 'Oficina' }, '"product_count"'],
    [{ product_count: 1 }, '"name"'],
    [{ name: 'Oficina', product_count: 1, sample_image: 4 }, '"sample_image"'],
  ])('category %j fails on %s', (json, key) => {
    if (key) expect(() => CategoryStat.fromJson(json)).toThrow(key);
    else expect(CategoryStat.fromJson(json).name).toBe('Oficina');
  });
});

describe('displayPrice', () => {
  // The last row fixes that a wholesale price of 0 counts as present and is not replaced by the
  // retail 12.
  it.each([
    [10, 12, 10],
    [null, 12.5, 12.5],
    [null, null, null],
    [0, 12, 0],
  ])('wholesale %s and retail %s give %s', (wholesale, retail, expected) => {
    expect(displayPrice({ priceWholesale: wholesale, priceRetail: retail })).toBe(expected);
  });
});
