import { trimmedOrNull } from '@/shared/format/text';
import { displayPrice, type Product } from '@/shared/models/product';
import { CustomerInput, QuoteItemInput } from '@/shared/models/quote';

/** One product line of the builder. Its price is fixed when the line is made. */
export class LineItem {
  constructor(
    readonly product: Product,
    readonly qty: number,
    /** Only for the on-screen estimate; the API prices the quotation. */
    readonly price: number,
  ) {}

  static of(product: Product): LineItem {
    return new LineItem(product, 1, displayPrice(product) ?? 0);
  }

  copyWith(qty: number): LineItem {
    return new LineItem(this.product, qty, this.price);
  }
}

/** The sum of price × qty in line order; nothing is rounded before display. */
export function total(lines: readonly LineItem[]): number {
  let sum = 0;
  for (const line of lines) sum += line.price * line.qty;
  return sum;
}

/** A product chosen again adds one unit to its line, so a product is never on two lines. */
export function withChosen(lines: readonly LineItem[], product: Product): LineItem[] {
  const at = lines.findIndex((line) => line.product.id === product.id);
  if (at < 0) return [...lines, LineItem.of(product)];
  return lines.map((line, i) => (i === at ? line.copyWith(line.qty + 1) : line));
}

export interface QuoteForm {
  name: string;
  email: string;
  phone: string;
  ruc: string;
  address: string;
  notes: string;
}

/** What the builder sends: trimmed texts, blank fields left out, lines without prices. */
export function quoteRequest(form: QuoteForm, lines: readonly LineItem[]) {
  return {
    customer: new CustomerInput({
      name: form.name.trim(),
      email: trimmedOrNull(form.email),
      phone: trimmedOrNull(form.phone),
      ruc: trimmedOrNull(form.ruc),
      address: trimmedOrNull(form.address),
    }),
    items: lines.map((line) => new QuoteItemInput(line.product.id, line.qty)),
    notes: trimmedOrNull(form.notes),
  };
}
