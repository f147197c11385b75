/*
 * Exercises both kinds of value an AppContainer keeps: plain ones in its own map and future ones
 * in its query client's cache. Counting loaders reveal whether a read loaded again or got the kept
 * value.
 */
import { AppContainer } from './container';
import { futureProvider, provider } from './provider';

describe('AppContainer', () => {
  it('creates a plain provider once, on first read, unless overridden', () => {
    const create = jest.fn(() => ({}));
    const p = provider('p', create);
    const c = new AppContainer();
    expect(create).not.toHaveBeenCalled();
    expect(c.read(p)).toBe(c.read(p));
    expect(create).toHaveBeenCalledTimes(1);
    const fake = {};
    // The constructor puts overrides in the map, so read finds the fake before it would call
    // create.
    expect(new AppContainer({ overrides: [[p, fake]] }).read(p)).toBe(fake);
  });

  it('keeps a future value until invalidated', async () => {
    let n = 0;
    const p = futureProvider('count', async () => ++n);
    const c = new AppContainer();
    expect(await c.readFuture(p)).toBe(1);
    expect(await c.readFuture(p)).toBe(1);
    // Invalidation outweighs the infinite staleTime, so the next read runs the loader again and n
    // goes from 1 to 2.
    c.invalidate(p);
    expect(await c.readFuture(p)).toBe(2);
  });

  it('a change of account drops the account values, reloads the user and keeps the catalogue', async () => {
    const counts = { user: 0, cart: 0, catalogue: 0 };
    const user = futureProvider('user', async () => ++counts.user);
    const cart = futureProvider('cart', async () => ++counts.cart, { accountScoped: true });
    const catalogue = futureProvider('catalogue', async () => ++counts.catalogue);
    const c = new AppContainer();
    await Promise.all([c.readFuture(user), c.readFuture(cart), c.readFuture(catalogue)]);
    c.accountChanged(user);
    // The reset empties the cart at once, before any await. Nothing watches these values, so user
    // and cart load again only when read below.
    expect(c.queryClient.getQueryData(cart.key)).toBeUndefined();
    expect(await c.readFuture(user)).toBe(2);
    expect(await c.readFuture(cart)).toBe(2);
    expect(await c.readFuture(catalogue)).toBe(1);
  });
});
