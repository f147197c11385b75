import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppRoutes, useAppRouter } from '../../core/routing/app_router';
import { inter } from '../../core/theme/fonts';
import { Palette, withOpacity } from '../../core/theme/palette';
import { useAppTheme } from '../../core/theme/theme_context';
import { spokenPrice } from '../format/money';
import { displayPrice, type Product } from '../models/product';
import { AppText } from './app_text';
import { Icon } from './icon';
import { NetImage } from './net_image';

/** The price written with two decimals (rounded) and split at the point: 1234.5 → 1234 and 50. */
export function priceParts(price: number): { whole: string; cents: string } {
  const [whole, cents] = price.toFixed(2).split('.');
  return { whole, cents };
}

/** At most one badge: the offer (with its rounded discount) wins over "NUEVO". */
export function badgeOf(
  product: Pick<Product, 'isOffer' | 'isNew' | 'discountPct'>,
): { label: string; color: string } | null {
  if (product.isOffer) {
    const label = product.discountPct == null ? 'OFERTA' : `-${Math.round(product.discountPct)}%`;
    return { label, color: Palette.offerRed };
  }
  if (product.isNew) return { label: 'NUEVO', color: Palette.green };
  return null;
}

export function lowStockText(stock: number): string | null {
  return stock >= 1 && stock <= 5 ? `Sólo ${stock} disponibles` : null;
}

function Badge({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <AppText style={styles.badgeText}>{label}</AppText>
    </View>
  );
}

function PriceRow({ price, isOffer }: { price: number; isOffer: boolean }) {
  const { whole, cents } = priceParts(price);
  return (
    <View style={styles.priceRow} accessible accessibilityLabel={spokenPrice(price)}>
      <AppText style={styles.priceSmall}>$</AppText>
      <AppText style={styles.priceWhole}>{whole}</AppText>
      <AppText style={styles.priceSmall}>{cents}</AppText>
      {isOffer ? <AppText style={styles.offerWord}>Oferta</AppText> : null}
    </View>
  );
}

/** The compact view of a product wherever products are listed; a tap pushes its page. */
export const ProductCard = memo(function ProductCard({ product }: { product: Product }) {
  const theme = useAppTheme();
  const router = useAppRouter();
  const price = displayPrice(product);
  const badge = badgeOf(product);
  const lowStock = lowStockText(product.stock);
  const muted = <Icon name="imageOutline" size={32} color={Palette.inkMuted} />;
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => router.push(AppRoutes.productPath(product.id))}
      style={({ pressed }) => [styles.card, { backgroundColor: theme.card.background }, pressed && styles.pressed]}
      testID="product-card"
    >
      <View style={styles.imageArea}>
        <NetImage
          uri={product.images.thumb}
          style={StyleSheet.absoluteFill}
          placeholder={<View style={styles.stand}>{muted}</View>}
          fallback={
            <View style={styles.stand}>
              <Icon name="brokenImage" size={32} color={Palette.inkMuted} />
            </View>
          }
        />
        {badge ? <Badge {...badge} /> : null}
        {product.stock <= 0 ? (
          <View style={styles.soldOut}>
            <AppText style={styles.soldOutText}>SIN STOCK</AppText>
          </View>
        ) : null}
      </View>
      <View style={styles.body}>
        <AppText numberOfLines={2} color={theme.dark ? theme.colors.onSurface : Palette.ink} style={styles.name}>
          {product.name}
        </AppText>
        {product.brand != null ? (
          <AppText variant="bodySmall" color={Palette.linkTeal} numberOfLines={1}>
            {product.brand}
          </AppText>
        ) : null}
        {price == null ? (
          <AppText variant="bodySmall" color={Palette.inkMuted} italic>
            Inicia sesión para ver precio
          </AppText>
        ) : (
          <PriceRow price={price} isOffer={product.isOffer} />
        )}
        {lowStock ? <AppText style={styles.lowStock}>{lowStock}</AppText> : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 8, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  imageArea: { width: '100%', aspectRatio: 1, backgroundColor: Palette.white },
  stand: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Palette.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { position: 'absolute', top: 4, left: 4, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { ...inter(800), color: Palette.white, fontSize: 10, lineHeight: 13, letterSpacing: 0.5 },
  soldOut: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withOpacity(Palette.white, 0.7),
    alignItems: 'center',
    justifyContent: 'center',
  },
  soldOutText: { ...inter(800), color: Palette.ink, fontSize: 13, letterSpacing: 1.5 },
  body: { padding: 8, gap: 2, alignItems: 'flex-start' },
  name: { fontSize: 13, lineHeight: 17 },
  priceRow: { flexDirection: 'row', alignItems: 'flex-end' },
  priceSmall: { ...inter(700), color: Palette.priceRed, fontSize: 12, lineHeight: 18 },
  priceWhole: { ...inter(800), color: Palette.priceRed, fontSize: 20, lineHeight: 24 },
  offerWord: { ...inter(700), color: Palette.offerRed, fontSize: 12, lineHeight: 18, marginLeft: 6 },
  lowStock: { ...inter(600), color: Palette.orange, fontSize: 12, lineHeight: 16 },
});
