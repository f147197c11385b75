/*
 * Renders the app's screens with the insets of a notched phone, upright and on its side, and
 * checks that their content stays out of the covered areas. Fixed repositories stand in through
 * container overrides, so the screens fill without a network. Each screen is found by the test id
 * of its scrolling container, whose content padding is then compared with the insets. The category
 * tiles, the picker sheet and the floating button place themselves differently and have tests of
 * their own.
 */
import { screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import type { Override } from '@/core/di/container';
import { AccountScreen } from '@/features/account/account_screen';
import { authRepositoryProvider } from '@/features/auth/auth_repository';
import { LoginScreen } from '@/features/auth/login_screen';
import { RegisterScreen } from '@/features/auth/register_screen';
import { cartRepositoryProvider } from '@/features/cart/cart_repository';
import { CartScreen } from '@/features/cart/cart_screen';
import { CatalogScreen } from '@/features/catalog/catalog_screen';
import { CategoriesScreen } from '@/features/catalog/categories_screen';
import { productsRepositoryProvider } from '@/features/catalog/products_repository';
import { HomeScreen } from '@/features/home/home_screen';
import { ProductDetailScreen } from '@/features/product/product_detail_screen';
import { ProductPickerSheet } from '@/features/quote/product_picker_sheet';
import { QuoteCreateScreen } from '@/features/quote/quote_create_screen';
import { quoteRepositoryProvider } from '@/features/quote/quote_repository';
import { QuotesScreen } from '@/features/quote/quotes_screen';
import { renderScreen, type Insets } from '@/test/render';
import { CartState } from '@/shared/models/cart';
import { CategoryStat, Product, ProductsList } from '@/shared/models/product';
import { QuoteSummary } from '@/shared/models/quote';
import { gridColumns } from './grid';

// Jest hoists this call above the imports, so the screens load the library's mock. The factory
// fetches it with requireActual because it runs before this module's own variables exist.
jest.mock('@gorhom/bottom-sheet', () => ({ __esModule: true, ...jest.requireActual('@gorhom/bottom-sheet/mock') }));

/**
 * Plain JSON as the models' fromJson takes it, with only an id, a name and images.
 */
const product = (id: string) => ({ id, name: `Producto ${id}`, images: { thumb: 't', medium: 'm', full: 'f' } });
/**
 * Answers with two products and one category, and with empty lists for the home's product rows.
 */
const products = {
  categories: async () => [CategoryStat.fromJson({ name: 'Oficina', product_count: 3 })],
  list: async () => ProductsList.fromJson({ items: [product('a'), product('b')], page: 1, has_more: false }),
  detail: async (id: string) => Product.fromJson(product(id)),
  offers: async () => [],
  bestSellers: async () => [],
  featured: async () => [],
  newArrivals: async () => [],
  recommended: async () => [],
};
const quote = QuoteSummary.fromJson({
  id: 'q-1234567',
  total: 10,
  status: 'sent',
  created_at: '2024-03-01T03:30:00Z',
  items: [{}],
});
/**
 * One line with a quantity of 2, so the cart screen has something to list.
 */
const cart = CartState.fromJson({ id: 'c-1', items: [{ id: 'l-1', product_id: 'p-1', qty: 2 }], item_count: 2 });
const overrides: Override[] = [
  [productsRepositoryProvider, products],
  [quoteRepositoryProvider, { list: async () => [quote] }],
  [cartRepositoryProvider, { get: async () => cart }],
  [authRepositoryProvider, { currentUserFromCache: async () => null }],
];

// A notched phone held upright, and turned on its side with the notch on the left.
const DEVICES: [string, Insets][] = [
  ['portrait', { top: 59, left: 0, right: 0, bottom: 34 }],
  ['landscape', { top: 0, left: 59, right: 59, bottom: 21 }],
];

// A full page runs down to the screen's edge; inside the tab shell the tab bar below keeps the
// home indicator clear, so only the sides count there.
type Place = 'page' | 'tab';
/**
 * The elements are built inside functions, so each test creates its own. The last entry is the
 * test id of the container whose contentContainerStyle is measured.
 */
const SCREENS: [string, Place, () => ReactElement, string][] = [
  ['home', 'tab', () => <HomeScreen />, 'home-scroll'],
  ['categories', 'tab', () => <CategoriesScreen />, 'categories-grid'],
  ['catalogue', 'tab', () => <CatalogScreen />, 'catalog-grid'],
  ['quotations', 'tab', () => <QuotesScreen />, 'quotes-list'],
  ['account', 'tab', () => <AccountScreen />, 'account-scroll'],
  ['product', 'page', () => <ProductDetailScreen id="p-1" />, 'product-scroll'],
  ['cart', 'tab', () => <CartScreen />, 'cart-list'],
  ['sign-in', 'page', () => <LoginScreen />, 'login-form'],
  ['registration', 'page', () => <RegisterScreen />, 'register-form'],
  ['quotation builder', 'page', () => <QuoteCreateScreen />, 'quote-form'],
];

/**
 * Lists finish their own layout after the first render, on timers outside anything a test can
 * wrap in act(): the catalogue's recycled cells measure themselves, and the home's carousels
 * render their next batch of cards on a loaded machine. Those reports alone are let through.
 */
const LIST_UPDATES: Record<string, string[]> = {
  'catalog-grid': ['ForwardRef(FlashList)', 'ViewHolderCollection'],
  'home-scroll': ['VirtualizedList'],
};
/**
 * Has to run before the screen renders, or an early report would reach the original console.error.
 * Screens with no entry in LIST_UPDATES keep console.error as it is.
 */
function allowListUpdates(testID: string) {
  const lists = LIST_UPDATES[testID];
  if (!lists) return;
  // Taken before the spy replaces it: calling console.error from inside the replacement would call
  // itself without end.
  const guarded = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // A list's name must be a whole argument of the call; a longer message that merely mentions it
    // is still passed on.
    const fromList = args.some((arg) => typeof arg === 'string' && lists.includes(arg));
    if (!fromList) guarded(...args);
  });
}

