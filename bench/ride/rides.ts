// Whole rides through both apps, one after the other, then the chat of one more.

import type { Browser } from '@playwright/test';

import { expect, type SandboxControl } from '../../e2e/fixtures';
import {
  appContext,
  customerSignsIn,
  driverSignsIn,
  goOnline,
  nearby,
  rideOnce,
  type RideStep,
  square,
} from '../../e2e/support/two_apps';
import { chatCost } from './chat';
import { memoryOf, Traffic, type Counts, type Memory } from './traffic';

/**
 * Signs both apps in once, then plays every ride on the same two pages, so whatever the pages keep
 * from one ride is still there in later memory readings. Each ride starts with fresh traffic
 * counters and ends by taking them along with its step times. The chat measurement comes last, on
 * the same pages, and its ride stays out of the per-ride figures.
 */
export interface RideFigures {
  customer: Counts;
  driver: Counts;
  steps: Record<RideStep, number>;
}

export interface MemoryAfter {
  ride: number;
  customer: Memory;
  driver: Memory;
}

/** `rides` rides with each one's traffic and step times, the memory after some, the chat's cost. */
export async function playRides(
  browser: Browser,
  sandbox: SandboxControl,
  apiUrl: string,
  { rides, chatSeconds }: { rides: number; chatSeconds: number },
) {
  // Narrows only the counted requests; `Traffic` counts socket frames whatever their address.
  const rest = (url: string) => url.startsWith(apiUrl);
  const driverContext = await appContext(browser, 'driver', nearby);
  const customerContext = await appContext(browser, 'customer', square);
  const driver = await driverContext.newPage();
  const customer = await customerContext.newPage();
  const traffic = {
    driver: await Traffic.of(driver, rest),
    customer: await Traffic.of(customer, rest),
  };

  await driverSignsIn(driver, sandbox, 'en');
  await customerSignsIn(customer, sandbox, 'en');
  await goOnline(driver);

  // The set drops repeats: 10 rides are measured after 1, 5 and 10, 3 rides after 1 and 3, a
  // single ride once.
  const measuredAfter = new Set([1, Math.min(5, rides), rides]);
  const memory: MemoryAfter[] = [];
  const figures: RideFigures[] = [];
  for (let n = 1; n <= rides; n++) {
    // Throws away what came between rides: the sign-in before the first one, later whatever
    // arrived during the memory readings.
    traffic.customer.take();
    traffic.driver.take();
    const steps = {} as Record<RideStep, number>;
    let last = performance.now();
    const onStep = async (step: RideStep) => {
      // A step is over once the passenger sees it too, where their screen shows it.
      if (step === 'accepted') await expect(customer.getByTestId('tracking-driver')).toBeVisible();
      if (step === 'arrived') await expect(customer.getByTestId('tracking-pin-code')).toBeVisible();
      const now = performance.now();
      // With `last` at 1000 and the step over at 3500, the step took 2500 ms, and the next is
      // timed from 3500.
      steps[step] = now - last;
      last = now;
    };
    await rideOnce(sandbox, driver, customer, { onStep });
    // Taken before the memory readings, so traffic during those does not count towards this ride.
    figures.push({ customer: traffic.customer.take(), driver: traffic.driver.take(), steps });
    if (measuredAfter.has(n))
      memory.push({
        ride: n,
        customer: await memoryOf(traffic.customer.cdp),
        driver: await memoryOf(traffic.driver.cdp),
      });
    process.stdout.write(`ride ${n}/${rides}\r`);
  }

  const chat = await chatCost(sandbox, driver, customer, traffic.customer, chatSeconds);
  await driverContext.close();
  await customerContext.close();
  return { figures, memory, chat };
}
