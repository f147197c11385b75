/** The store's public web address that the browser tests' build is made with. */
export const STORE_WEB = 'https://tienda.korvan.example';

/** Incoming links and the location each must open: [what it is, link, location]. */
export const LINK_CASES: readonly (readonly [string, string, string])[] = [
  ['a plain id', `${STORE_WEB}/producto/pap-001`, '/product/pap-001'],
  ['an encoded id', `${STORE_WEB}/producto/a%20b%2Fc`, '/product/a%20b%2Fc'],
  ['an id with accents', `${STORE_WEB}/producto/l%C3%A1piz-1`, '/product/l%C3%A1piz-1'],
  ['a trailing slash', `${STORE_WEB}/producto/pap-001/`, '/product/pap-001'],
  ['a query string', `${STORE_WEB}/producto/pap-001?utm_source=whatsapp`, '/product/pap-001'],
  ['a fragment', `${STORE_WEB}/producto/pap-001#ficha`, '/product/pap-001'],
  ['the host in capitals', 'https://TIENDA.korvan.example/producto/pap-001', '/product/pap-001'],
  ['".." climbing out', `${STORE_WEB}/producto/../cart`, '/'],
  ['an encoded ".."', `${STORE_WEB}/producto/%2E%2E`, '/'],
  ['a further segment', `${STORE_WEB}/producto/pap-001/extra`, '/'],
  ['no id', `${STORE_WEB}/producto/`, '/'],
  ['a broken escape', `${STORE_WEB}/producto/%E0%A4%A`, '/'],
  ['another path on the host', `${STORE_WEB}/carrito`, '/'],
  ['the home page', `${STORE_WEB}/`, '/'],
  ['a path that only starts alike', `${STORE_WEB}/productos/pap-001`, '/'],
  ['another host', 'https://otra.example/producto/pap-001', '/'],
  ['a look-alike host', 'https://tienda.korvan.example.evil.test/producto/pap-001', '/'],
  ['credentials in the link', 'https://user:pw@tienda.korvan.example/producto/pap-001', '/'],
  ['plain http', 'http://tienda.korvan.example/producto/pap-001', '/'],
  ['the app scheme', 'korvan://producto/pap-001', '/'],
  ['javascript:', 'javascript:alert(1)//tienda.korvan.example/producto/x', '/'],
  ['not a link at all', 'producto/pap-001', '/'],
];
