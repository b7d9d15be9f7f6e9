// `npm run bench:native`: exports both flavors and the blank baseline app (bench/blank, same
// library versions) for Android as Hermes bytecode, then prints each bundle's size, its ratio to
// the baseline, and where a flavor's bytes go: the packages (and our own source) the bundle's
// source map attributes the most bytecode to, beside what the baseline spends on each.
//
//   npm run bench:native -- [--top 15]
import path from 'node:path';

import { exportAndroid, readAndroidBundle } from '../scripts/android_bundle.mjs';
import { expoCli, flavors, root, run } from '../scripts/build_web.mjs';
import { benchArgs } from './support/args.mjs';

const usage = `Usage: npm run bench:native -- [--top N]

Exports the customer app, the driver app and the blank baseline (bench/blank) for Android (Hermes
bytecode, offline), then prints each bundle's size and its ratio to the baseline, and the N
packages (15) that take the most of each flavor's bytecode, beside the baseline's share of each.`;

const values = benchArgs(usage, { top: { type: 'string', default: '15' } });

const outRoot = path.join(root, '.tmp', 'bench-native');
const blankRoot = path.join(root, 'bench', 'blank');
const blankOut = path.join(outRoot, 'blank');

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one source-map segment, decoded from base64 VLQ. */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = base64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

/** Bytes per package: each mapped span of bytecode counts for the source it maps to. */
function bytesByPackage({ map, bytes }) {
  const totals = new Map();
  const add = (source, n) => {
    const name = packageOf(source);
    totals.set(name, (totals.get(name) ?? 0) + n);
  };
  let source = 0;
  let previous = null;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      if (previous !== null) add(map.sources[previous.source], column - previous.column);
      previous = fields.length > 1 ? { source, column } : null;
    }
    previous = null;
  }
  const mapped = [...totals.values()].reduce((a, b) => a + b, 0);
  totals.set('(unmapped)', bytes - mapped);
  return totals;
}

function packageOf(source) {
  const at = source.lastIndexOf('/node_modules/');
  if (at < 0) return '(our source)';
  const [scope, name] = source.slice(at + '/node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
const kb = (n) => `${Math.round(n / 1000)} kB`.padStart(8);

await Promise.all([
  exportAndroid({ outRoot }),
  // The baseline's sources are not what the app's builds are reused by: built every time.
  run(
    process.execPath,
    [expoCli, 'export', '--platform', 'android', '--output-dir', blankOut, '--source-maps'],
    { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    blankRoot,
  ),
]);
const blank = readAndroidBundle(blankOut);
const blankPackages = bytesByPackage(blank);
console.log(`blank     ${mb(blank.bytes)}`);
for (const flavor of flavors) {
  const bundle = readAndroidBundle(path.join(outRoot, flavor));
  console.log(
    `${flavor.padEnd(9)} ${mb(bundle.bytes)}  ${(bundle.bytes / blank.bytes).toFixed(2)}×`,
  );
}
for (const flavor of flavors) {
  const packages = bytesByPackage(readAndroidBundle(path.join(outRoot, flavor)));
  console.log(`\n${flavor}: the most bytecode by package (baseline beside)`);
  const top = [...packages.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number(values.top) || 15);
  for (const [name, bytes] of top) {
    console.log(`  ${kb(bytes)} ${kb(blankPackages.get(name) ?? 0)}  ${name}`);
  }
}
