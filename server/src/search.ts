import { fold } from './text.ts';

/** Different words one search may hold: each is a term of its own for the full-text index to scan. */
export const MAX_SEARCH_WORDS = 32;

/** The words of a search text, folded as the index folds them (lower case, no accents), each once. */
export function searchWords(text: string): string[] {
  return [...new Set(fold(text).split(/[^\p{L}\p{N}]+/u))].filter((w) => w !== '');
}

/**
 * A full-text query that needs every word (or, with `any`, one of them), each as a word prefix.
 * Each word is quoted, so search text never reads as query syntax (NEAR, *, -, :, AND…).
 */
export function matchExpression(words: string[], { any = false, prefix = true } = {}): string {
  return words.map((w) => ftsWord(w, prefix)).join(any ? ' OR ' : ' AND ');
}

/** One word as a quoted full-text term, a word prefix unless `prefix` is false. */
export function ftsWord(word: string, prefix = true): string {
  return `"${word.replaceAll('"', '""')}"${prefix ? '*' : ''}`;
}

/** What an exact SKU or name match compares: folded, blanks squeezed. */
export function exactKey(text: string): string {
  return fold(text).trim().replace(/\s+/g, ' ');
}

/** bm25 column weights of products_fts (product_id, name, brand, sku, category, description). */
export const RELEVANCE = 'bm25(products_fts, 0, 10, 4, 8, 2, 1)';
