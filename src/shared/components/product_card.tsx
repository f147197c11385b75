import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableStateCallbackType, type TextStyle } from 'react-native';

import { AppRoutes, useAppRouter } from '@/core/routing/app_router';
import { PictureColors, useAppTheme, type AppThemeData } from '@/core/theme/app_theme';
import { ITALIC_FAMILY, inter } from '@/core/theme/fonts';
import { priceParts, spokenPrice } from '@/shared/format/money';
import { displayPrice, type Product } from '@/shared/models/product';
import { Icon } from './icon';
import { NetImage } from './net_image';
import { perfCardRender } from './perf';

/** At most one badge: the offer (with its rounded discount) wins over "NUEVO". */
export function badgeOf(
  product: Pick<Product, 'isOffer' | 'isNew' | 'discountPct'>,
): { label: string; color: string } | null {
  if (product.isOffer) {
    const label = product.discountPct == null ? 'OFERTA' : `-${Math.round(product.discountPct)}%`;
    return { label, color: PictureColors.offerBadge };
  }
  if (product.isNew) return { label: 'NUEVO', color: PictureColors.newBadge };
  return null;
}

export function lowStockText(stock: number): string | null {
  return stock >= 1 && stock <= 5 ? `Sólo ${stock} disponibles` : null;
}

// The card's texts as the theme's text styles with the card's overrides, registered once per
// theme: a grid mounts cards all the time while it scrolls, and styles made anew on each render
// would be resolved again each time.
const TEXT = {
  badge: { ...inter(800), color: PictureColors.onBadge, fontSize: 10, lineHeight: 13, letterSpacing: 0.5 },
  soldOut: { ...inter(800), color: PictureColors.onVeil, fontSize: 13, letterSpacing: 1.5 },
  name: { fontSize: 13, lineHeight: 17 },
  priceSmall: { ...inter(700), fontSize: 12, lineHeight: 18 },
  priceWhole: { ...inter(800), fontSize: 20, lineHeight: 24 },
  offerWord: { ...inter(700), fontSize: 12, lineHeight: 18, marginLeft: 6 },
  lowStock: { ...inter(600), fontSize: 12, lineHeight: 16 },
} satisfies Record<string, TextStyle>;

const CARD = { borderRadius: 8, overflow: 'hidden' } as const;

function buildTexts(theme: AppThemeData) {
  const body = theme.text.bodyMedium;
  const small = theme.text.bodySmall;
  const { colors } = theme;
  return StyleSheet.create({
    // The surface too, so a card's styles are all registered once and never built on a render.
    card: { ...CARD, backgroundColor: theme.card.background },
    cardPressed: { ...CARD, backgroundColor: theme.card.background, opacity: 0.85 },
    badge: { ...body, ...TEXT.badge },
    soldOut: { ...body, ...TEXT.soldOut },
    name: { ...body, color: colors.ink, ...TEXT.name },
    brand: { ...small, color: colors.link },
    signIn: { ...small, color: colors.muted, fontFamily: ITALIC_FAMILY, fontStyle: 'italic' },
    priceSmall: { ...body, ...TEXT.priceSmall, color: colors.price },
    priceWhole: { ...body, ...TEXT.priceWhole, color: colors.price },
    offerWord: { ...body, ...TEXT.offerWord, color: colors.offer },
    lowStock: { ...body, ...TEXT.lowStock, color: colors.warning },
  });
}

type CardTexts = ReturnType<typeof buildTexts>;
const textsByTheme = new WeakMap<AppThemeData, CardTexts>();

function cardTexts(theme: AppThemeData): CardTexts {
  let texts = textsByTheme.get(theme);
  if (!texts) {
    texts = buildTexts(theme);
    textsByTheme.set(theme, texts);
  }
  return texts;
}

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
export const ProductCard = memo(function ProductCard({ product }: { product: Product }) {
  perfCardRender();
  const theme = useAppTheme();
  const texts = cardTexts(theme);
  const router = useAppRouter();
  const price = displayPrice(product);
  const badge = badgeOf(product);
  const lowStock = lowStockText(product.stock);
  const id = product.id;
  const open = useCallback(() => router.push(AppRoutes.productPath(id)), [router, id]);
  const surface = useCallback(
    ({ pressed }: PressableStateCallbackType) => (pressed ? texts.cardPressed : texts.card),
    [texts],
  );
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
const BROKEN = (
  <View style={styles.stand}>
    <Icon name="brokenImage" size={32} color={PictureColors.icon} />
  </View>
);
