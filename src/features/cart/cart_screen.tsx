/*
 * Shows the server's cart and lets the user change quantities, remove lines or empty it. The
 * watched cart state feeds the app bar action, the list and the bottom bar, while each button
 * passes a repository call to one shared change function. When that call succeeds, the cart state
 * is invalidated and the fresh load redraws the screen; when it fails, the error is reported and
 * the shown cart stays as it was. The quote button only shows a message.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useContainer, useWatch } from '@/core/di/react';
import { errorText } from '@/core/network/api_error';
import { reportUncaught } from '@/core/errors';
import { useBack } from '@/core/routing/app_router';
import { inter } from '@/core/theme/fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { AppBar, AppBarAction } from '@/shared/components/app_bar';
import { AppText } from '@/shared/components/app_text';
import { AsyncView, CenteredText } from '@/shared/components/async_view';
import { ElevatedButton } from '@/shared/components/buttons';
import { Icon } from '@/shared/components/icon';
import { QuantityStepper } from '@/shared/components/quantity_stepper';
import { useContentPadding } from '@/shared/components/safe_area';
import { useSnackbar } from '@/shared/components/snackbar';
import type { CartItem } from '@/shared/models/cart';
import { cartRepositoryProvider, cartStateProvider, type CartRepository } from './cart_repository';

/**
 * The server-side cart. Every change goes to the server first; the screen then reloads the
 * cart and never edits what it shows.
 */
export function CartScreen() {
  const theme = useAppTheme();
  const container = useContainer();
  const back = useBack('/');
  const showSnack = useSnackbar();
  const cart = useWatch(cartStateProvider);
  // Loading and failed states count as no lines here, which keeps the clear action out of the app
  // bar until there is a cart with something in it.
  const lines = cart.state === 'data' ? cart.value.items : [];
  // The bar under the list keeps the home indicator clear; the sides keep clear of a notch.
  const padding = useContentPadding('tab', { horizontal: 12, bottom: 12 });

  // Not tied to the screen: a change that lands after it closed still reloads the cart.
  function change(action: (repo: CartRepository) => Promise<unknown>) {
    // The second argument of then handles a rejected action, so a failed change skips the
    // invalidation and causes no reload. The action's own result is dropped, because the reload
    // supplies the new cart.
    action(container.read(cartRepositoryProvider)).then(() => container.invalidate(cartStateProvider), reportUncaught);
  }

  // Emptiness is judged by the lines and not by the count: a cart with no items but an item count
  // of 4 still shows the empty message and no bottom bar.
  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <AppBar
        title="Mi Carrito"
        onBack={back}
        actions={
          lines.length > 0 ? (
            <AppBarAction icon="deleteOutline" label="Vaciar carrito" onPress={() => change((repo) => repo.clear())} />
          ) : null
        }
      />
      <AsyncView value={cart} error={(e) => <CenteredText>{`Error: ${errorText(e)}`}</CenteredText>}>
        {(value) =>
          value.items.length === 0 ? (
            <View style={styles.center}>
              <Icon name="cartOutline" size={64} color={theme.colors.muted} />
              <AppText color={theme.colors.muted}>Tu carrito está vacío</AppText>
            </View>
          ) : (
            <>
              <FlatList
                data={value.items}
                keyExtractor={(line) => line.id}
                contentContainerStyle={[styles.list, padding.style]}
                testID="cart-list"
                renderItem={({ item }) => (
                  <CartLine
                    line={item}
                    // The quantity sent is the one on screen, so two quick taps ask for the same value.
                    onDecrease={() => change((repo) => repo.updateItem(item.id, item.qty - 1))}
                    onIncrease={() => change((repo) => repo.updateItem(item.id, item.qty + 1))}
                    onRemove={() => change((repo) => repo.removeItem(item.id))}
                  />
                )}
              />
              <BottomBar
                itemCount={value.itemCount}
                onQuote={() => showSnack('Funcionalidad disponible próximamente')}
              />
            </>
          )
        }
      </AsyncView>
    </View>
  );
}

/**
 * The callbacks take no arguments because the list binds each one to its line's id and current
 * quantity, so the card needs no access to the repository.
 */
interface CartLineProps {
  line: CartItem;
  onDecrease: () => void;
  onIncrease: () => void;
  onRemove: () => void;
}

/**
 * Keeps no quantity of its own: after a tap the old number stays until the reloaded cart passes in
 * a new line. The stepper has to block decreasing at quantity 1, as the parent sends qty - 1
 * without checking for zero.
 */
function CartLine({ line, onDecrease, onIncrease, onRemove }: CartLineProps) {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.card, { backgroundColor: theme.card.background, borderRadius: theme.card.radius }]}
      testID="cart-line"
    >
      <Icon name="inventory" size={24} color={theme.colors.brand} />
      <View style={styles.lineText}>
        <AppText weight={600} color={theme.colors.onSurface} numberOfLines={2}>
          {line.productId}
        </AppText>
        <AppText color={theme.colors.muted}>{`Cantidad: ${line.qty}`}</AppText>
      </View>
      <QuantityStepper qty={line.qty} onDecrease={onDecrease} onIncrease={onIncrease} onRemove={onRemove} />
    </View>
  );
}

/**
 * Displays the count it is given, which can differ from the sum of the line quantities.
 */
function BottomBar({ itemCount, onQuote }: { itemCount: number; onQuote: () => void }) {
  const theme = useAppTheme();
  // The insets are added to the base padding, not swapped for it: a bottom inset of 34 gives 46,
  // and an inset of 0 still leaves 12.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bottomBar,
        {
          backgroundColor: theme.card.background,
          borderTopColor: theme.divider.color,
          paddingBottom: 12 + insets.bottom,
          paddingLeft: 16 + insets.left,
          paddingRight: 16 + insets.right,
        },
      ]}
    >
      <View style={styles.count}>
        <AppText color={theme.colors.muted}>Total productos</AppText>
        <AppText style={styles.countValue} color={theme.colors.onSurface} testID="cart-item-count">
          {String(itemCount)}
        </AppText>
      </View>
      <ElevatedButton icon="description" label="GENERAR COTIZACIÓN" onPress={onQuote} />
    </View>
  );
}

/**
 * In countValue the font spread comes first so that the size and line height after it win over any
 * the font helper sets. The growing count block takes the free width and pushes the button to the
 * far edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  list: { padding: 12, gap: 8 },
  card: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, paddingVertical: 8, gap: 12 },
  lineText: { flex: 1 },
  // The button moves under the count when both do not fit on one line (large system text).
  bottomBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingTop: 12,
    gap: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  count: { flexGrow: 1 },
  countValue: { ...inter(800), fontSize: 20, lineHeight: 26 },
});
