/*
 * Exercises the cart screen against a fake repository, from loading and empty states to changes
 * that succeed, fail or finish late. Tests render the screen with the repository provider
 * overridden, press buttons by their accessibility labels, then check both the calls made and what
 * is shown. The screen displays only what get returns, so a test that expects new content has to
 * change get before the reload takes place. Deferred promises hold a request open so that the
 * state in between can be checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiError } from '@/core/network/api_error';
import { CartState } from '@/shared/models/cart';
import { deferred, renderScreen } from '@/test/render';
import { cartRepositoryProvider, cartStateProvider, type CartRepository } from './cart_repository';
import { CartScreen } from './cart_screen';

/**
 * Line ids follow position, and the count defaults to the sum of the quantities: SKU-A with 1 and
 * SKU-B with 2 give l-1, l-2 and a count of 3. Passing a count makes it disagree with the lines on
 * purpose.
 */
const cart = (lines: [string, number][], itemCount = lines.reduce((n, [, q]) => n + q, 0)) =>
  CartState.fromJson({
    id: 'c-1',
    items: lines.map(([product, qty], i) => ({ id: `l-${i + 1}`, product_id: product, qty })),
    item_count: itemCount,
  });

/**
 * The three changes answer with an empty cart, which the screen ignores in favour of a reload. If
 * it ever used those answers directly, tests expecting remaining lines would fail.
 */
function fakeCart(first: CartState | Promise<CartState>) {
  const repo = {
    get: jest.fn((): Promise<CartState> => Promise.resolve(first)),
    updateItem: jest.fn((_id: string, _qty: number) => Promise.resolve(cart([]))),
    removeItem: jest.fn((_id: string) => Promise.resolve(cart([]))),
    clear: jest.fn(() => Promise.resolve(cart([]))),
  };
  return repo;
}

/**
 * The cast is needed because CartRepository has a private constructor field, so a plain object
 * with the same methods does not match its type.
 */
function renderCart(repo: ReturnType<typeof fakeCart>) {
  return renderScreen(<CartScreen />, { overrides: [[cartRepositoryProvider, repo as unknown as CartRepository]] });
}

/**
 * Each card repeats the same button labels, so queries must be scoped to the card holding the
 * product text. Throwing here names the missing product instead of failing later on an undefined
 * element.
 */
function lineCard(productId: string) {
  const card = screen.getAllByTestId('cart-line').find((el) => within(el).queryByText(productId));
  if (!card) throw new Error(`no line for ${productId}`);
  return within(card);
}

/** Lets the query cache hand a settled reload to the screen (it notifies on a zero-delay timer). */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

let logged: jest.SpyInstance;
// Silences console.error and records it, because the failed-change test reads the uncaught-error
// report from this spy.
beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => logged.mockRestore());

