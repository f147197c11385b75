/*
 * Checks the product picker through what it renders: when its field takes the focus, which texts
 * are sent, whose answer may show and what a result offers. Most tests replace the repository with
 * a scripted search, type into the field, release the answers in an order of their choosing and
 * read back the names, the hint and the indicator. A text must have been searched before its
 * answer can be released. The console's error output is muted for every test and recorded, which
 * the failed-search test relies on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, TextInput } from 'react-native';

import { deferred, renderScreen } from '@/test/render';
import { ProductsList } from '@/shared/models/product';
import { productsRepositoryProvider, type ProductsRepository } from '@/features/catalog/products_repository';
import { ProductPickerSheet } from './product_picker_sheet';

// The sheet's own scroll list and gestures have a stand-in for tests that renders the content.
jest.mock('@gorhom/bottom-sheet', () => ({ __esModule: true, ...jest.requireActual('@gorhom/bottom-sheet/mock') }));

const images = { thumb: 't', medium: 'm', full: 'f' };
/**
 * The extra fields are spread last, so they add to the defaults or replace them. Without extras a
 * product has neither brand nor price.
 */
const product = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Producto ${id}`, images, ...extra });
/**
 * Built through fromJson, so the extras use the field names of the JSON, such as price_retail.
 */
const page = (...items: ReturnType<typeof product>[]) => ProductsList.fromJson({ items, page: 1, has_more: false });

/** A catalogue whose answers the test releases one by one, by search text. */
function scriptedSearch() {
  const answers = new Map<string, ReturnType<typeof deferred<ProductsList>>>();
  const search = jest.fn((q: string) => {
    const answer = deferred<ProductsList>();
    // Keyed by the text received, so a repeated search replaces the earlier entry: after 'ca',
    // 'c', 'ca', the next answer for 'ca' settles the second request.
    answers.set(q, answer);
    return answer.promise;
  });
  const answer = async (q: string, result: ProductsList | Error) => {
    const pending = answers.get(q);
    // Stops a test that answers a search the picker never sent, which could otherwise pass for the
    // wrong reason.
    if (!pending) throw new Error(`no search for ${q}`);
    // An Error rejects the search and a list resolves it. Awaiting act lets the resulting renders
    // finish before the test looks at the screen.
    await act(async () => (result instanceof Error ? pending.reject(result) : pending.resolve(result)));
  };
  return { search, answer };
}

/**
 * The sheet counts as opened from the first render. The fake repository has a search method and
 * nothing else, hence the cast.
 */
function renderPicker(search: (q: string) => Promise<ProductsList>) {
  const onChoose = jest.fn();
  renderScreen(<ProductPickerSheet opened onChoose={onChoose} />, {
    overrides: [[productsRepositoryProvider, { search } as unknown as ProductsRepository]],
  });
  // Hands over the whole new text as a single change, so typing 'caf' after 'ca' makes one more
  // search, not three.
  return { onChoose, type: (text: string) => fireEvent.changeText(screen.getByTestId('picker-search'), text) };
}

const HINT = 'Escribe al menos 2 caracteres';
/**
 * Finds results by the prefix that product() gives each name, in the order they are drawn; no
 * match gives an empty list, not an error.
 */
const names = () => screen.queryAllByText(/^Producto /).map((t) => t.props.children as string);
const loading = () => screen.queryByTestId('picker-loading') !== null;

let logged: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Gives the real console.error back, so the next test's spy starts with no recorded calls.
afterEach(() => logged.mockRestore());

describe('ProductPickerSheet field', () => {
  it('takes the focus once the sheet has opened, not while it slides in', () => {
    // Set on the prototype before rendering, because the input does not exist yet.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    function Host() {
      const [opened, setOpened] = useState(false);
      return (
        <>
          <Pressable testID="open" onPress={() => setOpened(true)} />
          <ProductPickerSheet opened={opened} onChoose={() => undefined} />
        </>
      );
    }
    renderScreen(<Host />, { overrides: [[productsRepositoryProvider, { search: jest.fn() } as never]] });
    expect(focus).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('open'));
    expect(focus).toHaveBeenCalledTimes(1);
    // Restored here because the shared clean-up covers the console spy alone.
    focus.mockRestore();
  });
});

describe('ProductPickerSheet search', () => {
  it('sends nothing below two characters after trimming, and one request with both letters', async () => {
    const { search, answer } = scriptedSearch();
    const { type } = renderPicker(search);
    expect(screen.getByText(HINT)).toBeTruthy();
    type('t');
    // Three characters long but one after trimming, so still too short.
    type(' t ');
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByText(HINT)).toBeTruthy();
    type(' ta ');
    expect(search.mock.calls).toEqual([['ta']]);
    expect(loading()).toBe(true);
    await answer('ta', page(product('a')));
    expect(names()).toEqual(['Producto a']);
    // Falling below the minimum clears the results at once, without any answer.
    type('t');
    expect(names()).toEqual([]);
    expect(screen.getByText(HINT)).toBeTruthy();
  });

  it('a search that finds nothing shows the hint again', async () => {
    const { search, answer } = scriptedSearch();
    const { type } = renderPicker(search);
    type('zz');
    await answer('zz', page());
    expect(loading()).toBe(false);
    expect(screen.getByText(HINT)).toBeTruthy();
  });

  it('every change asks again: a text typed before, and one that differs only in blanks', async () => {
    const { search, answer } = scriptedSearch();
    const { type } = renderPicker(search);
    type('ca');
    await answer('ca', page(product('cable')));
    type('c');
    type('ca');
    expect(loading()).toBe(true);
    // Nothing is left to keep after this failure, since the single 'c' in between had already
    // emptied the list.
    await answer('ca', new Error('sin red'));
    expect(names()).toEqual([]);
    type('ca ');
    // The blank is trimmed before the search, so the third request is filed under 'ca' too.
    await answer('ca', page(product('caja')));
    expect(search.mock.calls).toEqual([['ca'], ['ca'], ['ca']]);
    expect(names()).toEqual(['Producto caja']);
  });

  describe('overlapping answers never replace what belongs to a newer text', () => {
    it('the newer answer first: the older one arriving later is set aside', async () => {
      const { search, answer } = scriptedSearch();
      const { type } = renderPicker(search);
      type('ca');
      type('caf');
      await answer('caf', page(product('cafetera')));
      expect(names()).toEqual(['Producto cafetera']);
      // Two products against the one on screen, so a late answer that got through would show in
      // the names.
      await answer('ca', page(product('cable'), product('caja')));
      expect(names()).toEqual(['Producto cafetera']);
      expect(loading()).toBe(false);
    });

    it('the older answer first: neither shown nor ending the indicator of the newer search', async () => {
      const { search, answer } = scriptedSearch();
      const { type } = renderPicker(search);
      type('ca');
      type('caf');
      await answer('ca', page(product('cable')));
      expect(names()).toEqual([]);
      // The older answer has landed, yet the indicator must stay until 'caf' is answered.
      expect(loading()).toBe(true);
      await answer('caf', page(product('cafetera')));
      expect(names()).toEqual(['Producto cafetera']);
      expect(loading()).toBe(false);
    });

    it('deleting back to one letter is not undone by the answer that arrives afterwards', async () => {
      const { search, answer } = scriptedSearch();
      const { type } = renderPicker(search);
      type('ca');
      type('c');
      expect(loading()).toBe(false);
      expect(screen.getByText(HINT)).toBeTruthy();
      // The request was already on its way when the letter was deleted; its answer must not bring
      // the list back.
      await answer('ca', page(product('cable')));
      expect(names()).toEqual([]);
      expect(screen.getByText(HINT)).toBeTruthy();
    });

    it("an older search that fails does not stop the newer one's indicator", async () => {
      const { search, answer } = scriptedSearch();
      const { type } = renderPicker(search);
      type('ca');
      type('caf');
      await answer('ca', new Error('sin red'));
      expect(loading()).toBe(true);
      await answer('caf', page(product('cafetera')));
      expect(names()).toEqual(['Producto cafetera']);
    });
  });

  it('a failed search shows no message, keeps the earlier results and goes to the uncaught-error handler', async () => {
    const { search, answer } = scriptedSearch();
    const { type } = renderPicker(search);
    type('ca');
    await answer('ca', page(product('cable')));
    // Goes from 'ca' to 'cab' without passing below two characters, so the cable found before is
    // still held when the second search fails.
    type('cab');
    await answer('cab', new Error('No se pudo conectar con el servidor'));
    expect(loading()).toBe(false);
    expect(names()).toEqual(['Producto cable']);
    expect(logged).toHaveBeenCalledWith('Error no controlado: No se pudo conectar con el servidor');
  });
});

describe('ProductPickerSheet results', () => {
  it('shows brand and the single price, and any product can be chosen, priced or not', async () => {
    const { search, answer } = scriptedSearch();
    const { type, onChoose } = renderPicker(search);
    type('pr');
    const results = page(
      product('mayor', { brand: 'Acme', price_retail: 12, price_wholesale: 10 }),
      product('detal', { price_retail: 12 }),
      product('sin-precio'),
    );
    await answer('pr', results);
    expect(screen.getByText('Acme')).toBeTruthy();
    expect(screen.getByText('$10.00')).toBeTruthy();
    expect(screen.getByText('$12.00')).toBeTruthy();
    // Two prices for three products: the first shows its wholesale 10 and not its retail 12 as
    // well, and the unpriced one shows none.
    expect(screen.queryAllByText(/^\$/)).toHaveLength(2);
    fireEvent.press(screen.getByText('Producto sin-precio'));
    // The third product on the page, handed over whole and not just by its id.
    expect(onChoose).toHaveBeenCalledWith(results.items[2]);
  });
});
