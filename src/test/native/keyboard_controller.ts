/**
 * A stand-in for react-native-keyboard-controller in Jest, where its native view and module are
 * absent and the animation runtime never delivers the view's events to the components. It keeps
 * the library's rules: the components move only inside `KeyboardProvider`; the keyboard's moves
 * arrive as the native view sends them: a start, frames, an end (iOS puts the final height in the
 * start already, and its frames are left out here, since only the settled layout is measured);
 * `KeyboardAvoidingView` with "padding" pads by the part of its frame below
 * the keyboard's top, its frame taken from the window with `automaticOffset` and from its parent
 * otherwise; `KeyboardAwareScrollView` grows its scroll area by the keyboard's height (iOS
 * `contentInset`, Android `contentInsetBottom`) and scrolls a focused field that would end under
 * the keyboard to `bottomOffset` above it.
 *
 * Installed for every screen test by src/test/setup_ui.ts; drive it with `nativeKeyboard`.
 */
import { act } from '@testing-library/react-native';
import { createContext, createElement, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Dimensions,
  Platform,
  ScrollView,
  View,
  type LayoutChangeEvent,
  type LayoutRectangle,
  type ScrollViewProps,
  type ViewProps,
} from 'react-native';

interface KeyboardMove {
  height: number;
  progress: number;
}

type Listener = (move: KeyboardMove, phase: 'start' | 'move' | 'end') => void;

interface FocusedInput {
  /** The field's frame in the window, as the native side reports it. */
  frame: LayoutRectangle;
}

class NativeKeyboard {
  private readonly listeners = new Set<Listener>();
  /** What `viewPositionInWindow` answers for a view, by its testID. */
  readonly windowFrames = new Map<string, LayoutRectangle>();
  focused: FocusedInput | null = null;
  height = 0;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  /** The keyboard slides up to `height`, with a field focused at `focusedFrame` (window coordinates). */
  show(height: number, focusedFrame?: LayoutRectangle) {
    this.focused = focusedFrame ? { frame: focusedFrame } : null;
    this.move(height);
  }

  hide() {
    this.move(0);
    this.focused = null;
  }

  private move(height: number) {
    const from = this.height;
    this.height = height;
    const emit = (move: KeyboardMove, phase: 'start' | 'move' | 'end') =>
      act(() => {
        for (const listener of [...this.listeners]) listener(move, phase);
      });
    const progress = height > 0 ? 1 : 0;
    if (Platform.OS === 'ios') {
      // The start already carries the final height on iOS.
      emit({ height, progress }, 'start');
    } else {
      emit({ height, progress }, 'start');
      const middle = (from + height) / 2;
      emit({ height: middle, progress: 0.5 }, 'move');
      emit({ height, progress }, 'move');
    }
    emit({ height, progress }, 'end');
  }

  reset() {
    this.listeners.clear();
    this.windowFrames.clear();
    this.focused = null;
    this.height = 0;
  }
}

export const nativeKeyboard = new NativeKeyboard();

const InProvider = createContext(false);

function useKeyboardMoves(onMove: Listener) {
  const inProvider = useContext(InProvider);
  useEffect(() => (inProvider ? nativeKeyboard.subscribe(onMove) : undefined), [inProvider, onMove]);
}

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return createElement(InProvider.Provider, { value: true }, createElement(View, { style: { flex: 1 } }, children));
}

interface AvoidingProps extends ViewProps {
  behavior?: 'height' | 'padding' | 'position' | 'translate-with-padding';
  automaticOffset?: boolean;
  keyboardVerticalOffset?: number;
  enabled?: boolean;
}

export function KeyboardAvoidingView({
  behavior,
  automaticOffset = false,
  keyboardVerticalOffset = 0,
  enabled = true,
  style,
  ...props
}: AvoidingProps) {
  const [frame, setFrame] = useState<LayoutRectangle | null>(null);
  const [keyboard, setKeyboard] = useState<KeyboardMove>({ height: 0, progress: 0 });
  const [opened, setOpened] = useState(0);
  useKeyboardMoves(
    useCallback<Listener>((move, phase) => {
      if (phase === 'start' && move.height > 0) setOpened(move.height);
      if (phase !== 'start' || Platform.OS === 'ios') setKeyboard(move);
    }, []),
  );
  function onLayout(event: LayoutChangeEvent) {
    props.onLayout?.(event);
    const layout = event.nativeEvent.layout;
    const inWindow = automaticOffset && props.testID ? nativeKeyboard.windowFrames.get(props.testID) : undefined;
    setFrame(inWindow ? { ...layout, x: inWindow.x, y: inWindow.y } : layout);
  }
  const { height: screenHeight } = Dimensions.get('window');
  const box = frame ?? { x: 0, y: 0, width: 0, height: 0 };
  const keyboardTop = screenHeight - opened - keyboardVerticalOffset;
  const overlap = Math.max(box.y + box.height - keyboardTop, 0) * keyboard.progress;
  const lift = enabled && behavior === 'padding' ? { paddingBottom: overlap } : null;
  return createElement(View, { ...props, style: [style, lift], onLayout });
}

interface AwareProps extends ScrollViewProps {
  bottomOffset?: number;
  extraKeyboardSpace?: number;
  enabled?: boolean;
}

export function KeyboardAwareScrollView({
  bottomOffset = 0,
  extraKeyboardSpace = 0,
  enabled = true,
  ...props
}: AwareProps) {
  const [space, setSpace] = useState(0);
  const [scrolledBy, setScrolledBy] = useState(0);
  useKeyboardMoves(
    useCallback<Listener>(
      (move, phase) => {
        if (!enabled) return;
        // The scroll area takes the keyboard's full height as soon as it starts to move.
        if (phase === 'start' || phase === 'end') setSpace(move.height > 0 ? move.height + extraKeyboardSpace : 0);
        if (phase !== 'end') return;
        const focused = nativeKeyboard.focused;
        if (!focused || move.height === 0) return setScrolledBy(0);
        const { height: screenHeight } = Dimensions.get('window');
        const point = focused.frame.y + focused.frame.height;
        const visible = screenHeight - move.height;
        setScrolledBy(visible - point <= bottomOffset ? move.height - (screenHeight - point) + bottomOffset : 0);
      },
      [enabled, extraKeyboardSpace, bottomOffset],
    ),
  );
  const scroll = createElement(ScrollView, {
    ...props,
    ...(Platform.OS === 'ios' ? { contentInset: { ...props.contentInset, bottom: space } } : null),
    // Read by the tests: how far the view scrolled to bring the focused field into sight.
    ...({ keyboardScrolledBy: scrolledBy } as object),
  });
  return Platform.OS === 'ios'
    ? scroll
    : createElement(View, { style: { flex: 1 }, ...({ contentInsetBottom: space } as object) }, scroll);
}

/** The room a scroll view gained below its content for the keyboard, on either platform. */
export function keyboardSpace(scroll: TestNode): number {
  if (Platform.OS === 'ios') return (scroll.props.contentInset as { bottom?: number } | undefined)?.bottom ?? 0;
  for (let node: TestNode | null = scroll; node; node = node.parent) {
    if (typeof node.props.contentInsetBottom === 'number') return node.props.contentInsetBottom;
  }
  return 0;
}

interface TestNode {
  props: Record<string, unknown>;
  parent: TestNode | null;
}

export const KeyboardStickyView = View;
export const KeyboardController = {
  dismiss: () => Promise.resolve(),
  setInputMode: () => {},
  setDefaultMode: () => {},
  preload: () => {},
  isVisible: () => nativeKeyboard.height > 0,
};
