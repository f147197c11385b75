import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetHandle,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref, type RefObject } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Keyboard,
  StyleSheet,
  View,
  type TextInput as RNTextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useContainer } from '@/core/di/react';
import { reportUncaught } from '@/core/errors';
import { useAppTheme } from '@/core/theme/app_theme';
import { AppText } from '@/shared/components/app_text';
import { useKeyboardClearance } from '@/shared/components/keyboard';
import { useEscapeKey } from '@/shared/components/escape_key';
import { moveFocus } from '@/shared/components/focus';
import { List } from '@/shared/components/toolkit_pieces';
import { SpokenText } from '@/shared/components/spoken_text';
import { TextField } from '@/shared/components/text_field';
import { dollars, spokenPrice } from '@/shared/format/money';
import { displayPrice, type Product } from '@/shared/models/product';
import { productsRepositoryProvider } from '@/features/catalog/products_repository';

const MIN_QUERY = 2;
const NONE: readonly Product[] = [];

interface ProductPickerSheetProps {
  /** The sheet has reached its height: the search field takes the focus then. */
  opened: boolean;
  onChoose: (product: Product) => void;
}

/**
 * Searches the catalogue on every change of the text, without debounce. Each text is a query of
 * its own, so an answer for an older text arrives where nobody looks and never replaces what
 * belongs to a newer one, and the progress indicator follows the request for the latest text alone.
 */
export function ProductPickerSheet({ opened, onChoose }: ProductPickerSheetProps) {
  const container = useContainer();
  const theme = useAppTheme();
  const [text, setText] = useState('');
  const q = text.trim();
  const searching = q.length >= MIN_QUERY;
  const answer = useQuery({
    // The whole text, blanks and all, so that every change of it asks again.
    queryKey: ['productPickerSearch', text],
    queryFn: () =>
      container
        .read(productsRepositoryProvider)
        .search(q)
        .catch((failure: unknown) => {
          // Shows no message, even for an older text: the app's handler logs it.
          reportUncaught(failure);
          throw failure;
        }),
    enabled: searching,
    // Nothing kept between texts: a text typed again asks the store again.
    staleTime: 0,
    gcTime: 0,
  });
  // The products of the last search applied: a failed search, or one still running, leaves them.
  const [results, setResults] = useState(NONE);
  const answered = answer.isSuccess && !answer.isFetching ? answer.data.items : undefined;
  const applied = searching ? answered : NONE;
  if (applied !== undefined && applied !== results) setResults(applied);
  const loading = searching && answer.isFetching;
  // The sheet reaches the screen's bottom edge. It moves for the keyboard only when its own
  // BottomSheetTextInput has the focus, which the search field is not, so this padding is the
  // one lift and is not added twice.
  const keyboard = useKeyboardClearance();
  // In landscape the sheet runs under the notch and a side navigation bar; its content does not.
  const { left, right } = useSafeAreaInsets();
  const input = useRef<RNTextInput>(null);

  // Focusing while the sheet still slides in would make a browser scroll the page under it.
  useEffect(() => {
    if (opened) input.current?.focus();
  }, [opened]);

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
          onChangeText={setText}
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

  // Kept stable by hand: the clean-up below must run once, when the sheet goes, and not at a
  // render that would hand it a new `settle` (as it would without the compiler), settling an
  // open pick with no product.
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

  const closeSheet = () => sheet.current?.close();
  useEscapeKey(session !== null, closeSheet);

  const choose = (product: Product) => {
    settle(product);
    Keyboard.dismiss();
    sheet.current?.close();
  };

  const closed = () => {
    settle(null);
    setOpened(false);
    setSession(null);
    if (returnFocus) moveFocus(returnFocus.current);
  };

  // The sheet's parts are components the library renders: kept by hand, so that a new one (as
  // each render would make without the compiler) does not mount them again.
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
        <View style={styles.sheet} onAccessibilityEscape={closeSheet}>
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
