import { format } from 'date-fns/format';
import type { Locale } from 'date-fns/locale';
import { mk } from 'date-fns/locale/mk';
import { sq } from 'date-fns/locale/sq';

type Named = 'mk' | 'sq';
const names: Readonly<Record<Named, Locale>> = { mk, sq };

type TextStyle = 'long' | 'short' | 'narrow';
const isText = (value: unknown): value is TextStyle =>
  value === 'long' || value === 'short' || value === 'narrow';

// date-fns patterns: "L" is the month standing alone (a calendar's title), "M" the month in a date.
const monthPatterns = {
  alone: { long: 'LLLL', short: 'LLL', narrow: 'LLLLL' },
  inDate: { long: 'MMMM', short: 'MMM', narrow: 'MMMMM' },
} as const;
const weekdayPatterns = { long: 'EEEE', short: 'EEE', narrow: 'EEEEE' } as const;

function languageOf(locales: string | readonly string[] | undefined): string | null {
  const first = typeof locales === 'string' ? locales : locales?.[0];
  return first === undefined ? null : (first.split(/[-_]/)[0]?.toLowerCase() ?? null);
}

/**
 * A formatter for a language the platform has no date names for: the layout and numbers of
 * British English, which orders a date as Macedonian and Albanian do (day, month, year), with
 * the month and weekday names of date-fns in their place.
 */
function withNames(
  native: Intl.DateTimeFormat,
  code: Named,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const locale = names[code];
  const alone = options.day === undefined && options.weekday === undefined;
  const named = (part: Intl.DateTimeFormatPart, date: Date): string => {
    if (part.type === 'month' && isText(options.month))
      return format(date, monthPatterns[alone ? 'alone' : 'inDate'][options.month], { locale });
    if (part.type === 'weekday' && isText(options.weekday))
      return format(date, weekdayPatterns[options.weekday], { locale });
    return part.value;
  };
  const toParts = (value?: Date | number): Intl.DateTimeFormatPart[] => {
    const date = value === undefined ? new Date() : new Date(value);
    return native.formatToParts(date).map((part) => ({ ...part, value: named(part, date) }));
  };
  const formatter = {
    format: (value?: Date | number) =>
      toParts(value)
        .map((part) => part.value)
        .join(''),
    formatToParts: toParts,
    resolvedOptions: () => ({ ...native.resolvedOptions(), locale: code }),
  };
  return formatter as unknown as Intl.DateTimeFormat;
}

let installed = false;

/**
 * The date and time pickers name months and weekdays through the platform's `Intl`, which on
 * some browsers (Debian's Chromium) has no Macedonian or Albanian data: a calendar then reads
 * "M01" and English weekday letters. Where the platform lacks one of the two, its formatters
 * for that language are made from date-fns's names instead; every other language, and a
 * platform that has both (Android's), is left as it is.
 */
export function installPickerDateNames(): void {
  if (installed) return;
  installed = true;
  const Native = Intl.DateTimeFormat;
  const missing = (Object.keys(names) as Named[]).filter(
    (code) => Native.supportedLocalesOf([code]).length === 0,
  );
  if (missing.length === 0) return;
  const patched = function DateTimeFormat(
    locales?: string | string[],
    options: Intl.DateTimeFormatOptions = {},
  ): Intl.DateTimeFormat {
    const code = languageOf(locales);
    const lacking = missing.find((m) => m === code);
    if (lacking === undefined) return new Native(locales, options);
    return withNames(new Native('en-GB', options), lacking, options);
  };
  Object.assign(patched, { supportedLocalesOf: Native.supportedLocalesOf.bind(Native) });
  patched.prototype = Native.prototype;
  Intl.DateTimeFormat = patched as unknown as typeof Intl.DateTimeFormat;
}
