/*
 * Runs every shared link case through `rewriteIncomingLink` with the same store web address.
 */
import { LINK_CASES, STORE_WEB } from './deep_link_cases';
import { rewriteIncomingLink } from './deep_links';

describe('rewriteIncomingLink', () => {
  it.each(LINK_CASES)('%s: %s → %s', (_name, link, location) => {
    expect(rewriteIncomingLink(link, STORE_WEB)).toBe(location);
  });
});
