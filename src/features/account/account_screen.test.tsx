import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppUser } from '../../shared/models/user';
import { renderScreen } from '../../test/render';
import { authRepositoryProvider, type AuthRepository } from '../auth/auth_repository';
import { AccountScreen } from './account_screen';

const userOf = (role: string, name = 'ana') => AppUser.fromJson({ id: 'u-1', email: 'ana@korvan.test', name, role });

function renderAccount(current: AppUser | null, extra: Partial<AuthRepository> = {}) {
  const repo = { currentUserFromCache: jest.fn(() => Promise.resolve(current)), logout: jest.fn(), ...extra };
  const rendered = renderScreen(<AccountScreen />, { overrides: [[authRepositoryProvider, repo]] });
  return { ...rendered, repo };
}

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
    expect(screen.queryByText('Solicitar') !== null).toBe(banner);
    fireEvent.press(screen.getByText('Mi carrito'));
    fireEvent.press(screen.getByText('Mis cotizaciones'));
    expect(router.calls).toEqual(cart ? ['push /cart', 'go /quotes'] : ['go /quotes']);
    expect(screen.queryByText('Acerca de')).toBeNull();
  });

  it.each([
    ['ana', 'A'],
    ['', '?'],
  ])('the initial of %j is %s', async (name, initial) => {
    renderAccount(userOf('approved', name));
    expect(await screen.findByText(initial)).toBeTruthy();
  });

  it('"Solicitar" shows the notice each time and sends nothing', async () => {
    const { repo } = renderAccount(userOf('registered'));
    fireEvent.press(await screen.findByText('Solicitar'));
    expect(await screen.findByText('Solicitud enviada al admin KORVAN')).toBeTruthy();
    expect(repo.logout).not.toHaveBeenCalled();
  });

  it('signing out reloads the user and ends on the guest view', async () => {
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

  it('a failed sign-out keeps the signed-in view', async () => {
    const { repo } = renderAccount(userOf('seller'), { logout: jest.fn(() => Promise.reject(new Error('sin red'))) });
    fireEvent.press(await screen.findByText('Cerrar sesión'));
    await waitFor(() => expect(repo.logout).toHaveBeenCalled());
    expect(screen.getByText('VENDEDOR')).toBeTruthy();
    expect(repo.currentUserFromCache).toHaveBeenCalledTimes(1);
  });
});
