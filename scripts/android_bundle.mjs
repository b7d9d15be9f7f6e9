// Each flavor's Android bundle (Hermes bytecode), exported offline as a release build would be,
// with its source map: for the bundle check in npm test and the native benchmark.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { buildApp, flavors, root } from './build_web.mjs';

export const androidOut = path.join(root, '.tmp', 'android');

/** Exports both flavors side by side, each reused while its inputs are unchanged. */
export async function exportAndroid({ projectRoot = root, outRoot = androidOut } = {}) {
  await Promise.all(
    flavors.map((flavor) =>
      buildApp({
        flavor,
        platform: 'android',
        outDir: path.join(outRoot, flavor),
        projectRoot,
        extraArgs: ['--source-maps'],
      }),
    ),
  );
}

/** The bundle's bytes and the source files its map names, project files relative to the root. */
export function readAndroidBundle(dir) {
  const scripts = path.join(dir, '_expo/static/js/android');
  const bundle = readdirSync(scripts).find((name) => name.endsWith('.hbc'));
  if (!bundle) throw new Error(`No Hermes bundle in ${scripts}`);
  const file = path.join(scripts, bundle);
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  return { file, bytes: statSync(file).size, sources: map.sources, map };
}
