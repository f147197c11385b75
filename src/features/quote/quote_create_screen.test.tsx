/*
 * Drives the quotation builder through its visible texts and test ids, with both repositories
 * replaced by jest functions passed as provider overrides. Each test mounts its own screen with
 * renderBuilder, fills fields with type, adds products through the real picker with choose, then
 * reads the result back from the rendered rows and total, the recorded create calls and
 * router.calls. The groups follow the order in which a submission is decided: the name, then the
 * lines, then the request and its outcome. Tests that need to see the busy state or an early page
 * close hold the answer back with a deferred promise.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { ApiError } from '@/core/network/api_error';
import { Palette } from '@/core/theme/palette';
import { deferred, renderScreen } from '@/test/render';
import { ProductsList } from '@/shared/models/product';
import { CustomerInput, QuoteItemInput, QuoteSummary } from '@/shared/models/quote';
import { productsRepositoryProvider, type ProductsRepository } from '@/features/catalog/products_repository';
import { QuoteCreateScreen } from './quote_create_screen';
import { quoteRepositoryProvider, quotesListProvider, type QuoteRepository } from './quote_repository';

// The stand-in renders the sheet's content in place; closing is reported through its onClose.
jest.mock('@gorhom/bottom-sheet', () => ({ __esModule: true, ...jest.requireActual('@gorhom/bottom-sheet/mock') }));

const images = { thumb: 't', medium: 'm', full: 'f' };
/**
 * The three products cover the ways a price can be given: with 12 retail and 10.5 wholesale the
 * line costs $10.50, with retail alone it costs $3.25, and with neither it costs $0.00.
 */
const CATALOGUE = ProductsList.fromJson({
  page: 1,
  has_more: false,
  items: [
    { id: 'p-taladro', name: 'Taladro', images, price_retail: 12, price_wholesale: 10.5 },
    { id: 'p-broca', name: 'Broca', images, price_retail: 3.25 },
    { id: 'p-regalo', name: 'Muestra', images },
  ],
}).items;

/**
 * The id matters to the success message, which shows its first eight characters in upper case:
 * "abcdef12-3456-…" becomes ABCDEF12.
 */
const created = QuoteSummary.fromJson({
  id: 'abcdef12-3456-7890-abcd-ef1234567890',
  total: 30.75,
  status: 'pending',
  created_at: '2024-03-01T03:30:00Z',
  items: [{}, {}],
});

/**
 * The given create is wrapped in jest.fn, so its calls are recorded even when a test passes a
 * plain function. The search answers the whole catalogue whatever is typed, which is why choose
 * has to find its row by name.
 */
function renderBuilder(create: QuoteRepository['create'] = jest.fn(async () => created)) {
  const quotes = { create: jest.fn(create) };
  const products = { search: jest.fn(async () => ({ items: CATALOGUE, hasMore: false })) };
  const rendered = renderScreen(<QuoteCreateScreen />, {
    overrides: [
      [quoteRepositoryProvider, quotes as unknown as QuoteRepository],
      [productsRepositoryProvider, products as unknown as ProductsRepository],
    ],
  });
  return { ...rendered, quotes, products };
}

/**
 * The field is the tail of the test id, so 'name' reaches "quote-name".
 */
const type = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(`quote-${field}`), text);

/** Opens the picker with "Agregar", searches and taps the product named. */
async function choose(name: string) {
  fireEvent.press(screen.getByText('Agregar'));
  // Two characters are the least the picker searches for; with fewer it shows "Escribe al menos 2
  // caracteres" and there would be no rows to tap.
  fireEvent.changeText(await screen.findByTestId('picker-search'), 'ta');
  const row = (await screen.findAllByTestId('picker-result')).find((r) => within(r).queryByText(name));
  // The tap settles the promise that the screen awaits in addProduct, and the line is added only
  // after that. The async act lets that continuation and its render finish, so callers can read
  // the lines straight away. A name that is not in the results leaves row undefined and fails
  // here.
  await act(async () => fireEvent.press(row!));
}

/**
 * Gives one string per line in drawing order: the name, the price with its quantity, then the
 * stepper's own number, as in "Broca | $3.25 x 1 | 1". With no lines it gives an empty array
 * instead of throwing, because it uses queryAll.
 */
