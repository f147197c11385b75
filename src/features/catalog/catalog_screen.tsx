import { useLocalSearchParams } from '@/core/routing/expo_router';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useContainer } from '@/core/di/react';
import { dataFirstShown } from '@/core/di/startup';
import { useAppRouter } from '@/core/routing/app_router';
import { inter } from '@/core/theme/fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { AppBar } from '@/shared/components/app_bar';
import { AppText } from '@/shared/components/app_text';
import { CenteredText } from '@/shared/components/async_view';
import { FilterChip } from '@/shared/components/filter_chip';
import { cellWidth, gridColumns } from '@/shared/components/grid';
import { Icon } from '@/shared/components/icon';
import { useContentPadding } from '@/shared/components/safe_area';
import { CatalogController, type CatalogParams } from './catalog_controller';
import { CatalogGrid } from './catalog_grid';
import { productsRepositoryProvider } from './products_repository';

export type { CatalogParams };

const SPACING = 4;
const PADDING = 4;
// The cells carry half the spacing around them; the grid pads the rest.
const GRID_PADDING = PADDING - SPACING / 2;
const CELL_RATIO = 0.62;
const CHIPS_PADDING = 8;

export function CatalogScreen({ category, brand, q }: CatalogParams) {
  const theme = useAppTheme();
  const router = useAppRouter();
  const container = useContainer();
  const [controller] = useState(
    () => new CatalogController(() => container.read(productsRepositoryProvider), { category, brand, q }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const [pulling, setPulling] = useState(false);
  const { width } = useWindowDimensions();
  const columns = gridColumns(width);
  // The columns follow the screen's width; the cards share what the insets leave of it.
  const padding = useContentPadding('tab', { horizontal: GRID_PADDING, bottom: GRID_PADDING });
  const insets = useSafeAreaInsets();
  const cardWidth = cellWidth(width - padding.sides, columns, SPACING, PADDING);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The catalogue's data comes through its controller, not a watched value, so it says itself
  // when the first products are on screen (deferred work such as the web fonts waits for it).
  const shown = state.items.length > 0;
  useEffect(() => {
    if (shown) dataFirstShown();
  }, [shown]);

  // The router keeps this screen when only the query changes and hands it the new parameters.
  const firstParams = useRef(true);
  useEffect(() => {
    if (firstParams.current) {
      firstParams.current = false;
      return;
    }
    controller.setParams({ category, brand, q });
  }, [controller, category, brand, q]);

  const onChangeText = (value: string) => controller.onSearchChanged(value);
  const goBack = () => router.go('/categories');
  const onScroll = (offset: number, maxScrollExtent: number) => controller.onScroll(offset, maxScrollExtent);

  const onRefresh = async () => {
    setPulling(true);
    await controller.loadInitial();
    setPulling(false);
  };

  // Each cell carries half the spacing on every side, so neighbours end up SPACING apart and
  // the grid's own padding makes up the rest of PADDING at the edges. The ratio gives the
  // height at the standard text size; larger system text makes a row taller, never cut.
  const rowHeight = cardWidth / CELL_RATIO + SPACING;

  const showFilters = state.category != null || state.brand != null;
  // A chip is never wider than the bar shows, so a long name wraps in sight instead of running
  // past the bar's end.
  const [chipsWidth, setChipsWidth] = useState<number>();
  const onChipsLayout = (e: LayoutChangeEvent) => setChipsWidth(e.nativeEvent.layout.width - CHIPS_PADDING);
  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <SearchBar text={state.text} onChangeText={onChangeText} onBack={goBack} />
      {showFilters ? (
        <View
          style={[
            styles.filterBar,
            { backgroundColor: theme.colors.strip, paddingLeft: insets.left, paddingRight: 8 + insets.right },
          ]}
        >
          {/* Long names scroll inside the bar; the page itself never scrolls sideways. */}
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.fill}
            contentContainerStyle={styles.chips}
            onLayout={onChipsLayout}
            testID="filter-chips"
          >
            {state.category != null ? (
              <FilterChip
                label={state.category}
                removeLabel={`Quitar categoría ${state.category}`}
                maxWidth={chipsWidth}
                onRemove={() => controller.clearCategory()}
              />
            ) : null}
            {state.brand != null ? (
              <FilterChip
                label={state.brand}
                removeLabel={`Quitar marca ${state.brand}`}
                maxWidth={chipsWidth}
                onRemove={() => controller.clearBrand()}
              />
            ) : null}
          </ScrollView>
          <AppText variant="bodySmall" color={theme.colors.muted} numberOfLines={1} style={styles.count}>
            {`${state.items.length} resultados`}
          </AppText>
        </View>
      ) : null}
      {state.items.length === 0 && state.loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={theme.colors.brand} accessibilityLabel="Cargando" />
        </View>
      ) : state.items.length > 0 ? (
        <CatalogGrid
          items={state.items}
          loading={state.loading}
          columns={columns}
          rowHeight={rowHeight}
          cellPadding={SPACING / 2}
          contentContainerStyle={{ ...styles.grid, ...padding.style }}
          onScroll={onScroll}
          refreshing={pulling}
          onRefresh={onRefresh}
          spinnerColor={theme.colors.brand}
        />
      ) : (
        <View style={styles.center}>
          <CenteredText>
            {state.error != null
              ? `Error: ${state.error}`
              : state.query !== ''
                ? `Sin resultados para "${state.query}"`
                : 'Sin productos'}
          </CenteredText>
        </View>
      )}
    </View>
  );
}

