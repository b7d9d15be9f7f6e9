// Every script in package.json must run. Each command of a script is exercised as far as it
// safely goes: our own entry files with --help (and a short real run where one is safe), the tools
// with --version, test files by their presence (npm test runs them itself).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { root } from './build_web.mjs';

const { scripts } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// Entries also run for real, briefly: a run that ends by itself, or that has shown it is up.
const shortRuns = {
  'sandbox/main.ts': { args: ['--port', '0', '--quiet'], upWhen: /VUSK sandbox on http:/ },
  'bench/realtime.ts': { args: ['--channels', '2', '--events', '20', '--rounds', '1'] },
};

/** Runs a command; resolves with its exit code and output, or once `upWhen` shows in it. */
function exercise(command, args, upWhen) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), 120_000);
    const collect = (chunk) => {
      output += chunk;
      if (upWhen?.test(output)) child.kill('SIGTERM');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code: upWhen?.test(output) ? 0 : code, output });
    });
  });
}

/** The commands of one script: `a && b` is two. */
function commandsOf(line) {
  return line.split('&&').map((part) => part.trim().split(/\s+/));
}

async function check([program, ...args]) {
  if (program === 'node' || program === 'tsx') {
    if (args[0] === '--test') {
      for (const file of args.slice(1))
        assert.ok(existsSync(path.join(root, file)), `${file} exists`);
      return;
    }
    const entry = args.find((arg) => !arg.startsWith('-'));
    assert.ok(entry && existsSync(path.join(root, entry)), `${entry} exists`);
    const command = program === 'node' ? process.execPath : bin('tsx');
    // Every entry of ours explains itself.
    const help = await exercise(command, [entry, '--help']);
    assert.equal(help.code, 0, `${program} ${entry} --help failed:\n${help.output}`);
    assert.match(help.output, /usage/i, `${entry} --help prints its usage`);
    const short = shortRuns[entry];
    if (short) {
      const { code, output } = await exercise(command, [entry, ...short.args], short.upWhen);
      assert.equal(code, 0, `${program} ${entry} failed:\n${output}`);
    }
    return;
  }
  assert.ok(existsSync(bin(program)), `${program} is installed`);
  const { code, output } = await exercise(bin(program), ['--version']);
  assert.equal(code, 0, `${program} --version failed:\n${output}`);
}

describe('package.json scripts', () => {
  for (const [name, line] of Object.entries(scripts)) {
    test(`npm run ${name} (${line})`, async () => {
      for (const command of commandsOf(line)) await check(command);
    });
  }
});
