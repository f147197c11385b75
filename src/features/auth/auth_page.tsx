import { useMutation } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useContainer } from '@/core/di/react';
import { useAppRouter, useBack } from '@/core/routing/app_router';
import { useAppTheme } from '@/core/theme/app_theme';
import { AppBar } from '@/shared/components/app_bar';
import { FormScrollView } from '@/shared/components/keyboard';
import { useContentPadding } from '@/shared/components/safe_area';
import { authFailureMessage, validate, type Validator } from './auth_form';
import { authStateProvider } from './auth_repository';

/** The frame of the sign-in and registration forms: the app bar, and a form that keeps clear of the keyboard. */
export function AuthPage({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  const theme = useAppTheme();
  const back = useBack();
  const padding = useContentPadding('page', { bottom: 24, horizontal: 24 });
  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <AppBar title={title} onBack={back} />
      <FormScrollView contentContainerStyle={[styles.list, padding.style]} testID={testID}>
        {children}
      </FormScrollView>
    </View>
  );
}

/**
 * A form's texts and its submit. `field(name)` binds a field to its text, its last validation
 * message and the test id `<form>-<name>`. The submit validates every field and sends nothing
 * while one fails; then one request at a time, the busy button meanwhile; on success the new
 * account's values are dropped and the app goes home; a failure shows in the error box, with
 * `generic` for an answer that says nothing.
 */
export function useAuthForm<K extends string, V extends K>(
  form: string,
  initial: Record<K, string>,
  validators: Record<V, Validator>,
  generic: string,
) {
  const container = useContainer();
  const router = useAppRouter();
  const [values, setValues] = useState(initial);
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<string, string>>>({});
  const sending = useMutation({
    mutationFn: (send: () => Promise<unknown>) => send(),
    // The stored sign-in has changed even when the page is already gone.
    onSuccess: () => container.accountChanged(authStateProvider),
  });

  const field = (name: K) => ({
    value: values[name],
    onChangeText: (text: string) => setValues((v) => ({ ...v, [name]: text })),
    error: fieldErrors[name],
    testID: `${form}-${name}`,
  });

  function submit(send: () => Promise<unknown>) {
    const errors = validate(validators, values);
    setFieldErrors(errors ?? {});
    if (errors) return;
    // Called per submit, so it fires only while this page is still there.
    sending.mutate(send, { onSuccess: () => router.go('/') });
  }

  const error = sending.error === null ? null : authFailureMessage(sending.error, generic);
  return { values, field, busy: sending.isPending, error, submit };
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 24, gap: 16, width: '100%', maxWidth: 560, alignSelf: 'center' },
});
