import { test as base, expect, type Page } from '@playwright/test';
import path from 'node:path';

import { startSandbox } from '../sandbox/server';

type Flavor = 'customer' | 'driver';

/** The sandbox's control API, for arranging what the backend does in a test. */
export class SandboxControl {
  constructor(readonly url: string) {}

  get apiUrl(): string {
    return `${this.url}/api/v1`;
  }

  async control(route: string, body: unknown = {}): Promise<unknown> {
    const response = await fetch(`${this.url}/__sandbox/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`sandbox ${route}: ${response.status} ${await response.text()}`);
    return response.json().catch(() => ({}));
  }

  reset(): Promise<unknown> {
    return this.control('reset');
  }

  async requests(): Promise<RecordedRequest[]> {
    const response = await fetch(`${this.url}/__sandbox/requests`);
    const body = (await response.json()) as { data?: RecordedRequest[] } | RecordedRequest[];
    return Array.isArray(body) ? body : (body.data ?? []);
  }
}

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers?: Record<string, string>;
  readonly body?: unknown;
}

interface Fixtures {
  flavor: Flavor;
  sandbox: SandboxControl;
  /**
   * The instant the test runs at, in the sandbox and in the page alike (an ISO 8601 time with its
   * offset); unset, both keep the real time. Set with `test.use({ clockAt })`.
   */
  clockAt: string | undefined;
  /** Epoch milliseconds by the test's clock: `clockAt` and the time since, else the real time. */
  now: () => number;
}

/** What one worker runs against: its own sandbox and both web apps pointed at it. */
interface World {
  readonly sandboxUrl: string;
  readonly customerUrl: string;
  readonly driverUrl: string;
}

interface WorkerFixtures {
  world: World;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  // Workers run side by side, each on a world of its own: a sandbox on a free port, and the
  // shared builds served with that port. The addresses also go to this worker's environment,
  // where helpers that open their own browser contexts read them.
  world: [
    async ({}, use) => {
      const dist = process.env.E2E_WEB_DIST;
      if (!dist) throw new Error('The web apps are not built: run through playwright test');
      const { serveWebApp } = await import('../scripts/web_server.mjs');
      const sandbox = await startSandbox({ host: '127.0.0.1', port: 0, quiet: true });
      const [customer, driver] = await Promise.all(
        (['customer', 'driver'] as const).map((flavor) =>
          serveWebApp({ dir: path.join(dist, `e2e-${flavor}`), sandboxPort: sandbox.port }),
        ),
      );
      if (!customer || !driver) throw new Error('The web apps could not be served');
      const world = { sandboxUrl: sandbox.url, customerUrl: customer.url, driverUrl: driver.url };
      process.env.E2E_SANDBOX_URL = world.sandboxUrl;
      process.env.E2E_CUSTOMER_URL = world.customerUrl;
      process.env.E2E_DRIVER_URL = world.driverUrl;
      await use(world);
      await Promise.all([customer.close(), driver.close()]);
      await sandbox.close();
    },
    { scope: 'worker', auto: true },
  ],
  flavor: async ({}, use, testInfo) => {
    await use(testInfo.project.name === 'driver' ? 'driver' : 'customer');
  },
  baseURL: async ({ flavor, world }, use) => {
    await use(flavor === 'driver' ? world.driverUrl : world.customerUrl);
  },
  clockAt: [undefined, { option: true }],
  // Every test starts from the seed, whether or not it talks to the sandbox itself; a test at an
  // instant starts from the seed laid out back from it, and gives the next test the real time.
  sandbox: [
    async ({ world, clockAt }, use) => {
      const sandbox = new SandboxControl(world.sandboxUrl);
      if (clockAt === undefined) {
        await sandbox.reset();
        await use(sandbox);
        return;
      }
      await sandbox.control('clock', { at: clockAt });
      try {
        await use(sandbox);
      } finally {
        await sandbox.control('clock', {});
      }
    },
    { auto: true },
  ],
  now: async ({ clockAt }, use) => {
    const offset = clockAt === undefined ? 0 : Date.parse(clockAt) - Date.now();
    await use(() => Date.now() + offset);
  },
  // The page's clock starts at the same instant and runs on by itself, so its timers, countdowns
  // and the realtime socket's pings keep their pace.
  page: async ({ page, clockAt }, use) => {
    if (clockAt !== undefined) await page.clock.install({ time: clockAt });
    await use(page);
  },
});

/** Opens a route with the browser's languages set, as a device's language list would be. */
export async function openWithLanguages(
  page: Page,
  route: string,
  languages: readonly string[],
): Promise<void> {
  await page.addInitScript((list) => {
    Object.defineProperty(navigator, 'languages', { get: () => list });
    Object.defineProperty(navigator, 'language', { get: () => list[0] });
  }, languages);
  await page.goto(route);
}

export { expect };
