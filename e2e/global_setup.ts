import path from 'node:path';

// Every worker serves these builds against a sandbox of its own and names that sandbox's port to
// the page at run time, so the port built in stays the same and a second run reuses the builds.
const builtInPort = 18765;

export default async function globalSetup(): Promise<void> {
  // The build script is a plain ES module shared with npm start: loaded as it is.
  const { buildWebApp, flavors, root, sandboxSettings } = await import('../scripts/build_web.mjs');
  for (const flavor of flavors) {
    await buildWebApp({
      flavor,
      outDir: path.join(root, 'dist', `e2e-${flavor}`),
      // The fault drill reads what the apps' controllers handled, and each worker names its own
      // sandbox; shipped builds do neither.
      settings: { ...sandboxSettings(builtInPort), EXPO_PUBLIC_EVENT_PROBE: '1' },
    });
  }
  process.env.E2E_WEB_DIST = path.join(root, 'dist');
}
