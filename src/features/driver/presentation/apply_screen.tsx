/*
 * Shows the driver application form and turns it into a signed-in session. A ticket from sign-in
 * opens the form; one hook holds its state, a second runs the date picker and a third does the
 * sending. Pressing the button passes the form, the consent, the cached terms and the cities
 * through `checkApplication`, whose answer either marks fields, shows a message or yields the body
 * to send. The ticket then decides which backend call carries that body, and the session that
 * comes back is handed to the session controller.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Text } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import { clock } from '@/core/clock';
import { citiesQuery } from '@/core/config/config_repository';
import { useContainer, useProvider } from '@/core/container_context';
import { registerDatePickerLocales } from '@/core/localization/date_picker_locales';
import { useL } from '@/core/localization/l_context';
import { localeHolderProvider } from '@/core/localization/locale_holder';
import type { JsonObject } from '@/core/network/api_exception';
import { MissingExtra, useRouteExtra } from '@/core/router/route_extra';
import { sessionProvider } from '@/core/session/session_controller';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { AppTextField, FilledButton, FormPage, useSubmission } from '@/core/ui/form';
import { DriverApplicationTicket } from '@/features/auth/data/auth_models';
import { authRepositoryProvider } from '@/features/auth/data/auth_repository';
import { signInStart } from '@/features/auth/presentation/sign_in_steps';

import { applicationKeys, type DriverTerms } from '../data/application_repository';
import {
  checkApplication,
  acceptTermsText,
  type ApplicationForm,
  clampDate,
  dateLabel,
  type DateFieldKey,
  type DateLimits,
  dateLimits,
} from './apply_logic';
import { CityField, DateField } from './components/apply_fields';
import { TermsConsent } from './components/terms_consent';

// Runs once when the module loads, so it is done before a picker of this screen can render.
registerDatePickerLocales();

/**
 * Only a starting value: when the loaded list lacks this slug, `resolveCitySlug` sends the first
 * city of the list instead, and while the list is empty it sends this one as it stands.
 */
const defaultCity = 'tetovo';

/**
 * Checks the value at run time rather than casting it, since a route extra arrives as `unknown`.
 * Anything that is not a ticket becomes null.
 */
function readTicket(extra: unknown): DriverApplicationTicket | null {
  return DriverApplicationTicket.is(extra) ? extra : null;
}

/** The driver application; reached from sign-in only, with the ticket handed over in memory. */
export function ApplyScreen() {
  const ticket = useRouteExtra('/auth/driver-application', readTicket);
  // A reloaded page has lost the ticket (it never travels in the address): sign in again.
  return ticket === undefined ? <MissingExtra fallback={signInStart} /> : <Apply ticket={ticket} />;
}

/**
 * The field being picked, with its bounds as they were when the picker opened. Keeping them here
 * means the date is clamped to the very range the driver was shown, even if midnight passes while
 * the picker is open.
 */
interface OpenPicker {
  readonly key: DateFieldKey;
  readonly limits: DateLimits;
}

/**
 * Leads from a picker's key to the form field it fills. `satisfies` makes the compiler demand an
 * entry for each key, and `as const` keeps the literal names, so `set(dateFields[key])` accepts a
 * `Date` and not just any form value.
 */
const dateFields = {
  birth: 'dateOfBirth',
  licence: 'licenceExpiry',
  taxi: 'taxiLicenceExpiry',
} as const satisfies Record<DateFieldKey, keyof ApplicationForm>;

/** The open date picker, if any; a confirmed date goes to `store` within the picker's bounds. */
function useDatePicker(store: (key: DateFieldKey, date: Date) => void) {
  const [picker, setPicker] = useState<OpenPicker | null>(null);

  const pickDate = (key: DateFieldKey) => {
    // The bounds follow the day the picker opens, so a form left open overnight stays right.
    setPicker({ key, limits: dateLimits(clock.date())[key] });
  };

  // Serves confirming and dismissing alike; a dismissal arrives as undefined. The picker closes in
  // both cases, and without a date the field keeps what it held before.
  const onPicked = (date: Date | undefined) => {
    const open = picker;
    setPicker(null);
    if (open === null || date === undefined) return;
    // Drops the time of day, because the bounds are local midnights and `clampDate` compares
    // milliseconds. 5 March 14:30 becomes 5 March 00:00, which equals a latest bound of 5 March
    // instead of lying past it.
    const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    store(open.key, clampDate(day, open.limits.earliest, open.limits.latest));
  };

  return { picker, pickDate, onPicked };
}

