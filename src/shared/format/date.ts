import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';
import type { Locale } from 'date-fns';

// date-fns abbreviates September as "sep"; the store writes "sept", as current Spanish usage does.
const esStore: Locale = {
  ...es,
  localize: {
    ...es.localize,
    month: (month, options) =>
      options?.width === 'abbreviated' && month === 8 ? 'sept' : es.localize.month(month, options),
  },
};

// Parsing lives in date_time.ts: the repositories need it everywhere, the formatter (and date-fns)
// only the quotations list.

/** "05 mar 2024 · 14:30", in the device's time zone. */
export function quoteDate(date: Date): string {
  return format(date, "dd MMM yyyy '·' HH:mm", { locale: esStore });
}