describe('CartScreen', () => {
  it('shows the lines with their ids and quantities and the count as the API sent it', async () => {
    renderCart(
      fakeCart(
        cart(
          [
            ['SKU-A', 1],
            ['SKU-B', 2],
          ],
          5,
        ),
      ),
    );
    expect(await screen.findByText('SKU-A')).toBeTruthy();
    expect(screen.getByText('Cantidad: 2')).toBeTruthy();
    expect(screen.getByText('Total productos')).toBeTruthy();
    // The lines add up to 3 while the API count is 5, so this fails if the screen starts summing
    // quantities itself.
    expect(screen.getByTestId('cart-item-count')).toHaveTextContent('5');
    expect(screen.getByLabelText('Vaciar carrito')).toBeTruthy();
  });

  it('disables decreasing at quantity 1 only; removing and clearing stay enabled', async () => {
    renderCart(
      fakeCart(
        cart([
          ['SKU-A', 1],
          ['SKU-B', 2],
        ]),
      ),
    );
    await screen.findByText('SKU-A');
    expect(lineCard('SKU-A').getByLabelText('Disminuir cantidad')).toBeDisabled();
    expect(lineCard('SKU-A').getByLabelText('Eliminar')).toBeEnabled();
    expect(lineCard('SKU-A').getByLabelText('Aumentar cantidad')).toBeEnabled();
    expect(lineCard('SKU-B').getByLabelText('Disminuir cantidad')).toBeEnabled();
    expect(screen.getByLabelText('Vaciar carrito')).toBeEnabled();
  });

  it.each([
    ['an empty cart, whatever its count', () => cart([], 4), 'Tu carrito está vacío'],
    [
      'a failed load',
      () => {
        throw new ApiError('badResponse', 'No autorizado (401)', undefined);
      },
      'Error: No autorizado (401)',
    ],
    [
      'a cart answer without "id"',
      () => CartState.fromJson({ items: [], item_count: 0 }),
      'Error: "id" debe ser un texto, se recibió nada',
    ],
  ])('shows %s with no clear action and no bottom bar', async (_name, answer, text) => {
    const repo = fakeCart(cart([]));
    // The async wrapper turns a throw inside answer into a rejected promise, so thrown errors and
    // parsing failures reach the screen as a failed load.
    repo.get.mockImplementation(async () => answer());
    renderCart(repo);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Vaciar carrito')).toBeNull();
    expect(screen.queryByText('Total productos')).toBeNull();
    expect(screen.queryByText('GENERAR COTIZACIÓN')).toBeNull();
  });

  // SKU-B starts at quantity 2 on line l-2, so increasing must send 3 and decreasing 1, not a
  // difference of plus or minus one.
  it.each([
    ['increase', 'SKU-B', 'Aumentar cantidad', 'updateItem', ['l-2', 3]],
    ['decrease', 'SKU-B', 'Disminuir cantidad', 'updateItem', ['l-2', 1]],
    ['remove', 'SKU-A', 'Eliminar', 'removeItem', ['l-1']],
  ] as const)(
    '%s sends the absolute value, then reloads while the old content stays',
    async (_name, product, label, call, args) => {
      const repo = fakeCart(
        cart([
          ['SKU-A', 1],
          ['SKU-B', 2],
        ]),
      );
      renderCart(repo);
      await screen.findByText('SKU-A');
      const reload = deferred<CartState>();
      // Replaced only after the first load, so the second get stays open and the checks below run
      // while the reload is under way.
      repo.get.mockImplementation(() => reload.promise);
      fireEvent.press(lineCard(product).getByLabelText(label));
      await waitFor(() => expect(repo.get).toHaveBeenCalledTimes(2));
      expect(repo[call]).toHaveBeenCalledWith(...args);
      // The previous lines, action and bar stay during the reload.
      expect(screen.getByText('SKU-A')).toBeTruthy();
      expect(screen.getByLabelText('Vaciar carrito')).toBeTruthy();
      expect(screen.getByText('Total productos')).toBeTruthy();
      await act(async () => reload.resolve(cart([['SKU-B', 1]])));
      await settle();
      expect(screen.getAllByTestId('cart-line')).toHaveLength(1);
      expect(screen.queryByText('SKU-A')).toBeNull();
      expect(lineCard('SKU-B').getByLabelText('Disminuir cantidad')).toBeDisabled();
    },
  );

  it('a change that lands after the page closed still marks the cart for reloading', async () => {
    const repo = fakeCart(cart([['SKU-A', 1]]));
    const { container, unmount } = renderCart(repo);
    await screen.findByText('SKU-A');
    const pending = deferred<CartState>();
    repo.removeItem.mockImplementation(() => pending.promise);
    fireEvent.press(screen.getByLabelText('Eliminar'));
    // Unmounting while the removal is still pending proves that the follow-up belongs to the
    // container and not to the mounted screen.
    unmount();
    await act(async () => pending.resolve(cart([])));
    // With no screen watching, nothing refetches at once, so the invalidated flag remains visible
    // in the query cache.
    expect(container.queryClient.getQueryState(cartStateProvider.key)?.isInvalidated).toBe(true);
  });

  it('clearing empties the cart at once, without confirmation', async () => {
    const repo = fakeCart(cart([['SKU-A', 1]]));
    renderCart(repo);
    await screen.findByText('SKU-A');
    // Set before the press, since the empty view comes from the reload and not from the answer of
    // clear.
    repo.get.mockResolvedValue(cart([]));
    fireEvent.press(screen.getByLabelText('Vaciar carrito'));
    expect(await screen.findByText('Tu carrito está vacío')).toBeTruthy();
    expect(repo.clear).toHaveBeenCalledTimes(1);
  });

  it('two quick increases ask for the same quantity: the one on screen plus one', async () => {
    const repo = fakeCart(cart([['SKU-A', 2]]));
    renderCart(repo);
    await screen.findByText('SKU-A');
    const pending = deferred<CartState>();
    // Keeping the first update open prevents a reload between the presses, so both handlers still
    // see quantity 2 and send 3.
    repo.updateItem.mockImplementation(() => pending.promise);
    fireEvent.press(screen.getByLabelText('Aumentar cantidad'));
    fireEvent.press(screen.getByLabelText('Aumentar cantidad'));
    expect(repo.updateItem.mock.calls).toEqual([
      ['l-1', 3],
      ['l-1', 3],
    ]);
    await act(async () => pending.resolve(cart([['SKU-A', 3]])));
  });

  it('a failed change shows nothing, keeps the cart without reloading, and goes to the uncaught-error handler', async () => {
    const repo = fakeCart(cart([['SKU-A', 2]]));
    renderCart(repo);
    await screen.findByText('SKU-A');
    repo.updateItem.mockRejectedValue(new ApiError('connection', 'No se pudo conectar con el servidor', undefined));
    fireEvent.press(screen.getByLabelText('Disminuir cantidad'));
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith('Error no controlado: No se pudo conectar con el servidor'),
    );
    // One call is the initial load; a second would mean that the failed change had invalidated the
    // cart.
    expect(repo.get).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Cantidad: 2')).toBeTruthy();
    expect(screen.queryByText(/Error:/)).toBeNull();
  });

  it('"GENERAR COTIZACIÓN" only says it is coming soon: no request, no navigation', async () => {
    const repo = fakeCart(cart([['SKU-A', 1]]));
    const { router } = renderCart(repo);
    fireEvent.press(await screen.findByText('GENERAR COTIZACIÓN'));
    expect(await screen.findByText('Funcionalidad disponible próximamente')).toBeTruthy();
    expect(router.calls).toEqual([]);
    expect(repo.get).toHaveBeenCalledTimes(1);
    expect(repo.updateItem).not.toHaveBeenCalled();
    expect(repo.clear).not.toHaveBeenCalled();
  });
});
