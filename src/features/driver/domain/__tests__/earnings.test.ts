/*
 * Pins how a backend answer becomes an Earnings record, and how lastDays lays its daily entries
 * over the seven calendar days ending today. The parsing cases hand plain objects to fromJson; the
 * week cases pass a fixed `now`, so the device clock plays no part. The zone cases run a fixture
 * script in a child process per zone and compare the JSON it prints with one shared table.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { ProgrammingError } from '@/core/errors';
import { Money } from '@/core/models/money';
import { moneyJson } from '@/test_support/builders';

import { DayEarnings, Earnings } from '../earnings';

describe('earnings as the backend sends them', () => {
  it('reads every key, dropping fractions of counts', () => {
    const e = Earnings.fromJson({
      rides: 12.9,
      gross: moneyJson(150000, '1.500 ден.'),
      commission: moneyJson(22500, '225 ден.'),
      net: moneyJson(127500, '1.275 ден.'),
      balance: moneyJson(-30000, '-300 ден.'),
      balance_limit: moneyJson(-50000, '-500 ден.'),
      over_limit: true,
      daily: [{ date: '2024-03-05', rides: 3.7, net: moneyJson(40000, '400 ден.') }],
      online_seconds: 3725.8,
      tips: moneyJson(5000, '50 ден.'),
    });
    // Counts are cut, not rounded: 12.9 rides give 12, 3.7 give 3, 3725.8 seconds give 3725. The
    // expected day is built with the local Date constructor (month 2 is March), just as
    // calendarDay does, so the comparison holds in whichever zone the tests run.
    expect(e).toEqual({
      rides: 12,
      gross: Money.of(150000, 'MKD', '1.500 ден.'),
      commission: Money.of(22500, 'MKD', '225 ден.'),
      net: Money.of(127500, 'MKD', '1.275 ден.'),
      balance: Money.of(-30000, 'MKD', '-300 ден.'),
      balanceLimit: Money.of(-50000, 'MKD', '-500 ден.'),
      overLimit: true,
      daily: [{ date: new Date(2024, 2, 5), rides: 3, net: Money.of(40000, 'MKD', '400 ден.') }],
      onlineSeconds: 3725,
      tips: Money.of(5000, 'MKD', '50 ден.'),
    });
  });

  it('gives zeros, no balance and no days for an answer without keys or with nulls', () => {
    const zero = Money.of(0, 'MKD', '0 ден.');
    const expected = {
      rides: 0,
      gross: zero,
      commission: zero,
      net: zero,
      balance: null,
      balanceLimit: null,
      overLimit: false,
      daily: [],
      onlineSeconds: 0,
      tips: zero,
    };
    expect(Earnings.fromJson({})).toEqual(expected);
    const nulls = Object.fromEntries(
      [
        'rides',
        'gross',
        'commission',
        'net',
        'balance',
        'balance_limit',
        'over_limit',
        'daily',
        'online_seconds',
        'tips',
      ].map((k) => [k, null]),
    );
    expect(Earnings.fromJson(nulls)).toEqual(expected);
    // A balance of the wrong type reads as null instead of failing. Gross, commission, net and
    // tips pass through the same Money.maybeFrom, but turn such a null into zero.
    expect(Earnings.fromJson({ balance: '-300' }).balance).toBeNull();
  });

  it('reads a day without "net" or with a "net" that is not an object as 0 MKD', () => {
    for (const net of [undefined, null, 400]) {
      expect(DayEarnings.fromJson({ date: '2024-03-05', net }).net).toEqual(
        Money.of(0, 'MKD', '0 ден.'),
      );
    }
  });

  it.each([
    ['without a date', { rides: 1 }],
    ['with a date that is not a date', { date: 'yesterday' }],
  ])('fails to read a day %s', (_case, day) => {
    // One unreadable day fails the whole answer, because readDaily converts the entries without
    // catching; lastDays would have no key to file such a day under.
    expect(() => Earnings.fromJson({ daily: [day] })).toThrow(ProgrammingError);
  });

  it('keys a day by its calendar fields without padding', () => {
    // The time of day drops out of the key, so 23:59 and midnight of one day meet in lastDays'
    // map. Without padding the keys suit lookup but not sorting: as text, "2024-12-31" comes
    // before "2024-3-5".
    expect(Earnings.dayKey(new Date(2024, 2, 5, 23, 59))).toBe('2024-3-5');
    expect(Earnings.dayKey(new Date(2024, 11, 31))).toBe('2024-12-31');
  });
});

describe('the last seven days', () => {
  const now = new Date(2024, 2, 6, 14, 30);

  it('puts the one day sent (yesterday) sixth, among six empty days in the tips currency', () => {
    // Tips in EUR beside a day in MKD show where an empty day gets its currency: from the tips,
    // not from a neighbouring entry.
    const e = Earnings.fromJson({
      tips: { amount_minor: 0, currency: 'EUR', formatted: '0 €' },
      daily: [{ date: '2024-03-05T00:00:00Z', rides: 2, net: moneyJson(90000, '900 ден.') }],
    });
    const days = Earnings.lastDays(e, now);
    // The loop counts back from 6 to 0 days. Six days before 6 March asks for day 0 of March,
    // which Date turns into 29 February in a leap year.
    expect(days.map((d) => Earnings.dayKey(d.date))).toEqual([
      '2024-2-29',
      '2024-3-1',
      '2024-3-2',
      '2024-3-3',
      '2024-3-4',
      '2024-3-5',
      '2024-3-6',
    ]);
    // Identity, not equality: the backend's entry is passed on as the same object, at index 5
    // because yesterday is one step before the last.
    expect(days[5]).toBe(e.daily[0]);
    for (const filler of [...days.slice(0, 5), days[6]]) {
      expect(filler).toMatchObject({ rides: 0, net: Money.of(0, 'EUR', '') });
    }
  });

  it('takes the later of two entries for the same day and ignores days outside the week', () => {
    const e = Earnings.fromJson({
      daily: [
        { date: '2024-03-06', rides: 1 },
        { date: '2024-02-20', rides: 9 },
        { date: '2024-03-06T18:00:00', rides: 4 },
      ],
    });
    // "Later" means later in the list: both 6 March entries share a key and the second Map.set
    // overwrites the first, so 4 replaces 1. The 20 February entry sits in the map, but no day of
    // the week looks it up.
    expect(Earnings.lastDays(e, now).map((d) => d.rides)).toEqual([0, 0, 0, 0, 0, 0, 4]);
  });

  describe('counted on the calendar in every zone', () => {
    // Months count from 1 here, unlike in the Date constructor: [2024, 3, 2, 9, 0] is 2 March.
    const cases = [
      // A leap February into March.
      { now: [2024, 3, 2, 9, 0], daily: [] },
      // The new year, five minutes after midnight.
      { now: [2025, 1, 3, 0, 5], daily: [] },
      // Across the spring clock change (Europe on 31 March, the Americas on 10 March; Cuba
      // skips its midnight that day).
      { now: [2024, 4, 2, 0, 30], daily: [] },
      { now: [2024, 3, 12, 23, 59], daily: [] },
      // Days sent with zone offsets land on the day written, whatever the phone's zone.
      {
        now: [2024, 3, 6, 12, 0],
        daily: [
          { date: '2024-03-05T00:00:00+02:00', rides: 1 },
          { date: '2024-03-04T23:00:00-05:00', rides: 2 },
          { date: '2024-03-06T00:00:00Z', rides: 3 },
        ],
      },
    ];
    // Rows pair with the cases by position, each cell being day key and rides. Stepping back in
    // blocks of 24 hours would break the third row: in Skopje, 48 hours before 2 April 00:30 is 30
    // March 23:30, so 31 March would be missed. In the last row 23:00-05:00 on the 4th is already
    // the 5th in UTC, yet its 2 rides stay on the 4th.
    const expected = [
      [
        '2024-2-25:0',
        '2024-2-26:0',
        '2024-2-27:0',
        '2024-2-28:0',
        '2024-2-29:0',
        '2024-3-1:0',
        '2024-3-2:0',
      ],
      [
        '2024-12-28:0',
        '2024-12-29:0',
        '2024-12-30:0',
        '2024-12-31:0',
        '2025-1-1:0',
        '2025-1-2:0',
        '2025-1-3:0',
      ],
      [
        '2024-3-27:0',
        '2024-3-28:0',
        '2024-3-29:0',
        '2024-3-30:0',
        '2024-3-31:0',
        '2024-4-1:0',
        '2024-4-2:0',
      ],
      [
        '2024-3-6:0',
        '2024-3-7:0',
        '2024-3-8:0',
        '2024-3-9:0',
        '2024-3-10:0',
        '2024-3-11:0',
        '2024-3-12:0',
      ],
      [
        '2024-2-29:0',
        '2024-3-1:0',
        '2024-3-2:0',
        '2024-3-3:0',
        '2024-3-4:2',
        '2024-3-5:1',
        '2024-3-6:3',
      ],
    ];
    const script = path.join(__dirname, 'fixtures/last_days_in_zone.ts');
    const tsx = path.join(process.cwd(), 'node_modules/tsx/dist/cli.mjs');

    it.each([
      'UTC',
      'Europe/Skopje',
      'America/Los_Angeles',
      'Pacific/Kiritimati',
      'America/Havana',
    ])('%s', (zone) => {
      // TZ is set in the child's environment, so the zone holds from its first Date onwards. A
      // non-zero exit makes execFileSync throw, which fails the case.
      const out = execFileSync(process.execPath, [tsx, script, JSON.stringify(cases)], {
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      expect(JSON.parse(out)).toEqual(expected);
    });
  });
});
