/*
 * Checks when the browser's version of the row draws its cells: three at first, the others on an
 * idle callback or on a scroll, whichever comes first.
 */
import { act } from 'react';

import { renderWeb } from '@/test/render_web';
import { HomeCarousel } from './home_carousel';

const ITEMS = Array.from({ length: 10 }, (_, i) => `p${i}`);
const carousel = (data: string[]) => (
  <HomeCarousel
    data={data}
    keyOf={(s) => s}
    renderItem={(s) => <span>{s}</span>}
    cellWidth={150}
    gap={4}
    padding={{ horizontal: 8, vertical: 0 }}
    first={3}
  />
);
const shown = (host: HTMLElement) => Array.from(host.querySelectorAll('.hc-cell'), (c) => c.textContent);

describe('HomeCarousel in the browser', () => {
  // Fake timers must be in place before the row mounts, since its effect schedules the idle work
  // then.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the first cells, then the rest once the browser is idle', () => {
    const { host, unmount } = renderWeb(carousel(ITEMS));
    expect(shown(host)).toEqual(['p0', 'p1', 'p2']);
    act(() => jest.runAllTimers());
    expect(shown(host)).toEqual(ITEMS);
    unmount();
  });

  it('draws the rest at once when the row is scrolled first, and a short list whole', () => {
    const { host, rerender, unmount } = renderWeb(carousel(ITEMS));
    // No timer has run here, so the scroll alone has to bring out the other seven cells.
    act(() => host.querySelector('.hc-row')!.dispatchEvent(new Event('scroll')));
    expect(shown(host)).toEqual(ITEMS);
    rerender(carousel(['a', 'b']));
    expect(shown(host)).toEqual(['a', 'b']);
    unmount();
  });
});
