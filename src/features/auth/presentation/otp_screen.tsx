/*
 * Checks the SMS code for a phone number and sends the user on according to the answer: signed in,
 * to registration, or to the driver application. OtpScreen reads the phone and purpose, useOtp
 * holds the code and the requests, and Otp draws the page. Verification starts from the sixth
 * digit or from the button, and both go through the same function. A separate countdown keeps the
 * resend button disabled, and it starts over after each successful resend.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { ApiException } from '@/core/network/api_exception';
import { handOver, handOverParam } from '@/core/router/hand_over';
import { MissingExtra, useRouteExtra } from '@/core/router/route_extra';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { AppTextField, FilledButton, FormPage, usePassOn, useSubmission } from '@/core/ui/form';

import { DriverApplicationTicket } from '../data/auth_models';
import { authRepositoryProvider } from '../data/auth_repository';
import { type CodeExtra, readCodeExtra, signInStart, useSignIn } from './sign_in_steps';

/**
 * Shared by the input filter, the automatic check and the button, so the three always agree on
 * when a code is complete.
 */
const codeLength = 6;
const resendSeconds = 30;

/** Only digits get into the code field, and at most six of them. */
function _codeCharacters(text: string): string {
  // Filtering comes before cutting, so separators in a pasted code cost no digits: "123 456"
  // becomes "123456", whereas cutting first would leave "12345".
  return text.replace(/\D/g, '').slice(0, codeLength);
}

/**
 * Otp is mounted only with a phone and purpose, so the countdown does not start on a page that has
 * nothing to verify.
 */
export function OtpScreen() {
  const extra = useRouteExtra('/auth/code', readCodeExtra);
  return extra === undefined ? <MissingExtra fallback={signInStart} /> : <Otp {...extra} />;
}

/** Seconds left before a new code may be asked for, counting down once a second to 0. */
function useResendCountdown(mounted: { readonly current: boolean }) {
  const [secondsLeft, setSecondsLeft] = useState(resendSeconds);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Clearing the ref as well makes a second call harmless; the tick, a restart and the unmount can
  // all call it.
  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // Counts down from 30 without touching the shown value first (it starts at 30).
  const start = useCallback(() => {
    // At most one interval may run, or the seconds would drop twice as fast after a resend.
    stop();
    // The count lives in the closure, so the tick needs no state from a render and the callback
    // stays stable.
    let left = resendSeconds;
    timer.current = setInterval(() => {
      // Stops before the last update: on the 30th tick left is 1, the interval is cleared, and
      // then 0 is shown, which enables the button.
      if (left <= 1) stop();
      if (!mounted.current) return;
      left -= 1;
      setSecondsLeft(left);
    }, 1000);
  }, [mounted, stop]);

  const restart = useCallback(() => {
    // The shown value is reset at once; otherwise it would stay at 0, with the button enabled,
    // until the first tick a second later.
    setSecondsLeft(resendSeconds);
    start();
  }, [start]);

  useEffect(() => {
    start();
    return stop;
  }, [start, stop]);

  return { secondsLeft, restart };
}

/** The code page's state and handlers: the typed code, its check, and asking for a new one. */
function useOtp({ phone, purpose }: CodeExtra) {
  const router = useRouter();
  const auth = useProvider(authRepositoryProvider);
  const { request, signIn } = useSignIn();
  const passOn = usePassOn();
  const { busy, error, mounted, run } = useSubmission();
  // A ref changes immediately, without waiting for a render, so a second tap during the request is
  // turned away. The countdown cannot do this, as it restarts only after the request succeeds.
  const resending = useRef(false);
  const [code, setCode] = useState('');
  const { secondsLeft, restart } = useResendCountdown(mounted);

  // Takes the text as an argument because onChange calls it before the new code state has been
  // rendered.
  function verify(text: string) {
    if (text.length !== codeLength) return Promise.resolve();
    return run(async () => {
      const result = await auth.verifyPhone({ ...request(), code: text.trim(), phone, purpose });
      switch (result.kind) {
        case 'SignedIn':
          // Signing in goes ahead even if the page has been left meanwhile; the other two answers
          // only navigate, so they are dropped in that case.
          await signIn(result.session);
          break;
        case 'RegistrationRequired':
          if (mounted.current) {
            // The token from the server stands in for a password on the registration form.
            const extra = { phone, registration_token: result.registrationToken };
            router.push({
              pathname: '/auth/register',
              params: { [handOverParam]: handOver(extra) },
            });
          }
          break;
        case 'DriverApplicationRequired':
          if (mounted.current) {
            const ticket = DriverApplicationTicket.existingPassenger(
              phone,
              result.applicationToken,
            );
            router.push({
              pathname: '/auth/driver-application',
              params: { [handOverParam]: handOver(ticket) },
            });
          }
          break;
      }
    });
  }

  async function resend() {
    if (resending.current) return;
    resending.current = true;
    try {
      // The countdown restarts only after this succeeds. When it throws, the seconds stay at 0 and
      // the button can be pressed again.
      await auth.requestOtp(phone, purpose);
      if (mounted.current) restart();
    } catch (e) {
      // A failed request shows nothing: the button stays available for another try.
      if (!(e instanceof ApiException)) passOn(e);
    } finally {
      resending.current = false;
    }
  }

  const onChange = (typed: string) => {
    const next = _codeCharacters(typed);
    setCode(next);
    // The sixth digit starts the verification without a tap on "Verify".
    if (next.length === codeLength && next !== code) void verify(next);
  };

  return {
    code,
    onChange,
    verify: () => void verify(code),
    resend: () => void resend(),
    busy,
    error,
    secondsLeft,
  };
}

function Otp(extra: CodeExtra) {
  const l = useL();
  const theme = useAppTheme();
  const { code, onChange, verify, resend, busy, error, secondsLeft } = useOtp(extra);
  const title = l.tr('Enter the code', 'Внесете го кодот', 'Shkruani kodin');
  const resendText = l.tr('Resend code', 'Испрати го кодот повторно', 'Dërgo kodin sërish');
  return (
    <FormPage testID="otp-screen" heading={title} fallback={signInStart}>
      <Text
        variant="bodyLarge"
        testID="otp-sent-to"
        style={{ color: theme.colors.onSurfaceVariant }}
      >
        {l.tr('Code sent to ', 'Кодот е испратен на ', 'Kodi u dërgua në ') + extra.phone}
      </Text>
      <AppTextField
        testID="otp-field"
        accessibilityLabel={title}
        value={code}
        onChangeText={onChange}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        autoFocus
        contentStyle={styles.code}
        error={error}
      />
      <FilledButton
        testID="otp-verify"
        label={l.tr('Verify', 'Потврди', 'Verifiko')}
        disabled={code.length !== codeLength || busy}
        busy={busy}
        onPress={verify}
      />
      <View style={styles.resend}>
        <Button
          testID="otp-resend"
          mode="text"
          textColor={theme.colors.textButton}
          labelStyle={styles.resendLabel}
          disabled={secondsLeft > 0}
          onPress={resend}
        >
          {secondsLeft > 0 ? `${resendText} (${secondsLeft})` : resendText}
        </Button>
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  code: { textAlign: 'center', fontSize: 28, letterSpacing: 12 },
  resend: { alignItems: 'center' },
  resendLabel: { fontWeight: '700' },
});
