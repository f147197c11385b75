/**
 * The whole app as a phone runs it: the entry module that package.json's `main` names, registered
 * with the platform as on a phone and rendered from that registration; the real root and route
 * tree, the platform's own modules over fakes of their native side (orientation, fonts, secure
 * store, expo/fetch, the Back button), and the development API on loopback. One buyer's visit,
 * from start to sign-out.
 */
import { act, fireEvent, renderAsync, screen, waitFor, within } from '@testing-library/react-native';
// Also installs the router's test mocks (gesture handler, animation, linking).
import 'expo-router/testing-library';
import { createElement, type ComponentType } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { routerLocation } from './core/library_internals';
import { backButton } from './test/native/back_handler';
import { sentRequests } from './test/native/expo_fetch_module';
import { fontDevice } from './test/native/expo_font_loader';
import { DEVICES, orientationDevice } from './test/native/expo_screen_orientation';
import { secureStoreDevice } from './test/native/expo_secure_store';
import { installPhoneGlobals } from './test/native/phone_globals';

// The library's own test double, whose sheet also reports opening and closing as the real one does.
jest.mock('@gorhom/bottom-sheet', () => {
  const mock = jest.requireActual('@gorhom/bottom-sheet/mock');
  class BottomSheet extends mock.default {
    snapToIndex(index: number) {
      this.props.onChange?.(index);
    }
    close() {
      this.props.onChange?.(-1);
      this.props.onClose?.();
    }
  }
  return { __esModule: true, ...mock, default: BottomSheet };
});

// The route tree as Metro's require.context would hand it to the entry; Jest has no require.context.
jest.mock('expo-router/_ctx', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { getMockContext } = require('expo-router/testing-library');
  const { resolve } = require('node:path');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { ctx: getMockContext(resolve(__dirname, '../app')) };
});

/**
 * Loads the entry module as the phone does: the file package.json's `main` names, read at run time.
 * Returns the root component it registers with the platform (expo's registerRootComponent, through
 * React Native's AppRegistry), which is what the native side renders.
 */
function startApp(): ComponentType {
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { resolve } = require('node:path') as typeof import('node:path');
  const root = resolve(__dirname, '..');
  require(resolve(root, (require(resolve(root, 'package.json')) as { main: string }).main));
  /* eslint-enable @typescript-eslint/no-require-imports */
  const main = register.mock.calls.find(([key]) => key === 'main');
  register.mockRestore();
  if (!main) throw new Error('The entry module registered no root component under "main"');
  return main[1]();
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startDevApi } = require('../e2e/dev_api.cjs') as {
  startDevApi(env?: Record<string, string>): Promise<{ url: string; stop(): Promise<void> }>;
};

installPhoneGlobals();

const android = Platform.OS === 'android';
const SELLER = { email: 'vendedor@korvan.test', password: 'Vendedor2026!' };

let api: { url: string; stop(): Promise<void> };
// The answers arrive from a real socket, outside anything act() could wrap.
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
beforeAll(async () => {
  api = await startDevApi({ SEED_PRODUCTS_PER_CATEGORY: '6', ORSIVA_DELTA_MS: '5' });
  process.env.EXPO_PUBLIC_API_BASE_URL = `${api.url}/api/v1`;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
}, 60_000);
afterAll(async () => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  await api?.stop();
});

const LONG = { timeout: 15_000 };

function pathname(): string {
  return routerLocation();
}

async function at(location: string) {
  await waitFor(() => expect(pathname()).toBe(location), LONG);
}

/** The Android Back button; iOS has none, so there the page's own back arrow stands in. */
async function back(expected: string) {
  if (android) act(() => backButton.press());
  else fireEvent.press(screen.getAllByLabelText('Volver').at(-1)!);
  await at(expected);
}

const tab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

