/*
 * Offers two ways on for a phone number that was handed over: registering, or signing in with a
 * password. The outer component reads the number and shows MissingExtra when there is none; the
 * inner one chooses its texts by app flavor and pushes the next route. Both flavors go to the same
 * two routes, so the flavor changes only the wording here. No request is sent from this page.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { appFlavorProvider } from '@/core/config/app_flavor';
import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { handOver, handOverParam } from '@/core/router/hand_over';
import { MissingExtra, useRouteExtra } from '@/core/router/route_extra';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { FilledButton, FormPage, OutlinedButton } from '@/core/ui/form';

import { readPhone, signInStart } from './sign_in_steps';

/** Where a phone lands when no SMS code is needed: register, or sign in with a password. */
export function AccountStartScreen() {
  // Reading the phone here lets AccountStart take a plain string, and its hooks run only once
  // there is a number to show.
  const phone = useRouteExtra('/auth/start', readPhone);
  return phone === undefined ? (
    <MissingExtra fallback={signInStart} />
  ) : (
    <AccountStart phone={phone} />
  );
}

function AccountStart({ phone }: { phone: string }) {
  const l = useL();
  const theme = useAppTheme();
  const router = useRouter();
  // Read once and used for the title, the explanation and the first button, so the three texts
  // cannot disagree about who is addressed.
  const driver = useProvider(appFlavorProvider) === 'driver';

  const title = driver
    ? l.tr('Continue as a driver', 'Продолжете како возач', 'Vazhdoni si shofer')
    : l.tr('Welcome', 'Добредојдовте', 'Mirë se vini');
  const explanation = driver
    ? l.tr(
        'Apply with this number, or sign in if you already have a driver account.',
        'Аплицирајте со овој број или најавете се ако веќе имате сметка за возач.',
        'Aplikoni me këtë numër, ose hyni nëse keni tashmë llogari shoferi.',
      )
    : l.tr(
        'Create an account with this number, or sign in if you already have one.',
        'Креирајте сметка со овој број или најавете се ако веќе имате.',
        'Krijoni një llogari me këtë numër, ose hyni nëse keni tashmë një.',
      );
  const newLabel = driver
    ? l.tr(
        "I'm new — apply to drive",
        'Нов сум — аплицирам за возач',
        'Jam i ri — aplikoj si shofer',
      )
    : l.tr("I'm new — create an account", 'Нов сум — креирај сметка', 'Jam i ri — krijo llogari');

  // The two buttons hand over different shapes: registration expects an object with phone and
  // registration_token, the password page the bare phone text. Swapping them would make the next
  // screen's reader reject the value. handOver runs inside the press handlers, not while
  // rendering, so a value is stored only when the user really moves on.
  return (
    <FormPage testID="account-start-screen" heading={title} fallback={signInStart}>
      <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
        {explanation}
      </Text>
      <Text
        variant="titleMedium"
        testID="account-start-phone"
        style={{ color: theme.colors.onSurface }}
      >
        {phone}
      </Text>
      <View style={styles.buttons}>
        <FilledButton
          testID="account-start-new"
          label={newLabel}
          onPress={() =>
            // No token: the registration screen asks for a password.
            router.push({
              pathname: '/auth/register',
              params: { [handOverParam]: handOver({ phone, registration_token: null }) },
            })
          }
        />
        <OutlinedButton
          testID="account-start-existing"
          label={l.tr('I already have an account', 'Веќе имам сметка', 'Kam tashmë llogari')}
          onPress={() =>
            router.push({
              pathname: '/auth/password',
              params: { [handOverParam]: handOver(phone) },
            })
          }
        />
      </View>
    </FormPage>
  );
}

/**
 * The gap separates the buttons, so neither needs a margin of its own.
 */
const styles = StyleSheet.create({ buttons: { gap: 12, marginTop: 8 } });
