/*
 * Checks the product page: its share texts, price line, headings, stock and cart button, and what
 * it reports when adding to the cart succeeds or fails. renderDetail mounts the page with its
 * repositories and configuration replaced by small objects, so each test chooses the product, the
 * user and the cart's answers. Deferred promises let a test decide when an answer arrives, and in
 * what order. The page sits inside Closable, so an answer can also arrive after the page has gone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Pressable, Share } from 'react-native';

import { appConfigProvider } from '@/core/config';
import { ApiError } from '@/core/network/api_error';
import { Product } from '@/shared/models/product';
import { AppUser } from '@/shared/models/user';
import { deferred, renderScreen } from '@/test/render';
import { authRepositoryProvider } from '@/features/auth/auth_repository';
import { cartRepositoryProvider } from '@/features/cart/cart_repository';
import { productsRepositoryProvider } from '@/features/catalog/products_repository';
import { ProductDetailScreen, quoteRequestText, shareProductText } from './product_detail_screen';

/**
 * The expected texts below spell this address out instead of building it from the constant, so the
 * two have to change together.
 */
const WEB = 'https://tienda.korvan.example';
/**
 * The fields in `extra` are spread last and win, so { brand: null } removes the brand. There is no
 * price unless a test adds one.
 */
const productOf = (extra: Record<string, unknown> = {}) =>
  Product.fromJson({
    id: 'p-1',
    name: 'Laptop Acme',
    brand: 'Acme',
    stock: 4,
    images: { thumb: 't', medium: 'm', full: 'f' },
    ...extra,
  });
const userOf = (role: string) => AppUser.fromJson({ id: 'u', email: 'a@b', name: 'Ana', role });

/** The page inside a host that can close it while the app's snack bar stays. */
function Closable({ children }: { children: ReactNode }) {
  // Goes one way only: once closed, the page is unmounted and stays so, while the button that
  // closed it remains.
  const [open, setOpen] = useState(true);
  return (
    <>
      {open ? children : null}
      <Pressable testID="close-page" onPress={() => setOpen(false)} />
    </>
  );
}

/**
 * `product` may be a promise: Promise.resolve hands a native promise through unchanged, so a
 * pending one keeps the page loading until the test settles it. The user comes from a promise of
 * its own, separate from the product. The default cart accepts each addition at once; pass another
 * to delay or refuse it.
 */
function renderDetail(
  product: Product | Promise<Product>,
  user: AppUser | null,
  cart: { addItem: jest.Mock } = { addItem: jest.fn(() => Promise.resolve({})) },
) {
  const detail = jest.fn(() => Promise.resolve(product));
  const rendered = renderScreen(
    <Closable>
      <ProductDetailScreen id="p-1" />
    </Closable>,
    {
      overrides: [
        [productsRepositoryProvider, { detail }],
        [authRepositoryProvider, { currentUserFromCache: () => Promise.resolve(user) }],
        [cartRepositoryProvider, cart],
        [appConfigProvider, { apiBaseUrl: 'http://localhost/api/v1', storeWebUrl: WEB }],
      ],
    },
  );
  return { ...rendered, detail, cart };
}

describe('share texts', () => {
  it('builds the product link and the quotation request exactly', () => {
    expect(shareProductText(productOf(), WEB)).toBe(
      'Mira este producto en KORVAN: Laptop Acme\nhttps://tienda.korvan.example/producto/p-1',
    );
    expect(quoteRequestText(productOf(), WEB)).toBe(
      '*Laptop Acme*\nAcme\nCotización en KORVAN: https://tienda.korvan.example/producto/p-1',
    );
    // A missing brand leaves its line empty rather than dropping it, hence the two line breaks in
    // a row.
    expect(quoteRequestText(productOf({ brand: null }), WEB)).toBe(
      '*Laptop Acme*\n\nCotización en KORVAN: https://tienda.korvan.example/producto/p-1',
    );
  });
});

