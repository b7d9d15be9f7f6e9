// Installs the project's dependencies when they are missing or differ from the lock file.
// Uses nothing but Node itself, so it runs on a fresh clone.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Whether node_modules holds what the lock file asks for: every package at the locked version, as
 * npm's own record of the installed tree says. Optional packages for other platforms are never
 * installed, so their absence does not count. Compared by content, not by date: a fresh clone
 * with a copied node_modules is as installed as the checkout it was copied from.
 */
export function installedAsLocked(lock, installed) {
  for (const [location, entry] of Object.entries(lock.packages ?? {})) {
    if (location === '') continue;
    const actual = installed.packages?.[location];
    if (actual === undefined && entry.optional) continue;
    if (actual?.version !== entry.version) return false;
  }
  return true;
}

export function ensureDependencies() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const read = (file) => JSON.parse(readFileSync(file, 'utf8'));
  if (existsSync(marker) && installedAsLocked(read(lock), read(marker))) return;
  console.log('Installing dependencies (npm ci) …');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  execFileSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}