describe(`the app on ${Platform.OS}`, () => {
  it('start, sign in, a product into the cart, a quotation with the picker, a streamed answer, sign out', async () => {
    orientationDevice.use(android ? DEVICES.android : DEVICES.notchedIPhone);
    secureStoreDevice.reset();
    fontDevice.reset();

    if (android) {
      // Restored onto a phone whose keystore key for the entries cannot decrypt them any more.
      const module = (globalThis as unknown as { expo: { modules: Record<string, any> } }).expo.modules;
      await module.ExpoSecureStore.setValueWithKeyAsync('viejo', 'jwt_access_token', {
        keychainService: 'korvan.session',
      });
      secureStoreDevice.replaceKeystoreKeys();
    }

    // Start: the entry asks for the orientations, then the registered root renders the app.
    const App = startApp();
    await renderAsync(createElement(App));
    // Every orientation Info.plist lists stays in force (a Face ID iPhone refuses the lock).
    await waitFor(() => expect(orientationDevice.calls.length).toBeGreaterThan(0));
    expect(orientationDevice.applied).toBe(android ? 'unspecified' : (1 << 1) | (1 << 2) | (1 << 3) | (1 << 4));
    // Home: the carousels come from the API, prices withheld from a visitor.
    const offers = await screen.findByLabelText('Ofertas del día', {}, LONG);
    await waitFor(() => expect(within(offers).getAllByTestId('product-card').length).toBeGreaterThan(0), LONG);
    expect(fontDevice.loaded.has('Inter_400Regular')).toBe(true);
    // The lists came compressed, as the API sends them to a phone's stack, and were decoded.
    expect(sentRequests.find((r) => r.url.includes('/products/offers'))?.answeredWith).toBe('br');
    if (android) {
      // The module dropped the entry it could not decrypt, and the app is a visitor's.
      expect(secureStoreDevice.entries.size).toBe(0);
    }

    // Sign in from the account tab.
    tab('Cuenta');
    await at('/account');
    fireEvent.press(await screen.findByText('Iniciar sesión'));
    await at('/login');
    await back('/account');
    fireEvent.press(await screen.findByText('Iniciar sesión'));
    await at('/login');
    fireEvent.changeText(screen.getByLabelText('Correo electrónico'), SELLER.email);
    fireEvent.changeText(screen.getByLabelText('Contraseña'), SELLER.password);
    fireEvent.press(screen.getByTestId('login-submit'));
    // A sign-in goes to the home tab; the account tab now shows the seller.
    await at('/');
    tab('Cuenta');
    expect(await screen.findByText('VENDEDOR', {}, LONG)).toBeTruthy();
    expect(secureStoreDevice.values().user_role).toBe('seller');

    // A product from the home page, into the cart; Back returns to the tab it was opened from.
    tab('Inicio');
    await at('/');
    const withPrices = await screen.findByLabelText('Ofertas del día', {}, LONG);
    const card = await waitFor(() => {
      const inStock = within(withPrices)
        .getAllByTestId('product-card')
        .find((c) => within(c).queryByText('SIN STOCK') === null);
      expect(inStock).toBeDefined();
      return inStock!;
    }, LONG);
    fireEvent.press(card);
    await waitFor(() => expect(pathname()).toMatch(/^\/product\//), LONG);
    const productPath = pathname();
    fireEvent.press(await screen.findByText('AGREGAR AL CARRITO', {}, LONG));
    const added = await screen.findByText(/ agregado al carrito$/, {}, LONG);
    const productName = String(added.props.children).replace(/ agregado al carrito$/, '');
    await back('/');

    // The cart: a quantity changed on the server, and Back to the home tab.
    fireEvent.press(screen.getByLabelText('Carrito'));
    await at('/cart');
    const line = await screen.findByTestId('cart-line', {}, LONG);
    expect(within(line).getByText('Cantidad: 1')).toBeTruthy();
    fireEvent.press(within(line).getByLabelText('Aumentar cantidad'));
    expect(await within(await screen.findByTestId('cart-line')).findByText('Cantidad: 2', {}, LONG)).toBeTruthy();
    await back('/');

    // A quotation built with the picker; Back closes the open sheet before it leaves the page.
    tab('Cotizar');
    await at('/quotes');
    fireEvent.press(await screen.findByLabelText('Nueva', {}, LONG));
    await at('/quotes/new');
    await back('/quotes');
    fireEvent.press(await screen.findByLabelText('Nueva', {}, LONG));
    await at('/quotes/new');
    const search = productName.split(/\s+/).find((w) => w.length >= 3) ?? productName;
    const pick = async () => {
      fireEvent.press(screen.getByText('Agregar'));
      fireEvent.changeText(await screen.findByTestId('picker-search'), search);
      return within(await screen.findByTestId('picker-sheet')).findAllByTestId('picker-result', {}, LONG);
    };
    fireEvent.press((await pick())[0]);
    await waitFor(() => expect(screen.queryByTestId('picker-sheet')).toBeNull());
    expect(screen.getAllByTestId('quote-line')).toHaveLength(1);
    if (android) {
      await pick();
      act(() => backButton.press());
      await waitFor(() => expect(screen.queryByTestId('picker-sheet')).toBeNull());
      expect(pathname()).toBe('/quotes/new');
      expect(screen.getAllByTestId('quote-line')).toHaveLength(1);
    }
    fireEvent.changeText(screen.getByTestId('quote-name'), 'Ferretería Los Andes');
    fireEvent.press(screen.getByTestId('quote-submit'));
    expect(await screen.findByText(/^Cotización [0-9A-F]{8} creada$/, {}, LONG)).toBeTruthy();
    await at('/quotes');

    // A streamed answer from the assistant.
    tab('Orsiva');
    await at('/orsiva');
    fireEvent.changeText(await screen.findByLabelText('Mensaje para Orsiva', {}, LONG), '¿Tienen cafeteras?');
    fireEvent.press(screen.getByLabelText('Enviar'));
    const answer = await screen.findByText(/Cafetera/, {}, LONG);
    expect(screen.getAllByTestId('bubble-assistant').at(-1)).toContainElement(answer);
    // It came through expo/fetch's body stream, in pieces, as it was written.
    const chat = sentRequests.find((r) => r.url.endsWith('/orsiva/chat'))!;
    expect(chat.chunks).toBeGreaterThan(1);

    // Sign out: the account tab shows the visitor and the device keeps no entry.
    tab('Cuenta');
    await at('/account');
    fireEvent.press(await screen.findByText('Cerrar sesión', {}, LONG));
    expect(await screen.findByText('Invitado', {}, LONG)).toBeTruthy();
    await waitFor(() => expect(secureStoreDevice.entries.size).toBe(0));

    // Back on a tab with no page beneath leaves the app (to the background).
    if (android) {
      backButton.reset();
      act(() => backButton.press());
      expect(backButton.exits).toBe(1);
      expect(pathname()).toBe('/account');
    }
    expect(productPath).toMatch(/^\/product\/.+/);
  }, 90_000);
});
