import { type Href, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { ProgrammingError } from '@/core/errors';
import { useAppTheme } from '@/core/theme/use_app_theme';

import { handOverParam, release, takeOver } from './hand_over';

/**
 * The object the previous screen handed over for this one, read once. `undefined` when nothing
 * was handed over (the page was reloaded or opened from its address); an object of the wrong
 * kind is a fault of the screen that pushed this one.
 */
export function useRouteExtra<T>(route: string, read: (extra: unknown) => T | null): T | undefined {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const key = params[handOverParam];
  const [extra] = useState(() => {
    const handed = takeOver(key);
    if (handed === undefined) return undefined;
    const value = read(handed);
    if (value === null)
      throw new ProgrammingError(`${route} was handed an extra of the wrong kind`);
    return value;
  });
  // Nothing handed over lingers in memory once its screen is gone.
  useEffect(() => () => release(key), [key]);
  return extra;
}

/**
 * Shown for a page that lost what it was handed (reloaded, or opened from its address): the
 * flow starts again at `fallback`, the first page that needs nothing handed over.
 */
export function MissingExtra({ fallback }: { fallback: Href }) {
  const router = useRouter();
  const theme = useAppTheme();
  useEffect(() => {
    router.replace(fallback);
  }, [router, fallback]);
  return <View testID="missing-extra" style={{ flex: 1, backgroundColor: theme.colors.surface }} />;
}
