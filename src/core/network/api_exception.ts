import type { AxiosError } from 'axios';

export type JsonObject = Record<string, unknown>;

/**
 * A failure raised by axios, told by the mark axios puts on its own errors rather than by its
 * class, so this module does not pull axios into the code loaded at start.
 */
export function isAxiosFailure(value: unknown): value is AxiosError {
  return isJsonObject(value) && value.isAxiosError === true;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A backend text worth showing: a string with something in it besides blanks. */
function shownText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** A field's messages: a list (or a lone text), keeping only the texts worth showing. */
function fieldTexts(value: unknown): string[] {
  const list: unknown[] = Array.isArray(value) ? value : [value];
  return list.map(shownText).filter((text): text is string => text !== null);
}

/** The one error type of backend calls; `message` is already in the language on screen. */
export class ApiException extends Error {
  override name = 'ApiException';

  constructor(
    override readonly message: string,
    readonly status: number | null = null,
    readonly code: string | null = null,
    readonly errors: Readonly<Record<string, readonly string[]>> = {},
  ) {
    super(message);
  }

  static from(failure: unknown, fallback: string): ApiException {
    if (isAxiosFailure(failure)) {
      if (isConnectionFailure(failure)) return new ApiException(fallback, null, 'network');
      const response = failure.response;
      const body: unknown = response?.data;
      if (response && isJsonObject(body)) {
        const errors: Record<string, readonly string[]> = {};
        if (isJsonObject(body.errors)) {
          for (const [field, list] of Object.entries(body.errors)) {
            const texts = fieldTexts(list);
            if (texts.length > 0) errors[field] = texts;
          }
        }
        // An object, a number or a blank where a text belongs would reach the user as raw JSON
        // or as nothing: such a value is passed over for the next candidate.
        return new ApiException(
          shownText(body.title) ?? shownText(body.message) ?? fallback,
          response.status,
          typeof body.code === 'string' ? body.code : null,
          errors,
        );
      }
      return new ApiException(fallback, response?.status ?? null);
    }
    return new ApiException(fallback);
  }

  firstError(field: string): string | null {
    return this.errors[field]?.[0] ?? null;
  }

  get isLostRace(): boolean {
    return this.code === 'ride_already_taken';
  }

  override toString(): string {
    return `ApiException(${this.status ?? 'null'}, ${this.code ?? 'null'}): ${this.message}`;
  }
}

/**
 * Connection errors and time-outs waiting for the server count as network trouble. axios has
 * one time limit per request, so a time-out is taken as a receive time-out.
 */
function isConnectionFailure(error: AxiosError): boolean {
  if (error.response) return false;
  return (
    error.code === 'ERR_NETWORK' ||
    error.code === 'ECONNABORTED' ||
    error.code === 'ETIMEDOUT' ||
    error.code === 'ECONNREFUSED' ||
    error.code === 'ECONNRESET' ||
    error.code === 'ENOTFOUND' ||
    error.code === 'EAI_AGAIN'
  );
}
