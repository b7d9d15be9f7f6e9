/*
 * Pins down which language wins for given device and account languages, and which strings object
 * belongs to a locale. Each case resolves on a fresh `LocaleHolder`, so no earlier choice carries
 * over.
 */
import { l10nFor, LEn, LMk, lookupL, LSq } from '@/l10n/l';

import { LocaleHolder } from '../locale_holder';

describe('choosing the language', () => {
  test.each([
    ['signed out, German then Macedonian', ['de-DE', 'mk-MK'], null, 'mk'],
    ['signed out, German and French only', ['de-DE', 'fr-FR'], null, 'sq'],
    ['no device list at all', null, null, 'sq'],
    ['the account speaks English on an Albanian device', ['sq-AL'], 'en', 'en'],
    ['an account language outside the three: the device decides', ['mk'], 'de', 'mk'],
    ['the account language is compared exactly', ['en-US'], 'MK', 'en'],
    ['region and script do not count', ['sq-XK', 'en'], null, 'sq'],
    ['"iw" is Hebrew, which is skipped', ['iw-IL', 'en-GB'], null, 'en'],
  ])('%s', (_name, device, chosen, expected) => {
    const holder = new LocaleHolder();
    // Albanian holds even before the first `resolve`.
    expect(holder.code).toBe('sq');
    expect(holder.resolve(device, chosen)).toEqual({ languageCode: expected });
    // `resolve` also stores its answer, for readers that only look at `code`.
    expect(holder.code).toBe(expected);
  });
});

describe('the strings object', () => {
  test.each([
    [new LEn(), 'Call'],
    [new LMk(), 'Јави се'],
    [new LSq(), 'Telefono'],
  ])('%p picks its own form', (l, call) => {
    expect(l.call).toBe(call);
    // The arguments go English, Macedonian, Albanian, so `LMk` gives the second, 'б'.
    expect(l.tr('a', 'б', 'c')).toBe({ en: 'a', mk: 'б', sq: 'c' }[l.localeName]);
  });

  test('lookup by locale, and an unsupported one names the locale', () => {
    expect(lookupL('mk-MK')).toBeInstanceOf(LMk);
    expect(l10nFor('en')).toBeInstanceOf(LEn);
    // `LocaleHolder` falls back to Albanian for German, but this lookup throws.
    expect(() => lookupL('de')).toThrow(/"de".*not support/);
  });
});
