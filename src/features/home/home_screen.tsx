import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FutureProvider } from '@/core/di/provider';
import { useContainer, useWatch } from '@/core/di/react';
import { AppRoutes, useAppRouter } from '@/core/routing/app_router';
import { inter } from '@/core/theme/fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { withOpacity } from '@/core/theme/palette';
import { AppBarAction } from '@/shared/components/app_bar';
import { AppText } from '@/shared/components/app_text';
import { AsyncView, CenteredText } from '@/shared/components/async_view';
import { TextButton } from '@/shared/components/buttons';
import { Icon } from '@/shared/components/icon';
import { NetImage } from '@/shared/components/net_image';
import { ProductCard } from '@/shared/components/product_card';
import { useContentPadding } from '@/shared/components/safe_area';
import type { CategoryStat, Product } from '@/shared/models/product';
import { HomeCarousel } from './home_carousel';
import { FIRST_CELLS, HOME_REFRESH_ORDER, homeLists } from './home_lists';
import { HOME_ICONS, HOME_TEXT, SECTION_TITLES } from './home_texts';

export function HomeScreen() {
  const container = useContainer();
  const theme = useAppTheme();
  const [refreshing, setRefreshing] = useState(false);
  const padding = useContentPadding('tab');
  const onRefresh = () => {
    setRefreshing(true);
    for (const p of HOME_REFRESH_ORDER) container.invalidate(p);
    // Completes at once: each block keeps what it showed until its own answer arrives.
    setRefreshing(false);
  };
  // The sections below the first screen render in the frame after the first paint, not before
  // it. A plain update rather than a deferred value: a background render that is interrupted
  // would draw their cards twice.
  const [belowFold, setBelowFold] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setBelowFold(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <SearchAppBar />
      <ScrollView
        contentContainerStyle={padding.style}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        testID="home-scroll"
      >
        <CategoryStrip />
        <HeroBanner />
        <View style={styles.gap8} />
        <Section title={SECTION_TITLES.offers} provider={homeLists.offers} accent={theme.colors.offer} />
        <View style={styles.gap8} />
        <Section title={SECTION_TITLES.bestSellers} provider={homeLists.bestSellers} />
        <View style={styles.gap8} />
        {belowFold ? (
          <>
            <Section title={SECTION_TITLES.featured} provider={homeLists.featured} />
            <View style={styles.gap8} />
            <Section title={SECTION_TITLES.newArrivals} provider={homeLists.newArrivals} />
            <View style={styles.gap8} />
            <Section title={SECTION_TITLES.recommended} provider={homeLists.recommended} />
          </>
        ) : null}
        <View style={styles.gap16} />
      </ScrollView>
    </View>
  );
}

function SearchAppBar() {
  const router = useAppRouter();
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  return (
    <View
      style={[
        styles.searchBar,
        {
          backgroundColor: colors.band,
          paddingTop: insets.top,
          paddingLeft: insets.left + 12,
          paddingRight: insets.right + 4,
        },
      ]}
    >
      <Pressable
        accessibilityRole="search"
        accessibilityLabel={HOME_TEXT.search}
        onPress={() => router.push('/catalog')}
        style={styles.searchTarget}
      >
        <View style={[styles.searchBox, { backgroundColor: colors.card }]}>
          <Icon name={HOME_ICONS.search} size={20} color={colors.muted} />
          <AppText color={colors.muted} numberOfLines={1} style={styles.searchText}>
            {HOME_TEXT.search}
          </AppText>
        </View>
      </Pressable>
      <AppBarAction icon={HOME_ICONS.cart} label="Carrito" onPress={() => router.push('/cart')} />
    </View>
  );
}

function HeroBanner() {
  const router = useAppRouter();
  const { colors } = useAppTheme();
  return (
    <Pressable accessibilityRole="link" onPress={() => router.push('/catalog')} style={styles.bannerWrap}>
      <LinearGradient
        colors={[colors.bannerFrom, colors.bannerTo]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.banner}
      >
        <AppText style={[styles.bannerTitle, { color: colors.onBand }]}>{HOME_TEXT.welcome}</AppText>
        <AppText color={withOpacity(colors.onBand, 0.7)}>{HOME_TEXT.tagline}</AppText>
        <View style={styles.bannerLink}>
          <Icon name={HOME_ICONS.offers} size={18} color={colors.accent} />
          <AppText weight={600} color={colors.accent}>
            {HOME_TEXT.seeOffers}
          </AppText>
        </View>
      </LinearGradient>
    </Pressable>
  );
}

function CategoryStrip() {
  const categories = useWatch(homeLists.categories);
  const { colors } = useAppTheme();
  return (
    <View style={[styles.strip, { backgroundColor: colors.strip }]}>
      {/* A failed or empty list leaves the strip blank: the categories tab says why. */}
      <AsyncView value={categories} error={() => null}>
        {(list) =>
          list.length > 0 ? (
            <HomeCarousel
              data={list}
              keyOf={categoryKey}
              renderItem={renderCategory}
              cellWidth={CATEGORY_WIDTH}
              growing
              gap={CATEGORY_GAP}
              padding={STRIP_PADDING}
              centred
              first={FIRST_CELLS.categories}
            />
          ) : null
        }
      </AsyncView>
    </View>
  );
}

// The carousels' cells are of one width, the gap after each included.
const STRIP_PADDING = { horizontal: 8, vertical: 4 };
/**
 * No vertical padding, because the section around the cards already has its own.
 */
const CARDS_PADDING = { horizontal: 8, vertical: 0 };
/**
 * Also the width of `categoryItem` in the styles. The native carousel computes positions from it
 * without measuring: the third category starts at 8 + 2 × (78 + 6) = 176, so a cell drawn at
 * another width would no longer match its place.
 */
