// The web builds of the end-to-end tests, made before the tests by npm test beside its other
// checks, and by the end-to-end set-up itself (which reuses them while unchanged).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWebApp, flavors, root, sandboxSettings } from './build_web.mjs';

// Every worker serves these builds against a sandbox of its own and names that sandbox's port to
// the page at run time, so the port built in stays the same and a second run reuses the builds.
const builtInPort = 18765;

export async function buildE2eApps() {
  await Promise.all(
    flavors.map((flavor) =>
      buildWebApp({
        flavor,
        outDir: path.join(root, 'dist', `e2e-${flavor}`),
        // The fault drill reads what the apps' controllers handled, and each worker names its
        // own sandbox; shipped builds do neither.
        settings: { ...sandboxSettings(builtInPort), EXPO_PUBLIC_EVENT_PROBE: '1' },
      }),
    ),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--help')) {
    console.log(`Usage: node scripts/build_e2e.mjs

Builds the customer and the driver web app for the end-to-end tests into dist/e2e-*, reusing a
build whose sources are unchanged.`);
  } else {
    buildE2eApps().catch((error) => {
      console.error(error);
      process.exit(1);
    });
  }
}
