import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { takeOver } from '@/core/router/hand_over';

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

// The sign-in answer lives with the other shared builders; tests here import it from this file.
export { signInAnswer } from '@/test_support/builders';
