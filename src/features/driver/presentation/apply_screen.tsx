import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import { citiesProvider, type CityOption } from '@/core/config/config_repository';
import { useContainer, useProvider } from '@/core/container_context';
import { registerDatePickerLocales } from '@/core/localization/date_picker_locales';
import { useL } from '@/core/localization/l_context';
import { localeHolderProvider } from '@/core/localization/locale_holder';
import type { JsonObject } from '@/core/network/api_exception';
import { ApiException } from '@/core/network/api_exception';
import { MissingExtra, useRouteExtra } from '@/core/router/route_extra';
import { sessionProvider } from '@/core/session/session_controller';
import { useAppTheme } from '@/core/theme/use_app_theme';
import {
  AppTextField,
  DropDownField,
  FilledButton,
  FormPage,
  useMountedRef,
  usePassOn,
} from '@/core/ui/form';
import { DecorIcon } from '@/core/ui/decor_icon';
import { type OverlayHandle, type ScreenOverlays, useOverlays } from '@/core/ui/overlays';
import { DriverApplicationTicket } from '@/features/auth/data/auth_models';
import { authRepositoryProvider } from '@/features/auth/data/auth_repository';
import { signInStart } from '@/features/auth/presentation/sign_in_steps';
import type { L } from '@/l10n/l';

import {
  applicationKeys,
  type DriverTerms,
  driverTermsProvider,
} from '../data/application_repository';

registerDatePickerLocales();

const defaultCity = 'tetovo';
const noValue = '—';

// ---------------------------------------------------------------------------------------------
// Pure pieces

/** The slug to preselect and send: the given one when the list has it (or is empty), else the first. */
export function resolveCitySlug(slug: string, cities: readonly CityOption[]): string {
  const first = cities[0];
  if (first === undefined || cities.some((c) => c.slug === slug)) return slug;
  return first.slug;
}

