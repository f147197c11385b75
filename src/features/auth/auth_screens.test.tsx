/*
 * Renders the sign-in and registration screens with a fake repository in the container, then acts
 * as a user would: typing, pressing and reading the text that appears. The fakes record what a
 * screen hands to the repository, and the test router records navigation. Together they cover the
 * path from field to validator, from there to the repository call, and on to either the home route
 * or the error box.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/core/network/api_error';
import { deferred, renderScreen } from '@/test/render';
import { AppUser } from '@/shared/models/user';
import { authRepositoryProvider, type AuthRepository, type RegisterInput } from './auth_repository';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';

const user = AppUser.fromJson({ id: 'u-1', email: 'ana@korvan.test', name: 'Ana', role: 'approved' });

/**
 * An override pair for the container. The cast lets a test supply just the methods its path calls;
 * calling one that was left out would throw.
 */
function fakeAuth(impl: Partial<AuthRepository>) {
  return [authRepositoryProvider, impl as AuthRepository] as const;
}

/**
 * A null status stands for a request that got no response, which the form words differently from
 * an answer with an error status.
 */
const httpError = (status: number | null, data?: unknown) =>
  status === null
    ? new ApiError('connection', 'sin red', undefined)
    : new ApiError('badResponse', `estado ${status}`, undefined, { status, data, headers: {} });

