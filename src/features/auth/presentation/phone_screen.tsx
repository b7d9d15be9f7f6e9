import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { smsCodeRequiredQuery } from '@/core/config/config_repository';
import { useContainer, useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { handOver, handOverParam } from '@/core/router/hand_over';
import { AppTextField, FilledButton, FormPage, useSubmission } from '@/core/ui/form';

import { authRepositoryProvider } from '../data/auth_repository';

/** At least 8 digits once everything but digits is removed, in any grouping. */
export function looksComplete(text: string): boolean {
  return text.trim().replace(/\D/g, '').length >= 8;
}

/** Only digits, white space and "+" get into the field, typed or pasted. */
function _phoneCharacters(text: string): string {
  return text.replace(/[^\d\s+]/g, '');
}

export function PhoneScreen() {
  const l = useL();
  const router = useRouter();
  const container = useContainer();
  const queryClient = useQueryClient();
  const auth = useProvider(authRepositoryProvider);
  const { busy, error, mounted, run } = useSubmission();
  const [text, setText] = useState('');

  const canSubmit = looksComplete(text) && !busy;

  function submit() {
    if (!looksComplete(text)) return Promise.resolve();
    // Sent as typed, trimmed: the "+389 " shown before the field is not part of the number.
    const phone = text.trim();
    return run(async () => {
      // One attempt per tap: a failure is shown at once and the next tap asks again.
      const smsCodeRequired = await queryClient.fetchQuery({
        ...smsCodeRequiredQuery(container),
        retry: false,
      });
      if (!smsCodeRequired) {
        if (mounted.current) {
          router.push({ pathname: '/auth/start', params: { [handOverParam]: handOver(phone) } });
        }
        return;
      }
      await auth.requestOtp(phone, 'login');
      if (mounted.current) {
        router.push({ pathname: '/auth/code', params: { [handOverParam]: handOver(phone) } });
      }
    });
  }

  const title = l.tr('Phone number', 'Телефонски број', 'Numri i telefonit');
  return (
    <FormPage testID="phone-screen" heading={title}>
      <AppTextField
        testID="phone-field"
        accessibilityLabel={title}
        prefix="+389 "
        placeholder="070 123 456"
        value={text}
        onChangeText={(typed) => setText(_phoneCharacters(typed))}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        autoFocus
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        error={error}
      />
      <FilledButton
        testID="phone-continue"
        label={l.continue}
        disabled={!canSubmit}
        busy={busy}
        onPress={() => void submit()}
      />
    </FormPage>
  );
}
