import { isJsonObject, type JsonObject } from '../network/api_exception';
import { JsonReader } from './json_reader';

/** An amount of money with the backend's ready-to-show text; the app never formats amounts. */
export interface Money {
  readonly amountMinor: number;
  readonly currency: string;
  readonly formatted: string;
}

export const Money = {
  of(amountMinor: number, currency: string, formatted: string): Money {
    return { amountMinor, currency, formatted };
  },

  fromJson(json: JsonObject): Money {
    const r = JsonReader.of(json, 'Money');
    return {
      amountMinor: r.optionalInteger('amount_minor') ?? 0,
      currency: r.optionalText('currency') ?? 'MKD',
      formatted: r.optionalText('formatted') ?? '',
    };
  },

  /** A `Money` where the value is an object; null for anything else, null included. */
  maybeFrom(value: unknown): Money | null {
    return isJsonObject(value) ? Money.fromJson(value) : null;
  },

  /** Same minor units and currency; the display text takes no part. */
  equals(a: Money | null | undefined, b: Money | null | undefined): boolean {
    if (a == null || b == null) return (a ?? null) === (b ?? null);
    return a.amountMinor === b.amountMinor && a.currency === b.currency;
  },
};
