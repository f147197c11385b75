// The JavaScript work of the phones' catalogue grid under the `android` preset (development
// React, no Hermes, the native fakes): 40 cards mounted, then the same cells given 40 other
// products. One Jest process measures one build (with or without the compiler, as
// REACT_COMPILER says) and writes its samples to BENCH_NATIVE_OUT; bench/native/side.mjs runs it.
import { act, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler, createRef, useImperativeHandle, useState, type ProfilerOnRenderCallback, type Ref } from 'react';

import { CatalogGrid } from '@/features/catalog/catalog_grid';
import { cellWidth } from '@/shared/components/grid';
import { Product } from '@/shared/models/product';
import { renderScreen } from '@/test/render';

// Loaded only by the compiler's output: proof of which build this process runs. (A global: the
// factory runs while the imports above are evaluated, before this file's own variables exist.)
const marks = globalThis as { __benchCompiled?: boolean };
jest.mock('react/compiler-runtime', () => {
  (globalThis as { __benchCompiled?: boolean }).__benchCompiled = true;
  return jest.requireActual('react/compiler-runtime');
});

const CARDS = 40;
const WARMUPS = Number(process.env.BENCH_NATIVE_WARMUPS ?? 3);
const ROUNDS = Number(process.env.BENCH_NATIVE_ROUNDS ?? 10);

/** 40 products with the mix a page brings: offers, new ones, low and no stock, with and without a brand. */
const productsOf = (prefix: string) =>
  Array.from({ length: CARDS }, (_, i) =>
    Product.fromJson({
      id: `${prefix}-${i}`,
      name: `Producto ${prefix} ${i} de nombre largo que ocupa dos líneas`,
      brand: i % 3 === 0 ? null : `Marca ${i % 5}`,
      price_retail: 3 + i * 1.25,
      price_wholesale: i % 4 === 0 ? 2 + i : null,
      stock: i % 9,
      is_new: i % 5 === 1,
      is_offer: i % 6 === 2,
      discount_pct: i % 6 === 2 ? 15 : null,
      images: { thumb: `${prefix}/${i}/t.webp`, medium: `${prefix}/${i}/m.webp`, full: `${prefix}/${i}/f.webp` },
    }),
  );
const FIRST = productsOf('a');
const SECOND = productsOf('b');

// What the catalogue screen hands its grid on a 390-point phone without insets (catalog_screen.tsx:
// spacing and padding 4, half of it on the cells, a cell's height its width ÷ 0.62 plus the spacing).
const ROW_HEIGHT = cellWidth(390, 2, 4, 4) / 0.62 + 4;
const CONTENT = { padding: 2 };
const noop = () => {};

type Show = (items: readonly Product[] | null) => void;
function Host({ ref, onRender }: { ref: Ref<Show>; onRender: ProfilerOnRenderCallback }) {
  const [items, setItems] = useState<readonly Product[] | null>(null);
  useImperativeHandle(ref, () => setItems, []);
  return items ? (
    <Profiler id="grid" onRender={onRender}>
      <CatalogGrid
        items={items}
        loading={false}
        columns={2}
        rowHeight={ROW_HEIGHT}
        cellPadding={2}
        contentContainerStyle={CONTENT}
        onScroll={noop}
        refreshing={false}
        onRefresh={noop}
        spinnerColor="#000000"
      />
    </Profiler>
  ) : null;
}

const cardRenders = () => (globalThis as { __korvanAppPerf?: { cardRenders?: number } }).__korvanAppPerf?.cardRenders;

/** What one step cost: its synchronous act() (render, commit, effects), React's commits and the card renders. */
interface Step {
  ms: number;
  commits: number;
  cardRenders: number | null;
}

it('mounts 40 cards and gives their cells 40 other products', async () => {
  let commits = 0;
  const onRender: ProfilerOnRenderCallback = () => void commits++;
  const host = createRef<Show>();
  const { unmount } = renderScreen(<Host ref={host} onRender={onRender} />);
  // The library's own timers after a step (setup_ui.ts waits the same) count towards that step's commits.
  const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

  async function step(items: readonly Product[] | null): Promise<Step> {
    commits = 0;
    const before = cardRenders();
    // React Native's Jest setup makes `performance.now` Date.now: whole milliseconds.
    const started = process.hrtime.bigint();
    act(() => host.current!(items));
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    await settle();
    const after = cardRenders();
    return { ms, commits, cardRenders: before == null || after == null ? null : after - before };
  }

  const rounds: { mount: Step; update: Step; cards: number }[] = [];
  for (let i = 0; i < WARMUPS + ROUNDS; i++) {
    const mount = await step(FIRST);
    const cards = screen.queryAllByTestId('product-card').length;
    const update = await step(SECOND);
    await step(null);
    if (i >= WARMUPS) rounds.push({ mount, update, cards });
  }
  unmount();

  const out = process.env.BENCH_NATIVE_OUT;
  if (out) writeFileSync(out, JSON.stringify({ compiled: marks.__benchCompiled === true, cards: CARDS, rounds }));
  // Not a time: the bench's figures mean nothing unless the grid drew every card.
  expect(rounds.every((r) => r.cards === CARDS)).toBe(true);
});
