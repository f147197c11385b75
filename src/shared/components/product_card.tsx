import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';

import { AppRoutes, useAppRouter } from '@/core/routing/app_router';
import { PictureColors, useAppTheme, type AppThemeData } from '@/core/theme/app_theme';
import { priceParts, spokenPrice } from '@/shared/format/money';
import { displayPrice, type Product } from '@/shared/models/product';
import { Icon } from './icon';
import { NetImage } from './net_image';
import { perfCardRender } from './perf';
import { CARD_RADIUS, badgeOf, cardTextStyles, lowStockText } from './product_card_parts';

export { badgeOf, lowStockText } from './product_card_parts';

// The card's styles registered once per theme: a grid mounts cards all the time while it
// scrolls, and styles made anew on each render would be resolved again each time.
function buildTexts(theme: AppThemeData) {
  const card = { borderRadius: CARD_RADIUS, overflow: 'hidden', backgroundColor: theme.card.background } as const;
  return StyleSheet.create({ card, cardPressed: { ...card, opacity: 0.85 }, ...cardTextStyles(theme) });
}

type CardTexts = ReturnType<typeof buildTexts>;
/**
 * Keyed by the theme object itself and held weakly, so a theme no longer in use can be collected
 * with its styles. The cache pays off while the theme keeps its identity; an equal theme built
 * anew gets its own entry.
 */
const textsByTheme = new WeakMap<AppThemeData, CardTexts>();

function cardTexts(theme: AppThemeData): CardTexts {
  let texts = textsByTheme.get(theme);
  if (!texts) {
    texts = buildTexts(theme);
    textsByTheme.set(theme, texts);
  }
  return texts;
}

/**
 * One flattened style per colour string, shared by the cards whose badge has that colour. Entries
 * stay for the life of the module.
 */
const badgeStyles = new Map<string, object>();
function badgeStyle(color: string) {
  let style = badgeStyles.get(color);
  if (!style) {
    style = StyleSheet.flatten([styles.badge, { backgroundColor: color }]);
    badgeStyles.set(color, style);
  }
  return style;
}

function Badge({ label, color, texts }: { label: string; color: string; texts: CardTexts }) {
  return (
    <View style={badgeStyle(color)}>
      <Text style={texts.badge}>{label}</Text>
    </View>
  );
}

/**
 * The texts are grouped into one accessible element whose label is the spoken price, so 12.5 is
 * announced as 12,50 dólares rather than as a dollar sign and two numbers.
 */
function PriceRow({ price, isOffer, texts }: { price: number; isOffer: boolean; texts: CardTexts }) {
  const { whole, cents } = priceParts(price);
  return (
    <View style={styles.priceRow} accessible accessibilityLabel={spokenPrice(price)}>
      <Text style={texts.priceSmall}>$</Text>
      <Text style={texts.priceWhole}>{whole}</Text>
      <Text style={texts.priceSmall}>{cents}</Text>
      {isOffer ? <Text style={texts.offerWord}>Oferta</Text> : null}
    </View>
  );
}

/** The compact view of a product wherever products are listed; a tap pushes its page. */
// Kept memoised: lists (FlatList's and FlashList's cells, the browser's rows and grid) make
// its element anew from renders the compiler does not see, or for every cell at once when the
// list changes; a card whose product is the same skips its render.
export const ProductCard = memo(function ProductCard({ product }: { product: Product }) {
  perfCardRender();
  const theme = useAppTheme();
  const texts = cardTexts(theme);
  const router = useAppRouter();
  const price = displayPrice(product);
  const badge = badgeOf(product);
  const lowStock = lowStockText(product.stock);
  const id = product.id;
  const open = () => router.push(AppRoutes.productPath(id));
  const surface = ({ pressed }: PressableStateCallbackType) => (pressed ? texts.cardPressed : texts.card);
  return (
    <Pressable accessibilityRole="link" onPress={open} style={surface} testID="product-card">
      <View style={styles.imageArea}>
        <NetImage uri={product.images.thumb} style={styles.picture} placeholder={PLACEHOLDER} fallback={BROKEN} />
        {badge ? <Badge {...badge} texts={texts} /> : null}
        {product.stock <= 0 ? (
          <View style={styles.soldOut}>
            <Text style={texts.soldOut}>SIN STOCK</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.body}>
        <Text numberOfLines={2} style={texts.name}>
          {product.name}
        </Text>
        {product.brand != null ? (
          <Text numberOfLines={1} style={texts.brand}>
            {product.brand}
          </Text>
        ) : null}
        {price == null ? (
          <Text style={texts.signIn}>Inicia sesión para ver precio</Text>
        ) : (
          <PriceRow price={price} isOffer={product.isOffer} texts={texts} />
        )}
        {lowStock ? <Text style={texts.lowStock}>{lowStock}</Text> : null}
      </View>
    </Pressable>
  );
});

/**
 * Has to come before PLACEHOLDER and BROKEN, which read styles.stand as the module loads; the
 * functions above read styles later, when a card renders.
 */
const styles = StyleSheet.create({
  imageArea: { width: '100%', aspectRatio: 1, backgroundColor: PictureColors.ground },
  picture: { ...StyleSheet.absoluteFill },
  stand: {
    ...StyleSheet.absoluteFill,
    backgroundColor: PictureColors.stand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { position: 'absolute', top: 4, left: 4, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  soldOut: {
    ...StyleSheet.absoluteFill,
    backgroundColor: PictureColors.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { padding: 8, gap: 2, alignItems: 'flex-start' },
  priceRow: { flexDirection: 'row', alignItems: 'flex-end' },
});

// The stand-ins are the same elements for every card: a cell that takes another product keeps
// its image layers as they are, and only the picture's address and the texts change.
const PLACEHOLDER = (
  <View style={styles.stand}>
    <Icon name="imageOutline" size={32} color={PictureColors.icon} />
  </View>
);
/**
 * Mounted just when an address has failed. The badge and the sold-out veil come after the picture
 * in the card, so they still lie over it.
 */
const BROKEN = (
  <View style={styles.stand}>
    <Icon name="brokenImage" size={32} color={PictureColors.icon} />
  </View>
);
