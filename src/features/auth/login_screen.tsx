/*
 * Shows the sign-in form and connects it to the repository. The form hook owns the texts,
 * validation, busy flag and error; this screen supplies the rules, the fallback message and the
 * call to make. Pressing the button runs validation first, then the login, and the hook either
 * goes home or fills the error box.
 */
import { StyleSheet } from 'react-native';

import { useContainer } from '@/core/di/react';
import { useAppRouter } from '@/core/routing/app_router';
import { useAppTheme } from '@/core/theme/app_theme';
import { inter } from '@/core/theme/fonts';
import { AppText } from '@/shared/components/app_text';
import { ElevatedButton, TextButton } from '@/shared/components/buttons';
import { useSnackbar } from '@/shared/components/snackbar';
import { EmailField, PasswordField } from '@/shared/components/text_field';
import { loginValidators } from './auth_form';
import { AuthPage, useAuthForm } from './auth_page';
import { authRepositoryProvider } from './auth_repository';
import { ErrorBox } from './error_box';

export function LoginScreen() {
  const container = useContainer();
  const router = useAppRouter();
  const showSnack = useSnackbar();
  const theme = useAppTheme();
  // The first argument prefixes the test ids, giving "login-email" and "login-password". The last
  // one is shown when the server answers with an object that holds no usable detail.
  const { values, field, busy, error, submit } = useAuthForm(
    'login',
    { email: '', password: '' },
    loginValidators,
    'Error de autenticación',
  );

  // The inner function runs only after validation passes, so the repository is not read for an
  // invalid form. The email is trimmed here, after validation saw it as typed; the password goes
  // out unchanged because spaces may belong to it.
  const send = () => submit(() => container.read(authRepositoryProvider).login(values.email.trim(), values.password));

  return (
    <AuthPage title="Iniciar sesión" testID="login-form">
      <AppText style={[styles.brand, { color: theme.colors.brand }]}>KORVAN</AppText>
      <AppText color={theme.colors.muted} style={styles.center}>
        Marketplace empresarial
      </AppText>
      <EmailField label="Correo electrónico" {...field('email')} />
      <PasswordField
        label="Contraseña"
        autoComplete="current-password"
        textContentType="password"
        {...field('password')}
      />
      {error !== null ? <ErrorBox text={error} /> : null}
      <ElevatedButton label="INGRESAR" busy={busy} onPress={send} testID="login-submit" />
      <TextButton label="Crear cuenta nueva" onPress={() => router.push('/register')} />
      <TextButton label="¿Olvidaste tu contraseña?" onPress={() => showSnack('Función disponible próximamente')} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  brand: { ...inter(800), fontSize: 32, lineHeight: 40, letterSpacing: 4, textAlign: 'center' },
  center: { textAlign: 'center' },
});
