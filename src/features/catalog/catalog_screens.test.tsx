/*
 * Renders the catalogue and categories screens with the products repository replaced by small
 * stubs, and checks what they show and where they navigate. A stub implements just the repository
 * methods its test reaches, and `listOf` turns bare ids into the parsed list the catalogue
 * expects. Answers arrive as promises, so a test usually awaits a text that appears only after
 * loading before it inspects styles or presses anything. Navigation is read from the calls the
 * test router records, and sizes come from flattened styles or from layout events fired by hand.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CategoryStat, ProductsList } from '@/shared/models/product';
import { renderScreen } from '@/test/render';
import { CatalogScreen } from './catalog_screen';
import { CategoriesScreen } from './categories_screen';
import { productsRepositoryProvider } from './products_repository';

/**
 * `has_more` is false, so one answer ends the listing and the controller never asks for page 2. An
 * id `a` appears on screen as `Producto a`.
 */
const listOf = (ids: string[]) =>
  ProductsList.fromJson({
    items: ids.map((id) => ({ id, name: `Producto ${id}`, images: { thumb: 't', medium: 'm', full: 'f' } })),
    page: 1,
    has_more: false,
  });

/** What keeps a text from growing with the system's text size: a line limit, a fixed height around it. */
function heldIn(label: string): string[] {
  // Throws unless exactly one text matches the whole label, so `Categorías` is not confused with
  // `Sin categorías`.
  const text = screen.getByText(label);
  const held = text.props.numberOfLines != null ? [`${label}: ${text.props.numberOfLines} lines`] : [];
  for (let node = text.parent; node; node = node.parent) {
    // Composite components can carry the same style prop as the host element they render. Counting
    // only host nodes, whose type is a string, keeps one fixed height from being reported several
    // times.
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    // `minHeight` is left out on purpose: a box with a least height still grows with its text.
    if (style.height != null || style.maxHeight != null)
      held.push(`${label}: ${node.type} ${style.height ?? style.maxHeight}`);
  }
  return held;
}

