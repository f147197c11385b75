/*
 * Checks how account JSON becomes a typed user and which users may buy. Role texts are first
 * tested alone, then whole records are parsed from a valid sample with one or two keys changed.
 * The buying rule is finally run on parsed users, so it depends on the role mapping too.
 */
import { AppUser, UserRole, mayBuy } from './user';

const good = { id: 'u-1', email: 'ana@korvan.test', name: 'Ana', role: 'seller' };

describe('UserRole.fromString', () => {
  // The last three rows fall back to `registered`: a different letter case, an unknown name and an
  // empty text.
  it.each([
    ['guest', 'guest'],
    ['registered', 'registered'],
    ['approved', 'approved'],
    ['seller', 'seller'],
    ['Seller', 'registered'],
    ['ADMIN', 'registered'],
    ['', 'registered'],
  ])('%j gives %s', (text, role) => {
    expect(UserRole.fromString(text)).toBe(role);
  });
});

describe('AppUser.fromJson', () => {
  it('reads the six keys, ignoring others', () => {
    const user = AppUser.fromJson({ ...good, phone: '0999', ruc: null, extra: 1 });
    expect(user).toMatchObject({
      id: 'u-1',
      email: 'ana@korvan.test',
      name: 'Ana',
      role: 'seller',
      phone: '0999',
      ruc: null,
    });
  });

  // A missing role fails, unlike an unknown role text, which falls back.
  it.each([
    ['id missing', { ...good, id: undefined }, '"id"'],
    ['id a number', { ...good, id: 7 }, '"id"'],
    ['email null', { ...good, email: null }, '"email"'],
    ['name a list', { ...good, name: ['Ana'] }, '"name"'],
    ['role missing', { ...good, role: undefined }, '"role"'],
    ['phone a number', { ...good, phone: 999 }, '"phone"'],
    ['ruc an object', { ...good, ruc: {} }, '"ruc"'],
    // The first violation in key order is the one reported.
    ['id and phone both bad', { ...good, id: 1, phone: 2 }, '"id"'],
  ])('fails with a type error naming the key: %s', (_name, json, key) => {
    expect(() => AppUser.fromJson(json)).toThrow(TypeError);
    expect(() => AppUser.fromJson(json)).toThrow(key);
  });

  it('refuses a non-object', () => {
    // The list holds a valid user, yet it is refused: arrays do not count as objects here.
    expect(() => AppUser.fromJson([good])).toThrow(TypeError);
  });
});

describe('mayBuy', () => {
  it.each([
    ['guest', false],
    ['registered', false],
    ['approved', true],
    ['seller', true],
  ])('a signed-in %s: %s', (role, expected) => {
    // The role goes through `fromJson` rather than being set directly, since the constructor is
    // private.
    expect(mayBuy(AppUser.fromJson({ ...good, role }))).toBe(expected);
  });

  it('nobody signed in may not buy', () => {
    expect(mayBuy(null)).toBe(false);
  });
});
