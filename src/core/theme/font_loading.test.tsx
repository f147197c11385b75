/*
 * Checks the native hook through a component that shows its text only when the hook returns true,
 * once with a font device told to fail and once with it working.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fontDevice } from '@/test/native/expo_font_loader';
import { useInterFonts } from './font_loading';

const settled = () => Promise.resolve();

function Gate() {
  return useInterFonts(settled) ? <Text>listo</Text> : null;
}

describe('useInterFonts on the phone', () => {
  // Fonts stay registered for the run, so the failure comes first.
  it('a font that fails to load is logged, and text is drawn in the system face', async () => {
    fontDevice.failure = 'archivo de fuente dañado';
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      render(<Gate />);
      expect(await screen.findByText('listo')).toBeTruthy();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('archivo de fuente dañado'));
    } finally {
      // Undone in finally, so a failed assertion cannot leave the font failure or the silenced
      // console.warn to the next test.
      fontDevice.reset();
      warn.mockRestore();
    }
  });

  it('draws once Inter is registered', async () => {
    render(<Gate />);
    expect(await screen.findByText('listo')).toBeTruthy();
  });
});
