/*
 * Renders the browser's card into a DOM host through renderWeb and reads back what a visitor
 * meets: the texts, the link, the picture element and the computed colours. The shared cases give
 * each product variation with the texts that must and must not show. Clicks are dispatched as
 * native mouse events, and their effect is read both from the event and from the router calls that
 * renderWeb records. Each test ends by unmounting what it rendered.
 */
import { act } from 'react';

import { AppTheme } from '@/core/theme/app_theme';
import { CARD_CASES, productOf } from '@/test/product_card_cases';
import { renderWeb } from '@/test/render_web';
import { ProductCard } from './product_card';

// The texts a card shows, each as a whole, as a reader (and the phones' test) takes them.
const textsOf = (host: HTMLElement) =>
  Array.from(host.querySelectorAll('div[dir="auto"]'), (el) => el.textContent ?? '');

describe('ProductCard in the browser', () => {
  it.each(CARD_CASES)('%s', (_name, extra, shown, hidden) => {
    const { host, unmount } = renderWeb(<ProductCard product={productOf(extra)} />);
    const texts = textsOf(host);
    // The match is on array entries, not substrings: a text counts only when one element's whole
    // content equals it.
    for (const text of shown) expect(texts).toContain(text);
    for (const text of hidden) expect(texts).not.toContain(text);
    unmount();
  });

  it('is a link to the product page: a plain click pushes it, a click for another tab is the browser’s', () => {
    const { host, router, unmount } = renderWeb(<ProductCard product={productOf({ id: 'a/b c', stock: 2 })} />);
    const card = host.querySelector<HTMLAnchorElement>('[data-testid="product-card"]')!;
    // The id is escaped as one path segment: its slash becomes %2F and its space %20, so the slash
    // cannot split the path.
    expect(card.getAttribute('href')).toBe('/product/a%2Fb%20c');
    const click = (init: MouseEventInit) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
      act(() => card.dispatchEvent(event));
      // The card prevents the default only for clicks it handles itself, so false means the
      // browser keeps the navigation.
      return event.defaultPrevented;
    };
    expect([click({}), click({ ctrlKey: true }), click({ metaKey: true }), click({ button: 1 })]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(router.calls).toEqual(['push /product/a%2Fb%20c']);
    unmount();
  });

  it('announces the price with its currency, and a product that changes in a recycled cell keeps its picture element', () => {
    const { host, rerender, unmount } = renderWeb(
      <ProductCard product={productOf({ price_retail: 12.5, stock: 3 })} />,
    );
    expect(host.querySelector('[aria-label="12,50 dólares"]')).not.toBeNull();
    const img = host.querySelector('img')!;
    rerender(
      <ProductCard
        product={productOf({
          id: 'p-2',
          price_retail: 3,
          stock: 3,
          images: { thumb: 'u.png', medium: 'm', full: 'f' },
        })}
      />,
    );
    // Compared by identity: an equal but newly created img would fail.
    expect(host.querySelector('img')).toBe(img);
    expect(img.getAttribute('src')).toBe('u.png');
    expect(host.querySelector('[aria-label="3,00 dólares"]')).not.toBeNull();
    unmount();
  });

  it('draws each theme’s own colours: a card of each theme side by side', () => {
    const light = AppTheme.light();
    const dark = AppTheme.dark();
    const a = renderWeb(<ProductCard product={productOf({ stock: 3 })} />, { theme: light });
    const b = renderWeb(<ProductCard product={productOf({ stock: 3 })} />, { theme: dark });
    const nameColour = (host: HTMLElement) => getComputedStyle(host.querySelector('.pc-name')!).color;
    const surface = (host: HTMLElement) =>
      getComputedStyle(host.querySelector('[data-testid="product-card"]')!).backgroundColor;
    // Computed colours read back as rgb(), so the theme's hex is converted: "#ff8000" gives n =
    // 0xff8000, then 255, 128 and 0.
    const rgb = (hex: string) => {
      const n = parseInt(hex.slice(1, 7), 16);
      return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
    };
    expect([nameColour(a.host), surface(a.host)]).toEqual([rgb(light.colors.ink), rgb(light.card.background)]);
    expect([nameColour(b.host), surface(b.host)]).toEqual([rgb(dark.colors.ink), rgb(dark.card.background)]);
    a.unmount();
    b.unmount();
  });
});
