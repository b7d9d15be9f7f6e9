// The figures of a run as tables, one a measurement.

import { rideSteps } from '../../e2e/support/two_apps';
import { median } from '../support/median.mjs';
import { formatTable } from '../support/table.mjs';
import { chatMessages, type ChatCost } from './chat';
import type { FirstLoad } from './first_load';
import type { MemoryAfter, RideFigures } from './rides';

/**
 * Turns the figures of one run into console tables. `printReport` hands the same report to each
 * printer in turn; a printer picks the fields it needs, makes text cells of them and leaves the
 * layout to `print`. Nothing is measured here, and the only arithmetic is medians, sums and units.
 * The order of this list is the order of the first-load rows and of the two traffic tables.
 */
const apps = ['customer', 'driver'] as const;

/**
 * `figures` holds one entry a ride, in the order played; `memory` has entries for only some rides,
 * so each carries its own ride number.
 */
export interface RideReport {
  load: Record<(typeof apps)[number], FirstLoad[]>;
  loads: number;
  figures: RideFigures[];
  memory: MemoryAfter[];
  chat: ChatCost;
  chatSeconds: number;
}

/**
 * Takes kilobytes, not bytes: callers holding bytes divide by 1024 first, so 1536 bytes come out
 * as "1.5 KB".
 */
const kb = (n: number) => `${n.toFixed(1)} KB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
/**
 * Every row needs a cell for each header, since `formatTable` reads the length of each one.
 */
const print = (title: string, header: string[], rows: string[][]) => {
  console.log(`\n${title}`);
  for (const line of formatTable(header, rows)) console.log(`  ${line}`);
};

function printFirstLoads({ load, loads }: RideReport) {
  print(
    `First load, poor link (400 ms, 50 KB/s down, 25 KB/s up, cache off), ${loads} load(s) each, median`,
    [
      'app',
      'first screen',
      'fetched by then',
      '"Get started" → phone, after 10 s',
      'tapped at once → phone',
      'wait shown',
    ],
    apps.map((app) => {
      const list = load[app];
      // Each column gets its own median, so one row may mix figures of different loads. With two
      // loads it is their mean: 7 and 8 requests print as 7.5.
      const m = (pick: (f: FirstLoad) => number) => median(list.map(pick));
      // A single load that showed no wait turns the last cell to "none".
      return [
        app,
        sec(m((f) => f.firstScreenMs)),
        `${m((f) => f.firstScreenRequests)} requests, ${kb(m((f) => f.firstScreenKb))}`,
        sec(m((f) => f.phoneAfter10sMs)),
        sec(m((f) => f.phoneAtOnceMs)),
        list.every((f) => f.waitShownAtOnce) ? 'labelled progress' : 'none',
      ];
    }),
  );
}

function printTraffic({ figures }: RideReport) {
  for (const app of apps)
    print(
      `Traffic per ride: ${app} app (REST requests and bytes incl. headers; socket frames)`,
      ['ride', 'requests', 'REST up', 'REST down', 'frames sent/recv', 'socket up', 'socket down'],
      figures.map((f, i) => {
        // These counts are in bytes, hence the division in each size cell.
        const c = f[app];
        return [
          String(i + 1),
          String(c.requests),
          kb(c.up / 1024),
          kb(c.down / 1024),
          `${c.framesSent}/${c.framesReceived}`,
          kb(c.socketUp / 1024),
          kb(c.socketDown / 1024),
        ];
      }),
    );
}

/**
 * Each step is timed from the end of the one before, so their sum is the whole ride up to its last
 * step.
 */
function printSteps({ figures }: RideReport) {
  print(
    'Time of each step (driver tap → both apps show it; the rider skips the rating)',
    ['ride', ...rideSteps, 'whole ride'],
    figures.map((f, i) => [
      String(i + 1),
      ...rideSteps.map((s) => sec(f.steps[s])),
      sec(rideSteps.reduce((sum, s) => sum + f.steps[s], 0)),
    ]),
  );
}

function printMemory({ memory }: RideReport) {
  print(
    'Memory after a forced collection',
    [
      'after ride',
      'customer heap',
      'DOM nodes',
      'listeners',
      'driver heap',
      'DOM nodes',
      'listeners',
    ],
    memory.map((m) => [
      String(m.ride),
      `${m.customer.heapMb.toFixed(2)} MB`,
      String(m.customer.nodes),
      String(m.customer.listeners),
      `${m.driver.heapMb.toFixed(2)} MB`,
      String(m.driver.nodes),
      String(m.driver.listeners),
    ]),
  );
}

/**
 * The poll count covers the whole window and is not per minute, unlike the two columns after it.
 */
function printChat({ chat, chatSeconds }: RideReport) {
  print(
    `Ride chat open with ${chatMessages} messages, ${chatSeconds} s (customer app)`,
    ['polls', 'down per minute', 'up per minute', 'one answer', 'one answer gzip'],
    [
      [
        String(chat.polls),
        kb(chat.kbPerMinute),
        kb(chat.kbUpPerMinute),
        kb(chat.answerKb),
        kb(chat.answerGzipKb),
      ],
    ],
  );
}

export function printReport(report: RideReport): void {
  for (const table of [printFirstLoads, printTraffic, printSteps, printMemory, printChat])
    table(report);
}
