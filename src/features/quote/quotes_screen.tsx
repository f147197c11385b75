import { FlatList, Linking, Pressable, StyleSheet, View } from 'react-native';
import { Avatar, List } from 'react-native-paper';

import { useContainer, useWatch } from '@/core/di/react';
import { ApiError, errorText } from '@/core/network/api_error';
import { useAppRouter } from '@/core/routing/app_router';
import { inter } from '@/core/theme/fonts';
import { useAppTheme, type QuoteBadge } from '@/core/theme/app_theme';
import { AppBar, AppBarAction } from '@/shared/components/app_bar';
import { AppText } from '@/shared/components/app_text';
import { AsyncView } from '@/shared/components/async_view';
import { FilledButton } from '@/shared/components/buttons';
import { Icon } from '@/shared/components/icon';
import { useContentPadding } from '@/shared/components/safe_area';
import { useSnackbar } from '@/shared/components/snackbar';
import { quoteDate } from '@/shared/format/date';
import { quoteMoney, spokenPrice } from '@/shared/format/money';
import { quoteNumber, type QuoteSummary } from '@/shared/models/quote';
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
      <AsyncView
        value={quotes}
        error={(error) =>
          isAuthRefusal(error) ? (
            <View style={styles.center}>
              <Icon name="lockOutline" size={56} color={theme.colors.muted} />
              <AppText color={theme.colors.muted} style={styles.centerText}>
                Inicia sesión para ver tus cotizaciones
              </AppText>
              <FilledButton label="Iniciar sesión" onPress={() => router.push('/login')} />
            </View>
          ) : (
            <View style={styles.center}>
              <Icon name="errorOutline" size={56} color={theme.colors.muted} />
              <AppText color={theme.colors.muted} style={styles.centerText}>
                {`Error: ${errorText(error)}`}
              </AppText>
            </View>
          )
        }
      >
        {(list) =>
          list.length === 0 ? (
            <View style={styles.center}>
              <Icon name="descriptionOutline" size={64} color={theme.colors.muted} />
              <AppText weight={600} size={16} color={theme.colors.ink}>
                Aún no tienes cotizaciones
              </AppText>
              <AppText color={theme.colors.muted} style={styles.centerText}>
                Crea tu primera cotización para tu cliente
              </AppText>
              <FilledButton icon="add" label="Crear cotización" onPress={newQuote} />
            </View>
          ) : (
            <FlatList
              data={list}
              keyExtractor={(q) => q.id}
              contentContainerStyle={[styles.list, padding.style]}
              testID="quotes-list"
              renderItem={({ item }) => <QuoteRow quote={item} />}
            />
          )
        }
      </AsyncView>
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
          <AppText size={12} color={theme.colors.muted}>
            {quoteDate(quote.createdAt)}
          </AppText>
          <AppText
            size={13}
            weight={700}
            color={theme.colors.price}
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
            color={theme.colors.brand}
            style={{ backgroundColor: theme.colors.placeholder }}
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

// A Map, so that a word such as "constructor" is just another unknown status.
const BADGES = new Map<string, { label: string; look: QuoteBadge }>([
  ['sent', { label: 'ENVIADA', look: 'sent' }],
  ['approved', { label: 'APROBADA', look: 'approved' }],
  ['rejected', { label: 'RECHAZADA', look: 'rejected' }],
]);
const PENDING = { label: 'PENDIENTE', look: 'pending' } as const;

/** A quotation's status; any word the app does not know, or in other letter case, is pending. */
export function StatusBadge({ status }: { status: string }) {
  const badge = BADGES.get(status) ?? PENDING;
  const look = useAppTheme().quoteBadge[badge.look];
  return (
    <View style={[styles.badge, { backgroundColor: look.background }]} testID="status-badge">
      <AppText style={[styles.badgeText, { color: look.text }]}>{badge.label}</AppText>
    </View>
  );
}

/** Floats above the tab bar, which keeps it over the home indicator; in landscape it stays left of a side bar. */
function NewQuoteButton({ onPress, right }: { onPress: () => void; right: number }) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Nueva"
      onPress={onPress}
      style={({ pressed }) => [styles.fab, { right, backgroundColor: colors.accent }, pressed && styles.pressed]}
    >
      <Icon name="add" size={24} color={colors.onAccent} />
      <AppText style={[styles.fabLabel, { color: colors.onAccent }]}>Nueva</AppText>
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
    boxShadow: '0 3px 8px rgba(0,0,0,0.25)',
  },
  fabLabel: { ...inter(700), fontSize: 14, lineHeight: 20 },
  pressed: { opacity: 0.85 },
});
