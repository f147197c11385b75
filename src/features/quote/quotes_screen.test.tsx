/*
 * Checks the quotation list, its status badge and the short address shown for a PDF. Most list
 * tests mount the screen with renderQuotes, whose repository answers with whatever promise the
 * test supplies, so loading, an empty list, rows and the various failures are all reached the same
 * way. Taps are then judged by the snack bar, the calls to Linking or the routes recorded in
 * router.calls. The badge is rendered alone, first for its label and colours by status, then for
 * the contrast of text on its tint in both themes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { ApiError, badResponseMessage } from '@/core/network/api_error';
import { AppTheme } from '@/core/theme/app_theme';
import { Palette } from '@/core/theme/palette';
import { quoteDate } from '@/shared/format/date';
import { QuoteSummary } from '@/shared/models/quote';
import { deferred, renderScreen } from '@/test/render';
import { quoteRepositoryProvider, type QuoteRepository } from './quote_repository';
import { QuotesScreen, StatusBadge, addressHost } from './quotes_screen';

/**
 * Written as an escape because a non-breaking space looks just like a plain one in the source. It
 * stands between the amount and its sign.
 */
const NBSP = '\u00A0';

/**
 * extra is spread last, so a test can replace any default, for example pdf_url with null. The
 * instant lies shortly after midnight UTC, so the local day depends on the time zone: five hours
 * behind UTC it is still 29 February.
 */
const quote = (id: string, extra: Record<string, unknown> = {}) =>
  QuoteSummary.fromJson({
    id,
    total: 1234.5,
    status: 'pending',
    created_at: '2024-03-01T03:30:00Z',
    items: [{}, {}, {}],
    pdf_url: `http://api.test/api/v1/quotes/${id}/pdf`,
    ...extra,
  });

/**
 * repo is returned so that a test can count the loads or change the answer between two of them.
 */
function renderQuotes(list: () => Promise<QuoteSummary[]>) {
  const repo = { list: jest.fn(list) };
  const rendered = renderScreen(<QuotesScreen />, {
    overrides: [[quoteRepositoryProvider, repo as unknown as QuoteRepository]],
  });
  return { ...rendered, repo };
}

/** An answer with a bad status, as the HTTP client raises it. */
const refused = (status: number, detail?: string) => {
  // Without a detail the body is empty text, so both shapes of refusal can be produced.
  const data = detail === undefined ? '' : { detail };
  // The message is composed by the client's own function, not written by hand, and the response
  // with its status goes along. For a 404 with a detail the text ends in "(404)".
  return new ApiError('badResponse', badResponseMessage(status, data), undefined, { status, data, headers: {} });
};

