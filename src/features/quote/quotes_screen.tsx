import { FlatList, Linking, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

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
import { Avatar } from '@/shared/components/toolkit_pieces';
import { useContentPadding } from '@/shared/components/safe_area';
import { useSnackbar } from '@/shared/components/snackbar';
import { SpokenText } from '@/shared/components/spoken_text';
import { quoteDate } from '@/shared/format/date';
import { quoteMoney, spokenPrice } from '@/shared/format/money';
import { quoteNumber, type QuoteSummary } from '@/shared/models/quote';
import { quotesListProvider } from './quote_repository';

/** The API refused the list to this caller (401 or 403), whatever the answer's text says. */
export function isAuthRefusal(error: unknown): boolean {
  // Anything that is not an `ApiError`, such as a `TypeError` from reading the answer, gives false
  // and ends in the plain error text, where signing in would not help.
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
  // On a very narrow window (a phone's browser zoomed to 200 %) the texts need the avatar's room.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;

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
              renderItem={({ item }) => <QuoteRow quote={item} narrow={narrow} />}
            />
          )
        }
      </AsyncView>
      <NewQuoteButton onPress={newQuote} right={16 + padding.style.paddingRight} />
    </View>
  );
}

const NARROW_WIDTH = 280;

function QuoteRow({ quote, narrow }: { quote: QuoteSummary; narrow: boolean }) {
  const theme = useAppTheme();
  const showSnack = useSnackbar();
  const pdfUrl = quote.pdfUrl;
  // The address, and a way to open it: the system's browser or PDF viewer, a new tab on the web.
  // The bar names only the host: a whole address would crowd the action out of a phone's width.
  const showPdf = (url: string) => {
    const open = () => {
      Linking.openURL(url).catch(() => showSnack('No se pudo abrir el PDF'));
    };
    showSnack(`PDF disponible en ${addressHost(url)}`, { action: { label: 'ABRIR', onPress: open } });
  };
  // A row without a PDF does nothing when tapped, so it is no control: it takes no focus.
  const content = (
    <>
      {narrow ? null : (
        <Avatar.Icon
          size={40}
          icon="description"
          color={theme.colors.brand}
          style={{ backgroundColor: theme.colors.placeholder }}
        />
      )}
      {/* The badge follows the texts while both fit; with larger text it moves under them. */}
      <View style={styles.rowBody}>
        <View style={styles.rowTexts}>
          <AppText variant="bodyLarge" weight={700} color={theme.colors.onSurface}>
            {`Cotización #${quoteNumber(quote.id)}`}
          </AppText>
          <AppText size={12} color={theme.colors.muted}>
            {quoteDate(quote.createdAt)}
          </AppText>
          <SpokenText
            size={13}
            weight={700}
            color={theme.colors.price}
            spoken={`${quote.itemsCount} productos, ${spokenPrice(quote.total)}`}
          >
            {`${quote.itemsCount} productos · ${quoteMoney(quote.total)}`}
          </SpokenText>
        </View>
        <StatusBadge status={quote.status} />
      </View>
    </>
  );
  const surface = [styles.row, narrow && styles.narrowRow, { backgroundColor: theme.card.background }];
  return pdfUrl === null ? (
    <View accessible style={surface} testID="quote-row">
      {content}
    </View>
  ) : (
    <Pressable
      accessibilityRole="button"
      onPress={() => showPdf(pdfUrl)}
      style={({ pressed }) => [surface, pressed && styles.pressed]}
      testID="quote-row"
    >
      {content}
    </Pressable>
  );
}

/** "https://tienda.example/api/v1/quotes/…/pdf" is "tienda.example"; a text that is no address stays whole. */
export function addressHost(url: string): string {
  return /^[a-z][a-z\d+.-]*:\/\/([^/?#]+)/i.exec(url)?.[1] ?? url;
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
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingLeft: 16, paddingRight: 24, gap: 16 },
  narrowRow: { paddingRight: 16 },
  rowBody: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 6 },
  rowTexts: { flexGrow: 1, flexShrink: 1 },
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
