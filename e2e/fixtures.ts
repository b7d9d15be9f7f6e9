import { test as base, expect, type Page } from '@playwright/test';

export type Flavor = 'customer' | 'driver';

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

export const test = base.extend<Fixtures>({
  flavor: async ({}, use, testInfo) => {
    await use(testInfo.project.name === 'driver' ? 'driver' : 'customer');
  },
  baseURL: async ({ flavor }, use) => {
    const url = flavor === 'driver' ? process.env.E2E_DRIVER_URL : process.env.E2E_CUSTOMER_URL;
    if (!url) throw new Error('The web apps are not being served: run through playwright test');
    await use(url);
  },
  // Every test starts from the seed, whether or not it talks to the sandbox itself.
  sandbox: [
    async ({}, use) => {
      const url = process.env.E2E_SANDBOX_URL;
      if (!url) throw new Error('The sandbox is not running: run through playwright test');
      const sandbox = new SandboxControl(url);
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
