/*
 * Lets the user type customer data, collect product lines and send both as a new quotation. The
 * form and the lines are local state; a product comes from the picker sheet through a promise and
 * is merged into the lines, and the total is recomputed from them at each render. Submitting
 * checks the name, then the lines, and only then starts a mutation that builds the request and
 * calls the repository. Success invalidates the quotation list, announces the number and goes to
 * /quotes, while a failure leaves everything typed in place for another try.
 */
import { useMutation } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useContainer } from '@/core/di/react';
import { errorText } from '@/core/network/api_error';
import { useAppRouter, useBack } from '@/core/routing/app_router';
import { inter } from '@/core/theme/fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { AppBar } from '@/shared/components/app_bar';
import { AppText } from '@/shared/components/app_text';
import { FilledButton } from '@/shared/components/buttons';
import { FormScrollView } from '@/shared/components/keyboard';
import { QuantityStepper } from '@/shared/components/quantity_stepper';
import { useContentPadding } from '@/shared/components/safe_area';
import { useSnackbar } from '@/shared/components/snackbar';
import { SpokenText } from '@/shared/components/spoken_text';
import { TextField } from '@/shared/components/text_field';
import { dollars, spokenLine, spokenPrice } from '@/shared/format/money';
import { quoteNumber } from '@/shared/models/quote';
import { LineItem, quoteRequest, total, withChosen, type QuoteForm } from './line_item';
import { ProductPickerHost, type ProductPicker } from './product_picker_sheet';
import { quoteRepositoryProvider, quotesListProvider } from './quote_repository';

/**
 * Updates copy the form and never write into it, so this one object can be the starting value of
 * every mount.
 */
const EMPTY_FORM: QuoteForm = { name: '', email: '', phone: '', ruc: '', address: '', notes: '' };

/** The quotation builder. Everything typed lives here and is lost when the page closes. */
export function QuoteCreateScreen() {
  const theme = useAppTheme();
  const container = useContainer();
  const router = useAppRouter();
  const back = useBack('/quotes');
  const padding = useContentPadding('page', { bottom: 16, horizontal: 16 });
  const showSnack = useSnackbar();
  // Filled in by ProductPickerHost, whose pick() opens the sheet and settles when it closes.
  const picker = useRef<ProductPicker>(null);
  // Handed to the picker host so that the screen reader's focus can return to "Agregar" after the
  // sheet closes.
  const addButton = useRef<View>(null);
  // A ref and not state, because submit must see the value written by an earlier tap at once.
  const sending = useRef(false);
  const [form, setForm] = useState<QuoteForm>(EMPTY_FORM);
  // Set only by submit, so a shown "Requerido" stays while the user types and goes away at the
  // next press with a name filled in.
  const [nameError, setNameError] = useState<string | null>(null);
  const [lines, setLines] = useState<readonly LineItem[]>([]);
  // Form and lines arrive as an argument, so what is sent is what was on screen at the press,
  // whatever is edited meanwhile. The request is built inside the mutation function, so an
  // exception thrown while building it ends in onError like a refused call.
  const creation = useMutation({
    mutationFn: (typed: { form: QuoteForm; lines: readonly LineItem[] }) => {
      const request = quoteRequest(typed.form, typed.lines);
      return container.read(quoteRepositoryProvider).create(request.customer, request.items, request.notes);
    },
  });
  const ink = theme.colors.onSurface;

  // Ties one text field to one key of the form; the result is spread into TextField, so a key and
  // its input cannot drift apart.
  const field = (key: keyof QuoteForm) => ({
    value: form[key],
    // Works from the latest form, not the rendered one, so changes to two fields before a render
    // do not undo each other.
    onChangeText: (text: string) => setForm((f) => ({ ...f, [key]: text })),
  });

  async function addProduct() {
    // The host answers null when the page closes with the sheet open.
    const product = await picker.current?.pick();
    // The lines are taken as they are now, not as they were when the sheet opened, since the await
    // may last long. withChosen raises the quantity of a product that already has a line: choosing
    // Taladro twice gives one line with 2, not two lines. Without a product the lines stay
    // untouched.
    if (product) setLines((current) => withChosen(current, product));
  }

  // A product is on one line only, so its id names the line.
  function changeLine(productId: string, next: LineItem | null) {
    // null removes the line and anything else replaces it at the same position, so the rows keep
    // their order when a quantity changes.
    setLines((current) =>
      next === null
        ? current.filter((line) => line.product.id !== productId)
        : current.map((line) => (line.product.id === productId ? next : line)),
    );
  }

  // Each early return comes before the sending flag is set; a refused validation therefore never
  // blocks the next press.
  function submit() {
    // The busy button shows only from the next render on, which a quick second tap can beat.
    if (sending.current) return;
    // Validated only here, and before the lines are looked at.
    const nameMissing = form.name.trim() === '';
    // Runs on valid names too, which is what clears the message of an earlier attempt. A name of
    // blanks only, such as '   ', trims to nothing and counts as missing.
    setNameError(nameMissing ? 'Requerido' : null);
    if (nameMissing) return;
    if (lines.length === 0) {
      showSnack('Agrega al menos un producto');
      return;
    }
    // Must be set before mutate, so that a second tap in the same frame is turned away at the top.
    sending.current = true;
    // Callbacks given per call fire only while the page is still there.
    creation.mutate(
      { form, lines },
      {
        // The list already loaded lacks the new quotation, so it is invalidated before the move to
        // the page that shows it.
        onSuccess: (quote) => {
          container.invalidate(quotesListProvider);
          showSnack(`Cotización ${quoteNumber(quote.id)} creada`, { color: theme.colors.successFill });
          router.go('/quotes');
        },
        // Neither the form nor the lines are reset here, which is what allows a retry without
        // typing again.
        onError: (failure) => showSnack(`Error: ${errorText(failure)}`, { color: theme.colors.dangerFill }),
        // Runs after success and failure alike. If only success cleared the flag, one failed
        // attempt would make every later press return silently.
        onSettled: () => {
          sending.current = false;
        },
      },
    );
  }

  // The picker host is a sibling of the scroll view, so the sheet does not scroll with the form.
  // Rows are keyed by product id, which holds because a product has one line only. A decrease at
  // quantity 1 would ask for 0 here; the stepper's disabled button is what prevents it.
  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <AppBar title="Nueva cotización" onBack={back} />
      <FormScrollView contentContainerStyle={[styles.body, padding.style]} testID="quote-form">
        <AppText style={styles.heading} color={ink} heading={2}>
          Datos del cliente
        </AppText>
        <TextField label="Nombre *" {...field('name')} error={nameError} testID="quote-name" />
        <TextField label="Email" keyboardType="email-address" {...field('email')} testID="quote-email" />
        <TextField label="Teléfono" keyboardType="phone-pad" {...field('phone')} testID="quote-phone" />
        <TextField label="RUC / Cédula" maxLength={13} showCounter {...field('ruc')} testID="quote-ruc" />
        <TextField label="Dirección" multilineRows={2} {...field('address')} testID="quote-address" />
        <View style={styles.productsHeader}>
          <AppText style={[styles.heading, styles.grow]} color={ink} heading={2}>
            Productos
          </AppText>
          <FilledButton ref={addButton} icon="add" label="Agregar" onPress={addProduct} />
        </View>
        {lines.length === 0 ? (
          <View style={[styles.box, { backgroundColor: theme.card.background }]}>
            <AppText color={theme.colors.muted} style={styles.centerText}>
              Aún no agregaste productos
            </AppText>
          </View>
        ) : (
          lines.map((line) => (
            <LineRow
              key={line.product.id}
              line={line}
              onDecrease={() => changeLine(line.product.id, line.copyWith(line.qty - 1))}
              onIncrease={() => changeLine(line.product.id, line.copyWith(line.qty + 1))}
              onRemove={() => changeLine(line.product.id, null)}
            />
          ))
        )}
        <TextField
          label="Notas / observaciones (opcional)"
          multilineRows={3}
          {...field('notes')}
          testID="quote-notes"
        />
        <View style={[styles.box, styles.totalRow, { backgroundColor: theme.card.background }]}>
          <AppText style={styles.totalLabel} color={ink}>
            Total
          </AppText>
          <SpokenText
            style={[styles.totalValue, { color: theme.colors.price }]}
            testID="quote-total"
            spoken={spokenPrice(total(lines))}
          >
            {dollars(total(lines))}
          </SpokenText>
        </View>
        <FilledButton label="Generar cotización" busy={creation.isPending} onPress={submit} testID="quote-submit" />
      </FormScrollView>
      <ProductPickerHost ref={picker} returnFocus={addButton} />
    </View>
  );
}

