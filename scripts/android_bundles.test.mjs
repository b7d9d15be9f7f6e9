// Exports each flavor's Android bundle (Hermes bytecode) and checks what it carries: its own
// flavor's start-up and screens and none of the other's. A module that resolves or compiles only
// for the web fails the export, and with it this check.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { androidOut, exportAndroid, readAndroidBundle } from './android_bundle.mjs';
import { flavors } from './build_web.mjs';

// The first eight bytes of every Hermes bytecode file.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const other = { customer: 'driver', driver: 'customer' };

describe('Android bundles', () => {
  before(() => exportAndroid(), { timeout: 600_000 });

  for (const flavor of flavors) {
    test(`${flavor}: Hermes bytecode with its own start-up and screens only`, () => {
      const { file, bytes, sources } = readAndroidBundle(path.join(androidOut, flavor));
      const head = readFileSync(file).subarray(0, hermesMagic.length);
      assert.deepEqual(head, hermesMagic, 'the bundle is Hermes bytecode');
      const own = sources.filter((source) => !source.includes('/node_modules/'));
      const facts = {
        startUps: own.filter((source) => /\/src\/main_\w+\.ts$/.test(source)),
        otherScreens: own.filter((source) => source.includes(`/src/features/${other[flavor]}/`)),
        ownScreens: own.some((source) => source.includes(`/src/features/${flavor}/`)),
      };
      assert.deepEqual(facts, {
        startUps: [`/src/main_${flavor}.ts`],
        otherScreens: [],
        ownScreens: true,
      });
      console.log(`${flavor}: ${(bytes / 1e6).toFixed(2)} MB of Hermes bytecode`);
    });
  }
});