describe('LoginScreen', () => {
  it('validates only on submit and sends nothing while a field fails', async () => {
    const login = jest.fn();
    renderScreen(<LoginScreen />, { overrides: [fakeAuth({ login })] });
    expect(screen.queryByText('Ingresa tu correo')).toBeNull();
    fireEvent.press(screen.getByText('INGRESAR'));
    expect(await screen.findByText('Ingresa tu correo')).toBeTruthy();
    expect(screen.getByText('Ingresa tu contraseña')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login-email'), 'ana.korvan.test');
    // The second press validates afresh and replaces the earlier messages, so the email now fails
    // for its missing "@" and no longer for being empty.
    fireEvent.press(screen.getByText('INGRESAR'));
    expect(await screen.findByText('Correo inválido')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('trims the email, keeps the password as typed, is busy while it waits, and goes home', async () => {
    // The promise stays open until the test resolves it, which holds the form in its busy state
    // long enough to inspect.
    const answer = deferred<AppUser>();
    const login = jest.fn(() => answer.promise);
    const { router, container } = renderScreen(<LoginScreen />, { overrides: [fakeAuth({ login })] });
    const accountChanged = jest.spyOn(container, 'accountChanged');
    fireEvent.changeText(screen.getByTestId('login-email'), ' ana@korvan.test ');
    fireEvent.changeText(screen.getByTestId('login-password'), 'clave ');
    fireEvent.press(screen.getByText('INGRESAR'));
    await waitFor(() => expect(login).toHaveBeenCalledWith('ana@korvan.test', 'clave '));
    // While busy the button drops its label, so it has to be found by test id.
    expect(screen.queryByText('INGRESAR')).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    // Resolving inside act lets the state updates that follow the sign-in finish before the
    // assertions run.
    await act(async () => answer.resolve(user));
    // Signing in must announce the account change through authStateProvider, so that state read
    // for the previous visitor is not kept for the new user.
    expect(accountChanged).toHaveBeenCalledWith(expect.objectContaining({ name: 'authStateProvider' }));
    expect(router.calls).toEqual(['go /']);
  });

  it.each([
    [
      'the server\'s "detail"',
      httpError(401, { detail: 'Correo o contraseña incorrectos' }),
      'Correo o contraseña incorrectos',
    ],
    ['the generic text for an object without "detail"', httpError(500, {}), 'Error de autenticación'],
    ['"No se pudo conectar" without a response', httpError(null), 'No se pudo conectar'],
    ['"Error: " for other failures', new TypeError('respuesta rara'), 'Error: respuesta rara'],
  ])('shows %s in the error box and frees the button', async (_name, failure, message) => {
    const login = jest.fn(() => Promise.reject(failure));
    const { router } = renderScreen(<LoginScreen />, { overrides: [fakeAuth({ login })] });
    fireEvent.changeText(screen.getByTestId('login-email'), 'a@b');
    fireEvent.changeText(screen.getByTestId('login-password'), 'x');
    fireEvent.press(screen.getByText('INGRESAR'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The label is back because submit clears the busy flag after a failure too, which allows
    // another attempt. The empty router list shows that a failed sign-in stays on the screen.
    expect(screen.getByText('INGRESAR')).toBeTruthy();
    expect(router.calls).toEqual([]);
  });

  it('the eye button shows and hides the password; the links push and notify', async () => {
    // Nothing here submits the form, so the fake needs no methods.
    const { router } = renderScreen(<LoginScreen />, { overrides: [fakeAuth({})] });
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByText('Crear cuenta nueva'));
    fireEvent.press(screen.getByText('¿Olvidaste tu contraseña?'));
    // The forgotten-password link only raises a notice, so the registration push is the sole
    // navigation.
    expect(router.calls).toEqual(['push /register']);
    expect(await screen.findByText('Función disponible próximamente')).toBeTruthy();
  });
});

describe('RegisterScreen', () => {
  // Types into fields by test id, which the form hook builds as the form name, a hyphen and the
  // field name. Fields left out keep their initial text.
  function fill(values: Record<string, string>) {
    for (const [field, value] of Object.entries(values)) {
      fireEvent.changeText(screen.getByTestId(`register-${field}`), value);
    }
  }

  it('shows each validator message and sends nothing', async () => {
    const register = jest.fn();
    renderScreen(<RegisterScreen />, { overrides: [fakeAuth({ register })] });
    // Each value breaks its own rule: 1 character after trimming, no "@", 7 characters, and 11
    // characters where 10 or 13 are accepted.
    fill({ name: ' a ', email: 'ana', password: '1234567', ruc: '12345678901' });
    fireEvent.press(screen.getByText('REGISTRARME'));
    for (const message of [
      'Nombre muy corto',
      'Correo inválido',
      'Mínimo 8 caracteres',
      'Cédula 10 dígitos o RUC 13 dígitos',
    ]) {
      expect(await screen.findByText(message)).toBeTruthy();
    }
    expect(register).not.toHaveBeenCalled();
  });

  it('trims the texts, leaves out blank optionals and goes home', async () => {
    const register = jest.fn((_: RegisterInput) => Promise.resolve(user));
    const { router } = renderScreen(<RegisterScreen />, { overrides: [fakeAuth({ register })] });
    // The password has exactly 8 characters counting its spaces, so it passes and must arrive
    // unchanged. The phone is blank once trimmed and becomes null, which the repository leaves out
    // of the request body.
    fill({ name: '  Ana Pérez ', email: ' ana@korvan.test ', password: ' ocho 8 ', phone: '   ', ruc: '123456789 ' });
    fireEvent.press(screen.getByText('REGISTRARME'));
    await waitFor(() => expect(router.calls).toEqual(['go /']));
    expect(register).toHaveBeenCalledWith({
      email: 'ana@korvan.test',
      name: 'Ana Pérez',
      password: ' ocho 8 ',
      phone: null,
      ruc: '123456789',
    });
  });

  it('limits the RUC to 13 characters, shows the server detail, and "Ya tengo cuenta" goes to the login', async () => {
    const register = jest.fn(() => Promise.reject(httpError(409, { detail: 'El correo ya está registrado' })));
    const { router } = renderScreen(<RegisterScreen />, { overrides: [fakeAuth({ register })] });
    expect(screen.getByTestId('register-ruc').props.maxLength).toBe(13);
    // Phone and RUC are untouched: both are optional, so the form still submits and reaches the
    // server's refusal.
    fill({ name: 'Ana', email: 'a@b', password: '12345678' });
    fireEvent.press(screen.getByText('REGISTRARME'));
    expect(await screen.findByText('El correo ya está registrado')).toBeTruthy();
    fireEvent.press(screen.getByText('Ya tengo cuenta'));
    // The link uses go and not push, and the failed registration before it added no navigation of
    // its own.
    expect(router.calls).toEqual(['go /login']);
  });
});
