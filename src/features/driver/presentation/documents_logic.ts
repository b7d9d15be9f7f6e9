/*
 * Decides what the driver's documents screen says and whether a typed-in car may be saved. These
 * are plain functions that keep no state and read no clock: the language, the application and the
 * current year are passed in. The banner's choice draws on the car text and the count text, while
 * the form's texts pass through the year filter as they are typed and through the field checks on
 * save.
 */
import { isPluralOne } from '@/core/localization/plural_rules';
import type { L } from '@/l10n/l';

import { DriverApplication } from '../data/application_repository';

/** Which row is uploading: the car's id (empty for the driver's own papers), ":" and the type. */
export function documentKey(type: string, vehicleId: string | null): string {
  // The driver's own insurance gives ":insurance" and that of car "7" gives "7:insurance", so the
  // same type on two cars stays apart. The upload and the row must both build their key here, or
  // the progress shows on no row.
  return `${vehicleId ?? ''}:${type}`;
}

export function documentLabel(l: L, type: string): string {
  switch (type) {
    case 'profile_photo':
      return l.tr(
        'Your photo — a clear photo of your face',
        'Ваша фотографија — јасна фотографија од лицето',
        'Foto juaj — një foto e qartë e fytyrës',
      );
    case 'vehicle_photo_front':
      return l.tr(
        'Car photo — front, plate visible',
        'Фотографија од возилото — напред, со видлива табличка',
        'Foto e automjetit — përpara, me targë të dukshme',
      );
    case 'vehicle_photo_rear':
      return l.tr(
        'Car photo — back, plate visible',
        'Фотографија од возилото — назад, со видлива табличка',
        'Foto e automjetit — prapa, me targë të dukshme',
      );
    case 'vehicle_photo_interior':
      return l.tr(
        'Car photo — inside (optional)',
        'Фотографија од возилото — внатре (по избор)',
        'Foto e automjetit — brenda (opsionale)',
      );
    case 'vehicle_registration':
      return l.tr('Registration certificate', 'Сообраќајна дозвола', 'Leja e qarkullimit');
    case 'insurance':
      return l.tr('Insurance policy', 'Полиса за осигурување', 'Polica e sigurimit');
    case 'id_card_front':
      return l.tr('ID card — front', 'Лична карта — предна страна', 'Letërnjoftimi — para');
    case 'id_card_back':
      return l.tr('ID card — back', 'Лична карта — задна страна', 'Letërnjoftimi — mbrapa');
    case 'driver_license_front':
      return l.tr('Driving licence — front', 'Возачка дозвола — предна страна', 'Patenta — para');
    case 'driver_license_back':
      return l.tr('Driving licence — back', 'Возачка дозвола — задна страна', 'Patenta — mbrapa');
    case 'taxi_license':
      return l.tr('Taxi licence', 'Такси дозвола', 'Licenca e taksisë');
    default:
      // A type without a case still gets a readable row, the same in each language: "tax_form"
      // becomes "tax form".
      return type.replaceAll('_', ' ');
  }
}

/**
 * How many required documents are still missing. The singular sentence is used in CLDR's
 * category "one", which in Macedonian also holds 21, 31, 101…: those counts keep their own
 * number, so only a count of 1 reads "1".
 */
export function countText(l: L, count: number): string {
  if (isPluralOne(l.localeName, count)) {
    return l.tr(
      `${count} document still needed before we can review your application.`,
      `Уште ${count} документ е потребен пред да ја прегледаме пријавата.`,
      `Mungon edhe ${count} dokument para se ta shqyrtojmë aplikimin.`,
    );
  }
  // In Macedonian 11 lands here although 21 does not, as CLDR leaves 11 out of "one". The banner
  // asks for this text only when the count is above 0.
  return l.tr(
    `${count} documents still needed before we can review your application.`,
    `Уште ${count} документи се потребни пред да ја прегледаме пријавата.`,
    `Mungojnë edhe ${count} dokumente para se ta shqyrtojmë aplikimin.`,
  );
}

/**
 * Each role is also a key of the theme's colours: the screen paints the banner with it and picks
 * the text colour by the same name, so a new role needs a case there too.
 */
export type BannerRole =
  | 'primaryContainer'
  | 'errorContainer'
  | 'tertiaryContainer'
  | 'surfaceContainerHigh'
  | 'secondaryContainer';

export interface BannerContent {
  readonly title: string;
  readonly text: string;
  readonly role: BannerRole;
}

/**
 * Used by the banner and by the block with the add-car button, so both give the same instruction.
 */
