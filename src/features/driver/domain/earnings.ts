import { clock } from '@/core/clock';
import { ProgrammingError } from '@/core/errors';
import { JsonReader } from '@/core/models/json_reader';
import { Money } from '@/core/models/money';
import { isJsonObject, type JsonObject } from '@/core/network/api_exception';

/** The periods the earnings screen offers, in the order of its selector. */
export const earningsPeriods = ['today', 'week', 'month', 'all'] as const;
export type EarningsPeriod = (typeof earningsPeriods)[number];

/** One day of the week chart. */
export interface DayEarnings {
  /**
   * Local midnight of the calendar day the backend named. The day is taken as written, so
   * "2024-03-05T00:00:00+02:00" is the 5th on every phone, whatever its zone.
   */
  readonly date: Date;
  readonly rides: number;
  readonly net: Money;
}

/** What the rides of a period brought; every amount comes computed by the backend. */
export interface Earnings {
  readonly rides: number;
  readonly gross: Money;
  readonly commission: Money;
  readonly net: Money;
  /** Cash the driver owes the service (below zero) or is owed; absent when not reported. */
  readonly balance: Money | null;
  readonly balanceLimit: Money | null;
  readonly overLimit: boolean;
  readonly daily: readonly DayEarnings[];
  readonly onlineSeconds: number;
  readonly tips: Money;
}

const zero = () => Money.of(0, 'MKD', '0 ден.');

/** The calendar day at the start of an ISO 8601 text, as local midnight. */
function calendarDay(r: JsonReader, key: string): Date {
  const text = r.text(key);
  r.dateTime(key);
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (match === null) throw new ProgrammingError(`DayEarnings: "${key}" must be a calendar date`);
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

export const DayEarnings = {
  fromJson(json: JsonObject): DayEarnings {
    const r = JsonReader.of(json, 'DayEarnings');
    const net = r.rawObjectIfObject('net');
    return {
      date: calendarDay(r, 'date'),
      rides: r.optionalInteger('rides') ?? 0,
      net: net === null ? zero() : Money.fromJson(net),
    };
  },
};

/** "2024-3-5": the key of a local calendar day, without zero padding. */
function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export const Earnings = {
  fromJson(json: JsonObject): Earnings {
    const r = JsonReader.of(json, 'Earnings');
    const money = (key: string) => Money.maybeFrom(r.raw(key)) ?? zero();
    return {
      rides: r.optionalInteger('rides') ?? 0,
      gross: money('gross'),
      commission: money('commission'),
      net: money('net'),
      balance: Money.maybeFrom(r.raw('balance')),
      balanceLimit: Money.maybeFrom(r.raw('balance_limit')),
      overLimit: r.optionalBool('over_limit') ?? false,
      daily: readDaily(r.raw('daily')),
      onlineSeconds: r.optionalInteger('online_seconds') ?? 0,
      tips: money('tips'),
    };
  },

  dayKey,

  /**
   * The seven days up to today, oldest first: the backend's entry for a day where it sent one
   * (the later of two for the same day), otherwise an empty day in the currency of the tips.
   * Days are counted on the calendar, so the week crosses month and year ends and clock changes.
   */
  lastDays(earnings: Earnings, now: Date = clock.date()): DayEarnings[] {
    const byDay = new Map<string, DayEarnings>();
    for (const day of earnings.daily) byDay.set(dayKey(day.date), day);
    const days: DayEarnings[] = [];
    for (let i = 6; i >= 0; i--) {
      const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
      days.push(
        byDay.get(dayKey(date)) ?? {
          date,
          rides: 0,
          net: Money.of(0, earnings.tips.currency, ''),
        },
      );
    }
    return days;
  },
};

function readDaily(value: unknown): DayEarnings[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ProgrammingError('Earnings: "daily" must be a list');
  return value.map((item: unknown) => {
    if (!isJsonObject(item)) throw new ProgrammingError('Earnings: "daily" must hold objects');
    return DayEarnings.fromJson(item);
  });
}