/**
 * Flattening merges arrays and registered styles, so a padding is found wherever the screen set
 * it.
 */
const contentStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.contentContainerStyle);

// Everything inside runs once per device, so the ten screens give twenty tests.
describe.each(DEVICES)('on a notched phone in %s', (_device, insets) => {
  it.each(SCREENS)('%s: the content ends above the home indicator and keeps clear of the sides', async (...row) => {
    const [, place, ui, testID] = row;
    allowListUpdates(testID);
    renderScreen(ui(), { overrides, insets });
    // The repositories answer asynchronously, so the container may appear only after a later
    // render.
    await screen.findByTestId(testID);
    const style = contentStyle(testID);
    // A missing padding counts as 0. Upright that satisfies the side insets of 0, while on its
    // side 0 is less than 59 and the test fails.
    expect(style.paddingLeft ?? 0).toBeGreaterThanOrEqual(insets.left);
    expect(style.paddingRight ?? 0).toBeGreaterThanOrEqual(insets.right);
    if (place === 'page') expect(style.paddingBottom ?? 0).toBeGreaterThanOrEqual(insets.bottom);
  });

  it('the category tiles share the width left between the insets', async () => {
    let width = 0;
    // The window's width comes from a hook, which needs a component to run in; this wrapper notes
    // the width the screen itself is laid out with.
    function Measured() {
      width = useWindowDimensions().width;
      return <CategoriesScreen />;
    }
    renderScreen(<Measured />, { overrides, insets });
    const tile = await screen.findByTestId('category-tile');
    const { width: tileWidth } = StyleSheet.flatten(tile.props.style);
    const { paddingLeft, paddingRight } = contentStyle('categories-grid');
    const columns = gridColumns(width);
    // Adds up one row: both paddings, the tiles and the 8-point gaps between them, of which there
    // is one fewer than there are columns. With 3 columns the gaps take 16. A sum below the width
    // is fine, as when tile widths are rounded down.
    expect(paddingLeft + paddingRight + columns * tileWidth + 8 * (columns - 1)).toBeLessThanOrEqual(width);
  });

  it('the picker sheet, which runs to the screen edges, keeps its content inside the insets', () => {
    // The sheet is left closed; its content container is still rendered and carries the padding.
    renderScreen(<ProductPickerSheet opened={false} onChoose={() => undefined} />, { overrides, insets });
    const style = StyleSheet.flatten(screen.getByTestId('picker-sheet').props.style);
    // No fallback to 0 here: an undefined padding makes the matcher throw, so each of the three
    // must be set explicitly.
    expect(style.paddingLeft).toBeGreaterThanOrEqual(insets.left);
    expect(style.paddingRight).toBeGreaterThanOrEqual(insets.right);
    expect(style.paddingBottom).toBeGreaterThanOrEqual(insets.bottom);
  });

  it('the floating "Nueva" button stays left of a side navigation bar', async () => {
    renderScreen(<QuotesScreen />, { overrides, insets });
    await screen.findByTestId('quotes-list');
    const button = screen.getByRole('button', { name: 'Nueva' });
    // The button's own margin of 16 comes on top of the inset: at least 16 upright and 16 + 59 =
    // 75 on its side.
    expect(StyleSheet.flatten(button.props.style).right).toBeGreaterThanOrEqual(16 + insets.right);
    expect(within(button).getByText('Nueva')).toBeTruthy();
  });
});
