/*
 * Checks the pure functions behind the sign-in and registration forms, without rendering a screen.
 * The tables pair an input with the exact text the user would read, or null where a validator
 * accepts the value. The first block covers single validators and then validate, which gathers
 * their messages by field; the second covers how a failed request becomes one line of text.
 */
import { ApiError } from '@/core/network/api_error';
import { authFailureMessage, loginValidators, registerValidators, validate } from './auth_form';

describe('validators', () => {
  // Login rules look only for an empty value and a missing "@", so " @ " and a single-space
  // password pass. The name is measured after trimming: " a " counts as 1 character and fails,
  // "Al" counts as 2 and passes. The other lengths count the characters as typed, so eight spaces
  // satisfy the password minimum.
  it.each([
    ['login email', loginValidators.email, '', 'Ingresa tu correo'],
    ['login email', loginValidators.email, 'ana.korvan.test', 'Correo inválido'],
    ['login email', loginValidators.email, ' @ ', null],
    ['login password', loginValidators.password, '', 'Ingresa tu contraseña'],
    ['login password', loginValidators.password, ' ', null],
    ['register name', registerValidators.name, ' a ', 'Nombre muy corto'],
    ['register name', registerValidators.name, 'Al', null],
    ['register email', registerValidators.email, '', 'Correo requerido'],
    ['register email', registerValidators.email, 'ana', 'Correo inválido'],
    ['register password', registerValidators.password, '1234567', 'Mínimo 8 caracteres'],
    ['register password', registerValidators.password, '        ', null],
    ['register ruc', registerValidators.ruc, '', null],
    ['register ruc', registerValidators.ruc, '1234567890', null],
    ['register ruc', registerValidators.ruc, '123456789 ', null],
    ['register ruc', registerValidators.ruc, '12345678901', 'Cédula 10 dígitos o RUC 13 dígitos'],
    ['register ruc', registerValidators.ruc, '123456789012', 'Cédula 10 dígitos o RUC 13 dígitos'],
    ['register ruc', registerValidators.ruc, '1234567890123', null],
  ])('%s %j gives %j', (_name, validator, value, message) => {
    expect(validator(value)).toBe(message);
  });

  it('reports every failing field at once', () => {
    expect(validate(loginValidators, { email: '', password: '' })).toEqual({
      email: 'Ingresa tu correo',
      password: 'Ingresa tu contraseña',
    });
    // Success is null and not an empty object, which would be truthy: the form's submit stops on a
    // truthy result.
    expect(validate(loginValidators, { email: 'a@b', password: 'x' })).toBeNull();
  });
});

describe('authFailureMessage', () => {
  // Builds an error that carries a response. The body alone then decides the message, as
  // authFailureMessage never reads the status.
  const bad = (data: unknown) => new ApiError('badResponse', 'x', undefined, { status: 400, data, headers: {} });
  it.each([
    ['a "detail" text', bad({ detail: 'Correo o contraseña incorrectos' }), 'Correo o contraseña incorrectos'],
    ['a list of field errors', bad({ detail: [{ loc: ['body'], msg: 'Correo inválido' }] }), 'Correo inválido'],
    ['a list without "msg"', bad({ detail: [{ loc: ['body'] }] }), 'Error de autenticación'],
    ['an object without "detail"', bad({}), 'Error de autenticación'],
    ['"detail" null', bad({ detail: null }), 'Error de autenticación'],
    ['an HTML body', bad('<html>502</html>'), 'No se pudo conectar'],
    ['no response', new ApiError('timeout', 'tarde', undefined), 'No se pudo conectar'],
    ['a malformed answer', new TypeError('"user" debe ser un objeto'), 'Error: "user" debe ser un objeto'],
  ])('%s', (_name, error, message) => {
    expect(authFailureMessage(error, 'Error de autenticación')).toBe(message);
  });
});
