import { createServer } from 'node:net';
import path from 'node:path';

import { startSandbox } from '../sandbox/server';

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .once('listening', () => probe.close(() => resolve(true)))
      .listen(port, '127.0.0.1');
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
      .once('error', reject)
      .listen(0, '127.0.0.1', () => {
        const address = probe.address();
        const port = typeof address === 'object' && address ? address.port : 0;
        probe.close(() => resolve(port));
      });
  });
}

// The sandbox's address is built into the web apps, so a steady port lets a second run reuse
// the builds; any free port does when that one is taken.
const preferredPort = 18765;

export default async function globalSetup(): Promise<() => Promise<void>> {
  // The build and serve scripts are plain ES modules shared with npm start: loaded as they are.
  const { buildWebApp, flavors, root, sandboxSettings } = await import('../scripts/build_web.mjs');
  const { serveWebApp } = await import('../scripts/web_server.mjs');
  const port = (await portIsFree(preferredPort)) ? preferredPort : await freePort();
  for (const flavor of flavors) {
    await buildWebApp({
      flavor,
      outDir: path.join(root, 'dist', `e2e-${flavor}`),
      // The fault drill reads what the apps' controllers handled; shipped builds keep no record.
      settings: { ...sandboxSettings(port), EXPO_PUBLIC_EVENT_PROBE: '1' },
    });
  }
  const sandbox = await startSandbox({ host: '127.0.0.1', port, quiet: true });
  const web = await Promise.all(
    flavors.map((flavor) => serveWebApp({ dir: path.join(root, 'dist', `e2e-${flavor}`) })),
  );
  process.env.E2E_SANDBOX_URL = sandbox.url;
  process.env.E2E_CUSTOMER_URL = web[0]?.url;
  process.env.E2E_DRIVER_URL = web[1]?.url;
  return async () => {
    await Promise.all(web.map((w) => w.close()));
    await sandbox.close();
  };
}
