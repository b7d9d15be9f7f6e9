import type { CityOption } from '@/core/config/config_repository';
import type { JsonObject } from '@/core/network/api_exception';
import type { L } from '@/l10n/l';

import type { DriverTerms } from '../data/application_repository';

/** The slug to preselect and send: the given one when the list has it (or is empty), else the first. */
export function resolveCitySlug(slug: string, cities: readonly CityOption[]): string {
  const first = cities[0];
  // With an empty list there is nothing to check against, so the slug passes unchanged and an
  // application can still be built before the cities have loaded.
  if (first === undefined || cities.some((c) => c.slug === slug)) return slug;
  return first.slug;
}

/**
 * Both bounds are allowed values. Expects `earliest` not to lie after `latest`; the result is one
 * of the three dates given, not a copy.
 */
export function clampDate(date: Date, earliest: Date, latest: Date): Date {
  if (date.getTime() < earliest.getTime()) return earliest;
  if (date.getTime() > latest.getTime()) return latest;
  return date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of the local calendar date. */
export function isoDate(date: Date): string {
  // Reads the local parts, since `toISOString` would convert to UTC: local midnight on 2 March,
  // one hour ahead of UTC, would come out as 1 March. `getMonth` counts from 0, hence the + 1.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** DD.MM.YYYY, as the date fields show it. */
export function shownDate(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

export type DateFieldKey = 'birth' | 'licence' | 'taxi';

/**
 * `earliest` and `latest` are both selectable; `opensAt` is only where the calendar starts, not a
 * chosen date.
 */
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
  // The next calendar day, not 24 hours on: the days the clocks change have 23 and 25 hours.
  const tomorrow = new Date(y, m, d + 1);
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

/**
 * The form as typed: texts are kept untrimmed until the check, and `null` means a date not chosen
 * yet.
 */
export interface ApplicationForm {
  readonly city: string;
  readonly dateOfBirth: Date | null;
  readonly licenceExpiry: Date | null;
  readonly taxiLicenceExpiry: Date | null;
  readonly licenceNumber: string;
  readonly taxiLicenceNumber: string;
  readonly taxNumber: string;
}

/**
 * One label serves the field, the picker's title and the list of missing dates, so the message
 * names the fields as the driver sees them.
 */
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

/**
 * The screen compares its current error with this exact text to clear it once the terms are
 * accepted, so the refusal must use this function too.
 */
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
export function checkApplication(
  l: L,
  form: ApplicationForm,
  termsAccepted: boolean,
  terms: DriverTerms | undefined,
  cities: readonly CityOption[],
): ApplicationCheck {
  // Trimmed first, so a number made of spaces counts as blank. Both are worked out before
  // returning, so both fields can be marked at once.
  const licence = form.licenceNumber.trim() === '';
  const taxi = form.taxiLicenceNumber.trim() === '';
  if (licence || taxi) return { kind: 'fields', licence, taxi };
  const { dateOfBirth, licenceExpiry, taxiLicenceExpiry } = form;
  if (dateOfBirth === null || licenceExpiry === null || taxiLicenceExpiry === null) {
    // Keeps the order of the form. With only the birth date chosen, the message is "Please choose:
    // Licence expires, Taxi licence expires."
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
  // The body must carry the version of the terms, so a ticked consent is not enough while they
  // have not been loaded.
  if (terms === undefined)
    return { kind: 'refused', message: termsFailedText(l), datesMissing: false };
  const body: JsonObject = {
    city: resolveCitySlug(form.city, cities),
    date_of_birth: isoDate(dateOfBirth),
    license_number: form.licenceNumber.trim(),
    license_expires_at: isoDate(licenceExpiry),
    taxi_license_number: form.taxiLicenceNumber.trim(),
    taxi_license_expires_at: isoDate(taxiLicenceExpiry),
  };
  // The tax number is optional: when blank, its key is left out of the body and not sent as an
  // empty string.
  const taxNumber = form.taxNumber.trim();
  if (taxNumber !== '') body.tax_number = taxNumber;
  body.terms_version = terms.version;
  return { kind: 'ready', body };
}
