/*
 * Checks when `Connectivity` reports the app offline and how often it signals `back`. Each case is
 * a script of events and waits that `play` feeds to a fresh instance under fake time, comparing
 * the state after the last step.
 */
import { Connectivity } from '../connectivity';

// Must be in place before `play` creates its instance: a timer started on the real clock would not
// move with `advanceTimersByTime`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The first element decides what the second means: milliseconds for `wait`, otherwise up or down,
 * with null for a realtime connection that is given up.
 */
type Step =
  ['request', boolean] | ['realtime', boolean | null] | ['device', boolean] | ['wait', number];

function play(steps: readonly Step[]) {
  // The grace in milliseconds: after a failed request, a wait of 1999 still reads online and 2000
  // reads offline.
  const connectivity = new Connectivity(2000);
  let backs = 0;
  // Subscribed before the first step, so no signal is missed.
  connectivity.back.on(() => (backs += 1));
  for (const [kind, value] of steps) {
    if (kind === 'request') connectivity.requestReached(value);
    else if (kind === 'realtime') connectivity.realtimeConnected(value);
    else if (kind === 'device') connectivity.deviceOnline(value);
    else jest.advanceTimersByTime(value);
  }
  return { offline: connectivity.store.getState().offline, backs };
}

describe('Connectivity', () => {
  // Each row holds name, steps, expected `offline` and expected `backs`. The "never shown" rows
  // end with a wait of 5000, well past the grace, so a countdown left running would have turned
  // them offline. With realtime down, two answered requests give two signals yet stay offline.
  it.each<[string, Step[], boolean, number]>([
    ['nothing heard: online', [], false, 0],
    [
      'a request without network, past the grace: offline',
      [
        ['request', false],
        ['wait', 2000],
      ],
      true,
      0,
    ],
    [
      'a request without network, within the grace: not yet',
      [
        ['request', false],
        ['wait', 1999],
      ],
      false,
      0,
    ],
    [
      'a failed request answered on its retry within the grace: never shown',
      [
        ['request', false],
        ['wait', 1000],
        ['request', true],
        ['wait', 5000],
      ],
      false,
      0,
    ],
    [
      'an answer with any status clears it',
      [
        ['request', false],
        ['wait', 3000],
        ['request', true],
      ],
      false,
      0,
    ],
    [
      'the realtime connection lost: offline',
      [
        ['realtime', true],
        ['realtime', false],
        ['wait', 2000],
      ],
      true,
      0,
    ],
    [
      'a reconnection within the grace: never shown',
      [
        ['realtime', true],
        ['realtime', false],
        ['wait', 1000],
        ['realtime', true],
        ['wait', 5000],
      ],
      false,
      0,
    ],
    [
      'a connection that comes up proves the network over an earlier failed request',
      [
        ['request', false],
        ['wait', 3000],
        ['realtime', true],
      ],
      false,
      0,
    ],
    [
      'requests answered while the connection is still down: still offline, and a try at once is asked',
      [
        ['realtime', false],
        ['wait', 3000],
        ['request', true],
        ['request', true],
      ],
      true,
      2,
    ],
    [
      'a connection given up for good no longer counts',
      [
        ['realtime', false],
        ['wait', 3000],
        ['realtime', null],
      ],
      false,
      0,
    ],
    [
      'the device without network: offline',
      [
        ['device', false],
        ['wait', 2000],
      ],
      true,
      0,
    ],
    [
      'the device back: online, and a try at once is asked',
      [
        ['device', false],
        ['request', false],
        ['wait', 3000],
        ['device', true],
      ],
      false,
      1,
    ],
  ])('%s', (_case, steps, offline, backs) => {
    expect(play(steps)).toEqual({ offline, backs });
  });
});
