import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export const SCROLL_MS = 200;

/** The part of a FlatList the scroller drives. */
export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  getScrollableNode?(): unknown;
}

interface DomScroll {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

function domNode(list: ScrollableList): DomScroll | null {
  const node = list.getScrollableNode?.() as Partial<DomScroll> | null | undefined;
  return node && typeof node.scrollHeight === 'number' ? (node as DomScroll) : null;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Runs `callback` once the next frame has been laid out. */
function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/**
 * Animated scrolling to the end of the message list over 200 ms with an ease-out curve.
 * FlatList's own animated scroll has no duration of its own, so the offset is stepped once a
 * frame. A request made while an animation runs starts a new one from where the list is.
 */
export class ListScroller {
  private list: ScrollableList | null = null;
  private offset = 0;
  private contentHeight = 0;
  private viewportHeight = 0;
  private pending = false;
  private frame: number | null = null;

  attach = (list: ScrollableList | null): void => {
    this.list = list;
    if (!list) this.stop();
  };

  /**
   * Scrolls to the end as measured after the next frame. Requests within one frame would all
   * animate to the same end, so they share one callback.
   */
  scrollToBottom = (): void => {
    if (this.pending) return;
    this.pending = true;
    afterNextFrame(() => {
      this.pending = false;
      this.animateToEnd();
    });
  };

  onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.offset = e.nativeEvent.contentOffset.y;
  };

  onLayout = (e: LayoutChangeEvent): void => {
    this.viewportHeight = e.nativeEvent.layout.height;
  };

  onContentSizeChange = (_width: number, height: number): void => {
    this.contentHeight = height;
  };

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private animateToEnd(): void {
    const list = this.list;
    if (!list) return;
    // On the web the element knows its size right now; layout events come a task later.
    const dom = domNode(list);
    const from = dom ? dom.scrollTop : this.offset;
    const to = Math.max(0, dom ? dom.scrollHeight - dom.clientHeight : this.contentHeight - this.viewportHeight);
    this.stop();
    if (Math.abs(to - from) < 0.5) return;
    const start = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / SCROLL_MS);
      this.offset = from + (to - from) * easeOut(t);
      list.scrollToOffset({ offset: this.offset, animated: false });
      this.frame = t < 1 && this.list === list ? requestAnimationFrame(step) : null;
    };
    this.frame = requestAnimationFrame(step);
  }
}
