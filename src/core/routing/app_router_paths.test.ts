/*
 * Pins how paths map to tabs and how names and ids are encoded into paths, using tables of inputs
 * and exact results.
 */
import { AppRoutes, indexFromLocation } from './app_router_paths';
import { TABS } from './routes';

describe('indexFromLocation', () => {
  // Matching is by plain prefix, not by segment: "/quotesx" still gives 3. "/catalogue-x" matches
  // no tab path and gets 1 from the "/catalog" check after the loop, while "/cart" falls through
  // to 0.
  it.each([
    ['/', 0],
    ['/categories', 1],
    ['/catalog', 1],
    ['/catalogue-x', 1],
    ['/orsiva', 2],
    ['/quotes', 3],
    ['/quotesx', 3],
    ['/quotes/new', 3],
    ['/account', 4],
    ['/cart', 0],
    ['/product/abc', 0],
    ['/nowhere', 0],
  ])('%s highlights tab %i', (path, index) => {
    expect(indexFromLocation(path)).toBe(index);
  });

  it('has the five tabs in bar order', () => {
    expect(TABS.map((t) => [t.label, t.path])).toEqual([
      ['Inicio', '/'],
      ['Categorías', '/categories'],
      ['Orsiva', '/orsiva'],
      ['Cotizar', '/quotes'],
      ['Cuenta', '/account'],
    ]);
  });
});

describe('AppRoutes', () => {
  it.each([
    ['Papel & cartón', '/catalog?category=Papel%20%26%20cart%C3%B3n'],
    ['Lápices y colores', '/catalog?category=L%C3%A1pices%20y%20colores'],
    ["A-z_0.9!~*'()", "/catalog?category=A-z_0.9!~*'()"],
    ['a/b?c#d', '/catalog?category=a%2Fb%3Fc%23d'],
  ])('catalogByCategory(%j) is %s', (name, path) => {
    expect(AppRoutes.catalogByCategory(name)).toBe(path);
  });

  // In "../cart" the dots stay and only the slash becomes %2F, which is enough to keep it one
  // segment.
  it.each([
    ['abc', '/product/abc'],
    ['a b', '/product/a%20b'],
    ['../cart', '/product/..%2Fcart'],
    ['x?y#z', '/product/x%3Fy%23z'],
  ])('productPath(%j) is one path segment: %s', (id, path) => {
    expect(AppRoutes.productPath(id)).toBe(path);
  });
});
