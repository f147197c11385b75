import type { TextStyle } from 'react-native';

import { PictureColors, type AppThemeData } from '@/core/theme/app_theme';
import { ITALIC_FAMILY, inter } from '@/core/theme/fonts';
import type { Product } from '@/shared/models/product';

// What the phones' card and the browser's card share: which badge and stock line a product
// gets, and the sizes of the card's texts over the theme's text styles.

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

// The card's overrides of the theme's body text.
const OWN = {
  badge: { ...inter(800), color: PictureColors.onBadge, fontSize: 10, lineHeight: 13, letterSpacing: 0.5 },
  soldOut: { ...inter(800), color: PictureColors.onVeil, fontSize: 13, letterSpacing: 1.5 },
  name: { fontSize: 13, lineHeight: 17 },
  priceSmall: { ...inter(700), fontSize: 12, lineHeight: 18 },
  priceWhole: { ...inter(800), fontSize: 20, lineHeight: 24 },
  offerWord: { ...inter(700), fontSize: 12, lineHeight: 18, marginLeft: 6 },
  lowStock: { ...inter(600), fontSize: 12, lineHeight: 16 },
} satisfies Record<string, TextStyle>;

/** The card's corner radius; the picture is square and as wide as the card. */
export const CARD_RADIUS = 8;

/** The card's texts: the theme's text styles with the card's overrides and colours. */
export function cardTextStyles(theme: AppThemeData) {
  const body = theme.text.bodyMedium;
  const small = theme.text.bodySmall;
  const { colors } = theme;
  return {
    badge: { ...body, ...OWN.badge },
    soldOut: { ...body, ...OWN.soldOut },
    name: { ...body, color: colors.ink, ...OWN.name },
    brand: { ...small, color: colors.link },
    signIn: { ...small, color: colors.muted, fontFamily: ITALIC_FAMILY, fontStyle: 'italic' },
    priceSmall: { ...body, ...OWN.priceSmall, color: colors.price },
    priceWhole: { ...body, ...OWN.priceWhole, color: colors.price },
    offerWord: { ...body, ...OWN.offerWord, color: colors.offer },
    lowStock: { ...body, ...OWN.lowStock, color: colors.warning },
  } satisfies Record<string, TextStyle>;
}