/**
 * The row owns no quantity: it reports the press, and the screen answers with a new line to draw.
 */
interface LineRowProps {
  line: LineItem;
  /**
   * Has no lower bound of its own and relies on the stepper not to offer it at quantity 1.
   */
  onDecrease: () => void;
  onIncrease: () => void;
  onRemove: () => void;
}

/**
 * The price and quantity form a single string, so they are drawn and matched as one text, as in
 * "$10.50 x 2". The spoken form is built separately from the same two numbers.
 */
function LineRow({ line, onDecrease, onIncrease, onRemove }: LineRowProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.line, { backgroundColor: theme.card.background }]} testID="quote-line">
      <View style={styles.grow}>
        <AppText weight={600} size={13} numberOfLines={2} color={theme.colors.onSurface}>
          {line.product.name}
        </AppText>
        <SpokenText weight={700} size={12} color={theme.colors.price} spoken={spokenLine(line.price, line.qty)}>
          {`${dollars(line.price)} x ${line.qty}`}
        </SpokenText>
      </View>
      <QuantityStepper qty={line.qty} boldQty onDecrease={onDecrease} onIncrease={onIncrease} onRemove={onRemove} />
    </View>
  );
}

/**
 * In body, width '100%' together with maxWidth 720 and alignSelf 'center' fills a phone and
 * centres the form on wider windows: at 1000 it is 720 wide with 140 free on each side. Without
 * the width, centring would shrink it to its content. The screen's own padding comes after body in
 * the style array and wins where both set the same key. grow gives the text the free width beside
 * a button or stepper.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  heading: { ...inter(800), fontSize: 15, lineHeight: 20 },
  grow: { flex: 1 },
  productsHeader: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  box: { borderRadius: 8, padding: 16 },
  centerText: { textAlign: 'center' },
  line: { borderRadius: 8, flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingVertical: 4 },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  totalLabel: { ...inter(800), fontSize: 16, lineHeight: 22 },
  totalValue: { ...inter(800), fontSize: 22, lineHeight: 28 },
});
