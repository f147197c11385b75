import { rewriteIncomingLink } from './deep_links';

const WEB = 'https://tienda.korvan.example';

describe('rewriteIncomingLink', () => {
  it.each([
    ['a plain id', `${WEB}/producto/pap-001`, '/product/pap-001'],
    ['an encoded id', `${WEB}/producto/a%20b%2Fc`, '/product/a%20b%2Fc'],
    ['an id with accents', `${WEB}/producto/l%C3%A1piz-1`, '/product/l%C3%A1piz-1'],
    ['a trailing slash', `${WEB}/producto/pap-001/`, '/product/pap-001'],
    ['a query string', `${WEB}/producto/pap-001?utm_source=whatsapp`, '/product/pap-001'],
    ['a fragment', `${WEB}/producto/pap-001#ficha`, '/product/pap-001'],
    ['the host in capitals', 'https://TIENDA.korvan.example/producto/pap-001', '/product/pap-001'],
    ['".." climbing out', `${WEB}/producto/../cart`, '/'],
    ['an encoded ".."', `${WEB}/producto/%2E%2E`, '/'],
    ['a further segment', `${WEB}/producto/pap-001/extra`, '/'],
    ['no id', `${WEB}/producto/`, '/'],
    ['a broken escape', `${WEB}/producto/%E0%A4%A`, '/'],
    ['another path on the host', `${WEB}/carrito`, '/'],
    ['the home page', `${WEB}/`, '/'],
    ['a path that only starts alike', `${WEB}/productos/pap-001`, '/'],
    ['another host', 'https://otra.example/producto/pap-001', '/'],
    ['a look-alike host', 'https://tienda.korvan.example.evil.test/producto/pap-001', '/'],
    ['credentials in the link', 'https://user:pw@tienda.korvan.example/producto/pap-001', '/'],
    ['plain http', 'http://tienda.korvan.example/producto/pap-001', '/'],
    ['the app scheme', 'korvan://producto/pap-001', '/'],
    ['javascript:', 'javascript:alert(1)//tienda.korvan.example/producto/x', '/'],
    ['not a link at all', 'producto/pap-001', '/'],
  ])('%s: %s → %s', (_name, link, location) => {
    expect(rewriteIncomingLink(link, WEB)).toBe(location);
  });
});
