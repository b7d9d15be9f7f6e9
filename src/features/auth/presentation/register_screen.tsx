/*
 * Collects a name, and a password when there is no registration token, then either creates a
 * customer account or prepares a driver's application. RegisterScreen reads what was handed over,
 * useRegister owns the form state and the submission, and Register and PasswordFields draw the
 * fields from that state. The same completeness rule enables the button and guards the submission.
 * In the driver flavor no request is sent here: the data moves on in a ticket.
 */
import { useRouter } from 'expo-router';
import { type RefObject, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { appFlavorProvider } from '@/core/config/app_flavor';
import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { handOver, handOverParam } from '@/core/router/hand_over';
import { MissingExtra, useRouteExtra } from '@/core/router/route_extra';
import { AppTextField, FilledButton, FormPage, useSubmission } from '@/core/ui/form';

import { DriverApplicationTicket } from '../data/auth_models';
import { authRepositoryProvider } from '../data/auth_repository';
import { readRegisterExtra, type RegisterExtra, signInStart, useSignIn } from './sign_in_steps';

/**
 * Holds the values exactly as typed. Names are trimmed only when checked and submitted, so blanks
 * do not vanish under the user's cursor.
 */
export interface RegisterForm {
  readonly firstName: string;
  readonly lastName: string;
  readonly password: string;
  readonly confirmation: string;
}

/** Without a registration token nothing vouches for the phone, so a password is required. */
function _needsPassword(registrationToken: string | null): boolean {
  return registrationToken === null;
}

/** At least 8 characters with an ASCII letter and a digit; letters outside A to Z do not count. */
export function passwordOk(password: string): boolean {
  // Other characters are allowed and count towards the length: "abcd 1234" passes with 9, while
  // "ççççççç1" has 8 but no letter from A to Z.
  return password.length >= 8 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

/**
 * Names are required in every case. With a token the password fields are ignored, so empty ones
 * pass; without one the password must be strong enough and repeated exactly, so "abcd1234 " does
 * not confirm "abcd1234".
 */
export function registrationComplete(
  form: RegisterForm,
  registrationToken: string | null,
): boolean {
  if (form.firstName.trim() === '' || form.lastName.trim() === '') return false;
  if (!_needsPassword(registrationToken)) return true;
  return passwordOk(form.password) && form.confirmation === form.password;
}

/**
 * Register is mounted only with a valid extra, so its form never starts without a phone.
 */
export function RegisterScreen() {
  const extra = useRouteExtra('/auth/register', readRegisterExtra);
  return extra === undefined ? <MissingExtra fallback={signInStart} /> : <Register {...extra} />;
}

/** The form's fields, their checks and the submission: an account, or the driver's application. */
function useRegister({ phone, registrationToken }: RegisterExtra) {
  const l = useL();
  const router = useRouter();
  const flavor = useProvider(appFlavorProvider);
  const auth = useProvider(authRepositoryProvider);
  const { request, signIn } = useSignIn();
  const { busy, error, run } = useSubmission();
  const [form, setForm] = useState<RegisterForm>({
    firstName: '',
    lastName: '',
    password: '',
    confirmation: '',
  });

  const needsPassword = _needsPassword(registrationToken);
  const complete = registrationComplete(form, registrationToken);
  const set = (field: keyof RegisterForm) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  function submit() {
    // Keyboard keys reach this function without passing the disabled button, so a second
    // submission or an incomplete form has to be stopped here.
    if (busy || !registrationComplete(form, registrationToken)) return Promise.resolve();
    const firstName = form.firstName.trim();
    const lastName = form.lastName.trim();
    // Null tells the receiver that the token is used instead; sending the empty text would look
    // like a chosen password. A real password is passed on untrimmed, since it must match what the
    // user types at sign-in.
    const password = needsPassword ? form.password : null;
    // This branch must return before run, otherwise a customer account would be requested for a
    // driver as well.
    if (flavor === 'driver') {
      // The application screen creates the account together with the application. The ticket
      // holds the password, so it travels in memory only.
      const ticket = DriverApplicationTicket.newDriver({
        phone,
        registrationToken,
        firstName,
        lastName,
        password,
      });
      router.push({
        pathname: '/auth/driver-application',
        params: { [handOverParam]: handOver(ticket) },
      });
      return Promise.resolve();
    }
    // Registration and sign-in form one submission: a failure in either reaches the same error,
    // and the button stays busy through both. The form state is not cleared, so the user can
    // correct it and try again.
    return run(async () => {
      const session = await auth.register({
        firstName,
        lastName,
        language: request().language,
        password,
        phone,
        registrationToken,
        role: 'customer',
      });
      await signIn(session);
    });
  }

  // An untouched field shows no complaint; the rule appears from the first character until it is
  // met.
  const tooWeak =
    form.password !== '' && !passwordOk(form.password)
      ? l.tr(
          'Use at least 8 characters, with letters and numbers',
          'Користете најмалку 8 знаци, со букви и бројки',
          'Përdorni të paktën 8 karaktere, me shkronja dhe numra',
        )
      : null;
  // Compared on each render, so changing the password after confirming it brings the message back.
  const mismatch =
    form.confirmation !== '' && form.confirmation !== form.password
      ? l.tr(
          'The passwords do not match',
          'Лозинките не се совпаѓаат',
          'Fjalëkalimet nuk përputhen',
        )
      : null;

  return {
    form,
    set,
    needsPassword,
    complete,
    busy,
    error,
    tooWeak,
    mismatch,
    submit: () => void submit(),
  };
}

/**
 * Derived from the hook, so a value added there reaches PasswordFields without a second
 * declaration.
 */
type RegisterState = ReturnType<typeof useRegister>;

function Register(extra: RegisterExtra) {
  const l = useL();
  const state = useRegister(extra);
  const { form, set, needsPassword, complete, busy, error, submit } = state;
  // The refs live here and not in PasswordFields because the last name field has to move the focus
  // into it.
  const lastNameField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const confirmationField = useRef<TextInput>(null);
  const createAccount = l.tr('Create account', 'Креирај сметка', 'Krijo llogari');

  return (
    <FormPage testID="register-screen" heading={createAccount} fallback={signInStart}>
      <AppTextField
        testID="register-first-name"
        label={l.tr('First name', 'Име', 'Emri')}
        value={form.firstName}
        onChangeText={set('firstName')}
        autoCapitalize="words"
        autoComplete="given-name"
        autoFocus
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => lastNameField.current?.focus()}
      />
      <AppTextField
        ref={lastNameField}
        testID="register-last-name"
        label={l.tr('Last name', 'Презиме', 'Mbiemri')}
        value={form.lastName}
        onChangeText={set('lastName')}
        autoCapitalize="words"
        autoComplete="family-name"
        returnKeyType={needsPassword ? 'next' : 'done'}
        submitBehavior={needsPassword ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={() => {
          // Submits straight away if everything is already filled in, for example when the user
          // came back to correct the name. Otherwise the focus moves to the password. With a token
          // and a blank first name, neither happens.
          if (complete) submit();
          else if (needsPassword) passwordField.current?.focus();
        }}
        error={needsPassword ? null : error}
      />
      {needsPassword ? (
        <PasswordFields
          state={state}
          passwordRef={passwordField}
          confirmationRef={confirmationField}
        />
      ) : null}
      <FilledButton
        testID="register-submit"
        label={createAccount}
        disabled={!complete || busy}
        busy={busy}
        onPress={submit}
      />
    </FormPage>
  );
}

/** The password and its confirmation, asked only when nothing else vouches for the phone. */
function PasswordFields({
  state,
  passwordRef,
  confirmationRef,
}: {
  state: RegisterState;
  passwordRef: RefObject<TextInput | null>;
  confirmationRef: RefObject<TextInput | null>;
}) {
  const l = useL();
  // The state comes from Register; calling useRegister again here would create a second, empty
  // form.
  const { form, set, complete, error, tooWeak, mismatch, submit } = state;
  return (
    <>
      <AppTextField
        ref={passwordRef}
        testID="register-password"
        label={l.password}
        value={form.password}
        onChangeText={set('password')}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmationRef.current?.focus()}
        helper={l.tr(
          'At least 8 characters, with letters and numbers. You will use it to sign in.',
          'Најмалку 8 знаци, со букви и бројки. Со неа ќе се најавувате.',
          'Të paktën 8 karaktere, me shkronja dhe numra. Do ta përdorni për të hyrë.',
        )}
        error={tooWeak}
      />
      <AppTextField
        ref={confirmationRef}
        testID="register-confirmation"
        label={l.tr('Confirm password', 'Потврдете ја лозинката', 'Konfirmoni fjalëkalimin')}
        value={form.confirmation}
        onChangeText={set('confirmation')}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={() => complete && submit()}
        error={mismatch ?? error}
      />
    </>
  );
}
