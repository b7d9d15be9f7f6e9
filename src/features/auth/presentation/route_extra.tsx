import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { ProgrammingError } from '@/core/errors';
import { handOverParam, release, takeOver } from '@/core/router/hand_over';
import { useAppTheme } from '@/core/theme/use_app_theme';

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

/** Shown for a deep sign-in page that lost what it was handed: sign-in starts again. */
export function MissingExtra() {
  const router = useRouter();
  const theme = useAppTheme();
  useEffect(() => {
    router.replace('/auth/phone');
  }, [router]);
  return <View testID="missing-extra" style={{ flex: 1, backgroundColor: theme.colors.surface }} />;
}

/** The phone text handed to the account-start and password screens. */
export function readPhone(extra: unknown): string | null {
  return typeof extra === 'string' ? extra : null;
}

export interface CodeExtra {
  readonly phone: string;
  readonly purpose: string;
}

/** The code screen takes a bare phone text or a map with "phone" and "purpose". */
export function readCodeExtra(extra: unknown): CodeExtra | null {
  if (typeof extra === 'string') return { phone: extra, purpose: 'login' };
  if (typeof extra !== 'object' || extra === null) return null;
  const { phone, purpose } = extra as { phone?: unknown; purpose?: unknown };
  if (typeof phone !== 'string') return null;
  if (purpose !== undefined && purpose !== null && typeof purpose !== 'string') return null;
  return { phone, purpose: purpose ?? 'login' };
}

export interface RegisterExtra {
  readonly phone: string;
  readonly registrationToken: string | null;
}

/** The registration screen takes a map with "phone" and "registration_token" (or none). */
export function readRegisterExtra(extra: unknown): RegisterExtra | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const { phone, registration_token: token } = extra as {
    phone?: unknown;
    registration_token?: unknown;
  };
  if (typeof phone !== 'string') return null;
  if (token !== undefined && token !== null && typeof token !== 'string') return null;
  return { phone, registrationToken: token ?? null };
}
