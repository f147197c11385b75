/** Lower case without accents, for matching "Cartón" with "carton". */
export function fold(s: string): string {
  return s
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

export function slugify(s: string): string {
  return fold(s)
    .replace(/&/g, ' y ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** "2026-03-04T23:30:00Z": second precision, always UTC. */
export function isoUtc(d: Date): string {
  return d.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function centsToNumber(cents: number): number {
  return Math.round(cents) / 100;
}

// Controls, lone surrogates, the characters that reorder displayed text (bidi embeddings, overrides,
// isolates, marks) and those that show nothing and join nothing (zero-width space, word joiner,
// invisible operators, byte-order mark): a name holding them can show something else than what it says.
// Joiners and variation selectors stay: emoji and some scripts need them.
const LINE_BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;
const HIDDEN = /[\p{Cc}\p{Cs}\u061c\u200b\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/gu;
const UNSEEN = /[\p{Default_Ignorable_Code_Point}\p{White_Space}]/gu;

/** A text from a person (a name, a phone) without control or direction characters; line breaks become spaces. */
export function withoutControls(s: string): string {
  return s.replace(LINE_BREAKS, ' ').replace(HIDDEN, '');
}

/** How many characters of `s` show: a name of Hangul fillers or joiners alone is empty. */
export function visibleLength(s: string): number {
  return [...s.replace(UNSEEN, '')].length;
}
