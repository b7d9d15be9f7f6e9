import { useState } from 'react';
import { Text } from 'react-native-paper';

import { appFlavorProvider } from '@/core/config/app_flavor';
import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { localeHolderProvider } from '@/core/localization/locale_holder';
import { sessionProvider } from '@/core/session/session_controller';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { AppTextField, FilledButton, FormPage, useSubmission } from '@/core/ui/form';

import { authRepositoryProvider } from '../data/auth_repository';
import { MissingExtra, readPhone, useRouteExtra } from './route_extra';

export function PasswordSignInScreen() {
  const phone = useRouteExtra('/auth/password', readPhone);
  return phone === undefined ? <MissingExtra /> : <PasswordSignIn phone={phone} />;
}

function PasswordSignIn({ phone }: { phone: string }) {
  const l = useL();
  const theme = useAppTheme();
  const role = useProvider(appFlavorProvider);
  const auth = useProvider(authRepositoryProvider);
  const sessions = useProvider(sessionProvider);
  const locale = useProvider(localeHolderProvider);
  const { busy, error, run } = useSubmission();
  const [password, setPassword] = useState('');

  function submit() {
    if (password === '') return Promise.resolve();
    return run(
      async () => {
        const session = await auth.login({ language: locale.code, password, phone, role });
        // The guard moves the user to the home page once the session is in.
        await sessions.signIn(session);
      },
      (refusal) => refusal.firstError('phone') ?? refusal.firstError('role') ?? refusal.message,
    );
  }

  const signIn = l.tr('Sign in', 'Најави се', 'Hyr');
  return (
    <FormPage testID="password-screen" heading={signIn} fallback="/auth/phone">
      <Text
        variant="titleMedium"
        testID="password-phone"
        style={{ color: theme.colors.onSurfaceVariant }}
      >
        {phone}
      </Text>
      <AppTextField
        testID="password-field"
        label={l.tr('Password', 'Лозинка', 'Fjalëkalimi')}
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
        label={signIn}
        disabled={password === '' || busy}
        busy={busy}
        onPress={() => void submit()}
      />
    </FormPage>
  );
}
