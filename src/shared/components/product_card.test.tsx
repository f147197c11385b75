/*
 * Checks what a product card shows and hides for a table of products, where a tap leads, how the
 * price is announced, and the widths at which the grid gains a column.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { CARD_CASES, productOf } from '@/test/product_card_cases';
import { renderScreen } from '@/test/render';
import { gridColumns } from './grid';
import { ProductCard } from './product_card';

describe('ProductCard', () => {
  it.each(CARD_CASES)('%s', (_name, extra, shown, hidden) => {
    renderScreen(<ProductCard product={productOf(extra)} />);
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('cuts the name at two lines and pushes the product page with the id as one segment', () => {
    // The slash and the space must be escaped: a bare slash would split the id into two path
    // segments, which a route with one id segment does not match.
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

// Both limits belong to the narrower side: 600 still gives 2 columns and 601 gives 3, 900 gives 3
// and 901 gives 4.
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