/** Sends a checked application for the ticket's kind of account and signs the driver in. */
function useSendApplication(ticket: DriverApplicationTicket) {
  const auth = useProvider(authRepositoryProvider);
  const locale = useProvider(localeHolderProvider);
  const sessions = useProvider(sessionProvider);
  const submission = useSubmission();

  // Sends a body that has already passed the checks. A refusal's text goes to `onRefused`, so the
  // caller decides where it is shown.
  const send = (body: JsonObject, onRefused: (message: string) => void) =>
    submission.run(
      async () => {
        // Read when the sending starts, not when the screen renders, so the language in force at
        // that moment goes with the application.
        const language = locale.code;
        // A new driver has no account yet, so registration carries the names, the password and the
        // application in one call. The other kind of ticket sends the application with its own
        // token. Both calls give a session, so signing in is the same from here on.
        const session =
          ticket.kind === 'NewDriverTicket'
            ? await auth.register({
                firstName: ticket.firstName,
                lastName: ticket.lastName,
                language,
                password: ticket.password,
                phone: ticket.phone,
                registrationToken: ticket.registrationToken,
                role: 'driver',
                application: body,
              })
            : await auth.applyAsDriver({
                application: body,
                applicationToken: ticket.applicationToken,
                language,
                phone: ticket.phone,
              });
        // The guard takes the signed-in driver onward; this screen does not navigate.
        await sessions.signIn(session);
      },
      (refusal) => {
        // An error filed under `driver` is preferred to the refusal's general message.
        const message = refusal.firstError('driver') ?? refusal.message;
        onRefused(message);
        return message;
      },
    );

  return { busy: submission.busy, send };
}

/**
 * The form's state and its rules, kept apart from the layout. The values stay as typed here;
 * trimming and date formatting happen in `checkApplication`.
 */
function useApplyScreen(ticket: DriverApplicationTicket) {
  const l = useL();
  const container = useContainer();
  const queryClient = useQueryClient();
  const cities = useQuery(citiesQuery(container));
  const sending = useSendApplication(ticket);

  const [form, setForm] = useState<ApplicationForm>({
    city: defaultCity,
    dateOfBirth: null,
    licenceExpiry: null,
    taxiLicenceExpiry: null,
    licenceNumber: '',
    taxiLicenceNumber: '',
    taxNumber: '',
  });
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Set when a press finds dates missing and not reset afterwards. A date field shows its error
  // only while its date is also null, so choosing a date clears that field's mark by itself.
  const [attempted, setAttempted] = useState(false);
  const [fieldErrors, setFieldErrors] = useState({ licence: false, taxi: false });
  const [error, setError] = useState<string | null>(null);

  // Curried, so `set('taxNumber')` can be passed straight to a field as its change handler. The
  // update builds on the current form, so two changes in one batch don't overwrite each other, and
  // `K` ties the value's type to the field.
  const set =
    <K extends keyof ApplicationForm>(key: K) =>
    (value: ApplicationForm[K]) =>
      setForm((current) => ({ ...current, [key]: value }));

  const { picker, pickDate, onPicked } = useDatePicker((key, date) => set(dateFields[key])(date));

  const onConsent = (accepted: boolean) => {
    setTermsAccepted(accepted);
    // Only the message that asked for the consent goes; any other refusal stays.
    if (accepted) setError((current) => (current === acceptTermsText(l) ? null : current));
  };

  // Checks first, sends last. Each early return leaves the form as filled in, so the driver can
  // correct it and press again.
  function submit(): Promise<void> {
    if (sending.busy) return Promise.resolve();
    // Read from the query cache at the moment of the press. With nothing cached this is undefined,
    // which `checkApplication` refuses once consent has been given.
    const terms = queryClient.getQueryData<DriverTerms>(applicationKeys.terms());
    const cityList = cities.data ?? [];
    const check = checkApplication(l, form, termsAccepted, terms, cityList);
    if (check.kind === 'fields') {
      // The two fields carry their own marks, so an older message below the form is removed rather
      // than left beside them.
      setFieldErrors({ licence: check.licence, taxi: check.taxi });
      setError(null);
      return Promise.resolve();
    }
    // From here both licence numbers are filled in, so marks from an earlier press go even if
    // another check refuses.
    setFieldErrors({ licence: false, taxi: false });
    if (check.kind === 'refused') {
      if (check.datesMissing) setAttempted(true);
      setError(check.message);
      return Promise.resolve();
    }
    // One message at a time: this screen's own refusals and the backend's share the place.
    setError(null);
    return sending.send(check.body, setError);
  }

  return {
    form,
    set,
    cities,
    termsAccepted,
    onConsent,
    attempted,
    fieldErrors,
    busy: sending.busy,
    error,
    picker,
    pickDate,
    onPicked,
    submit,
  };
}

