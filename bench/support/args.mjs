import { parseArgs } from 'node:util';

/**
 * A benchmark's options from its command line, with `--help` beside them: that prints the usage
 * and ends the run. An unknown option throws, as `parseArgs` does.
 *
 * @template {import('node:util').ParseArgsOptionsConfig} const T
 * @param {string} usage
 * @param {T} options
 */
export function benchArgs(usage, options) {
  const { values } = parseArgs({
    options: { ...options, help: { type: 'boolean', default: false } },
  });
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  return values;
}
