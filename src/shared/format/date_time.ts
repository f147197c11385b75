export class DateTimeFormatError extends Error {
  override readonly name = 'DateTimeFormatError';
}

// Extended (2024-03-05T14:30:00.123+05:00) or basic (20240305T143000Z) form; a space may
// stand for the "T". The time is optional, and the zone may follow only a time.
const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)? ?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS[month - 1];
}

/**
 * An ISO 8601 date-time. With "Z" or a numeric offset it is that instant in UTC; without a
 * zone it is the device's local time. Anything else fails with a DateTimeFormatError.
 */
export function parseDateTime(text: string): Date {
  const m = ISO.exec(text);
  if (!m) throw new DateTimeFormatError(`Fecha y hora no válida: "${text}"`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zulu, sign, oh, om = '0'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  const midnightEnd = hour === 24 && minute === 0 && second === 0 && ms === 0;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysIn(year, month) ||
    (hour > 23 && !midnightEnd) ||
    minute > 59 ||
    second > 59 ||
    Number(oh ?? 0) > 23 ||
    Number(om) > 59
  ) {
    throw new DateTimeFormatError(`Fecha y hora fuera de rango: "${text}"`);
  }
  const date = new Date(0);
  if (zulu || sign) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) : 0;
    return new Date(date.getTime() - offsetMinutes * 60_000);
  }
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date;
}
