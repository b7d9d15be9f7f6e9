/**
 * Realtime client benchmark: our `ReverbClient` against the official `pusher-js`, both talking to
 * the sandbox's Pusher server on loopback.
 *
 *   npm run bench:realtime [-- --channels 100 --events 100000]
 *
 * The sandbox runs in this process; each client runs alone in a child process, so that its CPU
 * time and peak memory are its own. For each client:
 *   1. subscribe: connect, authorize (one POST /broadcasting/auth per channel, as each client
 *      does by itself) and subscribe the private channels, until every one is confirmed;
 *   2. deliver: with the client's process stopped, the server publishes the events round-robin
 *      over those channels; the client is resumed and the time runs until its one listener has
 *      seen the last of them. (Measured while the server publishes, the time would be the
 *      server's: it publishes about as fast as either client reads.)
 *
 * Then the fault drill: a customer's ride followed to "trip_completed" by the app's real ride
 * flow, realtime client and API client, once per realtime fault (a refused signature, a second
 * drop before the re-subscription is confirmed, a silently dead connection, an event published
 * before the subscription is confirmed). It prints the statuses each run showed and fails unless
 * none was missed. `--only figures` or `--only drill` runs one half.
 */

import { drill } from './realtime/drill';
import { figures } from './realtime/figures';
import { benchArgs } from './support/args.mjs';

const usage = `Usage: npm run bench:realtime -- [--channels N] [--events N] [--rounds N] [--only figures|drill]

Our realtime client against pusher-js on the sandbox's Pusher server: time and memory to
subscribe N private channels (100) and to deliver N events (100000) over them, the best of
--rounds (3); then the fault drill, a ride followed to its end through each realtime fault, which
fails the run if a status was missed. --only runs one half.`;

async function orchestrate(): Promise<void> {
  const values = benchArgs(usage, {
    channels: { type: 'string', default: '100' },
    events: { type: 'string', default: '100000' },
    rounds: { type: 'string', default: '3' },
    only: { type: 'string', default: '' },
  });
  if (values.only !== 'drill') await figures(values);
  if (values.only === 'figures') return;
  // Each case waits a bounded while per step; this bounds the whole drill should one hang.
  const deadline = new Promise<boolean>((resolve) =>
    setTimeout(() => {
      console.error('Fault drill: not over after 3 minutes');
      resolve(false);
    }, 180_000),
  );
  const sound = await Promise.race([drill(), deadline]);
  // Stop here, whatever keep-alive sockets or timers the clients left behind.
  process.exit(sound ? 0 : 1);
}

orchestrate().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
