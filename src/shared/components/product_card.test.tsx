import { fireEvent, screen } from '@testing-library/react-native';

import { Product } from '@/shared/models/product';
import { renderScreen } from '@/test/render';
import { gridColumns } from './grid';
import { ProductCard } from './product_card';

const productOf = (extra: Record<string, unknown>) =>
  Product.fromJson({
    id: 'p-1',
    name: 'Laptop Acme',
    images: { thumb: 't.png', medium: 'm.png', full: 'f.png' },
    ...extra,
  });

describe('ProductCard', () => {
  it.each([
    ['signed out: no prices, the prompt', {}, ['Inicia sesión para ver precio', 'SIN STOCK'], ['$', 'Oferta']],
    [
      'retail only',
      { price_retail: 12.5, stock: 9 },
      ['$', '12', '50'],
      ['Inicia sesión para ver precio', 'SIN STOCK'],
    ],
    ['wholesale wins over retail', { price_retail: 12, price_wholesale: 1234.5, stock: 9 }, ['1234', '50'], ['12']],
    ['rounding carries into the whole part', { price_retail: 99.999, stock: 9 }, ['100', '00'], []],
    ['half a dollar', { price_retail: 0.5, stock: 9 }, ['0', '50'], []],
    [
      'offer with a discount',
      { is_offer: true, discount_pct: 12.5, price_retail: 7, stock: 9 },
      ['-13%', 'Oferta', '7', '00'],
      ['NUEVO'],
    ],
    ['offer with discount 0', { is_offer: true, discount_pct: 0, stock: 9 }, ['-0%'], ['OFERTA']],
    ['offer without a discount, signed out', { is_offer: true, stock: 9 }, ['OFERTA'], ['Oferta']],
    ['offer and new: only the offer badge', { is_offer: true, is_new: true, stock: 9 }, ['OFERTA'], ['NUEVO']],
    ['new', { is_new: true, stock: 9 }, ['NUEVO'], ['OFERTA']],
    ['stock 0', { stock: 0 }, ['SIN STOCK'], ['Sólo 0 disponibles']],
    ['negative stock', { stock: -3 }, ['SIN STOCK'], []],
    ['stock 1', { stock: 1 }, ['Sólo 1 disponibles'], ['SIN STOCK']],
    ['stock 5', { stock: 5 }, ['Sólo 5 disponibles'], []],
    ['stock 6', { stock: 6 }, [], ['Sólo 6 disponibles', 'SIN STOCK']],
    ['a brand', { brand: 'Acme', stock: 9 }, ['Acme'], []],
  ])('%s', (_name, extra, shown, hidden) => {
    renderScreen(<ProductCard product={productOf(extra)} />);
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('cuts the name at two lines and pushes the product page with the id as one segment', () => {
    const { router } = renderScreen(<ProductCard product={productOf({ id: 'a/b c', stock: 2 })} />);
    expect(screen.getByText('Laptop Acme').props.numberOfLines).toBe(2);
    fireEvent.press(screen.getByTestId('product-card'));
    expect(router.calls).toEqual(['push /product/a%2Fb%20c']);
  });

  it('announces the price with its currency', () => {
    renderScreen(<ProductCard product={productOf({ price_retail: 12.5, stock: 3 })} />);
    expect(screen.getByLabelText('12,50 dólares')).toBeTruthy();
  });
});

describe('gridColumns', () => {
  it.each([
    [390, 2],
    [600, 2],
    [601, 3],
    [700, 3],
    [900, 3],
    [901, 4],
    [1400, 4],
  ])('a screen %i wide has %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});
