import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, openWithLanguages, test } from './fixtures';

type Flavor = 'customer' | 'driver';

// Builds that follow one another on one machine share the bundler's cache. Three builds in a row
// — customer, driver, customer — with a cache of their own that starts empty: the driver build
// comes after a customer build, and the second customer build after a driver build. Each must be
// its own flavor, through and through.
const order: readonly Flavor[] = ['customer', 'driver', 'customer'];

const expected = {
  customer: { title: 'VUSK', headline: 'Your next ride is closer.', other: 'driver' },
  driver: { title: 'VUSK Driver', headline: 'Drive your way forward.', other: 'customer' },
} as const;

interface Built {
  readonly flavor: Flavor;
  readonly dir: string;
  readonly url: string;
  readonly seconds: number;
  readonly close: () => Promise<void>;
}

/**
 * What a build's JavaScript says about its flavor: the flavors and app names in the app config
 * it carries, and the flavors whose start-up it holds. Compared as a summary, so that a failure
 * names the difference instead of printing megabytes of bundle.
 */
function flavorFacts(dir: string) {
  const scripts = path.join(dir, '_expo/static/js/web');
  const bundle = readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(scripts, name), 'utf8'))
    .join('\n');
  const found = (pattern: RegExp) =>
    [...new Set([...bundle.matchAll(pattern)].map((match) => match[1]))].sort();
  return {
    configFlavors: found(/\\"flavor\\":\\"(\w+)\\"/g),
    configNames: found(/\\"name\\":\\"([^"\\]+)\\"/g),
    startUps: found(/bootstrap\)\('(\w+)'\)/g),
  };
}

test.describe('flavor builds in a row', () => {
  test.describe.configure({ mode: 'serial' });

  const built: Built[] = [];
  let work = '';

  test.beforeAll(async ({}, testInfo) => {
    // One chain of builds is enough: it does not depend on the project the tests run in.
    test.skip(testInfo.project.name !== 'customer', 'runs once, in the customer project');
    test.setTimeout(600_000);
    work = mkdtempSync(path.join(tmpdir(), 'vusk-flavor-builds-'));
    const previousTmp = process.env.TMPDIR;
    const { buildWebApp } = await import('../scripts/build_web.mjs');
    const { serveWebApp } = await import('../scripts/web_server.mjs');
    // The bundler keeps its cache under the temporary folder: a fresh one, shared by the chain.
    process.env.TMPDIR = path.join(work, 'tmp');
    mkdirSync(process.env.TMPDIR);
    try {
      for (const [i, flavor] of order.entries()) {
        const dir = path.join(work, `${i}-${flavor}`);
        const started = performance.now();
        await buildWebApp({ flavor, outDir: dir });
        const seconds = (performance.now() - started) / 1000;
        const server = await serveWebApp({ dir });
        built.push({ flavor, dir, url: server.url, seconds, close: server.close });
      }
    } finally {
      if (previousTmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = previousTmp;
    }
    console.log(
      `builds without clearing the cache: ${built.map((b) => `${b.flavor} ${b.seconds.toFixed(1)} s`).join(', ')}`,
    );
  });

  test.afterAll(async () => {
    await Promise.all(built.map((b) => b.close()));
    if (work) rmSync(work, { recursive: true, force: true });
  });

  for (const [i, flavor] of order.entries()) {
    const after = i === 0 ? 'into an empty cache' : `after a ${order[i - 1]} build`;

    test(`build ${i + 1}, ${flavor} ${after}: the bundle is the ${flavor}'s alone`, () => {
      // The app config travels in the bundle, and only this flavor's start-up is in the graph.
      expect(flavorFacts(built[i]!.dir)).toEqual({
        configFlavors: [flavor],
        configNames: [expected[flavor].title],
        startUps: [flavor],
      });
    });

    test(`build ${i + 1}, ${flavor} ${after}: Chromium shows the ${flavor}'s welcome`, async ({
      page,
    }) => {
      const want = expected[flavor];
      await openWithLanguages(page, built[i]!.url, ['en-GB']);
      await expect(page.getByText(want.headline, { exact: true })).toBeVisible();
      await expect(page.getByText(expected[want.other].headline, { exact: true })).toHaveCount(0);
      await expect(page).toHaveTitle(want.title);
    });
  }
});
