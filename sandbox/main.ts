/**
 * Starts the sandbox from the command line:
 *   npx tsx sandbox/main.ts --port 8000 --host 127.0.0.1 [--password-login] [--otp 123456] [--tick 1500] [--quiet]
 */

import { parseArgs } from 'node:util';

import { SEED_ACCOUNTS, PROMO_CODES } from './seed';
import { startSandbox } from './server';

/**
 * Turns the command-line options into sandbox settings, starts the server and prints what a
 * developer needs to connect and sign in. The process then runs until a signal closes the sandbox,
 * while a failure on the way up ends it with exit code 1.
 */
const usage = `Usage: npm run sandbox -- [--port 8000] [--host 127.0.0.1] [--password-login] [--otp CODE] [--tick MS] [--quiet]

Starts the VUSK sandbox backend: the REST API under /api/v1, the realtime server, the ride
simulation (one step every --tick ms) and the test hooks under /__sandbox/. Sign-in takes an SMS
code (--otp, 123456 unless told) or, with --password-login, the accounts' passwords.`;

async function main(): Promise<void> {
  // Parsing is strict by default, so an unknown option throws and ends in the catch at the bottom.
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8000' },
      host: { type: 'string', default: '127.0.0.1' },
      'password-login': { type: 'boolean', default: false },
      otp: { type: 'string' },
      tick: { type: 'string' },
      quiet: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  // Handled before the port check, so --help works even beside a bad --port.
  if (values.help) {
    console.log(usage);
    return;
  }
  const port = Number(values.port);
  // Number gives NaN for "abc", which fails the integer test, as 80.5 does; 0 passes.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port must be a port number, not ${values.port}`);
  // One switch sets the sign-in mode for customers and drivers alike.
  const sms = !values['password-login'];
  const sandbox = await startSandbox({
    host: values.host,
    port,
    smsCodeRequired: { customer: sms, driver: sms },
    otpCode: values.otp,
    quiet: values.quiet,
    simulationTickMs: values.tick ? Number(values.tick) : undefined,
  });
  console.log(`VUSK sandbox on ${sandbox.url}`);
  console.log(`  API base URL  ${sandbox.apiUrl}`);
  console.log(
    `  realtime      ws://${sandbox.url.replace(/^http:\/\//, '')}/app/${sandbox.appKey}`,
  );
  // Read from the running state rather than the option, which is undefined when --otp is omitted.
  console.log(`  sign-in       ${sms ? `SMS code ${sandbox.state.flags.otpCode}` : 'password'}`);
  console.log('  accounts:');
  for (const a of SEED_ACCOUNTS)
    console.log(`    ${a.phone}  ${a.firstName} ${a.lastName.padEnd(12)} ${a.note}`);
  console.log('  passwords: see sandbox/seed.ts (SEED_ACCOUNTS)');
  console.log(`  promo codes: ${Object.keys(PROMO_CODES).join(', ')}`);
  if (values.host !== '127.0.0.1' && values.host !== 'localhost') {
    console.log('  note: the control API under /__sandbox/ still answers only from this machine');
  }

  // Exits only once close has resolved, so shutdown work finishes first.
  const stop = (): void => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
