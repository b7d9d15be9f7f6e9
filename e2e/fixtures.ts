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
  // Every test starts from the seed, whether or not it talks to the sandbox itself.
  sandbox: [
    async ({ world }, use) => {
      const sandbox = new SandboxControl(world.sandboxUrl);
      await sandbox.reset();
      await use(sandbox);
    },
    { auto: true },
  ],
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
