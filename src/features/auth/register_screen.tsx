import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useContainer } from '../../core/di/react';
import { useAppRouter, useBack } from '../../core/routing/app_router';
import { useAppTheme } from '../../core/theme/app_theme';
import { AppBar } from '../../shared/components/app_bar';
import { AppText } from '../../shared/components/app_text';
import { ElevatedButton, TextButton } from '../../shared/components/buttons';
import { FormScrollView } from '../../shared/components/keyboard';
import { useContentPadding } from '../../shared/components/safe_area';
import { PasswordField, TextField } from '../../shared/components/text_field';
import { useMounted } from '../../shared/components/use_mounted';
import { trimmedOrNull } from '../../shared/format/text';
import { authFailureMessage, registerValidators, validate } from './auth_form';
import { authRepositoryProvider, authStateProvider } from './auth_repository';
import { ErrorBox } from './error_box';

type Field = keyof typeof registerValidators;

export function RegisterScreen() {
  const container = useContainer();
  const router = useAppRouter();
  const mounted = useMounted();
  const theme = useAppTheme();
  const back = useBack();
  const padding = useContentPadding('page', { bottom: 24, horizontal: 24 });
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [ruc, setRuc] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<Field, string>>>({});

  async function submit() {
    const errors = validate(registerValidators, { name, email, password, ruc });
    setFieldErrors(errors ?? {});
    if (errors) return;
    setBusy(true);
    setError(null);
    try {
      await container.read(authRepositoryProvider).register({
        email: email.trim(),
        name: name.trim(),
        password,
        phone: trimmedOrNull(phone),
        ruc: trimmedOrNull(ruc),
      });
      container.accountChanged(authStateProvider);
      if (mounted.current) router.go('/');
    } catch (failure) {
      if (mounted.current) setError(authFailureMessage(failure, 'Error al registrar'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <AppBar title="Crear cuenta" onBack={back} />
      <FormScrollView contentContainerStyle={[styles.list, padding.style]} testID="register-form">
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
        <TextField
          label="Correo electrónico*"
          icon="mailOutline"
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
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
        <ElevatedButton label="REGISTRARME" busy={busy} onPress={submit} testID="register-submit" />
        <TextButton label="Ya tengo cuenta" onPress={() => router.go('/login')} />
      </FormScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 24, gap: 16, width: '100%', maxWidth: 560, alignSelf: 'center' },
  center: { textAlign: 'center' },
});