const lineTexts = () =>
  screen.queryAllByTestId('quote-line').map((line) =>
    within(line)
      .getAllByText(/./)
      .map((t) => t.props.children)
      .join(' | '),
  );

/** The background of the snack bar that holds this text. */
function snackColor(text: string): string | undefined {
  // The colour sits on some ancestor of the text, so the search climbs until a style has a
  // background and stops at the nearest one. Styles may be nested arrays, hence the flatten.
  let node = screen.getByText(text).parent;
  while (node) {
    const bg = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (bg) return bg as string;
    node = node.parent;
  }
  return undefined;
}

describe('QuoteCreateScreen validation', () => {
  it.each([
    ['empty', ''],
    ['only blanks', '   '],
  ])(
    'a name left %s shows "Requerido" only, before the lines are looked at, and sends nothing',
    async (_name, name) => {
      const { quotes } = renderBuilder();
      type('name', name);
      // Typing alone never raises the message; validation waits for the press below.
      expect(screen.queryByText('Requerido')).toBeNull();
      fireEvent.press(screen.getByText('Generar cotización'));
      expect(await screen.findByText('Requerido')).toBeTruthy();
      // There are no lines either, so this would appear if the name check did not end the
      // submission first.
      expect(screen.queryByText('Agrega al menos un producto')).toBeNull();
      expect(quotes.create).not.toHaveBeenCalled();
    },
  );

  it('with a name but no lines it asks for a product and sends nothing', async () => {
    const { quotes } = renderBuilder();
    type('name', 'Ana');
    fireEvent.press(screen.getByText('Generar cotización'));
    expect(await screen.findByText('Agrega al menos un producto')).toBeTruthy();
    // The error slot under the name stays empty, since 'Ana' passed the first check and only the
    // second one stopped the submission.
    expect(screen.queryByText('Requerido')).toBeNull();
    expect(quotes.create).not.toHaveBeenCalled();
  });

  it('limits RUC / Cédula to 13 characters and shows its counter', () => {
    renderBuilder();
    expect(screen.getByTestId('quote-ruc').props.maxLength).toBe(13);
    expect(screen.getByText('0/13')).toBeTruthy();
  });
});

