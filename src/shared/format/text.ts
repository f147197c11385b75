/** What an optional form field sends: its text without surrounding white space, or null when nothing is left. */
export function trimmedOrNull(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}