/**
 * Waits one timer turn inside act, so promises that are already settled deliver their results and
 * the screen renders. It serves where there is no particular text to wait for, such as before
 * checking that nothing appeared.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('QuotesScreen', () => {
  it('lists each quotation with its number, local date, count, money text and status', async () => {
    const first = quote('abcdef12-0000-0000-0000-000000000000');
    renderQuotes(async () => [first, quote('ab1', { status: 'approved', items: [{}], total: 0 })]);
    expect(await screen.findByText('Cotización #ABCDEF12')).toBeTruthy();
    expect(screen.getByText(`3 productos · 1.234,50${NBSP}$ `)).toBeTruthy();
    // Both quotations share the default creation time, so the date is found twice. The expected
    // text comes from the same formatter, which keeps the test independent of the machine's time
    // zone.
    expect(screen.getAllByText(quoteDate(first.createdAt))).toHaveLength(2);
    // A short id is shown whole; one product is still "productos".
    expect(screen.getByText('Cotización #AB1')).toBeTruthy();
    expect(screen.getByText(`1 productos · 0,00${NBSP}$ `)).toBeTruthy();
    const rows = screen.getAllByTestId('quote-row');
    // Rows come back in the order of the answer, so the index ties each status to its quotation.
    expect(within(rows[0]).getByText('PENDIENTE')).toBeTruthy();
    expect(within(rows[1]).getByText('APROBADA')).toBeTruthy();
  });

  it('a tap names where the PDF is in the snack bar; a quotation without one does nothing and is no button', async () => {
    const withPdf = quote('q-with-pdf');
    const { router } = renderQuotes(async () => [withPdf, quote('q-no-pdf', { pdf_url: null })]);
    fireEvent.press(await screen.findByText('Cotización #Q-NO-PDF'));
    // Gives a snack bar the time to appear; without the pause the absence below would prove
    // little.
    await settle();
    expect(screen.queryByText(/PDF disponible/)).toBeNull();
    // Only the row that does something is a control, and a screen reader says what it holds.
    const buttons = screen.getAllByRole('button', { name: /Cotización #/ });
    expect(buttons).toHaveLength(1);
    // The spoken amount has no thousands separator, unlike the drawn 1.234,50.
    expect(within(buttons[0]).getByLabelText('3 productos, 1234,50 dólares')).toBeTruthy();
    fireEvent.press(buttons[0]);
    expect(await screen.findByText('PDF disponible en api.test')).toBeTruthy();
    // Tapping the row only announces the PDF; it must not change the page.
    expect(router.calls).toEqual([]);
  });

  // The port belongs to the name shown, while path, query and fragment do not. The scheme is
  // recognised in capitals too, and the host keeps the case it was written in. A text without a
  // scheme is shown as it is.
  it.each([
    ['http://api.test/api/v1/quotes/q-1/pdf', 'api.test'],
    ['https://tienda.korvan.example:8443/x?y=1#z', 'tienda.korvan.example:8443'],
    ['HTTPS://Tienda.example', 'Tienda.example'],
    ['documento.pdf', 'documento.pdf'],
    ['', ''],
  ])('the snack bar names %j by %j', (url, shown) => {
    expect(addressHost(url)).toBe(shown);
  });

  it.each([
    ['opens the address', () => Promise.resolve(true), null],
    ['says so when nothing can open it', () => Promise.reject(new Error('no handler')), 'No se pudo abrir el PDF'],
  ])('"ABRIR" in the snack bar %s', async (_name, outcome, message) => {
    // Mocked with the outcome of the case, so nothing is really opened and a rejection can be
    // played out.
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(outcome);
    const withPdf = quote('q-with-pdf');
    renderQuotes(async () => [withPdf]);
    // The number is the first eight characters of the id in upper case, so "q-with-pdf" reads
    // Q-WITH-P.
    fireEvent.press(await screen.findByText('Cotización #Q-WITH-P'));
    await screen.findByText('PDF disponible en api.test');
    // The tap on the row must only offer the address; opening it takes the second press on
    // "ABRIR".
    expect(openURL).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('ABRIR'));
    // The full address is opened, although the snack bar names only its host.
    expect(openURL).toHaveBeenCalledWith(withPdf.pdfUrl);
    // The successful case carries null, because opening the PDF has no message to wait for.
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    openURL.mockRestore();
  });

  // Both statuses lead to the same prompt, and a detail sent by the server does not take its
  // place.
  it.each([
    ['a 401', refused(401)],
    ['a 403 with a detail', refused(403, 'No autorizado')],
  ])('%s shows the sign-in prompt whose button opens the login page', async (_name, failure) => {
    const { router } = renderQuotes(() => Promise.reject(failure));
    expect(await screen.findByText('Inicia sesión para ver tus cotizaciones')).toBeTruthy();
    fireEvent.press(screen.getByText('Iniciar sesión'));
    // The login page is pushed, so the quotations stay beneath it in the history.
    expect(router.calls).toEqual(['push /login']);
  });

  // The cases cover errors with a response, errors without one, and a plain TypeError that is no
  // ApiError at all. Each shows its own message after the same prefix.
  it.each([
    [
      'a time-out',
      new ApiError('timeout', 'El servidor tardó demasiado en responder', undefined),
      'Error: El servidor tardó demasiado en responder',
    ],
    [
      'a malformed answer',
      new TypeError('"items" debe ser una lista, se recibió nada'),
      'Error: "items" debe ser una lista, se recibió nada',
    ],
    // The status decides, not digits that happen to be in the text.
    ['a 404 whose detail names 401', refused(404, 'Cotización 401 no existe'), 'Error: Cotización 401 no existe (404)'],
    ['a 500 whose detail names 403', refused(500, 'Fallo en el nodo 403'), 'Error: Fallo en el nodo 403 (500)'],
    [
      'a connection error whose text names 401',
      new ApiError('connection', 'Sin red en el puerto 401', undefined),
      'Error: Sin red en el puerto 401',
    ],
  ])('%s shows "Error: " and its text, with no sign-in button', async (_name, failure, text) => {
    renderQuotes(() => Promise.reject(failure));
    expect(await screen.findByText(text)).toBeTruthy();
    // The digits 401 and 403 in some of these texts would bring up this button if the message were
    // searched instead of the status.
    expect(screen.queryByText('Iniciar sesión')).toBeNull();
  });

  it('an empty list invites to create the first quotation', async () => {
    const { router } = renderQuotes(async () => []);
    expect(await screen.findByText('Aún no tienes cotizaciones')).toBeTruthy();
    expect(screen.getByText('Crea tu primera cotización para tu cliente')).toBeTruthy();
    fireEvent.press(screen.getByText('Crear cotización'));
    expect(router.calls).toEqual(['push /quotes/new']);
  });

  // The first promise never settles, which holds the screen in its loading state for the whole
  // test.
  it.each([
    ['loading', () => new Promise<QuoteSummary[]>(() => undefined)],
    ['an error', () => Promise.reject(new ApiError('connection', 'sin red', undefined))],
    ['an empty list', async () => []],
    ['a list', async () => [quote('q-1')]],
  ])('"Nueva" opens the builder while showing %s', async (_name, list) => {
    const { router } = renderQuotes(list);
    // The four states have no text in common to wait for, so a fixed turn is used instead of a
    // find.
    await settle();
    fireEvent.press(screen.getByLabelText('Nueva'));
    expect(router.calls).toEqual(['push /quotes/new']);
  });

  it('refresh reloads while the previous list stays, and a failed reload shows the error', async () => {
    const { repo } = renderQuotes(async () => [quote('q-old')]);
    await screen.findByText('Cotización #Q-OLD');
    const reload = deferred<QuoteSummary[]>();
    // Replaces the answer only after the first list is on screen, so the pending promise belongs
    // to the reload alone.
    repo.list.mockImplementation(() => reload.promise);
    fireEvent.press(screen.getByLabelText('Actualizar'));
    await waitFor(() => expect(repo.list).toHaveBeenCalledTimes(2));
    // The second load is under way but unanswered here, so this shows that reloading does not
    // blank the list.
    expect(screen.getByText('Cotización #Q-OLD')).toBeTruthy();
    await act(async () => reload.reject(refused(401, 'No autorizado')));
    expect(await screen.findByText('Inicia sesión para ver tus cotizaciones')).toBeTruthy();
    // Once the reload has failed, the earlier rows must not linger beside the error.
    expect(screen.queryByText('Cotización #Q-OLD')).toBeNull();
  });
});

describe('StatusBadge', () => {
  // Darker than the orange of the tint; the text needs its own shade because the badge colour is
  // not used for both.
  const ORANGE_TEXT = '#9E5F00';
  // The match is exact, so "Sent" and "APPROVED" fall back to the pending look just like an
  // unknown status. "constructor" is there because every plain object inherits a property of that
  // name: a bare lookup by key would find a function instead of missing.
  it.each([
    ['sent', 'ENVIADA', Palette.linkTeal, Palette.linkTeal],
    ['approved', 'APROBADA', Palette.green, '#06785E'],
    ['rejected', 'RECHAZADA', Palette.errorRed, '#C62C2C'],
    ['pending', 'PENDIENTE', Palette.orange, ORANGE_TEXT],
    ['Sent', 'PENDIENTE', Palette.orange, ORANGE_TEXT],
    ['APPROVED', 'PENDIENTE', Palette.orange, ORANGE_TEXT],
    ['archived', 'PENDIENTE', Palette.orange, ORANGE_TEXT],
    ['constructor', 'PENDIENTE', Palette.orange, ORANGE_TEXT],
  ])('%j reads %s on a 12 %% tint of its colour', (status, label, color, text) => {
    renderScreen(<StatusBadge status={status} />);
    expect(screen.getByText(label)).toHaveStyle({ color: text });
    // 1F is the alpha in hexadecimal: 31 of 255, about 0.12.
    expect(screen.getByTestId('status-badge')).toHaveStyle({ backgroundColor: `${color}1F` });
  });

  // The tint is translucent, so the contrast depends on the card under it. The test therefore
  // blends the two first and measures the text against the result, once per theme.
  it.each([
    ['light', AppTheme.light()],
    ['dark', AppTheme.dark()],
  ])('in the %s theme every label reads at 4.5:1 or more on its tint, over a card row', (_name, theme) => {
    // Reads red, green and blue as fractions of 1: #9E5F00 gives 158, 95 and 0 over 255. Any alpha
    // digits after them are ignored, so it accepts the tint as well.
    const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const luminance = (rgb: number[]) => {
      // Undoes the sRGB curve as the WCAG formula asks, with a straight line for very dark values
      // and a power above them. The weights below add up to 1, so white has a luminance of 1 and
      // black of 0.
      const [r, g, b] = rgb.map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const statuses = ['sent', 'approved', 'rejected', 'pending'];
    renderScreen(
      <>
        {statuses.map((status) => (
          <StatusBadge key={status} status={status} />
        ))}
      </>,
      { theme },
    );
    // Labels and badges are both read in tree order, so the same index means the same status in
    // either list.
    const labels = screen.getAllByText(/^[A-Z]+$/);
    const badges = screen.getAllByTestId('status-badge');
    // The pattern would also pick up any other text made of capitals only; the count makes sure
    // that the pairs by index are right.
    expect(labels).toHaveLength(statuses.length);
    statuses.forEach((_status, i) => {
      const text = StyleSheet.flatten(labels[i].props.style).color as string;
      const tint = StyleSheet.flatten(badges[i].props.style).backgroundColor as string;
      // The last two digits of the eight-digit colour hold the opacity, 31 / 255 for 1F.
      const alpha = parseInt(tint.slice(7, 9), 16) / 255;
      const row = channels(theme.colors.card);
      // Ordinary blending, channel by channel: a tint channel of 0 over a white card gives 0 x
      // 0.12 + 1 x 0.88 = 0.88. The inner i counts channels and hides the outer one, which counts
      // statuses.
      const background = channels(tint).map((c, i) => c * alpha + row[i] * (1 - alpha));
      // Sorted from high to low, because in either theme the text may be the lighter or the darker
      // of the two and the ratio must have the lighter on top.
      const [light, dark] = [luminance(background), luminance(channels(text))].sort((a, b) => b - a);
      // The ratio runs from 1 for equal colours to 1.05 / 0.05 = 21 for white against black; 4.5
      // is the WCAG AA minimum for text of normal size.
      expect((light + 0.05) / (dark + 0.05)).toBeGreaterThanOrEqual(4.5);
    });
  });
});
