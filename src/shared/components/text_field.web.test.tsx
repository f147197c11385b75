import { act, Component, type ReactElement, type ReactNode } from 'react';

import { renderWeb } from '@/test/render_web';
import { EmailField, TextField } from './text_field.web';

// The first download fails, as on a dropped connection; the ones after it work.
let mockOffline = true;
jest.mock('./text_field_paper', () => {
  if (mockOffline) throw new Error('sin conexión');
  return jest.requireActual('./text_field_paper');
});

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <p>falló</p> : this.props.children;
  }
}

// The placeholder's height, under the toolkit's provider views.
const roomOf = (host: HTMLElement) => host.querySelector<HTMLElement>('[style*="height"]')?.style.height;
const field = () => (
  <Boundary>
    <TextField label="Cliente" value="" onChangeText={() => {}} />
  </Boundary>
);

// A component that suspends must be drawn inside an awaited act for React to go on with it.
async function draw(ui: ReactElement) {
  let view: ReturnType<typeof renderWeb> | undefined;
  await act(async () => {
    view = renderWeb(ui);
  });
  return view!;
}

describe('text fields in the browser', () => {
  it('hold their room while their code arrives, report a failed download, ask anew, then draw at once', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const waiting = renderWeb(field());
    expect(waiting.host.querySelector('input')).toBeNull();
    expect(roomOf(waiting.host)).toBe('56px');
    waiting.unmount();
    // The page's error view shows the failure, once: no request on every retry of the render.
    const failed = await draw(field());
    expect(failed.host.textContent).toBe('falló');
    failed.unmount();
    (console.error as jest.Mock).mockRestore();

    mockOffline = false;
    const again = await draw(field());
    expect(again.host.querySelector('input')?.getAttribute('aria-label')).toBe('Cliente');
    again.unmount();

    // Once loaded, a field draws in the same render: no empty frame on a form opened later.
    const later = renderWeb(<EmailField label="Correo electrónico" value="ana@korvan.test" onChangeText={() => {}} />);
    expect(later.host.querySelector('input')?.value).toBe('ana@korvan.test');
    later.unmount();
  });
});