function Apply({ ticket }: { ticket: DriverApplicationTicket }) {
  const l = useL();
  const theme = useAppTheme();
  const screen = useApplyScreen(ticket);
  const { form, set, attempted, fieldErrors, picker } = screen;
  const required = l.required;
  // The three date fields differ only in key and date. The key also gives the test ID, the label
  // and the picker to open.
  const dateField = (key: DateFieldKey, date: Date | null) => (
    <DateField
      testID={`apply-date-${key}`}
      label={dateLabel(l, key)}
      date={date}
      error={attempted && date === null ? required : null}
      onTap={() => screen.pickDate(key)}
    />
  );
  // The picker is mounted only while one is open, so each opening starts afresh from that field's
  // `opensAt`, not from a date chosen earlier.
  return (
    <FormPage testID="apply-screen" heading={l.becomeADriver} fallback={signInStart}>
      <CityField state={screen.cities} value={form.city} onChange={(slug) => set('city')(slug)} />
      {dateField('birth', form.dateOfBirth)}
      <AppTextField
        testID="apply-licence-number"
        label={l.tr('Driving licence number', 'Број на возачка дозвола', 'Numri i patentës')}
        value={form.licenceNumber}
        onChangeText={set('licenceNumber')}
        autoCapitalize="characters"
        autoCorrect={false}
        error={fieldErrors.licence ? required : null}
      />
      {dateField('licence', form.licenceExpiry)}
      <AppTextField
        testID="apply-taxi-number"
        label={l.tr('Taxi licence number', 'Број на такси дозвола', 'Numri i licencës së taksisë')}
        value={form.taxiLicenceNumber}
        onChangeText={set('taxiLicenceNumber')}
        autoCapitalize="characters"
        autoCorrect={false}
        error={fieldErrors.taxi ? required : null}
      />
      {dateField('taxi', form.taxiLicenceExpiry)}
      <AppTextField
        testID="apply-tax-number"
        label={l.tr('Tax number (optional)', 'Даночен број (по избор)', 'Numri tatimor (opsional)')}
        value={form.taxNumber}
        onChangeText={set('taxNumber')}
        autoCorrect={false}
        helper={l.tr(
          'Needed on your commission invoice',
          'Потребен за фактурата за провизија',
          'Nevojitet në faturën e komisionit',
        )}
      />
      <TermsConsent accepted={screen.termsAccepted} onChanged={screen.onConsent} />
      {screen.error ? (
        <Text testID="apply-error" variant="bodyMedium" style={{ color: theme.colors.error }}>
          {screen.error}
        </Text>
      ) : null}
      <FilledButton
        testID="apply-submit"
        label={l.continue}
        disabled={screen.busy}
        busy={screen.busy}
        onPress={() => void screen.submit()}
      />
      {picker ? (
        <DatePickerModal
          locale={l.localeName}
          mode="single"
          visible
          label={dateLabel(l, picker.key)}
          date={clampDate(picker.limits.opensAt, picker.limits.earliest, picker.limits.latest)}
          validRange={{ startDate: picker.limits.earliest, endDate: picker.limits.latest }}
          startYear={picker.limits.earliest.getFullYear()}
          endYear={picker.limits.latest.getFullYear()}
          startWeekOnMonday
          onDismiss={() => screen.onPicked(undefined)}
          onConfirm={({ date }) => screen.onPicked(date)}
        />
      ) : null}
    </FormPage>
  );
}
