/*
 * Exercises the pure logic of the driver application form with plain values, without rendering
 * anything. The small cases fix the helpers first: which city slug is used, how a date is held
 * within bounds, how it is written to send and to show, and which limits follow from a given
 * moment. The last group runs the check behind Continue, which refuses with a message, marks blank
 * licence fields, or hands back the body to send. Date cases use local calendar days, so the
 * expected texts depend on the time zone of the run where an instant with an offset is given.
 */
import type { CityOption } from '@/core/config/config_repository';
import { LEn, LMk, LSq } from '@/l10n/l';

import {
  checkApplication,
  isoDate,
  shownDate,
  type ApplicationForm,
  clampDate,
  dateLimits,
  resolveCitySlug,
} from '../apply_logic';

// The picker library ships untranspiled sources; these tests never open a picker.
jest.mock('react-native-paper-dates', () => ({
  // Jest lifts this mock above the imports, so the library is already replaced when apply_logic
  // loads.
  DatePickerModal: () => null,
  registerTranslation: () => undefined,
  enGB: {},
}));

/**
 * Takes the month as people write it: day(2024, 3, 5) is local midnight on 5 March. Years below
 * 100 would not work here, because the Date constructor reads them as 19xx.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * The name differs from the slug in case, so returning or matching the name by mistake would fail
 * a test.
 */
const cities = (...slugs: string[]): CityOption[] =>
  slugs.map((slug) => ({ slug, name: slug.toUpperCase() }));

describe('resolveCitySlug', () => {
  // In the last row "Tetovo" is not found and the first city, "tetovo", takes its place. A match
  // that ignored case but kept the given text would return "Tetovo" and fail.
  it.each([
    ['keeps the slug when the list is empty', 'tetovo', [], 'tetovo'],
    ['keeps a slug the list has', 'gostivar', cities('tetovo', 'gostivar'), 'gostivar'],
    [
      'takes the first city for a slug the list lacks',
      'tetovo',
      cities('skopje', 'ohrid'),
      'skopje',
    ],
    ['is exact about the slug', 'Tetovo', cities('tetovo'), 'tetovo'],
  ])('%s', (_, slug, list, expected) => {
    expect(resolveCitySlug(slug, list)).toBe(expected);
  });
});

describe('clampDate', () => {
  const earliest = day(2020, 1, 1);
  const latest = day(2020, 12, 31);
  it.each([
    ['inside', day(2020, 2, 29), day(2020, 2, 29)],
    ['on the earliest day', earliest, earliest],
    ['on the latest day', latest, latest],
    ['before', day(2019, 12, 31), earliest],
    ['after', day(2021, 1, 1), latest],
  ])('a date %s the bounds', (_, date, expected) => {
    // Compares the times because toBe compares identity, and two Date objects for the same day are
    // never identical.
    expect(clampDate(date, earliest, latest).getTime()).toBe(expected.getTime());
  });
});

describe('date texts', () => {
  // Day and month are padded to two digits but the year is not, hence "987-01-09".
  it.each([
    [day(2024, 3, 5), '2024-03-05', '05.03.2024'],
    [day(1999, 12, 31), '1999-12-31', '31.12.1999'],
    [day(987, 1, 9), '987-01-09', '09.01.987'],
  ])('%p reads %p to send and %p on screen', (date, iso, shown) => {
    // The day must come from the local parts of the date. Through UTC, midnight of 5 March in
    // Skopje is still 23:00 on the 4th.
    expect(isoDate(date)).toBe(iso);
    expect(shownDate(date)).toBe(shown);
  });
});

describe('date limits', () => {
  it('on an ordinary day', () => {
    // Month 5 is June, so this is 15 June 2026. The half past two must not leak into the limits.
    const limits = dateLimits(new Date(2026, 5, 15, 14, 30));
    // The earliest and opening birth dates count from the year alone: 2026 - 90 = 1936 and 2026 -
    // 30 = 1996, both on 1 January. The latest is 18 years back to the day.
    expect(isoDate(limits.birth.earliest)).toBe('1936-01-01');
    expect(isoDate(limits.birth.opensAt)).toBe('1996-01-01');
    expect(isoDate(limits.birth.latest)).toBe('2008-06-15');
    // An expiry must lie after today, so the first choice is tomorrow. The licence picker opens
    // five years ahead, the taxi one two, and both end on 1 January twenty years on.
    expect(isoDate(limits.licence.earliest)).toBe('2026-06-16');
    expect(isoDate(limits.licence.opensAt)).toBe('2031-06-15');
    expect(isoDate(limits.licence.latest)).toBe('2046-01-01');
    expect(isoDate(limits.taxi.earliest)).toBe('2026-06-16');
    expect(isoDate(limits.taxi.opensAt)).toBe('2028-06-15');
    expect(isoDate(limits.taxi.latest)).toBe('2046-01-01');
  });

  it('on 29 February the days missing in the target years roll on to 1 March', () => {
    const limits = dateLimits(new Date(2028, 1, 29, 9));
    // 2010 and 2033 have no 29 February; 2030 has none either.
    expect(isoDate(limits.birth.latest)).toBe('2010-03-01');
    expect(isoDate(limits.licence.opensAt)).toBe('2033-03-01');
    expect(isoDate(limits.taxi.opensAt)).toBe('2030-03-01');
    // No missing day is involved here: 1 March is simply the day after 29 February.
    expect(isoDate(limits.licence.earliest)).toBe('2028-03-01');
  });

  // The suite runs in Skopje: the last Sundays of March and October have 23 and 25 hours.
  it.each([
    ['at the year’s end', '2026-12-31T23:59:00+01:00', '2027-01-01'],
    ['early on the day the clocks go back', '2027-10-31T00:30:00+02:00', '2027-11-01'],
    ['late on the eve of the clocks going forward', '2027-03-27T23:30:00+01:00', '2027-03-28'],
  ])('tomorrow is the next calendar day %s', (_when, instant, tomorrow) => {
    // Adding 24 hours instead of one calendar day would fail on both clock changes. From 00:30 on
    // 31 October it reaches 23:30 the same day; from 23:30 on 27 March it reaches 00:30 on the
    // 29th, skipping the 28th.
    const limits = dateLimits(new Date(instant));
    expect([isoDate(limits.licence.earliest), isoDate(limits.taxi.earliest)]).toEqual([
      tomorrow,
      tomorrow,
    ]);
  });
});

