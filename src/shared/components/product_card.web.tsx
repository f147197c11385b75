import { memo, type CSSProperties, type MouseEvent } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { AppRoutes, useAppRouter } from '@/core/routing/app_router';
import { PictureColors, useAppTheme, type AppThemeData } from '@/core/theme/app_theme';
import { priceParts, spokenPrice } from '@/shared/format/money';
import { displayPrice, type Product } from '@/shared/models/product';
import { Icon } from './icon';
import { NetImage } from './net_image';
import { addPageRules } from './page_rules';
import { perfCardRender } from './perf';
import { CARD_RADIUS, badgeOf, cardTextStyles, lowStockText } from './product_card_parts';

export { badgeOf, lowStockText } from './product_card_parts';

// The browser's card is plain elements under class rules: the home draws a dozen at start-up
// and the grid mounts them all the time while it scrolls, and each react-native-web view or
// pressable would resolve its styles, props and responders again. It draws what the phones'
// card draws: the same texts, sizes and colours (product_card_parts.ts).

// react-native-web's own reset of a view and of a text, which the card's boxes and texts start from.
const VIEW =
  'align-content:flex-start;align-items:stretch;border:0 solid black;box-sizing:border-box;display:flex;' +
  'flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;' +
  'padding:0;position:relative;text-decoration:none;z-index:0';
const TEXT =
  'background-color:transparent;border:0 solid black;box-sizing:border-box;display:inline;margin:0;' +
  'padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;word-wrap:break-word';
const FILL = 'position:absolute;inset:0';
const CENTRE = 'align-items:center;justify-content:center';

const STATIC_RULES = [
  `.pc-v{${VIEW}}`,
  `.pc-t{${TEXT}}`,
  `.pc-card{border-radius:${CARD_RADIUS}px;overflow:hidden;color:inherit;cursor:pointer;-webkit-tap-highlight-color:transparent}`,
  '.pc-card:active{opacity:0.85}',
  `.pc-pic{width:100%;aspect-ratio:1;background-color:${PictureColors.ground}}`,
  `.pc-stand{${FILL};${CENTRE};background-color:${PictureColors.stand}}`,
  '.pc-badgeBox{position:absolute;top:4px;left:4px;border-radius:4px;padding:2px 6px}',
  `.pc-veil{${FILL};${CENTRE};background-color:${PictureColors.veil}}`,
  '.pc-body{padding:8px;gap:2px;align-items:flex-start}',
  '.pc-price{flex-direction:row;align-items:flex-end}',
  '.pc-l1{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;word-wrap:normal}',
  '.pc-l2{display:-webkit-box;max-width:100%;overflow:clip;text-overflow:ellipsis;-webkit-box-orient:vertical;-webkit-line-clamp:2}',
];

// The boxes' rules are in the page before the first card draws.
addPageRules(STATIC_RULES);

const px = new Set(['fontSize', 'lineHeight', 'letterSpacing', 'marginLeft']);
/** A text style as declarations: the card's text styles hold only these few properties. */
function declarations(style: TextStyle): string {
  return Object.entries(style)
    .filter(([, v]) => v != null)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}:${px.has(k) ? `${v}px` : v}`)
    .join(';');
}

// Each theme's texts and surface, written as rules the first time a card draws in it.
const themeClasses = new WeakMap<AppThemeData, string>();
let themes = 0;
function themeClass(theme: AppThemeData): string {
  let name = themeClasses.get(theme);
  if (!name) {
    name = `pc-theme${++themes}`;
    const texts = cardTextStyles(theme);
    addPageRules([
      `.${name}{background-color:${theme.card.background}}`,
      ...Object.entries(texts).map(([part, style]) => `.${name} .pc-${part}{${declarations(style)}}`),
    ]);
    themeClasses.set(theme, name);
  }
  return name;
}

const badgeColours = new Map<string, CSSProperties>();
function badgeColour(color: string): CSSProperties {
  let style = badgeColours.get(color);
  if (!style) {
    style = { backgroundColor: color };
    badgeColours.set(color, style);
  }
  return style;
}

function PriceRow({ price, isOffer }: { price: number; isOffer: boolean }) {
  const { whole, cents } = priceParts(price);
  return (
    <div className="pc-v pc-price" aria-label={spokenPrice(price)}>
      <div dir="auto" className="pc-t pc-priceSmall">
        $
      </div>
      <div dir="auto" className="pc-t pc-priceWhole">
        {whole}
      </div>
      <div dir="auto" className="pc-t pc-priceSmall">
        {cents}
      </div>
      {isOffer ? (
        <div dir="auto" className="pc-t pc-offerWord">
          Oferta
        </div>
      ) : null}
    </div>
  );
}

/** The compact view of a product wherever products are listed; a click pushes its page. */
// Kept memoised: lists (FlatList's and FlashList's cells, the browser's rows and grid) make
// its element anew from renders the compiler does not see, or for every cell at once when the
// list changes; a card whose product is the same skips its render.
export const ProductCard = memo(function ProductCard({ product }: { product: Product }) {
  perfCardRender();
  const theme = useAppTheme();
  const router = useAppRouter();
  const price = displayPrice(product);
  const badge = badgeOf(product);
  const lowStock = lowStockText(product.stock);
  const path = AppRoutes.productPath(product.id);
  // A real link, so the browser can open the product in a new tab; a plain click stays in the app.
  const open = (e: MouseEvent<HTMLAnchorElement>) => {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    e.preventDefault();
    router.push(path);
  };
  return (
    <a href={path} onClick={open} className={`pc-v pc-card ${themeClass(theme)}`} data-testid="product-card">
      <div className="pc-v pc-pic">
        <NetImage
          uri={product.images.thumb}
          style={StyleSheet.absoluteFill}
          placeholder={PLACEHOLDER}
          fallback={BROKEN}
        />
        {badge ? (
          <div className="pc-v pc-badgeBox" style={badgeColour(badge.color)}>
            <div dir="auto" className="pc-t pc-badge">
              {badge.label}
            </div>
          </div>
        ) : null}
        {product.stock <= 0 ? (
          <div className="pc-v pc-veil">
            <div dir="auto" className="pc-t pc-soldOut">
              SIN STOCK
            </div>
          </div>
        ) : null}
      </div>
      <div className="pc-v pc-body">
        <div dir="auto" className="pc-t pc-name pc-l2">
          {product.name}
        </div>
        {product.brand != null ? (
          <div dir="auto" className="pc-t pc-brand pc-l1">
            {product.brand}
          </div>
        ) : null}
        {price == null ? (
          <div dir="auto" className="pc-t pc-signIn">
            Inicia sesión para ver precio
          </div>
        ) : (
          <PriceRow price={price} isOffer={product.isOffer} />
        )}
        {lowStock ? (
          <div dir="auto" className="pc-t pc-lowStock">
            {lowStock}
          </div>
        ) : null}
      </div>
    </a>
  );
});

// The stand-ins are the same elements for every card: a cell that takes another product keeps
// its image layers as they are, and only the picture's address and the texts change.
const PLACEHOLDER = (
  <div className="pc-v pc-stand">
    <Icon name="imageOutline" size={32} color={PictureColors.icon} />
  </div>
);
const BROKEN = (
  <div className="pc-v pc-stand">
    <Icon name="brokenImage" size={32} color={PictureColors.icon} />
  </div>
);
