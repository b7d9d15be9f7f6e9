import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, type RenderResult } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter, type MockContextConfig } from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appFlavorProvider, deviceIdProvider, type AppFlavor } from '@/core/config/app_flavor';
import { Container, override, type Override } from '@/core/container';
import { ContainerScope } from '@/core/container_context';
import { LContext } from '@/core/localization/l_context';
import { localeHolderProvider } from '@/core/localization/locale_holder';
import { apiClientProvider } from '@/core/network/api_client';
import type { JsonObject } from '@/core/network/api_exception';
import { clearCacheOnAccountChange, queryClientProvider } from '@/core/query_client';
import { NotFoundScreen } from '@/core/router/not_found_screen';
import { useGuard, useRouteGate } from '@/core/router/use_guard';
import { Session } from '@/core/session/session';
import { type SessionController, sessionProvider } from '@/core/session/session_controller';
import type { SecureBackend } from '@/core/storage/secure_backend';
import { SecureStore, secureStoreProvider, sessionKey } from '@/core/storage/secure_store';
import { AppTheme, type Brightness } from '@/core/theme/app_theme';
import { OverlayHost } from '@/core/ui/overlays';
import { lookupL, type SupportedCode } from '@/l10n/l';

import { FakeApi } from './fake_api';

/** The encrypted storage of a test: a map, with its entries open to inspection. */
export class MemorySecureBackend implements SecureBackend {
  readonly entries = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export { FakeApi, type FakeAnswer } from './fake_api';

export interface TestAppOptions {
  readonly flavor?: AppFlavor;
  readonly deviceId?: string;
  /** The language on screen and in requests; English unless told. */
  readonly language?: SupportedCode;
  readonly brightness?: Brightness;
  /** A session already in storage when the app starts. */
  readonly storedSession?: Session;
  /** Answers the API client, unless `overrides` replace `apiClientProvider` themselves. */
  readonly api?: FakeApi;
  readonly overrides?: readonly Override[];
}

export interface TestApp {
  readonly container: Container;
  readonly queryClient: QueryClient;
  readonly sessions: SessionController;
  readonly secureBackend: MemorySecureBackend;
  readonly api: FakeApi;
  readonly flavor: AppFlavor;
  readonly language: SupportedCode;
  readonly brightness: Brightness;
  /** The session stored right now, decoded, or null. */
  storedSession(): Session | null;
}

// Every app a test made is torn down after it, once its screens are gone: a realtime client
// left reconnecting (every 32 s at the most) would keep the test worker from exiting.
const madeApps = new Set<Container>();
if (typeof afterEach === 'function')
  afterEach(() => {
    cleanup();
    for (const container of madeApps) container.dispose();
    madeApps.clear();
  });

/** A container as start-up makes it, over in-memory storage, a fake backend and a fresh cache. */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const flavor = options.flavor ?? 'customer';
  const language = options.language ?? 'en';
  const secureBackend = new MemorySecureBackend();
  if (options.storedSession) {
    secureBackend.entries.set(sessionKey, JSON.stringify(Session.toJson(options.storedSession)));
  }
  const api = options.api ?? new FakeApi();
  // Kept for the test's life: a collection timer (5 minutes by default) would hold the worker
  // open after the last test.
  const queryClient = new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
  const container = new Container([
    override(appFlavorProvider, flavor),
    override(deviceIdProvider, options.deviceId ?? 'test-device'),
    override(secureStoreProvider, new SecureStore(secureBackend)),
    override(apiClientProvider, api.client),
    override(queryClientProvider, queryClient),
    ...(options.overrides ?? []),
  ]);
  madeApps.add(container);
  container.read(localeHolderProvider).code = language;
  clearCacheOnAccountChange(container.read(sessionProvider), queryClient);
  return {
    container,
    queryClient: container.read(queryClientProvider),
    sessions: container.read(sessionProvider),
    secureBackend,
    api,
    flavor,
    language,
    brightness: options.brightness ?? 'light',
    storedSession() {
      const text = secureBackend.entries.get(sessionKey);
      return text === undefined ? null : Session.fromJson(JSON.parse(text) as JsonObject);
    },
  };
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** What the app's root gives every screen: container, cache, theme, language and overlays. */
function TestProviders({ app, children }: { app: TestApp; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ContainerScope container={app.container}>
        <QueryClientProvider client={app.queryClient}>
          <PaperProvider theme={AppTheme.of(app.brightness, app.flavor === 'driver')}>
            <LContext.Provider value={lookupL(app.language)}>
              {children}
              <OverlayHost />
            </LContext.Provider>
          </PaperProvider>
        </QueryClientProvider>
      </ContainerScope>
    </SafeAreaProvider>
  );
}

/** Renders one view inside the app's providers (no router: mock `expo-router` for that). */
export function renderApp(
  ui: ReactElement,
  options: TestAppOptions & { app?: TestApp } = {},
): RenderResult & { app: TestApp } {
  const app = options.app ?? createTestApp(options);
  const result = render(ui, {
    wrapper: ({ children }) => <TestProviders app={app}>{children}</TestProviders>,
  });
  return Object.assign(result, { app });
}

/**
 * The root layout of routed tests: a plain stack under the app's real sign-in guard, where a
 * route of the other flavor finds nothing.
 */
function GuardedStack() {
  useGuard();
  const gate = useRouteGate();
  return (
    <Stack
      screenOptions={{ headerShown: false }}
      screenLayout={({ route, children }) => {
        const shows = gate(route.name);
        if (shows === 'absent') return <NotFoundScreen />;
        return shows === 'page' ? children : <></>;
      }}
    />
  );
}

/**
 * Renders routes (file name → screen, as under `src/app/`) at `initialUrl` with the app's
 * providers and guard. The router's own test helper switches Jest to fake timers.
 */
export function renderAppRouter(
  routes: MockContextConfig,
  options: TestAppOptions & { app?: TestApp; initialUrl?: string } = {},
): ReturnType<typeof renderRouter> & { app: TestApp } {
  const app = options.app ?? createTestApp(options);
  const withLayout =
    typeof routes === 'object' && !Array.isArray(routes) && !('_layout' in routes)
      ? { _layout: GuardedStack, ...routes }
      : routes;
  const result = renderRouter(withLayout as MockContextConfig, {
    initialUrl: options.initialUrl ?? '/',
    wrapper: ({ children }: { children: ReactNode }) => (
      <TestProviders app={app}>{children}</TestProviders>
    ),
  });
  return Object.assign(result, { app });
}
