import { useProvider } from '@/core/container_context';
import { appFlavorProvider } from '@/core/config/app_flavor';
import { localeHolderProvider } from '@/core/localization/locale_holder';
import type { AppRole, Session } from '@/core/session/session';
import { sessionProvider } from '@/core/session/session_controller';

/** Where a sign-in page that lost what it was handed starts again. */
export const signInStart = '/auth/phone';

export interface SignInStep {
  /** The role and language a sign-in request carries, read when the request is made. */
  request(): { readonly role: AppRole; readonly language: string };
  /**
   * Keeps the session the backend answered with. The guard then moves the user to the home
   * page, so no screen navigates after it; it runs even when the screen has just closed,
   * because the account is signed in on the backend either way.
   */
  signIn(session: Session): Promise<void>;
}

/** The last step every way of signing in shares: the code, password and registration screens. */
export function useSignIn(): SignInStep {
  const role = useProvider(appFlavorProvider);
  const locale = useProvider(localeHolderProvider);
  const sessions = useProvider(sessionProvider);
  return {
    request: () => ({ role, language: locale.code }),
    signIn: (session) => sessions.signIn(session),
  };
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
