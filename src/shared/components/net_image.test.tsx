import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet, Text } from 'react-native';

import { NetImage } from './net_image';

// The placeholder is decoration, hidden from assistive technology.
const hidden = { includeHiddenElements: true };

const opacityOf = (text: string) => {
  // The placeholder's layer is the view two levels above its text.
  const layer = screen.getByText(text, hidden).parent?.parent;
  return StyleSheet.flatten(layer?.props.style)?.opacity ?? 1;
};

describe('NetImage', () => {
  it('keeps one placeholder mounted across pictures: hidden once loaded, shown again for a new address', () => {
    const ui = (uri: string) => <NetImage uri={uri} placeholder={<Text>cargando</Text>} fallback={<Text>rota</Text>} />;
    const { rerender } = render(ui('a.png'));
    const placeholder = screen.getByText('cargando', hidden);
    expect(opacityOf('cargando')).toBe(1);
    act(() => screen.UNSAFE_getByType(Image).props.onLoad());
    expect(opacityOf('cargando')).toBe(0);
    rerender(ui('b.png'));
    // The same element, shown again: a recycled cell builds no new placeholder.
    expect(screen.getByText('cargando', hidden)).toBe(placeholder);
    expect(opacityOf('cargando')).toBe(1);
    act(() => screen.UNSAFE_getByType(Image).props.onError());
    expect(screen.getByText('rota', hidden)).toBeTruthy();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    rerender(ui('c.png'));
    expect(screen.queryByText('rota', hidden)).toBeNull();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'c.png' });
  });
});
