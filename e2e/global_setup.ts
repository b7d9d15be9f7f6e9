import path from 'node:path';

export default async function globalSetup(): Promise<void> {
  // The build script is a plain ES module shared with npm test: loaded as it is.
  const { buildE2eApps } = await import('../scripts/build_e2e.mjs');
  const { root } = await import('../scripts/build_web.mjs');
  await buildE2eApps();
  process.env.E2E_WEB_DIST = path.join(root, 'dist');
  // The workers, their sandboxes and the browsers they start count days in Skopje, where the
  // apps' users and the backend are, whatever zone this machine is set to: a test at an instant
  // near midnight sees the same day in the page and in the sandbox.
  process.env.TZ = 'Europe/Skopje';
}
