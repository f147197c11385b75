import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useContainer } from '../../core/di/react';
import { useAppRouter, useBack } from '../../core/routing/app_router';
import { inter } from '../../core/theme/fonts';
import { useAppTheme } from '../../core/theme/app_theme';
import { AppBar } from '../../shared/components/app_bar';
import { AppText } from '../../shared/components/app_text';
import { ElevatedButton, TextButton } from '../../shared/components/buttons';
import { FormScrollView } from '../../shared/components/keyboard';
import { useContentPadding } from '../../shared/components/safe_area';
import { useSnackbar } from '../../shared/components/snackbar';
import { PasswordField, TextField } from '../../shared/components/text_field';
import { useMounted } from '../../shared/components/use_mounted';
import { authFailureMessage, loginValidators, validate } from './auth_form';
import { authRepositoryProvider, authStateProvider } from './auth_repository';
import { ErrorBox } from './error_box';

type Field = keyof typeof loginValidators;

export function LoginScreen() {
  const container = useContainer();
  const router = useAppRouter();
  const showSnack = useSnackbar();
  const mounted = useMounted();
  const theme = useAppTheme();
  const back = useBack();
  const padding = useContentPadding('page', { bottom: 24, horizontal: 24 });
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<Field, string>>>({});

  async function submit() {
    const errors = validate(loginValidators, { email, password });
    setFieldErrors(errors ?? {});
    if (errors) return;
    setBusy(true);
    setError(null);
    try {
      await container.read(authRepositoryProvider).login(email.trim(), password);
      container.accountChanged(authStateProvider);
      if (mounted.current) router.go('/');
    } catch (failure) {
      if (mounted.current) setError(authFailureMessage(failure, 'Error de autenticación'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <AppBar title="Iniciar sesión" onBack={back} />
      <FormScrollView contentContainerStyle={[styles.list, padding.style]} testID="login-form">
        <AppText style={[styles.brand, { color: theme.colors.brand }]}>KORVAN</AppText>
        <AppText color={theme.colors.muted} style={styles.center}>
          Marketplace empresarial
        </AppText>
        <TextField
          label="Correo electrónico"
          icon="mailOutline"
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          value={email}
          onChangeText={setEmail}
          error={fieldErrors.email}
          testID="login-email"
        />
        <PasswordField
          label="Contraseña"
          autoComplete="current-password"
          textContentType="password"
          value={password}
          onChangeText={setPassword}
          error={fieldErrors.password}
          testID="login-password"
        />
        {error !== null ? <ErrorBox text={error} /> : null}
        <ElevatedButton label="INGRESAR" busy={busy} onPress={submit} testID="login-submit" />
        <TextButton label="Crear cuenta nueva" onPress={() => router.push('/register')} />
        <TextButton label="¿Olvidaste tu contraseña?" onPress={() => showSnack('Función disponible próximamente')} />
      </FormScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 24, gap: 16, width: '100%', maxWidth: 560, alignSelf: 'center' },
  brand: { ...inter(800), fontSize: 32, lineHeight: 40, letterSpacing: 4, textAlign: 'center' },
  center: { textAlign: 'center' },
});
