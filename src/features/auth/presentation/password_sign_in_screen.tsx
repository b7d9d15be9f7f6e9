/*
 * Signs in with a password for a phone number handed over by the previous screen. The outer
 * component reads the number, and the inner one sends it with the typed password, then passes the
 * resulting session to signIn. The keyboard key and the button share one submit function.
 */
import { useState } from 'react';
import { Text } from 'react-native-paper';

import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { MissingExtra, useRouteExtra } from '@/core/router/route_extra';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { AppTextField, FilledButton, FormPage, useSubmission } from '@/core/ui/form';

import { authRepositoryProvider } from '../data/auth_repository';
import { readPhone, signInStart, useSignIn } from './sign_in_steps';

export function PasswordSignInScreen() {
  const phone = useRouteExtra('/auth/password', readPhone);
  return phone === undefined ? (
    <MissingExtra fallback={signInStart} />
  ) : (
    <PasswordSignIn phone={phone} />
  );
}

function PasswordSignIn({ phone }: { phone: string }) {
  const l = useL();
  const theme = useAppTheme();
  const auth = useProvider(authRepositoryProvider);
  const { request, signIn } = useSignIn();
  const { busy, error, run } = useSubmission();
  const [password, setPassword] = useState('');

  function submit() {
    // The keyboard key can fire while the button is disabled, so the empty case is stopped here
    // too. The password is not trimmed, since blanks may belong to it.
    if (password === '') return Promise.resolve();
    return run(
      async () => {
        // signIn runs inside the same submission, so the button stays busy until the session is in
        // place.
        await signIn(await auth.login({ ...request(), password, phone }));
      },
      (refusal) => refusal.firstError('phone') ?? refusal.firstError('role') ?? refusal.message,
    );
  }

  const signInLabel = l.tr('Sign in', 'Најави се', 'Hyr');
  return (
    <FormPage testID="password-screen" heading={signInLabel} fallback={signInStart}>
      <Text
        variant="titleMedium"
        testID="password-phone"
        style={{ color: theme.colors.onSurfaceVariant }}
      >
        {phone}
      </Text>
      <AppTextField
        testID="password-field"
        label={l.password}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        autoFocus
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        error={error}
      />
      <FilledButton
        testID="password-submit"
        label={signInLabel}
        disabled={password === '' || busy}
        busy={busy}
        onPress={() => void submit()}
      />
    </FormPage>
  );
}