describe('QuoteCreateScreen lines', () => {
  it('starts empty at $0.00, merges a product chosen twice and prices lines as they were made', async () => {
    renderBuilder();
    expect(screen.getByText('Aún no agregaste productos')).toBeTruthy();
    expect(screen.getByTestId('quote-total')).toHaveTextContent('$0.00');
    await choose('Taladro');
    await choose('Broca');
    // Taladro is chosen again after Broca, so the expected order below also proves that merging
    // raises the quantity on the first line without moving it to the end.
    await choose('Taladro');
    await choose('Muestra');
    expect(lineTexts()).toEqual(['Taladro | $10.50 x 2 | 2', 'Broca | $3.25 x 1 | 1', 'Muestra | $0.00 x 1 | 1']);
    // 2 x 10.50 + 1 x 3.25 + 1 x 0.00 = 24.25.
    expect(screen.getByTestId('quote-total')).toHaveTextContent('$24.25');
    // A screen reader says the amounts in words, the unit price before the quantity as drawn.
    expect(screen.getByText('$10.50 x 2').props.accessibilityLabel).toBe('10,50 dólares la unidad, 2 unidades');
    expect(screen.getByText('$3.25 x 1').props.accessibilityLabel).toBe('3,25 dólares la unidad, 1 unidad');
    expect(screen.getByTestId('quote-total').props.accessibilityLabel).toBe('24,25 dólares');
  });

  it('the page title is its heading and its two sections are headings under it', () => {
    renderBuilder();
    // Headers come back in tree order, so the comparison also fixes the reading order of the title
    // and the two sections.
    const headers = screen.getAllByRole('header').map((h) => h.props.children);
    expect(headers).toEqual(['Nueva cotización', 'Datos del cliente', 'Productos']);
  });

  it('each opening is a fresh, empty sheet', async () => {
    renderBuilder();
    // This first visit leaves "ta" typed and results listed, which the second opening must not
    // show again.
    await choose('Broca');
    fireEvent.press(screen.getByText('Agregar'));
    expect(await screen.findByText('Escribe al menos 2 caracteres')).toBeTruthy();
    expect(screen.getByTestId('picker-search').props.value).toBe('');
  });

  it('a dismissed sheet adds nothing, and the screen reader is back on "Agregar"', async () => {
    // The event is mocked so that the focus request can be counted and its target inspected
    // without a native side.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    renderBuilder();
    await choose('Broca');
    fireEvent.press(screen.getByText('Agregar'));
    await screen.findByTestId('picker-search');
    // Drops the calls made while choosing and opening, so the single call expected below can come
    // only from the closing.
    focus.mockClear();
    // Calls the handler directly, as the sheet does once it has closed without a choice. The async
    // act lets the awaiting addProduct run on with no product.
    await act(async () => screen.UNSAFE_getByType(BottomSheet).props.onClose());
    expect(screen.queryByTestId('picker-search')).toBeNull();
    expect(lineTexts()).toEqual(['Broca | $3.25 x 1 | 1']);
    expect(focus).toHaveBeenCalledTimes(1);
    const [target, event] = focus.mock.calls[0];
    expect(event).toBe('focus');
    // The button's own view, as the phone's renderer hands it over.
    expect((target as unknown as { props: { accessibilityLabel?: string } }).props.accessibilityLabel).toBe('Agregar');
    focus.mockRestore();
  });

  it("the screen reader's escape gesture closes the open sheet; a closed sheet has no backdrop to reach", async () => {
    renderBuilder();
    // Looked up anew at each use, because the props read here change when the picker opens.
    const sheet = () => screen.UNSAFE_getByType(BottomSheet);
    // The same props serve both backdrop checks, so the change from null to an element comes from
    // the picker's open state and not from the animated index.
    const backdropProps = { animatedIndex: { value: -1 }, animatedPosition: { value: 0 }, style: {} };
    expect(sheet().props.backdropComponent(backdropProps)).toBeNull();
    fireEvent.press(screen.getByText('Agregar'));
    // Spied on the mounted instance, after opening, so the count covers only what the gesture
    // does.
    const close = jest.spyOn(sheet().instance as BottomSheet, 'close');
    expect(sheet().props.backdropComponent(backdropProps)).not.toBeNull();
    // fireEvent climbs from the search field to the nearest ancestor that handles the event, so
    // the handler need not sit on the field itself.
    fireEvent(await screen.findByTestId('picker-search'), 'accessibilityEscape');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('decreases down to 1 only, increases without limit, and removes at once', async () => {
    renderBuilder();
    await choose('Broca');
    // A function, so that each step queries the row as last rendered.
    const line = () => within(screen.getByTestId('quote-line'));
    // A chosen product starts at quantity 1, the lowest allowed, and the disabled button is what
    // stops it from reaching 0.
    expect(line().getByLabelText('Disminuir cantidad')).toBeDisabled();
    fireEvent.press(line().getByLabelText('Aumentar cantidad'));
    fireEvent.press(line().getByLabelText('Aumentar cantidad'));
    // Two increases bring the quantity from 1 to 3, and 3 x 3.25 = 9.75.
    expect(screen.getByTestId('quote-total')).toHaveTextContent('$9.75');
    fireEvent.press(line().getByLabelText('Disminuir cantidad'));
    expect(lineTexts()).toEqual(['Broca | $3.25 x 2 | 2']);
    fireEvent.press(line().getByLabelText('Eliminar'));
    expect(screen.queryByTestId('quote-line')).toBeNull();
    expect(screen.getByText('Aún no agregaste productos')).toBeTruthy();
  });
});

describe('QuoteCreateScreen submit', () => {
  // The texts carry outer blanks, the email is blanks only, and phone and address stay untouched,
  // so one form covers trimmed, blank and empty fields. Taladro is chosen twice to make a quantity
  // of 2.
  async function fillAndChoose() {
    type('name', '  Ana Pérez ');
    type('email', '   ');
    type('ruc', ' 1790012345001');
    type('notes', ' Entrega en obra ');
    await choose('Taladro');
    await choose('Broca');
    await choose('Taladro');
  }

  it('sends trimmed texts without blanks, is busy meanwhile, then reloads the list, greets in green and goes to /quotes', async () => {
    // Left pending until resolved below, which keeps the screen busy long enough to check the
    // button.
    const answer = deferred<QuoteSummary>();
    const { quotes, container, router } = renderBuilder(() => answer.promise);
    const invalidate = jest.spyOn(container, 'invalidate');
    await fillAndChoose();
    fireEvent.press(screen.getByText('Generar cotización'));
    // The mutation reaches the repository asynchronously, so the call is waited for instead of
    // expected right after the press.
    await waitFor(() => expect(quotes.create).toHaveBeenCalledTimes(1));
    const [customer, items, notes] = quotes.create.mock.calls[0];
    // The blank email and the untouched phone and address must be missing from both the object and
    // its JSON. toEqual counts a key that holds undefined as missing.
    expect(customer).toEqual(new CustomerInput({ name: 'Ana Pérez', ruc: '1790012345001' }));
    expect(customer.toJson()).toEqual({ name: 'Ana Pérez', ruc: '1790012345001' });
    // An item carries only the product id and the quantity; the prices drawn on the lines are not
    // sent.
    expect(items).toEqual([new QuoteItemInput('p-taladro', 2), new QuoteItemInput('p-broca', 1)]);
    expect(notes).toBe('Entrega en obra');
    // The busy button no longer draws its label, so from here on it is found by test id.
    expect(screen.queryByText('Generar cotización')).toBeNull();
    expect(screen.getByTestId('quote-submit')).toBeDisabled();
    await act(async () => answer.resolve(created));
    expect(await screen.findByText('Cotización ABCDEF12 creada')).toBeTruthy();
    expect(snackColor('Cotización ABCDEF12 creada')).toBe(Palette.green);
    expect(invalidate).toHaveBeenCalledWith(quotesListProvider);
    // The move is a "go", not a "push", and it is the only navigation recorded.
    expect(router.calls).toEqual(['go /quotes']);
  });

  it('a failure shows "Error: " on red, keeps every input and frees the button', async () => {
    const { quotes, router } = renderBuilder(() =>
      Promise.reject(new ApiError('badResponse', 'El producto de la línea 1 no existe (422)', undefined)),
    );
    await fillAndChoose();
    fireEvent.press(screen.getByText('Generar cotización'));
    const text = 'Error: El producto de la línea 1 no existe (422)';
    expect(await screen.findByText(text)).toBeTruthy();
    expect(snackColor(text)).toBe(Palette.errorRed);
    // The inputs keep their blanks: trimming happens in the request that is built, not in the form
    // state.
    expect(screen.getByTestId('quote-name').props.value).toBe('  Ana Pérez ');
    expect(screen.getByTestId('quote-ruc').props.value).toBe(' 1790012345001');
    expect(screen.getByTestId('quote-notes').props.value).toBe(' Entrega en obra ');
    expect(lineTexts()).toEqual(['Taladro | $10.50 x 2 | 2', 'Broca | $3.25 x 1 | 1']);
    expect(screen.getByTestId('quote-submit')).toBeEnabled();
    expect(router.calls).toEqual([]);
    // A second press must reach the repository again. It would be swallowed if the screen's
    // sending flag were still set after the failure.
    fireEvent.press(screen.getByText('Generar cotización'));
    await waitFor(() => expect(quotes.create).toHaveBeenCalledTimes(2));
  });

  it('a creation that lands after the page closed neither reloads the list nor says anything', async () => {
    const answer = deferred<QuoteSummary>();
    const { container, router, unmount } = renderBuilder(() => answer.promise);
    const invalidate = jest.spyOn(container, 'invalidate');
    type('name', 'Ana');
    await choose('Broca');
    fireEvent.press(screen.getByText('Generar cotización'));
    // The page closes while the request is pending, so the answer below arrives with nobody
    // listening to the per-call callbacks.
    unmount();
    await act(async () => answer.resolve(created));
    expect(invalidate).not.toHaveBeenCalled();
    expect(router.calls).toEqual([]);
  });
});
