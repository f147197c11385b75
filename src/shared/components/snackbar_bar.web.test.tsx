import { act } from 'react';
import { Text } from 'react-native';

import { renderWeb } from '@/test/render_web';
import { Snackbar } from './snackbar_bar.web';

// The toolkit's chunk: the first download fails, as on a dropped connection; the ones after it work.
let mockOffline = true;
let mockAsked = 0;
jest.mock('./deferred_toolkit', () => {
  mockAsked++;
  if (mockOffline) throw new Error('sin conexión');
  return jest.requireActual('./deferred_toolkit');
});

const bar = (text: string, visible = true) => (
  <Snackbar key={text} visible={visible} onDismiss={() => {}}>
    <Text>{text}</Text>
  </Snackbar>
);

async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('the snack bar in the browser', () => {
  it('asks for its code only for a message, leaves out one whose download failed, then shows the next', async () => {
    const view = renderWeb(bar('nada', false));
    await settle();
    expect(mockAsked).toBe(0);

    // The page goes on without an error view; the message is not drawn.
    view.rerender(bar('Agregado al carrito'));
    await settle();
    expect(mockAsked).toBe(1);
    expect(view.host.textContent).not.toContain('Agregado al carrito');

    mockOffline = false;
    view.rerender(bar('Cotización enviada'));
    await settle();
    expect(mockAsked).toBe(2);
    expect(view.host.textContent).toContain('Cotización enviada');
    view.unmount();
  });
});