describe('ProductDetailScreen', () => {
  // With both prices present the wholesale one is shown: 10 and 12 give "$ 10.00". The screen
  // reader's text has a decimal comma and the currency as a word. All three rows use an approved
  // user, so the sign-in text in the last one comes from the missing price, not from the role.
  it.each([
    ['wholesale 10 and retail 12', { price_wholesale: 10, price_retail: 12 }, '$ 10.00', '10,00 dólares'],
    ['only retail 12.5', { price_retail: 12.5 }, '$ 12.50', '12,50 dólares'],
    ['no price', {}, 'Inicia sesión para ver precio', null],
  ])('price line with %s, and what a screen reader says of it', async (_name, extra, text, spoken) => {
    renderDetail(productOf(extra), userOf('approved'));
    const line = await screen.findByText(text);
    // A row without spoken text holds null, but the missing label is undefined and toBe tells the
    // two apart, so null is converted first.
    expect(line.props.accessibilityLabel).toBe(spoken ?? undefined);
  });

  it('the page title is its heading, the product and its sections are headings under it', async () => {
    renderDetail(productOf({ description: 'Liviana', specs: { Peso: 2 } }), null);
    expect(await screen.findByText('Ficha técnica')).toBeTruthy();
    // The children of each header are its plain text, listed in tree order, so this checks the
    // order as well as the set.
    const headers = screen.getAllByRole('header').map((h) => h.props.children);
    expect(headers).toEqual(['Producto', 'Laptop Acme', 'Descripción', 'Ficha técnica']);
  });

  // The button needs both an approved or seller role and a stock above zero. A stock of -1 counts
  // as none, and a null role stands for no user at all.
  it.each([
    ['approved', 4, true],
    ['seller', 4, true],
    ['seller', 0, false],
    ['approved', -1, false],
    ['registered', 4, false],
    ['guest', 4, false],
    [null, 4, false],
  ])('a %s user with stock %i sees "AGREGAR AL CARRITO": %s', async (role, stock, shown) => {
    renderDetail(productOf({ stock }), role ? userOf(role) : null);
    expect(await screen.findByText('COTIZAR POR WHATSAPP')).toBeTruthy();
    // The user is loaded apart from the product, so the button may appear later than the text
    // awaited above.
    await waitFor(() => expect(screen.queryByText('AGREGAR AL CARRITO') !== null).toBe(shown));
    // The stock label does not depend on the role: a guest with a stock of 4 still reads "En stock
    // (4)".
    expect(screen.getByText(stock > 0 ? `En stock (${stock})` : 'Sin stock')).toBeTruthy();
  });

  it('shows the description and the technical sheet in JSON key order, and hides empty ones', async () => {
    renderDetail(productOf({ description: '', specs: { Peso: 2.5, Color: 'Negro', Wifi: true } }), null);
    expect(await screen.findByText('Descripción')).toBeTruthy();
    // The keys are deliberately not in alphabetical order: sorting them would put Color before
    // Peso and fail here. Values that are not text are shown as text, 2.5 as "2.5" and true as
    // "true".
    const keys = screen.getAllByText(/^(Peso|Color|Wifi)$/).map((n) => n.props.children);
    expect(keys).toEqual(['Peso', 'Color', 'Wifi']);
    expect(screen.getByText('2.5')).toBeTruthy();
    expect(screen.getByText('true')).toBeTruthy();
  });

  it('shows no share action while loading or after an error, and the error text', async () => {
    // Left pending at first, so the first check sees the page while it loads; the rejection then
    // moves it to the error.
    const failing = deferred<Product>();
    renderDetail(failing.promise, null);
    expect(screen.queryByLabelText('Compartir')).toBeNull();
    await act(async () => failing.reject(new ApiError('badResponse', 'Producto no encontrado (404)', undefined)));
    expect(await screen.findByText('Error: Producto no encontrado (404)')).toBeTruthy();
    expect(screen.queryByLabelText('Compartir')).toBeNull();
  });

  it('shares the exact product text', async () => {
    // The spy keeps the system's share sheet from opening and records the message. The WhatsApp
    // quotation goes through the same Share call, with its own text.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    renderDetail(productOf(), null);
    fireEvent.press(await screen.findByLabelText('Compartir'));
    expect(share).toHaveBeenCalledWith({
      message: 'Mira este producto en KORVAN: Laptop Acme\nhttps://tienda.korvan.example/producto/p-1',
    });
    fireEvent.press(screen.getByText('COTIZAR POR WHATSAPP'));
    expect(share).toHaveBeenLastCalledWith({
      message: '*Laptop Acme*\nAcme\nCotización en KORVAN: https://tienda.korvan.example/producto/p-1',
    });
  });

  it('two presses send two requests for one unit each and say the product was added', async () => {
    const cart = { addItem: jest.fn(() => Promise.resolve({})) };
    renderDetail(productOf(), userOf('seller'), cart);
    const button = await screen.findByText('AGREGAR AL CARRITO');
    // Nothing is awaited between the presses, so the second comes while the first request may
    // still be running. Each sends its own request, and the product id is the only argument.
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findByText('Laptop Acme agregado al carrito')).toBeTruthy();
    expect(cart.addItem.mock.calls).toEqual([['p-1'], ['p-1']]);
  });

  it('an earlier press that fails after a later one succeeded is still reported', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // The first press gets `first` and the second gets `second`, so the test can settle them in
    // reverse order.
    const cart = { addItem: jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise) };
    renderDetail(productOf(), userOf('approved'), cart);
    const button = await screen.findByText('AGREGAR AL CARRITO');
    fireEvent.press(button);
    fireEvent.press(button);
    // Both requests must have started before either is settled; otherwise the answers would not
    // arrive in the reverse order.
    await waitFor(() => expect(cart.addItem).toHaveBeenCalledTimes(2));
    await act(async () => second.resolve({}));
    expect(await screen.findByText('Laptop Acme agregado al carrito')).toBeTruthy();
    // The error has to appear although the success message of the later press is already shown. A
    // page that followed only its latest press would lose this failure.
    await act(async () => first.reject(new ApiError('badResponse', 'Sin stock (409)', undefined)));
    expect(await screen.findByText('Error: Sin stock (409)')).toBeTruthy();
  });

  it('an HTTP failure shows "Error: " and its message', async () => {
    const answer = deferred<unknown>();
    const cart = { addItem: jest.fn(() => answer.promise) };
    renderDetail(productOf(), userOf('approved'), cart);
    fireEvent.press(await screen.findByText('AGREGAR AL CARRITO'));
    await act(async () => answer.reject(new ApiError('badResponse', 'Sin permiso (403)', undefined)));
    expect(await screen.findByText('Error: Sin permiso (403)')).toBeTruthy();
  });

  // After the name, a row says whether the page closes first, which failure arrives (null for
  // success) and whether it is logged. Closing the page silences a success and an HTTP failure,
  // but a TypeError is logged whether the page is open or not.
  it.each([
    ['another kind of failure, with the page open', false, new TypeError('respuesta rara'), true],
    ['an addition, after the page closed', true, null, false],
    [
      'an HTTP failure, after the page closed',
      true,
      new ApiError('badResponse', 'Sin permiso (403)', undefined),
      false,
    ],
    ['another kind of failure, after the page closed', true, new TypeError('respuesta rara'), true],
  ])(
    '%s shows nothing; only a failure that is not HTTP goes to the app handler',
    async (_name, close, failure, logs) => {
      // The replacement keeps the expected error out of the test output and records it for the
      // check at the end.
      const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const answer = deferred<unknown>();
      const cart = { addItem: jest.fn(() => answer.promise) };
      renderDetail(productOf(), userOf('approved'), cart);
      fireEvent.press(await screen.findByText('AGREGAR AL CARRITO'));
      // Closed while the request is still running, so the answer reaches a page that is already
      // unmounted.
      if (close) fireEvent.press(screen.getByTestId('close-page'));
      await act(async () => (failure ? answer.reject(failure) : answer.resolve({})));
      expect(cart.addItem).toHaveBeenCalledTimes(1);
      // The snack bar outlives the page, so a message sent after closing would still be found
      // here.
      expect(screen.queryByText(/agregado al carrito|^Error: /)).toBeNull();
      // The whole list of calls is compared, so a second log, or an unrelated console error, fails
      // the test too.
      expect(logged.mock.calls).toEqual(logs ? [['Error no controlado: respuesta rara']] : []);
      logged.mockRestore();
    },
  );
});
