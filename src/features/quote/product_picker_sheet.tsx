import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetHandle,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref, type RefObject } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Keyboard,
  Platform,
  StyleSheet,
  View,
  type TextInput as RNTextInput,
} from 'react-native';
import { List } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useContainer } from '@/core/di/react';
import { reportUncaught } from '@/core/errors';
import { useAppTheme } from '@/core/theme/app_theme';
import { AppText } from '@/shared/components/app_text';
import { moveFocus } from '@/shared/components/focus';
import { SpokenText } from '@/shared/components/spoken_text';
import { TextField } from '@/shared/components/text_field';
import { useMounted } from '@/shared/components/use_mounted';
import { dollars, spokenPrice } from '@/shared/format/money';
import { displayPrice, type Product } from '@/shared/models/product';
import { productsRepositoryProvider } from '@/features/catalog/products_repository';

const MIN_QUERY = 2;

interface ProductPickerSheetProps {
  /** The sheet has reached its height: the search field takes the focus then. */
  opened: boolean;
  onChoose: (product: Product) => void;
}

/**
 * Searches the catalogue on every change of the text, without debounce. Each search takes a
 * ticket; only the answer holding the latest ticket is applied, so an answer for an older text
 * never replaces what belongs to a newer one, and the progress indicator follows the request
 * for the latest text alone.
 */
export function ProductPickerSheet({ opened, onChoose }: ProductPickerSheetProps) {
  const container = useContainer();
  const theme = useAppTheme();
  const mounted = useMounted();
  const latest = useRef(0);
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly Product[]>([]);
  const [loading, setLoading] = useState(false);
  const keyboard = useKeyboardPadding();
  // In landscape the sheet runs under the notch and a side navigation bar; its content does not.
  const { left, right } = useSafeAreaInsets();
  const input = useRef<RNTextInput>(null);

  // Focusing while the sheet still slides in would make a browser scroll the page under it.
  useEffect(() => {
    if (opened) input.current?.focus();
  }, [opened]);

  async function search(value: string): Promise<void> {
    const ticket = ++latest.current;
    const q = value.trim();
    if (q.length < MIN_QUERY) {
      setResults([]);
      // Nothing runs for this text, so an older request's indicator must not stay.
      setLoading(false);
      return;
    }
    setLoading(true);
    const isLatest = () => mounted.current && ticket === latest.current;
    try {
      const page = await container.read(productsRepositoryProvider).search(q);
      if (isLatest()) setResults(page.items);
    } finally {
      if (isLatest()) setLoading(false);
    }
  }

  function onChangeText(value: string) {
    setText(value);
    search(value).catch(reportUncaught);
  }

  return (
    <View
      style={[styles.sheet, { paddingBottom: keyboard, paddingLeft: left, paddingRight: right }]}
      testID="picker-sheet"
    >
      <View style={styles.searchBox}>
        <TextField
          inputRef={input}
          icon="search"
          value={text}
          onChangeText={onChangeText}
          placeholder="Buscar producto..."
          accessibilityLabel="Buscar producto"
          testID="picker-search"
          autoCorrect={false}
          returnKeyType="search"
          dense
        />
      </View>
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={theme.colors.primary} testID="picker-loading" />
        </View>
      ) : results.length > 0 ? (
        <BottomSheetFlatList
          data={results}
          keyExtractor={(p: Product) => p.id}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }: { item: Product }) => <ResultTile product={item} onPress={() => onChoose(item)} />}
        />
      ) : (
        <View style={styles.center}>
          <AppText color={theme.colors.muted} style={styles.centerText}>
            Escribe al menos 2 caracteres
          </AppText>
        </View>
      )}
    </View>
  );
}

function ResultTile({ product, onPress }: { product: Product; onPress: () => void }) {
  const theme = useAppTheme();
  const price = displayPrice(product);
  return (
    <List.Item
      testID="picker-result"
      title={product.name}
      titleNumberOfLines={2}
      titleStyle={{ color: theme.colors.onSurface }}
      description={product.brand ?? undefined}
      right={
        price !== null
          ? () => (
              <View style={styles.price}>
                <SpokenText weight={700} color={theme.colors.price} spoken={spokenPrice(price)}>
                  {dollars(price)}
                </SpokenText>
              </View>
            )
          : undefined
      }
      onPress={onPress}
      accessibilityRole="button"
    />
  );
}

/**
 * How far the sheet's content must stay clear of the screen's bottom edge: the keyboard while it
 * is up, the home indicator or navigation bar otherwise. The sheet reaches that edge; iOS counts
 * the home indicator's strip in the keyboard's height, Android leaves the navigation bar out.
 * The sheet itself moves for the keyboard only when its own BottomSheetTextInput has the focus,
 * which the search field is not, so this padding is the one lift and is not added twice.
 */
