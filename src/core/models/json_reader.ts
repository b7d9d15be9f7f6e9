import { parseISO } from 'date-fns/parseISO';

import { ProgrammingError } from '../errors';
import { isJsonObject, type JsonObject } from '../network/api_exception';

/**
 * Small typed readers over one decoded JSON object. A required key that is missing, null or of
 * another type, and an optional key of the wrong type, fail the read with a `ProgrammingError`:
 * a malformed backend answer is a fault to fix, not something to show or retry. The `*IfObject`
 * and `*IfText` readers are the lenient ones: a value of any other kind reads as absent.
 */
export class JsonReader {
  constructor(
    private readonly json: JsonObject,
    private readonly record: string,
  ) {}

  static of(json: unknown, record: string): JsonReader {
    if (!isJsonObject(json)) throw new ProgrammingError(`${record}: expected an object`);
    return new JsonReader(json, record);
  }

  private fail(key: string, expected: string): never {
    throw new ProgrammingError(`${this.record}: "${key}" must be ${expected}`);
  }

  private present(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  // Required keys.

  text(key: string): string {
    const value = this.present(key);
    if (typeof value !== 'string') this.fail(key, 'text');
    return value;
  }

  number(key: string): number {
    const value = this.present(key);
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number');
    return value;
  }

  /** Any JSON number, its fraction dropped toward zero. */
  integer(key: string): number {
    return Math.trunc(this.number(key));
  }

  object(key: string): JsonReader {
    const value = this.present(key);
    if (!isJsonObject(value)) this.fail(key, 'an object');
    return new JsonReader(value, `${this.record}.${key}`);
  }

  rawObject(key: string): JsonObject {
    const value = this.present(key);
    if (!isJsonObject(value)) this.fail(key, 'an object');
    return value;
  }

  dateTime(key: string): Date {
    const parsed = parseDateTime(this.text(key));
    if (parsed === null) this.fail(key, 'an ISO 8601 date-time');
    return parsed;
  }

  // Optional keys: missing and null read alike; another type fails.

  optionalText(key: string): string | null {
    const value = this.present(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') this.fail(key, 'text');
    return value;
  }

  optionalNumber(key: string): number | null {
    const value = this.present(key);
    if (value === undefined) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'a number');
    return value;
  }

  optionalInteger(key: string): number | null {
    const value = this.optionalNumber(key);
    return value === null ? null : Math.trunc(value);
  }

  optionalBool(key: string): boolean | null {
    const value = this.present(key);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') this.fail(key, 'yes/no');
    return value;
  }

  optionalObject(key: string): JsonReader | null {
    const value = this.present(key);
    if (value === undefined) return null;
    if (!isJsonObject(value)) this.fail(key, 'an object');
    return new JsonReader(value, `${this.record}.${key}`);
  }

  optionalTextList(key: string): readonly string[] | null {
    const value = this.present(key);
    if (value === undefined) return null;
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      this.fail(key, 'a list of texts');
    }
    return value as string[];
  }

  // Lenient keys: a value of another kind reads as absent.

  rawObjectIfObject(key: string): JsonObject | null {
    const value = this.json[key];
    return isJsonObject(value) ? value : null;
  }

  /** Absent unless text; text that is not an ISO 8601 date-time still fails. */
  dateTimeIfText(key: string): Date | null {
    const value = this.json[key];
    if (typeof value !== 'string') return null;
    const parsed = parseDateTime(value);
    if (parsed === null) this.fail(key, 'an ISO 8601 date-time');
    return parsed;
  }

  raw(key: string): unknown {
    return this.json[key];
  }
}

/** An ISO 8601 date-time; one without a zone designator is taken as local time. */
function parseDateTime(text: string): Date | null {
  const parsed = parseISO(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** The answer's "data" as a list of objects, each read by `read`. */
export function readDataList<T>(answer: JsonObject, read: (json: JsonObject) => T): T[] {
  const data = answer.data;
  if (!Array.isArray(data)) throw new ProgrammingError('"data" must be a list');
  return data.map((item: unknown) => {
    if (!isJsonObject(item)) throw new ProgrammingError('"data" must hold objects');
    return read(item);
  });
}

/** The answer's "data" as one object read by `read`. */
export function readDataObject<T>(answer: JsonObject, read: (json: JsonObject) => T): T {
  const data = answer.data;
  if (!isJsonObject(data)) throw new ProgrammingError('"data" must be an object');
  return read(data);
}