/** The top bar with the search field; a page that comes in leaves it as it is. */
function SearchBar({
  text,
  onChangeText,
  onBack,
}: {
  text: string;
  onChangeText: (text: string) => void;
  onBack: () => void;
}) {
  const theme = useAppTheme();
  return (
    <AppBar
      onBack={onBack}
      titleContent={
        <View style={styles.searchField}>
          <View style={[styles.searchBox, { backgroundColor: theme.colors.card }]} />
          <View style={styles.searchRow}>
            <Icon name="search" size={20} color={theme.colors.muted} />
            <TextInput
              value={text}
              onChangeText={onChangeText}
              placeholder="Buscar productos..."
              placeholderTextColor={theme.colors.muted}
              returnKeyType="search"
              accessibilityLabel="Buscar productos"
              style={[styles.searchInput, { color: theme.colors.ink }]}
              testID="catalog-search"
            />
          </View>
        </View>
      }
    />
  );
}

/** The route "/catalog": the screen with the location's decoded "category", "brand" and "q". */
export function CatalogRoute() {
  const { category, brand, q } = useLocalSearchParams<{ category?: string; brand?: string; q?: string }>();
  return <CatalogScreen category={first(category)} brand={first(brand)} q={first(q)} />;
}

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  // The field takes touches over 48 points of height while the white box drawn behind it
  // stays 40 high, as designed.
  searchField: { minHeight: 48, justifyContent: 'center', marginRight: 12 },
  searchBox: {
    ...StyleSheet.absoluteFill,
    top: 4,
    bottom: 4,
    borderRadius: 8,
    pointerEvents: 'none',
  },
  // Drawn after the box, so the icon and the text sit on top of it.
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, gap: 8 },
  searchInput: {
    flex: 1,
    // An input is as wide as its text by default; it must shrink with larger text instead.
    minWidth: 0,
    alignSelf: 'stretch',
    ...inter(400),
    fontSize: 15,
    minHeight: 48,
    borderWidth: 0,
    outlineWidth: 0,
  } as object,
  filterBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  chips: { flexGrow: 1, alignItems: 'center', paddingLeft: CHIPS_PADDING, gap: 6 },
  count: { flexShrink: 0 },
  grid: { padding: GRID_PADDING },
});
