/*
 * Checks that the error view picks its message by the kind of failure and that its button calls
 * retry, then checks the classifier by itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '@/test/render';
import { isCodeLoadFailure, RouteErrorView } from './route_error_view';

/** As the web's bundle loader reports a page file it could not fetch. */
function codeLoadFailure() {
  // Only the name set below decides the classification; the message is there for realism.
  const error = new Error('Loading module /_expo/static/js/web/orsiva.js failed.');
  error.name = 'AsyncRequireError';
  return error;
}

describe('RouteErrorView', () => {
  it.each([
    [
      'a page file that could not be fetched',
      codeLoadFailure(),
      'No se pudo cargar esta sección. Revisa tu conexión e inténtalo de nuevo.',
    ],
    ['a page that failed to draw', new TypeError('x is undefined'), 'Algo salió mal al mostrar esta sección.'],
  ])('for %s says so and tries again on "Reintentar"', (_name, error, text) => {
    // Both rows expect retry because the platform here is not the web, where a code load failure
    // reloads the address instead.
    const retry = jest.fn(() => Promise.resolve());
    renderScreen(<RouteErrorView error={error} retry={retry} />);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('tells a failed fetch of page code from other failures', () => {
    expect(isCodeLoadFailure(codeLoadFailure())).toBe(true);
    // The wording alone is not enough: this error keeps the default name "Error". The string after
    // it has the right name but is not an Error instance.
    expect(isCodeLoadFailure(new Error('Loading module failed'))).toBe(false);
    expect(isCodeLoadFailure('AsyncRequireError')).toBe(false);
  });
});
