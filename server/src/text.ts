/** Lower case without accents, for matching "Cartón" with "carton". */
export function fold(s: string): string {
  return s
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** A LIKE pattern that matches `s` literally anywhere; pair with ESCAPE '\'. */
export function likeContains(s: string): string {
  return '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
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
