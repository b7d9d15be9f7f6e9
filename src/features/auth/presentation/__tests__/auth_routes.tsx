import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { takeOver } from '@/core/router/hand_over';
import type { Session } from '@/core/session/session';
import type { JsonObject } from '@/core/network/api_exception';

import { AccountStartScreen } from '../account_start_screen';
import { OtpScreen } from '../otp_screen';
import { PasswordSignInScreen } from '../password_sign_in_screen';
import { PhoneScreen } from '../phone_screen';
import { RegisterScreen } from '../register_screen';

/** Shows what the apply screen was handed, so tests can check the ticket. */
function TicketProbe() {
  const { h } = useLocalSearchParams<{ h: string }>();
  return <Text testID="ticket">{JSON.stringify(takeOver(h) ?? null)}</Text>;
}

/** The sign-in routes as the app has them, with stand-ins for the pages around them. */
export const authRoutes = {
  index: () => <Text testID="welcome">welcome</Text>,
  home: () => <Text testID="home">home</Text>,
  'auth/phone': PhoneScreen,
  'auth/start': AccountStartScreen,
  'auth/password': PasswordSignInScreen,
  'auth/code': OtpScreen,
  'auth/register': RegisterScreen,
  'auth/driver-application': TicketProbe,
};

export const signInAnswer = (role: Session['role'] = 'customer'): JsonObject => ({
  data: { id: 'u-1', first_name: 'Ana', phone: '070123456', locale: 'en', role },
  meta: { token: 'tok-1' },
});

/** A promise the test settles by hand, to look at a screen while its request runs. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