export function registerCarText(l: L): string {
  return l.tr(
    'Register the car you will drive, then photograph it. It can take passengers once we have checked the photos and papers.',
    'Регистрирајте го возилото со кое ќе возите, па фотографирајте го. Може да прима патници откако ќе ги провериме фотографиите и документите.',
    "Regjistroni automjetin me të cilin do të ngisni, pastaj fotografojeni. Mund të marrë pasagjerë pasi t'i kontrollojmë fotot dhe dokumentet.",
  );
}

/** The banner's words and colour: the first state that holds decides. */
export function bannerContent(
  l: L,
  application: DriverApplication,
  phone: string | null,
): BannerContent {
  const pending = l.verificationPending;
  // Asked first, so a verified driver sees this even if a later condition, such as an unconfirmed
  // phone, also holds.
  if (DriverApplication.isVerified(application)) {
    return {
      title: l.tr('You are verified', 'Верификувани сте', 'Jeni i verifikuar'),
      text: l.tr(
        'You can go online and start accepting rides.',
        'Можете да бидете онлајн и да примате возења.',
        'Mund të dilni online dhe të pranoni udhëtime.',
      ),
      role: 'primaryContainer',
    };
  }
  // A rejection outranks the steps still to do. Without a reason the text is empty, and the screen
  // then draws the title alone.
  if (application.verificationStatus === 'rejected') {
    return {
      title: l.tr('Verification rejected', 'Верификацијата е одбиена', 'Verifikimi u refuzua'),
      text: application.rejectionReason ?? '',
      role: 'errorContainer',
    };
  }
  // While the phone is unconfirmed the banner does not mention the car or the missing papers,
  // though the checklist below still lists them.
  if (!application.phoneConfirmed) {
    return {
      title: l.waitingForActivation,
      text: l.ourTeamWillCall(phone ?? ''),
      role: 'tertiaryContainer',
    };
  }
  // The car comes before the count: a driver who needs one is told to register it, however many
  // papers are outstanding.
  if (DriverApplication.needsVehicle(application)) {
    return { title: pending, text: registerCarText(l), role: 'surfaceContainerHigh' };
  }
  const outstanding = DriverApplication.outstanding(application);
  if (outstanding > 0) {
    return { title: pending, text: countText(l, outstanding), role: 'surfaceContainerHigh' };
  }
  // What is left: neither verified nor rejected, phone confirmed, no car needed and nothing
  // outstanding.
  return {
    title: pending,
    text: l.tr(
      'Everything is uploaded. We will review it shortly.',
      'Сè е прикачено. Наскоро ќе го прегледаме.',
      'Gjithçka është ngarkuar. Do ta shqyrtojmë së shpejti.',
    ),
    role: 'secondaryContainer',
  };
}

/**
 * The fields as typed. The year is text too, so that a half-typed "20" can be held; trimming and
 * parsing wait for the save.
 */
export interface VehicleFormTexts {
  readonly make: string;
  readonly model: string;
  readonly year: string;
  readonly color: string;
  readonly plateNumber: string;
}

/**
 * A key may be present only for a field that failed. The form counts keys, so even a key set to
 * undefined would block the save.
 */
export type VehicleFormErrors = Partial<Record<keyof VehicleFormTexts, string>>;

/** Keeps digits only, at most four: what the year field accepts as typed. */
export function yearInput(text: string): string {
  // The filter must come before the cut: "20-19" gives "2019", while cutting first would leave
  // "20-1" and then "201".
  return text.replace(/\D/g, '').slice(0, 4);
}

/** The checks of "Save car", by field; an empty result lets the car be saved. */
export function vehicleFormErrors(
  l: L,
  texts: VehicleFormTexts,
  currentYear: number,
): VehicleFormErrors {
  const required = l.required;
  const errors: VehicleFormErrors = {};
  // The year is left out because it has its own test below. A field of spaces counts as empty.
  for (const key of ['make', 'model', 'color', 'plateNumber'] as const) {
    if (texts[key].trim() === '') errors[key] = required;
  }
  const year = texts.year.trim();
  // An empty year fails the digits test, so it gets the "required" message and not the one about
  // the range. With a current year of 2025, 1990 and 2026 pass, while 1989 and 2027 do not.
  if (!/^\d+$/.test(year)) errors.year = required;
  else if (Number(year) < 1990 || Number(year) > currentYear + 1)
    errors.year = l.tr(
      'Enter a real year',
      'Внесете вистинска година',
      'Shkruani një vit të vërtetë',
    );
  return errors;
}

/**
 * A function and not a string, so that it can be passed uncalled as the sheet's label as well as
 * called with `l` for a title or a button.
 */
export const addYourCar = (l: L) =>
  l.tr('Add your car', 'Додадете го вашето возило', 'Shtoni automjetin tuaj');