const CATEGORY_WIDTH = 78;
const CATEGORY_GAP = 6;
/**
 * With the gap of 4 the step between cards is 154, which puts the third one at 8 + 2 × 154 = 316.
 */
const CARD_WIDTH = 150;
const CARD_GAP = 4;

/**
 * The name serves as the key, so two categories of the same name in one list would clash.
 */
const categoryKey = (c: CategoryStat) => c.name;
const renderCategory = (c: CategoryStat) => <CategoryItem category={c} />;
const productKey = (p: Product) => p.id;
/**
 * Returns an element and keeps no state, so one function serves all five product carousels.
 */
const renderCard = (p: Product) => <ProductCard product={p} />;

/**
 * A category's name on at most two lines, broken at the space that evens them out best. The
 * item is as wide as the longer line needs (at least its 78), so a long word or a larger
 * system text widens it instead of being split between letters.
 */
export function twoLines(name: string): string {
  let best: string | null = null;
  let longest = name.length;
  // A space at either end would leave a line empty.
  for (let i = name.indexOf(' ', 1); i > 0 && i < name.length - 1; i = name.indexOf(' ', i + 1)) {
    const longer = Math.max(i, name.length - i - 1);
    // On a tie the later space, as text wraps by itself: the longer line first.
    if (longer <= longest) {
      longest = longer;
      best = `${name.slice(0, i)}\n${name.slice(i + 1)}`;
    }
  }
  return best ?? name;
}

// Kept memoised: a carousel's cell, which FlatList (the browser's row: all at once, when the
// cells past the first join) makes anew from renders the compiler does not see.
const CategoryItem = memo(function CategoryItem({ category }: { category: CategoryStat }) {
  const router = useAppRouter();
  const { colors } = useAppTheme();
  const icon = <Icon name="categoryOutline" size={28} color={colors.muted} />;
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => router.go(AppRoutes.catalogByCategory(category.name))}
      style={styles.categoryItem}
      testID="category-chip"
    >
      <View style={[styles.circle, { backgroundColor: colors.placeholder }]}>
        {category.sampleImage ? (
          <NetImage uri={category.sampleImage} style={StyleSheet.absoluteFill} fallback={icon} />
        ) : (
          icon
        )}
      </View>
      <AppText variant="bodySmall" color={colors.ink} numberOfLines={2} style={styles.categoryName}>
        {twoLines(category.name)}
      </AppText>
    </Pressable>
  );
});

/**
 * What sets one product block apart from another; layout, messages and card size are the same for
 * all.
 */
interface SectionProps {
  title: string;
  /**
   * Watched while the section is mounted. It should be a lasting provider such as those of
   * `homeLists`, because a new object on every render would defeat the memo below.
   */
  provider: FutureProvider<Product[]>;
  /**
   * Colour of the small bar before the title; when absent, no bar is drawn and the title moves to
   * the left edge of the header.
   */
  accent?: string;
}

function Section({ title, provider, accent }: SectionProps) {
  const router = useAppRouter();
  const theme = useAppTheme();
  const value = useWatch(provider);
  return (
    <View style={[styles.section, { backgroundColor: theme.colors.card }]} accessibilityLabel={title} role="region">
      <View style={styles.sectionHeader}>
        {accent ? <View style={[styles.accent, { backgroundColor: accent }]} /> : null}
        <AppText weight={700} color={theme.colors.ink} style={styles.sectionTitle} heading={2}>
          {title}
        </AppText>
        <TextButton
          label={HOME_TEXT.seeMore}
          onPress={() => router.go('/catalog')}
          accessibilityLabel={`Ver más: ${title}`}
        />
      </View>
      <View style={styles.sectionBody}>
        <AsyncView value={value} error={() => <CenteredText>No se pudieron cargar productos</CenteredText>}>
          {(products) =>
            products.length === 0 ? (
              <View style={styles.flexCenter}>
                <CenteredText>Sin productos</CenteredText>
              </View>
            ) : (
              <HomeCarousel
                data={products}
                keyOf={productKey}
                renderItem={renderCard}
                cellWidth={CARD_WIDTH}
                gap={CARD_GAP}
                padding={CARDS_PADDING}
                first={FIRST_CELLS.cards}
                windowSize={3}
              />
            )
          }
        </AsyncView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  gap8: { height: 8 },
  gap16: { height: 16 },
  searchBar: { flexDirection: 'row', alignItems: 'center', minHeight: 64, gap: 4 },
  // The white box is 38 high; the area that takes the tap is the 48 around it. Both grow with
  // the system's text size instead of cutting the text.
  searchTarget: { flex: 1, minHeight: 48, justifyContent: 'center', marginVertical: 8 },
  searchBox: {
    minHeight: 38,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 8,
  },
  searchText: { flex: 1 },
  bannerWrap: { marginHorizontal: 12, marginTop: 8 },
  banner: { minHeight: 140, borderRadius: 12, padding: 16, justifyContent: 'center', gap: 4 },
  bannerTitle: { ...inter(800), fontSize: 20, lineHeight: 26 },
  bannerLink: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  strip: { minHeight: 96, justifyContent: 'center' },
  categoryItem: { minWidth: CATEGORY_WIDTH, alignItems: 'center', gap: 4 },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryName: { textAlign: 'center' },
  section: { paddingVertical: 8 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, gap: 8 },
  accent: { width: 6, height: 18, borderRadius: 2 },
  sectionTitle: { flex: 1, fontSize: 16, lineHeight: 22 },
  // At least the designed height; more when larger system text makes the cards taller.
  sectionBody: { minHeight: 250 },
  flexCenter: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
