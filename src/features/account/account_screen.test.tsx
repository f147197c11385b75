/*
 * Renders the account screen over a fake auth repository and a fake approval repository, then
 * presses its tiles and reads the router's recorded calls, the texts shown and the button states.
 * The sign-in state comes from the fake `currentUserFromCache`, so a test changes who is signed in
 * by changing what that function resolves to. The sign-out tests rely on this: the fake `logout`
 * empties a local variable, and the next load reads it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiError, badResponseMessage } from '@/core/network/api_error';
import { Palette } from '@/core/theme/palette';
import { AppUser } from '@/shared/models/user';
import { deferred, renderScreen } from '@/test/render';
import { authRepositoryProvider, type AuthRepository } from '@/features/auth/auth_repository';
import { AccountScreen } from './account_screen';
import { approvalRepositoryProvider, type ApprovalRepository } from './approval_repository';

const userOf = (role: string, name = 'ana') => AppUser.fromJson({ id: 'u-1', email: 'ana@korvan.test', name, role });

/**
 * `extra` is spread last, so a test's own `currentUserFromCache` replaces the one built from
 * `current`; the sign-out tests therefore pass null first without it having an effect. `repo` is
 * returned so that its calls can be counted.
 */
function renderAccount(
  current: AppUser | null,
  extra: Partial<AuthRepository> = {},
  approvals: Pick<ApprovalRepository, 'request'> = { request: jest.fn() },
) {
  const repo = { currentUserFromCache: jest.fn(() => Promise.resolve(current)), logout: jest.fn(), ...extra };
  const rendered = renderScreen(<AccountScreen />, {
    overrides: [
      [authRepositoryProvider, repo],
      [approvalRepositoryProvider, approvals],
    ],
  });
  return { ...rendered, repo };
}

/**
 * The message is built from the same status and data as the response, so the text expected on
 * screen, ending in "(409)", is checked through the real formatting.
 */
const conflict = () => {
  const data = { detail: 'La cuenta ya no está pendiente de aprobación' };
  return new ApiError('badResponse', badResponseMessage(409, data), undefined, { status: 409, data, headers: {} });
};

describe('AccountScreen', () => {
  it('shows the guest view whose tiles push the sign-in pages', async () => {
    const { router } = renderAccount(null);
    fireEvent.press(await screen.findByText('Iniciar sesión'));
    fireEvent.press(screen.getByText('Crear cuenta'));
    expect(screen.getByText('KORVAN Mobile v1.0.0')).toBeTruthy();
    expect(router.calls).toEqual(['push /login', 'push /register']);
  });

  it.each([
    ['registered', 'REGISTRADO', true, false],
    ['approved', 'APROBADO', false, true],
    ['seller', 'VENDEDOR', false, true],
    ['guest', 'INVITADO', false, false],
  ])('a %s user sees the %s badge, banner %s, cart enabled %s', async (role, badge, banner, cart) => {
    const { router } = renderAccount(userOf(role));
    expect(await screen.findByText(badge)).toBeTruthy();
    // `queryByText` gives null for a missing text where `getByText` would throw, so one line
    // covers the rows with the banner and those without.
    expect(screen.queryByText('Solicitar') !== null).toBe(banner);
    fireEvent.press(screen.getByText('Mi carrito'));
    fireEvent.press(screen.getByText('Mis cotizaciones'));
    // The press on a disabled cart must leave no trace: for `registered` the list holds the quotes
    // call alone.
    expect(router.calls).toEqual(cart ? ['push /cart', 'go /quotes'] : ['go /quotes']);
    // Only the guest view has this tile, so its absence shows that a signed-in user whose role is
    // `guest` still gets the user view.
    expect(screen.queryByText('Acerca de')).toBeNull();
  });

  it.each([
    ['ana', 'A'],
    ['', '?'],
  ])('the initial of %j is %s', async (name, initial) => {
    renderAccount(userOf('approved', name));
    expect(await screen.findByText(initial)).toBeTruthy();
  });

  it('"Solicitar" is busy while its request is out, and says it was sent only once the API accepted it', async () => {
    // Held open by hand, so the busy state can be observed between the press and the answer.
    const answer = deferred<void>();
    const request = jest.fn(() => answer.promise);
    renderAccount(userOf('registered'), {}, { request });
    fireEvent.press(await screen.findByText('Solicitar'));
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: 'Solicitar' })).toBeDisabled();
    expect(screen.queryByText('Solicitud enviada al admin KORVAN')).toBeNull();
    // Inside `act`, so the updates that follow the answer are applied before the next
    // expectations.
    await act(async () => answer.resolve());
    expect(await screen.findByText('Solicitud enviada al admin KORVAN')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Solicitar' })).toBeEnabled();
  });

  it.each([
    ['a refusal', conflict(), 'Error: La cuenta ya no está pendiente de aprobación (409)'],
    [
      'no connection',
      new ApiError('connection', 'No se pudo conectar con el servidor', undefined),
      'Error: No se pudo conectar con el servidor',
    ],
  ])('"Solicitar" with %s shows the error in red, never the notice', async (_name, failure, text) => {
    renderAccount(userOf('registered'), {}, { request: jest.fn(() => Promise.reject(failure)) });
    fireEvent.press(await screen.findByText('Solicitar'));
    const shown = await screen.findByText(text);
    expect(screen.queryByText('Solicitud enviada al admin KORVAN')).toBeNull();
    // The colour belongs to the snack rather than to its text, so the element is found by its
    // props, and its style is flattened because it may be a nested list.
    const snack = screen.UNSAFE_getByProps({ visible: true, duration: 4000 });
    expect(StyleSheet.flatten(snack.props.style).backgroundColor).toBe(Palette.errorRed);
    expect(shown).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Solicitar' })).toBeEnabled();
  });

  it('signing out reloads the user and ends on the guest view', async () => {
    // Both fakes close over this variable: the first load sees the user, and the load after
    // `logout` sees null.
    let current: AppUser | null = userOf('approved');
    const { repo } = renderAccount(null, {
      currentUserFromCache: jest.fn(() => Promise.resolve(current)),
      logout: jest.fn(async () => {
        current = null;
      }),
    });
    fireEvent.press(await screen.findByText('Cerrar sesión'));
    expect(await screen.findByText('Invitado')).toBeTruthy();
    expect(repo.logout).toHaveBeenCalledTimes(1);
  });

  it('a sign-out whose request fails still ends on the guest view, since the stored sign-in is gone', async () => {
    let current: AppUser | null = userOf('seller');
    const { repo } = renderAccount(null, {
      currentUserFromCache: jest.fn(() => Promise.resolve(current)),
      // As the repository does: the tokens are cleared, then the request's error is raised.
      logout: jest.fn(async () => {
        current = null;
        throw new Error('sin red');
      }),
    });
    fireEvent.press(await screen.findByText('Cerrar sesión'));
    expect(await screen.findByText('Invitado')).toBeTruthy();
    expect(repo.logout).toHaveBeenCalledTimes(1);
    // One load on opening and one after the failed sign-out; without the second the old user would
    // stay on screen.
    expect(repo.currentUserFromCache).toHaveBeenCalledTimes(2);
  });
});
