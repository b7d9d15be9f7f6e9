// The type check: first the route types the router derives from the files under src/app/ (which
// make every path a screen pushes a checked one), then the compiler. The router writes those types
// only while its development server runs, so a fresh clone has none until they are made here.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

if (process.argv.includes('--help')) {
  console.log(`Usage: node scripts/typecheck.mjs

Writes the router's route types (.expo/types/router.d.ts and expo-env.d.ts, both ignored by git)
with \`expo customize tsconfig.json\`, then runs \`tsc --noEmit\`.`);
  process.exit(0);
}

function run(command, args) {
  const { status, error } = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (error) throw error;
  if (status !== 0) process.exit(status ?? 1);
}

// Expo's documented way to write the route types without starting the development server; the
// tsconfig.json already includes them, so it leaves that file as it is.
run(bin('expo'), ['customize', 'tsconfig.json']);
run(bin('tsc'), ['--noEmit']);