export function clampDate(date: Date, earliest: Date, latest: Date): Date {
  if (date.getTime() < earliest.getTime()) return earliest;
  if (date.getTime() > latest.getTime()) return latest;
  return date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of the local calendar date. */
export function _iso(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** DD.MM.YYYY, as the date fields show it. */
export function _shown(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

export type DateFieldKey = 'birth' | 'licence' | 'taxi';

export interface DateLimits {
  readonly earliest: Date;
  readonly opensAt: Date;
  readonly latest: Date;
}

/**
 * The pickers' bounds, from the local date of `now`. A day and month that the target year lacks
 * (29 February) roll on to the next day, as the calendar arithmetic of `Date` does by itself.
 */
export function dateLimits(now: Date): Record<DateFieldKey, DateLimits> {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const tomorrowMoment = new Date(now.getTime() + 24 * 3_600_000);
  const tomorrow = new Date(
    tomorrowMoment.getFullYear(),
    tomorrowMoment.getMonth(),
    tomorrowMoment.getDate(),
  );
  const inTwentyYears = new Date(y + 20, 0, 1);
  return {
    birth: {
      earliest: new Date(y - 90, 0, 1),
      opensAt: new Date(y - 30, 0, 1),
      latest: new Date(y - 18, m, d),
    },
    licence: { earliest: tomorrow, opensAt: new Date(y + 5, m, d), latest: inTwentyYears },
    taxi: { earliest: tomorrow, opensAt: new Date(y + 2, m, d), latest: inTwentyYears },
  };
}

export interface ApplicationForm {
  readonly city: string;
  readonly dateOfBirth: Date | null;
  readonly licenceExpiry: Date | null;
  readonly taxiLicenceExpiry: Date | null;
  readonly licenceNumber: string;
  readonly taxiLicenceNumber: string;
  readonly taxNumber: string;
}

export function dateLabel(l: L, key: DateFieldKey): string {
  switch (key) {
    case 'birth':
      return l.tr('Date of birth', 'Датум на раѓање', 'Data e lindjes');
    case 'licence':
      return l.tr('Licence expires', 'Дозволата важи до', 'Patenta skadon më');
    case 'taxi':
      return l.tr('Taxi licence expires', 'Такси дозволата важи до', 'Licenca e taksisë skadon më');
  }
}

export function acceptTermsText(l: L): string {
  return l.tr(
    'Accept the driver terms to continue.',
    'Прифатете ги условите за возачи за да продолжите.',
    'Pranoni kushtet për shoferët për të vazhduar.',
  );
}

export function termsFailedText(l: L): string {
  return l.tr(
    'Could not load the driver terms. Check your connection and try again.',
    'Условите не можеа да се вчитаат. Проверете ја врската и обидете се повторно.',
    'Kushtet nuk u ngarkuan. Kontrolloni lidhjen dhe provoni përsëri.',
  );
}

export type ApplicationCheck =
  /** A licence number is blank: the fields say "Required" and nothing else is said. */
  | { readonly kind: 'fields'; readonly licence: boolean; readonly taxi: boolean }
  | { readonly kind: 'refused'; readonly message: string; readonly datesMissing: boolean }
  | { readonly kind: 'ready'; readonly body: JsonObject };

/** The checks of "Continue" in their order, and the application body when all pass. */
export function _checkApplication(
  l: L,
  form: ApplicationForm,
  termsAccepted: boolean,
  terms: DriverTerms | undefined,
  cities: readonly CityOption[],
): ApplicationCheck {
  const licence = form.licenceNumber.trim() === '';
  const taxi = form.taxiLicenceNumber.trim() === '';
  if (licence || taxi) return { kind: 'fields', licence, taxi };
  const { dateOfBirth, licenceExpiry, taxiLicenceExpiry } = form;
  if (dateOfBirth === null || licenceExpiry === null || taxiLicenceExpiry === null) {
    const missing = (
      [
        ['birth', dateOfBirth],
        ['licence', licenceExpiry],
        ['taxi', taxiLicenceExpiry],
      ] as const
    )
      .filter(([, date]) => date === null)
      .map(([key]) => dateLabel(l, key));
    return {
      kind: 'refused',
      message: `${l.tr('Please choose: ', 'Изберете: ', 'Ju lutemi zgjidhni: ')}${missing.join(', ')}.`,
      datesMissing: true,
    };
  }
  if (!termsAccepted) return { kind: 'refused', message: acceptTermsText(l), datesMissing: false };
  if (terms === undefined)
    return { kind: 'refused', message: termsFailedText(l), datesMissing: false };
  const body: JsonObject = {
    city: resolveCitySlug(form.city, cities),
    date_of_birth: _iso(dateOfBirth),
    license_number: form.licenceNumber.trim(),
    license_expires_at: _iso(licenceExpiry),
    taxi_license_number: form.taxiLicenceNumber.trim(),
    taxi_license_expires_at: _iso(taxiLicenceExpiry),
  };
  const taxNumber = form.taxNumber.trim();
  if (taxNumber !== '') body.tax_number = taxNumber;
  body.terms_version = terms.version;
  return { kind: 'ready', body };
}

// ---------------------------------------------------------------------------------------------
// The screen

function readTicket(extra: unknown): DriverApplicationTicket | null {
  return DriverApplicationTicket.is(extra) ? extra : null;
}

/** The driver application; reached from sign-in only, with the ticket handed over in memory. */
export function ApplyScreen() {
  const ticket = useRouteExtra('/auth/driver-application', readTicket);
  // A reloaded page has lost the ticket (it never travels in the address): sign in again.
  return ticket === undefined ? <MissingExtra fallback={signInStart} /> : <Apply ticket={ticket} />;
}

interface OpenPicker {
  readonly key: DateFieldKey;
  readonly limits: DateLimits;
}

function useApplyScreen(ticket: DriverApplicationTicket) {
  const l = useL();
  const container = useContainer();
  const queryClient = useQueryClient();
  const auth = useProvider(authRepositoryProvider);
  const locale = useProvider(localeHolderProvider);
  const sessions = useProvider(sessionProvider);
  const mounted = useMountedRef();
  const passOn = usePassOn();
  const cities = useQuery(citiesProvider(container));
  const running = useRef(false);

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
  const [attempted, setAttempted] = useState(false);
  const [fieldErrors, setFieldErrors] = useState({ licence: false, taxi: false });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [picker, setPicker] = useState<OpenPicker | null>(null);

  const set =
    <K extends keyof ApplicationForm>(key: K) =>
    (value: ApplicationForm[K]) =>
      setForm((current) => ({ ...current, [key]: value }));

  const onConsent = (accepted: boolean) => {
    setTermsAccepted(accepted);
    // Only the message that asked for the consent goes; any other refusal stays.
    if (accepted) setError((current) => (current === acceptTermsText(l) ? null : current));
  };

  const pickDate = (key: DateFieldKey) => {
    // The bounds follow the day the picker opens, so a form left open overnight stays right.
    setPicker({ key, limits: dateLimits(new Date())[key] });
  };

  const onPicked = (date: Date | undefined) => {
    const open = picker;
    setPicker(null);
    if (open === null || date === undefined) return;
    const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    const field =
      open.key === 'birth'
        ? 'dateOfBirth'
        : open.key === 'licence'
          ? 'licenceExpiry'
          : 'taxiLicenceExpiry';
    set(field)(clampDate(day, open.limits.earliest, open.limits.latest));
  };

  async function submit(): Promise<void> {
    if (running.current) return;
    const terms = queryClient.getQueryData<DriverTerms>(applicationKeys.terms());
    const cityList = cities.data ?? [];
    const check = _checkApplication(l, form, termsAccepted, terms, cityList);
    if (check.kind === 'fields') {
      setFieldErrors({ licence: check.licence, taxi: check.taxi });
      setError(null);
      return;
    }
    setFieldErrors({ licence: false, taxi: false });
    if (check.kind === 'refused') {
      if (check.datesMissing) setAttempted(true);
      setError(check.message);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const language = locale.code;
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
              application: check.body,
            })
          : await auth.applyAsDriver({
              application: check.body,
              applicationToken: ticket.applicationToken,
              language,
              phone: ticket.phone,
            });
      // The guard takes the signed-in driver onward; this screen does not navigate.
      await sessions.signIn(session);
    } catch (e) {
      if (!(e instanceof ApiException)) passOn(e);
      else if (mounted.current) setError(e.firstError('driver') ?? e.message);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return {
    form,
    set,
    cities,
    termsAccepted,
    onConsent,
    attempted,
    fieldErrors,
    busy,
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
  const required = l.tr('Required', 'Задолжително', 'E detyrueshme');
  const dateField = (key: DateFieldKey, date: Date | null) => (
    <_DateField
      testID={`apply-date-${key}`}
      label={dateLabel(l, key)}
      date={date}
      error={attempted && date === null ? required : null}
      onTap={() => screen.pickDate(key)}
    />
  );
  return (
    <FormPage
      testID="apply-screen"
      heading={l.tr('Become a driver', 'Стани возач', 'Bëhu shofer')}
      fallback={signInStart}
    >
      <_CityField state={screen.cities} value={form.city} onChange={(slug) => set('city')(slug)} />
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
      <_TermsConsent accepted={screen.termsAccepted} onChanged={screen.onConsent} />
      {screen.error ? (
        <Text testID="apply-error" variant="bodyMedium" style={{ color: theme.colors.error }}>
          {screen.error}
        </Text>
      ) : null}
      <FilledButton
        testID="apply-submit"
        label={l.tr('Continue', 'Продолжи', 'Vazhdo')}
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

function CityField({
  state,
  value,
  onChange,
}: {
  state: ReturnType<typeof useApplyScreen>['cities'];
  value: string;
  onChange: (slug: string) => void;
}) {
  const l = useL();
  const theme = useAppTheme();
  const label = l.tr('City', 'Град', 'Qyteti');
  const list = state.data ?? [];
  if (list.length > 0) {
    return (
      <DropDownField
        testID="apply-city"
        label={label}
        value={resolveCitySlug(value, list)}
        choices={list.map((c) => ({ value: c.slug, label: c.name }))}
        onChange={onChange}
      />
    );
  }
  if (state.status === 'error') {
    return (
      <AppTextField
        testID="apply-city-failed"
        label={label}
        value={noValue}
        editable={false}
        error={l.tr(
          'Could not load cities. Check your connection.',
          'Градовите не се вчитаа. Проверете ја врската.',
          'Qytetet nuk u ngarkuan. Kontrolloni lidhjen.',
        )}
      />
    );
  }
  return (
    <View
      testID="apply-city-loading"
      accessibilityLabel={label}
      style={[styles.readOnly, { backgroundColor: theme.colors.surfaceContainer }]}
    >
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
      <ProgressBar indeterminate color={theme.brand.accent} style={styles.thinBar} />
    </View>
  );
}

const _CityField = CityField;

/** Looks like a read-only text field; a tap anywhere on it opens the date picker. */
function DateField({
  label,
  date,
  onTap,
  error,
  testID,
}: {
  label: string;
  date: Date | null;
  onTap: () => void;
  error: string | null;
  testID?: string;
}) {
  const shown = date === null ? noValue : _shown(date);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: shown }}
      onPress={onTap}
    >
      <View pointerEvents="none" ref={_inert}>
        <AppTextField
          label={label}
          value={shown}
          editable={false}
          error={error}
          testID={testID ? `${testID}-field` : undefined}
        />
      </View>
    </Pressable>
  );
}

/**
 * Takes a drawn field out of the browser's focus order and accessibility tree: the button around
 * it is the one stop for the keyboard and for screen readers, and carries the label and value.
 */
function _inert(node: View | null): void {
  if (Platform.OS !== 'web' || node === null) return;
  (node as unknown as { setAttribute?: (name: string, value: string) => void }).setAttribute?.(
    'inert',
    '',
  );
}

export const _DateField = DateField;

function TermsConsent({
  accepted,
  onChanged,
}: {
  accepted: boolean;
  onChanged: (accepted: boolean) => void;
}) {
  const l = useL();
  const theme = useAppTheme();
  const container = useContainer();
  const queryClient = useQueryClient();
  const overlays = useOverlays();
  const terms = useQuery(driverTermsProvider(container));
  const value = terms.data;
  const consent = l.tr(
    'I have read and accept the driver terms',
    'Ги прочитав и ги прифаќам условите за возачи',
    'I kam lexuar dhe i pranoj kushtet për shoferët',
  );
  const read = async (loaded: DriverTerms) => {
    if ((await _showTermsSheet(overlays, loaded)) === true) onChanged(true);
  };
  return (
    <View>
      <Pressable
        testID="apply-terms-consent"
        role="checkbox"
        aria-checked={accepted}
        aria-disabled={value === undefined}
        aria-label={consent}
        disabled={value === undefined}
        onPress={() => onChanged(!accepted)}
        style={styles.consent}
      >
        {/* Drawn, not a second control: the row itself is the checkbox for keyboards and readers. */}
        <View style={styles.checkBox}>
          <DecorIcon
            source={accepted ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={
              value === undefined
                ? theme.colors.onSurfaceDisabled
                : accepted
                  ? theme.brand.accent
                  : theme.colors.onSurfaceVariant
            }
          />
        </View>
        <Text variant="bodyMedium" style={[styles.consentLabel, { color: theme.colors.onSurface }]}>
          {consent}
        </Text>
      </Pressable>
      {value !== undefined ? (
        <Button
          testID="apply-read-terms"
          mode="text"
          icon="file-document-outline"
          textColor={theme.colors.textButton}
          style={styles.leftButton}
          onPress={() => void read(value)}
        >
          {l.tr('Read the terms', 'Прочитај ги условите', 'Lexo kushtet')}
        </Button>
      ) : terms.status === 'error' ? (
        <Button
          testID="apply-reload-terms"
          mode="text"
          icon="refresh"
          textColor={theme.colors.error}
          style={styles.leftButton}
          labelStyle={styles.wrap}
          onPress={() => void queryClient.invalidateQueries({ queryKey: applicationKeys.terms() })}
        >
          {termsFailedText(l)}
        </Button>
      ) : (
        <ProgressBar
          testID="apply-terms-loading"
          indeterminate
          color={theme.brand.accent}
          style={styles.thinBar}
        />
      )}
    </View>
  );
}

export const _TermsConsent = TermsConsent;

/** The part of the screen the terms sheet can be dragged up by, from its first rest. */
const termsRests = [0.85, 0.95] as const;

/** Opens the terms; yes when the user accepted them. */
function showTermsSheet(
  overlays: ScreenOverlays,
  terms: DriverTerms,
): Promise<boolean | undefined> {
  return overlays.showSheet<boolean>((sheet) => <TermsSheet terms={terms} sheet={sheet} />, {
    snapPoints: termsRests,
    // Outside the list, so "I accept" shows at either rest however long the terms are.
    footer: (sheet) => (
      <View style={styles.sheetFooter}>
        <_AcceptButton sheet={sheet} />
      </View>
    ),
    label: () => terms.title,
    testID: 'terms-sheet',
  });
}

function AcceptButton({ sheet }: { sheet: OverlayHandle<boolean> }) {
  const l = useL();
  return (
    <FilledButton
      testID="terms-accept"
      label={l.tr('I accept', 'Прифаќам', 'Pranoj')}
      onPress={() => sheet.close(true)}
    />
  );
}

const _AcceptButton = AcceptButton;

function TermsSheet({ terms }: { terms: DriverTerms; sheet: OverlayHandle<boolean> }) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  // At the lower rest the button covers the sheet's lowest part: the list's end scrolls above it.
  const covered = (termsRests[1] - termsRests[0]) * height;
  return (
    <ScrollView
      testID="terms-list"
      contentContainerStyle={[styles.sheetList, { paddingBottom: 16 + covered }]}
    >
      <Text variant="titleLarge" style={{ color: theme.colors.onSurface }}>
        {terms.title}
      </Text>
      {terms.sections.map((section, i) => (
        <View key={i} style={styles.section}>
          {section.heading !== '' ? (
            <Text variant="titleSmall" style={{ color: theme.colors.onSurface }}>
              {section.heading}
            </Text>
          ) : null}
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {section.body}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

export const _TermsSheet = TermsSheet;
export const _showTermsSheet = showTermsSheet;

const styles = StyleSheet.create({
  readOnly: {
    borderRadius: 14,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingTop: 8,
    justifyContent: 'center',
    gap: 10,
  },
  thinBar: { height: 2, borderRadius: 1 },
  consent: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48 },
  checkBox: { padding: 6 },
  consentLabel: { flex: 1 },
  leftButton: { alignSelf: 'flex-start' },
  wrap: { flexShrink: 1, flexWrap: 'wrap' },
  sheetList: { paddingHorizontal: 24, gap: 8 },
  section: { gap: 4, marginBottom: 12 },
  sheetFooter: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 16 },
});
