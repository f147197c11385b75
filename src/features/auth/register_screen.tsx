import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useContainer } from '@/core/di/react';
import { useAppRouter } from '@/core/routing/app_router';
import { useAppTheme } from '@/core/theme/app_theme';
import { AppText } from '@/shared/components/app_text';
import { ElevatedButton, TextButton } from '@/shared/components/buttons';
import { EmailField, PasswordField, TextField } from '@/shared/components/text_field';
import { trimmedOrNull } from '@/shared/format/text';
import { registerValidators } from './auth_form';
import { AuthPage, useAuthSubmit } from './auth_page';
import { authRepositoryProvider } from './auth_repository';
import { ErrorBox } from './error_box';

export function RegisterScreen() {
  const container = useContainer();
  const router = useAppRouter();
  const theme = useAppTheme();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [ruc, setRuc] = useState('');
  const { busy, error, fieldErrors, submit } = useAuthSubmit(registerValidators, 'Error al registrar');

  const send = () =>
    submit({ name, email, password, ruc }, () =>
      container.read(authRepositoryProvider).register({
        email: email.trim(),
        name: name.trim(),
        password,
        phone: trimmedOrNull(phone),
        ruc: trimmedOrNull(ruc),
      }),
    );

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
        value={name}
        onChangeText={setName}
        error={fieldErrors.name}
        testID="register-name"
      />
      <EmailField
        label="Correo electrónico*"
        value={email}
        onChangeText={setEmail}
        error={fieldErrors.email}
        testID="register-email"
      />
      <PasswordField
        label="Contraseña* (mín 8 caracteres)"
        autoComplete="new-password"
        textContentType="newPassword"
        value={password}
        onChangeText={setPassword}
        error={fieldErrors.password}
        testID="register-password"
      />
      <TextField
        label="Teléfono (opcional)"
        icon="phoneOutline"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        value={phone}
        onChangeText={setPhone}
        testID="register-phone"
      />
      <TextField
        label="RUC empresa (opcional)"
        icon="business"
        keyboardType="numeric"
        maxLength={13}
        showCounter
        value={ruc}
        onChangeText={setRuc}
        error={fieldErrors.ruc}
        testID="register-ruc"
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
