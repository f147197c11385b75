import { AppRoutes } from './app_router_paths';
import { productLink, rewriteIncomingLink } from './product_link';
import { LINK_CASES, STORE_WEB } from './product_link_cases';

describe('rewriteIncomingLink', () => {
  it.each(LINK_CASES)('%s: %s → %s', (_name, link, location) => {
    expect(rewriteIncomingLink(link, STORE_WEB)).toBe(location);
  });
});

describe('productLink', () => {
  // Whatever id the store gives, the link shared for it opens that same product again.
  it.each(['pap-001', 'a b/c', 'lápiz-1', 'x?y#z', '100%', 'a/../b', '..a', 'ñ&ü'])('%j comes back whole', (id) => {
    const link = productLink(STORE_WEB, id);
    expect(link.startsWith(`${STORE_WEB}/producto/`)).toBe(true);
    expect(rewriteIncomingLink(link, STORE_WEB)).toBe(AppRoutes.productPath(id));
  });
});
