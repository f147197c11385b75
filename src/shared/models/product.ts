/*
 * Turns untyped catalogue JSON into immutable-typed records, failing on the first key that breaks
 * its expected type. Listings and carousels hand each element to the product reader, which in turn
 * hands its `images` object to the image reader, so an error deep inside one product ends the
 * whole call. Some keys are read only to be checked, and their values are dropped.
 */
import {
  asObject,
  isJsonObject,
  optionalBoolean,
  optionalNumber,
  optionalObject,
  optionalString,
  requireArray,
  requireBoolean,
  requireInteger,
  requireObject,
  requireString,
  type JsonObject,
} from './json';

/**
 * The image addresses kept for one product; the private constructor makes `fromJson` the one way
 * to build it.
 */
export class ProductImageUrls {
  private constructor(
    readonly thumb: string,
    readonly medium: string,
  ) {}

  static fromJson(json: unknown): ProductImageUrls {
    const o = asObject(json, 'images');
    const thumb = requireString(o, 'thumb');
    const medium = requireString(o, 'medium');
    // Checked but not kept: a record without `full` fails even though nothing here stores it.
    requireString(o, 'full');
    return new ProductImageUrls(thumb, medium);
  }
}

/** One catalogue item. Prices are absent when the API withholds them. */
export class Product {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly brand: string | null,
    readonly priceRetail: number | null,
    readonly priceWholesale: number | null,
    readonly stock: number,
    readonly images: ProductImageUrls,
    readonly isNew: boolean,
    readonly isOffer: boolean,
    readonly discountPct: number | null,
    readonly description: string | null,
    readonly specs: Readonly<JsonObject> | null,
  ) {}

  /** Reads the keys in a fixed order; the first violation fails the whole product. */
  static fromJson(json: unknown): Product {
    const o = asObject(json, 'product');
    const id = requireString(o, 'id');
    // The result is dropped, but a non-text value still throws. This holds for each bare reader
    // call below.
    optionalString(o, 'sku');
    const name = requireString(o, 'name');
    const brand = optionalString(o, 'brand');
    optionalString(o, 'category');
    const priceRetail = optionalNumber(o, 'price_retail');
    const priceWholesale = optionalNumber(o, 'price_wholesale');
    // Missing or null stock becomes 0, and fractions are cut toward zero: 7.9 gives 7 and -2.5
    // gives -2.
    const stock = Math.trunc(optionalNumber(o, 'stock') ?? 0);
    // A missing `images` is reported under that name, while a fault inside it names the inner key,
    // such as "thumb".
    const images = ProductImageUrls.fromJson(requireObject(o, 'images'));
    optionalBoolean(o, 'is_featured');
    const isNew = optionalBoolean(o, 'is_new') ?? false;
    const isOffer = optionalBoolean(o, 'is_offer') ?? false;
    const discountPct = optionalNumber(o, 'discount_pct');
    optionalNumber(o, 'sales_rank');
    const description = optionalString(o, 'description');
    // The parsed object itself is kept, not a copy, so its key order survives; `Readonly` guards
    // it at compile time only.
    const specs = optionalObject(o, 'specs');
    return new Product(
      id,
      name,
      brand,
      priceRetail,
      priceWholesale,
      stock,
      images,
      isNew,
      isOffer,
      discountPct,
      description,
      specs,
    );
  }
}

/** The single price shown or used: wholesale when present, else retail, else none. */
export function displayPrice(product: Pick<Product, 'priceRetail' | 'priceWholesale'>): number | null {
  // `??` skips null but keeps 0, so wholesale 0 with retail 12 gives 0.
  return product.priceWholesale ?? product.priceRetail;
}

/** One page of a paged listing. */
export class ProductsList {
  private constructor(
    readonly items: readonly Product[],
    readonly hasMore: boolean,
  ) {}

  static fromJson(json: unknown): ProductsList {
    const o = asObject(json, 'listado');
    // Items are read before `page` and `has_more`, so a bad product is reported ahead of a bad
    // page number.
    const items = requireArray(o, 'items').map((item) => Product.fromJson(item));
    requireInteger(o, 'page');
    const hasMore = requireBoolean(o, 'has_more');
    return new ProductsList(items, hasMore);
  }
}

export class CategoryStat {
  private constructor(
    readonly name: string,
    readonly productCount: number,
    readonly sampleImage: string | null,
  ) {}

  static fromJson(json: unknown): CategoryStat {
    const o = asObject(json, 'category');
    const name = requireString(o, 'name');
    // A fractional count such as 3.5 throws; unlike stock, it is not truncated.
    const productCount = requireInteger(o, 'product_count');
    const sampleImage = optionalString(o, 'sample_image');
    return new CategoryStat(name, productCount, sampleImage);
  }
}

/** A carousel answer is a bare array of products. */
export function productsFromArray(json: unknown): Product[] {
  if (!Array.isArray(json)) {
    throw new TypeError(
      `La respuesta debe ser una lista de productos, se recibió ${isJsonObject(json) ? 'un objeto' : typeof json}`,
    );
  }
  return json.map((item) => Product.fromJson(item));
}