function useKeyboardPadding(): number {
  const insets = useSafeAreaInsets();
  const [keyboard, setKeyboard] = useState(0);
  useEffect(() => {
    // Browsers shrink the visual viewport themselves.
    if (Platform.OS === 'web') return;
    const ios = Platform.OS === 'ios';
    const shown = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (e) =>
      setKeyboard(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setKeyboard(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  if (keyboard === 0) return insets.bottom;
  return Platform.OS === 'android' ? keyboard + insets.bottom : Math.max(keyboard, insets.bottom);
}

export interface ProductPicker {
  /** Opens a fresh sheet; resolves with the chosen product, or null when it is dismissed. */
  pick(): Promise<Product | null>;
}

const SNAP_POINTS = ['85%', '95%'];

/**
 * The draggable sheet that holds the picker, over the screen that renders it. Dismissed by a
 * tap outside, by dragging it down, by Escape in a browser and by the screen reader's escape
 * gesture on iOS; when it closes, the focus goes back to `returnFocus` (the control that opened it).
 */
export function ProductPickerHost({
  ref,
  returnFocus,
}: {
  ref: Ref<ProductPicker>;
  returnFocus?: RefObject<View | null>;
}) {
  const theme = useAppTheme();
  const sheet = useRef<BottomSheet>(null);
  const openings = useRef(0);
  const [session, setSession] = useState<number | null>(null);
  const [opened, setOpened] = useState(false);
  const pending = useRef<((product: Product | null) => void) | null>(null);

  const settle = useCallback((product: Product | null) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(product);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      pick() {
        settle(null);
        setOpened(false);
        setSession(++openings.current);
        sheet.current?.snapToIndex(0);
        return new Promise<Product | null>((resolve) => {
          pending.current = resolve;
        });
      },
    }),
    [settle],
  );

  useEffect(() => () => settle(null), [settle]);

  // Android's back button closes an open sheet before it would close the page under it.
  useEffect(() => {
    if (session === null) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      sheet.current?.close();
      return true;
    });
    return () => sub.remove();
  }, [session]);

  useEffect(() => {
    if (session === null || Platform.OS !== 'web') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') sheet.current?.close();
    };
    // On the way down: the search field stops every key from bubbling past it.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [session]);

  const choose = useCallback(
    (product: Product) => {
      settle(product);
      Keyboard.dismiss();
      sheet.current?.close();
    },
    [settle],
  );

  const closed = useCallback(() => {
    settle(null);
    setOpened(false);
    setSession(null);
    if (returnFocus) moveFocus(returnFocus.current);
  }, [settle, returnFocus]);

  // Only while a sheet is open: a closed sheet's backdrop would still be a button to reach by Tab.
  const open = session !== null;
  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) =>
      open ? (
        <BottomSheetBackdrop
          {...props}
          appearsOnIndex={0}
          disappearsOnIndex={-1}
          pressBehavior="close"
          accessibilityLabel="Cerrar"
          accessibilityHint="Cierra la búsqueda sin elegir un producto"
        />
      ) : null,
    [open],
  );
  const background = useCallback(
    ({ style, pointerEvents }: BottomSheetBackgroundProps) => (
      <View
        pointerEvents={pointerEvents}
        style={[style, styles.background, { backgroundColor: theme.card.background }]}
      />
    ),
    [theme.card.background],
  );
  const handle = useCallback(
    (props: BottomSheetHandleProps) => (
      <BottomSheetHandle
        {...props}
        accessible={false}
        accessibilityRole={null}
        accessibilityLabel={null}
        accessibilityHint={null}
        indicatorStyle={{ backgroundColor: theme.colors.outline }}
      />
    ),
    [theme.colors.outline],
  );

  return (
    <BottomSheet
      ref={sheet}
      index={-1}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={backdrop}
      backgroundComponent={background}
      handleComponent={handle}
      // The library's own roles read as a slider without a value on the web; the content speaks for itself.
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      onChange={(index) => setOpened(index >= 0)}
      onClose={closed}
    >
      {session !== null ? (
        <View style={styles.sheet} onAccessibilityEscape={() => sheet.current?.close()}>
          <ProductPickerSheet key={session} opened={opened} onChoose={choose} />
        </View>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  searchBox: { paddingHorizontal: 16, paddingBottom: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
  price: { justifyContent: 'center', paddingLeft: 8 },
  background: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
});
