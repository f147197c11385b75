import { ActivityIndicator, FlatList, Linking, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Avatar, List } from 'react-native-paper';

import { useContainer, useWatch } from '../../core/di/react';
import { ApiError, errorText } from '../../core/network/api_error';
import { useAppRouter } from '../../core/routing/app_router';
import { inter } from '../../core/theme/fonts';
import { Palette, withOpacity } from '../../core/theme/palette';
import { useAppTheme } from '../../core/theme/app_theme';
import { AppBar, AppBarAction } from '../../shared/components/app_bar';
import { AppText } from '../../shared/components/app_text';
import { FilledButton } from '../../shared/components/buttons';
import { Icon } from '../../shared/components/icon';
import { useContentPadding } from '../../shared/components/safe_area';
import { useSnackbar } from '../../shared/components/snackbar';
import { quoteDate } from '../../shared/format/date';
import { quoteMoney, spokenPrice } from '../../shared/format/money';
import { quoteNumber, type QuoteSummary } from '../../shared/models/quote';
import { quotesListProvider } from './quote_repository';

/** The API refused the list to this caller (401 or 403), whatever the answer's text says. */
export function isAuthRefusal(error: unknown): boolean {
  return error instanceof ApiError && (error.refusal === 'unauthorized' || error.refusal === 'forbidden');
}

export function QuotesScreen() {
  const theme = useAppTheme();
  const container = useContainer();
  const router = useAppRouter();
  const quotes = useWatch(quotesListProvider);
  const newQuote = () => router.push('/quotes/new');
  // The list ends with room for the floating button over its last row.
  const padding = useContentPadding('tab', { bottom: 96 });

  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <AppBar
        title="Mis cotizaciones"
        actions={
          <AppBarAction icon="refresh" label="Actualizar" onPress={() => container.invalidate(quotesListProvider)} />
        }
      />
      {quotes.state === 'loading' ? (
        <View style={styles.center}>
          <ActivityIndicator color={theme.colors.primary} />
        </View>
      ) : quotes.state === 'error' ? (
        isAuthRefusal(quotes.error) ? (
          <View style={styles.center}>
            <Icon name="lockOutline" size={56} color={Palette.inkMuted} />
            <AppText color={Palette.inkMuted} style={styles.centerText}>
              Inicia sesión para ver tus cotizaciones
            </AppText>
            <FilledButton label="Iniciar sesión" onPress={() => router.push('/login')} />
          </View>
        ) : (
          <View style={styles.center}>
            <Icon name="errorOutline" size={56} color={Palette.inkMuted} />
            <AppText color={Palette.inkMuted} style={styles.centerText}>
              {`Error: ${errorText(quotes.error)}`}
            </AppText>
          </View>
        )
      ) : quotes.value.length === 0 ? (
        <View style={styles.center}>
          <Icon name="descriptionOutline" size={64} color={Palette.inkMuted} />
          <AppText weight={600} size={16} color={theme.colors.onSurface}>
            Aún no tienes cotizaciones
          </AppText>
          <AppText color={Palette.inkMuted} style={styles.centerText}>
            Crea tu primera cotización para tu cliente
          </AppText>
          <FilledButton icon="add" label="Crear cotización" onPress={newQuote} />
        </View>
      ) : (
        <FlatList
          data={quotes.value}
          keyExtractor={(q) => q.id}
          contentContainerStyle={[styles.list, padding.style]}
          testID="quotes-list"
          renderItem={({ item }) => <QuoteRow quote={item} />}
        />
      )}
      <NewQuoteButton onPress={newQuote} right={16 + padding.style.paddingRight} />
    </View>
  );
}

function QuoteRow({ quote }: { quote: QuoteSummary }) {
  const theme = useAppTheme();
  const showSnack = useSnackbar();
  const pdfUrl = quote.pdfUrl;
  return (
    <List.Item
      testID="quote-row"
      style={{ backgroundColor: theme.card.background }}
      title={`Cotización #${quoteNumber(quote.id)}`}
      titleStyle={[inter(700), { color: theme.colors.onSurface }]}
      description={() => (
        <View>
          <AppText size={12} color={Palette.inkMuted}>
            {quoteDate(quote.createdAt)}
          </AppText>
          <AppText
            size={13}
            weight={700}
            color={Palette.priceRed}
            accessibilityLabel={`${quote.itemsCount} productos, ${spokenPrice(quote.total)}`}
          >
            {`${quote.itemsCount} productos · ${quoteMoney(quote.total)}`}
          </AppText>
        </View>
      )}
      left={() => (
        <View style={styles.leading}>
          <Avatar.Icon
            size={40}
            icon="description"
            color={Palette.navy}
            style={{ backgroundColor: Palette.surfaceAlt }}
          />
        </View>
      )}
      right={() => (
        <View style={styles.trailing}>
          <StatusBadge status={quote.status} />
        </View>
      )}
      // The address, and a way to open it: the system's browser or PDF viewer, a new tab on the web.
      onPress={() => {
        if (pdfUrl === null) return;
        const open = () => {
          Linking.openURL(pdfUrl).catch(() => showSnack('No se pudo abrir el PDF'));
        };
        showSnack(`PDF disponible en ${pdfUrl}`, { action: { label: 'ABRIR', onPress: open } });
      }}
    />
  );
}

// The label is its state's colour, darkened where needed to read at 4.5:1 on the 12 % tint of
// that colour (orange, green and red at full strength do not on so small a type).
interface Badge {
  label: string;
  color: string;
  text: string;
}

// A Map, so that a word such as "constructor" is just another unknown status.
const BADGES = new Map<string, Badge>([
  ['sent', { label: 'ENVIADA', color: Palette.linkTeal, text: Palette.linkTeal }],
  ['approved', { label: 'APROBADA', color: Palette.green, text: '#06785E' }],
  ['rejected', { label: 'RECHAZADA', color: Palette.errorRed, text: '#C62C2C' }],
]);
const PENDING: Badge = { label: 'PENDIENTE', color: Palette.orange, text: '#9E5F00' };

/** A quotation's status; any word the app does not know, or in other letter case, is pending. */
export function StatusBadge({ status }: { status: string }) {
  const badge = BADGES.get(status) ?? PENDING;
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(badge.color, 0.12) }]} testID="status-badge">
      <AppText style={[styles.badgeText, { color: badge.text }]}>{badge.label}</AppText>
    </View>
  );
}

/** Floats above the tab bar, which keeps it over the home indicator; in landscape it stays left of a side bar. */
function NewQuoteButton({ onPress, right }: { onPress: () => void; right: number }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Nueva"
      onPress={onPress}
      style={({ pressed }) => [
        styles.fab,
        { right },
        Platform.OS === 'web' ? { boxShadow: '0 3px 8px rgba(0,0,0,0.25)' } : styles.fabElevation,
        pressed && styles.pressed,
      ]}
    >
      <Icon name="add" size={24} color={Palette.ink} />
      <AppText style={styles.fabLabel}>Nueva</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { textAlign: 'center' },
  list: { gap: 1 },
  leading: { justifyContent: 'center', paddingLeft: 16 },
  trailing: { justifyContent: 'center' },
  badge: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { ...inter(800), fontSize: 10, lineHeight: 13 },
  fab: {
    position: 'absolute',
    bottom: 16,
    height: 56,
    borderRadius: 16,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: Palette.yellow,
  },
  fabElevation: { elevation: 6 },
  fabLabel: { ...inter(700), color: Palette.ink, fontSize: 14, lineHeight: 20 },
  pressed: { opacity: 0.85 },
});
