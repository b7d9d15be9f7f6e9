import { useLocales } from 'expo-localization';
import { useMemo } from 'react';

/** The device's preferred languages as tags ("mk-MK", "en"), most preferred first; live. */
export function useDeviceLanguageTags(): readonly string[] {
  const locales = useLocales();
  return useMemo(() => locales.map((locale) => locale.languageTag), [locales]);
}
