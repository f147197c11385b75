import { parseDateTime } from '@/shared/format/date_time';
import { asObject, optionalString, requireArray, requireNumber, requireString } from './json';

/** One quotation as the API returns it; the total is the API's, never recomputed. */
export class QuoteSummary {
  private constructor(
    readonly id: string,
    readonly total: number,
    readonly status: string,
    readonly createdAt: Date,
    /** The number of product lines; the lines themselves are not read. */
    readonly itemsCount: number,
    readonly pdfUrl: string | null,
  ) {}

  static fromJson(json: unknown): QuoteSummary {
    const o = asObject(json, 'cotización');
    const id = requireString(o, 'id');
    const total = requireNumber(o, 'total');
    const status = requireString(o, 'status');
    const createdAt = parseDateTime(requireString(o, 'created_at'));
    const itemsCount = requireArray(o, 'items').length;
    const pdfUrl = optionalString(o, 'pdf_url');
    return new QuoteSummary(id, total, status, createdAt, itemsCount, pdfUrl);
  }
}

/** The quotation's number as screens show it: its first eight characters, upper-cased. */
export function quoteNumber(id: string): string {
  // Shorter ids are shown whole.
  return id.slice(0, 8).toUpperCase();
}

/** A customer's fields; an optional one that is null or absent is unset. */
export interface CustomerFields {
  readonly name: string;
  readonly email?: string | null;
  readonly phone?: string | null;
  readonly ruc?: string | null;
  readonly address?: string | null;
}

/** The customer of a new quotation. Values are sent as given; the builder trims them. */
export class CustomerInput {
  readonly name: string;
  readonly email?: string;
  readonly phone?: string;
  readonly ruc?: string;
  readonly address?: string;

  constructor(fields: CustomerFields) {
    this.name = fields.name;
    this.email = fields.email ?? undefined;
    this.phone = fields.phone ?? undefined;
    this.ruc = fields.ruc ?? undefined;
    this.address = fields.address ?? undefined;
  }

  /** "name" always, then each optional key only when set: no null is ever sent. */
  toJson(): Record<string, string> {
    const json: Record<string, string> = { name: this.name };
    if (this.email !== undefined) json.email = this.email;
    if (this.phone !== undefined) json.phone = this.phone;
    if (this.ruc !== undefined) json.ruc = this.ruc;
    if (this.address !== undefined) json.address = this.address;
    return json;
  }
}

/** One product line of a new quotation; the API prices it. */
export class QuoteItemInput {
  constructor(
    readonly productId: string,
    readonly qty: number,
  ) {}

  toJson(): { product_id: string; qty: number } {
    return { product_id: this.productId, qty: this.qty };
  }
}