describe('CatalogScreen', () => {
  it('shows the chips with the loaded count; removing the category reloads the whole catalogue', async () => {
    const list = jest.fn((page: number, category?: string | null) =>
      Promise.resolve(listOf(category ? ['a'] : ['a', 'b', 'c'])),
    );
    renderScreen(<CatalogScreen category="Lápices y colores" brand="Acme" />, {
      overrides: [[productsRepositoryProvider, { list }]],
    });
    // The count is the number of items loaded, one while the category is set. Awaiting it means
    // the first answer is in before the chip is pressed, so the later 3 can only come from the
    // reload.
    expect(await screen.findByText('1 resultados')).toBeTruthy();
    expect(screen.getByText('Lápices y colores')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Quitar categoría Lápices y colores'));
    expect(await screen.findByText('3 resultados')).toBeTruthy();
    // Clearing the category sets it to null, restarts at page 1 and leaves the brand in force.
    expect(list).toHaveBeenLastCalledWith(1, null, 'Acme');
  });

  it("the search field and the chips' delete actions are touch targets at least 48 points high", async () => {
    renderScreen(<CatalogScreen category="Oficina" brand="Acme" />, {
      overrides: [[productsRepositoryProvider, { list: () => Promise.resolve(listOf(['a'])) }]],
    });
    await screen.findByText('1 resultados');
    const labels = ['Buscar productos', 'Quitar categoría Oficina', 'Quitar marca Acme'];
    // A missing height counts as 0, so a target without either style is reported. Comparing the
    // leftover labels with an empty array makes a failure name the targets that are too small.
    const short = labels.filter((label) => {
      const style = StyleSheet.flatten(screen.getByLabelText(label).props.style) ?? {};
      return Math.max(Number(style.height ?? 0), Number(style.minHeight ?? 0)) < 48;
    });
    expect(short).toEqual([]);
  });

  it('a chip grows with the text: no fixed height around it, its label wraps within the width the bar shows', async () => {
    renderScreen(<CatalogScreen category="Lápices y colores" brand="Acme" />, {
      overrides: [[productsRepositoryProvider, { list: () => Promise.resolve(listOf(['a'])) }]],
    });
    await screen.findByText('1 resultados');
    // No real layout runs under test, so the bar's width is supplied here. The screen subtracts
    // its 8 points of chip padding: 231 - 8 = 223 for both chips.
    fireEvent(screen.getByTestId('filter-chips'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 231, height: 50 } },
    });
    expect(['Lápices y colores', 'Acme'].flatMap(heldIn)).toEqual([]);
    // The bar's padding before the first chip.
    expect(screen.getAllByTestId('filter-chip').map((c) => StyleSheet.flatten(c.props.style).maxWidth)).toEqual([
      223, 223,
    ]);
  });

  it.each([
    ['a search without hits', { q: 'zzz' }, () => Promise.resolve(listOf([])), 'Sin resultados para "zzz"'],
    ['an empty listing', {}, () => Promise.resolve(listOf([])), 'Sin productos'],
    [
      'a failed first page',
      {},
      () => Promise.reject(new Error('No se pudo conectar con el servidor')),
      'Error: No se pudo conectar con el servidor',
    ],
  ])('%s shows its message', async (_name, params, answer, text) => {
    // The same answer serves both methods because the query picks one: `zzz` goes to `search`,
    // while an empty query goes to `list`.
    renderScreen(<CatalogScreen {...params} />, {
      overrides: [[productsRepositoryProvider, { list: answer, search: answer }]],
    });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('the back arrow always goes to the categories tab', async () => {
    const { router } = renderScreen(<CatalogScreen />, {
      overrides: [[productsRepositoryProvider, { list: () => Promise.resolve(listOf(['a'])) }]],
    });
    // Pressed without waiting for the products, since the bar is drawn outside the part that
    // switches between spinner, grid and message.
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(router.calls).toEqual(['go /categories']);
    // The router only records the call, so the screen stays mounted; waiting for the product lets
    // the pending load finish inside the test.
    expect(await screen.findByText('Producto a')).toBeTruthy();
  });
});

describe('CategoriesScreen', () => {
  it('shows each tile with its count; a tap replaces the location with the filtered catalogue', async () => {
    const categories = () =>
      Promise.resolve([
        CategoryStat.fromJson({ name: 'Lápices y colores', product_count: 1 }),
        CategoryStat.fromJson({ name: 'Vacía', product_count: 0 }),
      ]);
    const { router } = renderScreen(<CategoriesScreen />, {
      overrides: [[productsRepositoryProvider, { categories }]],
    });
    expect(await screen.findByText('1 productos')).toBeTruthy();
    expect(screen.getByText('0 productos')).toBeTruthy();
    fireEvent.press(screen.getByText('Lápices y colores'));
    // Still reachable after the first tap because nothing really navigates. The search action
    // carries no filter, whereas the category name is percent-encoded, `á` as `%C3%A1` and a space
    // as `%20`.
    fireEvent.press(screen.getByLabelText('Buscar'));
    expect(router.calls).toEqual(['go /catalog?category=L%C3%A1pices%20y%20colores', 'go /catalog']);
  });

  // The test screen is 750 wide: three tiles of 239 a row, or two of 363, or one of 734.
  it.each([
    ['before its words are measured', 3, null],
    ['whose widest word fits a third of the width', 3, 130],
    ["whose widest word fills a third but for the tile's padding", 2, 230],
    ['whose widest word needs more than a third, as at twice the text size', 2, 261],
    ['whose widest word needs more than half', 1, 400],
    ['whose widest word is wider than the screen', 1, 900],
  ])('a grid %s has %d columns', async (_name, columns, widest) => {
    const categories = () =>
      Promise.resolve(
        ['Electrodomésticos', 'Papel & cartón'].map((name) => CategoryStat.fromJson({ name, product_count: 3 })),
      );
    renderScreen(<CategoriesScreen />, { overrides: [[productsRepositoryProvider, { categories }]] });
    await screen.findAllByText('3 productos');
    // The measured words are out of a screen reader's reach, one a line.
    const words = screen.getByTestId('category-words', { includeHiddenElements: true });
    expect(screen.queryByTestId('category-words')).toBeNull();
    // Each distinct word has its own line, in code unit order: `&`, then capitals, then lower
    // case. The identity normalizer keeps the line breaks, which the default one would collapse to
    // spaces.
    expect(words).toHaveTextContent('&\nElectrodomésticos\nPapel\ncartón', { normalizer: (text) => text });
    if (widest != null)
      fireEvent(words, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: widest, height: 80 } } });
    const tiles = screen.getAllByTestId('category-tile');
    // The column count indexes the expected width, so slot 0 is just filler. Rounding matters for
    // three columns: 734 less two gaps of 8, over 3, is 239.33. Both tiles must match.
    expect(tiles.map((t) => Math.round(StyleSheet.flatten(t.props.style).width))).toEqual(
      Array(2).fill([0, 734, 363, 239][columns]),
    );
  });

  it("the app bar's title wraps and the bar grows, rather than the title ending in an ellipsis", async () => {
    renderScreen(<CategoriesScreen />, { overrides: [[productsRepositoryProvider, { categories: async () => [] }]] });
    expect(await screen.findByText('Sin categorías')).toBeTruthy();
    expect(heldIn('Categorías')).toEqual([]);
  });

  it('a failed load shows the message with the error text', async () => {
    const categories = () => Promise.reject(new Error('El servidor respondió con el estado 503'));
    renderScreen(<CategoriesScreen />, { overrides: [[productsRepositoryProvider, { categories }]] });
    expect(
      await screen.findByText('No se pudieron cargar categorías\nEl servidor respondió con el estado 503'),
    ).toBeTruthy();
  });
});