describe('the checks of Continue', () => {
  // Passes the check once the consent and the terms are there. The spaces around the numbers test
  // the trimming, and the empty tax number shows that this field is optional.
  const complete: ApplicationForm = {
    city: 'tetovo',
    dateOfBirth: day(1990, 4, 2),
    licenceExpiry: day(2030, 1, 20),
    taxiLicenceExpiry: day(2028, 7, 8),
    licenceNumber: ' ab123 ',
    taxiLicenceNumber: 'TX-9 ',
    taxNumber: '',
  };
  const terms = { version: '2026-01', title: 'Terms', sections: [] };
  const en = new LEn();

  // The two booleans are the consent and whether the terms loaded. A text is the expected refusal;
  // an object gives the marks on the two licence fields. Rows one and three leave later
  // requirements unmet too, which proves the order of the checks.
  it.each<
    [
      string,
      Partial<ApplicationForm>,
      boolean,
      boolean,
      string | { licence: boolean; taxi: boolean },
    ]
  >([
    [
      'blank licence numbers come before everything, each marked',
      { licenceNumber: '  ', dateOfBirth: null },
      false,
      false,
      { licence: true, taxi: false },
    ],
    [
      'both blank',
      { licenceNumber: '', taxiLicenceNumber: '\t' },
      true,
      true,
      { licence: true, taxi: true },
    ],
    [
      'then every missing date, in order',
      { dateOfBirth: null, licenceExpiry: null, taxiLicenceExpiry: null },
      false,
      false,
      'Please choose: Date of birth, Licence expires, Taxi licence expires.',
    ],
    [
      'one missing date',
      { taxiLicenceExpiry: null },
      false,
      true,
      'Please choose: Taxi licence expires.',
    ],
    ['then the consent', {}, false, true, 'Accept the driver terms to continue.'],
    [
      'then terms that never loaded',
      {},
      true,
      false,
      'Could not load the driver terms. Check your connection and try again.',
    ],
  ])('%s', (_, change, accepted, termsLoaded, expected) => {
    const check = checkApplication(
      en,
      { ...complete, ...change },
      accepted,
      termsLoaded ? terms : undefined,
      [],
    );
    // Among these messages only those about dates begin with "Please", so the prefix also tells
    // whether datesMissing must be set.
    if (typeof expected === 'string') {
      expect(check).toEqual({
        kind: 'refused',
        message: expected,
        datesMissing: expected.startsWith('Please'),
      });
    } else {
      expect(check).toEqual({ kind: 'fields', ...expected });
    }
  });

  it('says which dates are missing in the language on screen', () => {
    const form = { ...complete, dateOfBirth: null, licenceExpiry: null };
    expect(checkApplication(new LMk(), form, true, terms, [])).toMatchObject({
      message: 'Изберете: Датум на раѓање, Дозволата важи до.',
    });
    expect(checkApplication(new LSq(), form, true, terms, [])).toMatchObject({
      message: 'Ju lutemi zgjidhni: Data e lindjes, Patenta skadon më.',
    });
  });

  it('builds the body in its order, trimmed, without a blank tax number', () => {
    const check = checkApplication(en, { ...complete, taxNumber: '   ' }, true, terms, []);
    // Narrows the result to the kind that has a body; otherwise the test fails with the kind it
    // got.
    if (check.kind !== 'ready') throw new Error(check.kind);
    // Compares entries because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(check.body)).toEqual([
      ['city', 'tetovo'],
      ['date_of_birth', '1990-04-02'],
      ['license_number', 'ab123'],
      ['license_expires_at', '2030-01-20'],
      ['taxi_license_number', 'TX-9'],
      ['taxi_license_expires_at', '2028-07-08'],
      ['terms_version', '2026-01'],
    ]);
  });

  it('puts a tax number before the terms version, and the city the list can offer', () => {
    // The form still says "tetovo", which this list lacks, so the body must carry its first city,
    // "skopje".
    const check = checkApplication(
      en,
      { ...complete, taxNumber: ' 4030 ' },
      true,
      terms,
      cities('skopje', 'ohrid'),
    );
    if (check.kind !== 'ready') throw new Error(check.kind);
    expect(Object.keys(check.body)).toEqual([
      'city',
      'date_of_birth',
      'license_number',
      'license_expires_at',
      'taxi_license_number',
      'taxi_license_expires_at',
      'tax_number',
      'terms_version',
    ]);
    expect(check.body.city).toBe('skopje');
    expect(check.body.tax_number).toBe('4030');
  });
});
