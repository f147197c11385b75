/*
 * Draws the account sign-up form and sends what was typed to the auth repository. The shared auth
 * form hook owns the field values, the busy flag and the error text, and each input receives its
 * props by spreading the result of field under its own key. Pressing the main button hands the
 * hook a function that performs the request, so the hook's submit decides when it runs. The second
 * button leaves for the login route without touching the form.
 */
import { StyleSheet } from 'react-native';

import { useContainer } from '@/core/di/react';
import { useAppRouter } from '@/core/routing/app_router';
import { useAppTheme } from '@/core/theme/app_theme';
import { AppText } from '@/shared/components/app_text';
import { ElevatedButton, TextButton } from '@/shared/components/buttons';
import { EmailField, PasswordField, TextField } from '@/shared/components/text_field';
import { trimmedOrNull } from '@/shared/format/text';
import { registerValidators } from './auth_form';
import { AuthPage, useAuthForm } from './auth_page';
import { authRepositoryProvider } from './auth_repository';
import { ErrorBox } from './error_box';

export function RegisterScreen() {
  const container = useContainer();
  const router = useAppRouter();
  const theme = useAppTheme();
  // The keys of the initial values are the names passed to field below and read again in send, so
  // a new input needs an entry here as well.
  const { values, field, busy, error, submit } = useAuthForm(
    'register',
    { name: '', email: '', password: '', phone: '', ruc: '' },
    registerValidators,
    'Error al registrar',
  );

  // Name and email lose their outer spaces, but the password goes out exactly as typed, since a
  // space may be part of it. The repository is read inside the callback, so nothing is looked up
  // until submit calls it.
  const send = () =>
    submit(() =>
      container.read(authRepositoryProvider).register({
        email: values.email.trim(),
        name: values.name.trim(),
        password: values.password,
        phone: trimmedOrNull(values.phone),
        ruc: trimmedOrNull(values.ruc),
      }),
    );

  // The error box depends on null alone, so an empty error string would still draw a box.
  return (
    <AuthPage title="Crear cuenta" testID="register-form">
      <AppText color={theme.colors.muted} style={styles.center}>
        Regístrate para ver precios, generar cotizaciones y comprar.
      </AppText>
      <TextField
        label="Nombre completo*"
        icon="personOutline"
        autoComplete="name"
        textContentType="name"
        {...field('name')}
      />
      <EmailField label="Correo electrónico*" {...field('email')} />
      <PasswordField
        label="Contraseña* (mín 8 caracteres)"
        autoComplete="new-password"
        textContentType="newPassword"
        {...field('password')}
      />
      <TextField
        label="Teléfono (opcional)"
        icon="phoneOutline"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        {...field('phone')}
      />
      <TextField
        label="RUC empresa (opcional)"
        icon="business"
        keyboardType="numeric"
        maxLength={13}
        showCounter
        {...field('ruc')}
      />
      {error !== null ? <ErrorBox text={error} /> : null}
      <ElevatedButton label="REGISTRARME" busy={busy} onPress={send} testID="register-submit" />
      <TextButton label="Ya tengo cuenta" onPress={() => router.go('/login')} />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
});
