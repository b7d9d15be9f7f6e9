/**
 * What the field tests of both apps share: the rides and the driver as the sandbox holds them,
 * answers lost after the backend acted, the driver's restart and a hurried thumb.
 */

import type { Locator, Page } from '@playwright/test';

import { expect, type SandboxControl } from '../fixtures';
import { activeRideOf, nearby } from './two_apps';

export interface SandboxRide {
  readonly id: string;
  readonly customer_id: string;
  readonly status: string;
}

/** Every ride the sandbox holds, of every passenger. */
export async function ridesInSandbox(sandbox: SandboxControl): Promise<SandboxRide[]> {
  const res = await fetch(`${sandbox.url}/__sandbox/state`);
  return ((await res.json()) as { data: { rides: SandboxRide[] } }).data.rides;
}

/** The rides booked since `before` was taken. */
export async function newRides(
  sandbox: SandboxControl,
  before: readonly SandboxRide[],
): Promise<SandboxRide[]> {
  const known = new Set(before.map((r) => r.id));
  return (await ridesInSandbox(sandbox)).filter((r) => !known.has(r.id));
}

/** One ride as its passenger reads it, rating and tip included. */
export async function rideInSandbox(
  sandbox: SandboxControl,
  rideId: string,
): Promise<{ status: string; rating: unknown; tip: unknown }> {
  const res = await fetch(`${sandbox.url}/__sandbox/rides/${rideId}`);
  return ((await res.json()) as { data: { status: string; rating: unknown; tip: unknown } }).data;
}

/** The seeded driver's state as the sandbox holds it. */
export async function backendDriver(sandbox: SandboxControl): Promise<{ online: boolean }> {
  const res = await fetch(`${sandbox.url}/__sandbox/drivers/driver`);
  return ((await res.json()) as { data: { online: boolean } }).data;
}

/** The next POST to `route` acts, then its answer is cut (or comes after `lateMs`). */
export function loseAnswer(sandbox: SandboxControl, route: string, lateMs?: number) {
  return sandbox.control(
    'faults',
    lateMs === undefined
      ? { path: route, method: 'POST', after: 'drop' }
      : { path: route, method: 'POST', after: 'late', lateMs },
  );
}

/** The emulated receiver answers a fresh request once the position is reported again. */
async function nudgePosition(driver: Page) {
  await driver.waitForTimeout(300);
  await driver.context().setGeolocation(nearby);
}

/** The driver's GO, with the position reported again after it. */
export async function pressGo(driver: Page) {
  await driver.getByTestId('go-button').click();
  await nudgePosition(driver);
}

/** The web stand-in for the phone restarting the driver app. */
export async function restartDriver(driver: Page) {
  await driver.reload();
  await nudgePosition(driver);
}

/**
 * The box of `target` once it has stopped moving: the same place and height 150 ms apart. A card
 * eases to its content's height after a change (of content, or of the screen's size), and a tap
 * aimed while it moves lands on whatever comes under the finger instead.
 */
export async function atRest(
  target: Locator,
): Promise<NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>> {
  let box = await target.boundingBox();
  for (;;) {
    await target.page().waitForTimeout(150);
    const now = await target.boundingBox();
    if (box !== null && now !== null && now.y === box.y && now.height === box.height) return now;
    box = now;
  }
}

/**
 * Clicks the spot of a button `times` times, `gapMs` apart, as a hurried thumb does. Each click
 * carries its own time and is sent when its time comes, as a phone's touches are: not held
 * back until a busy page has answered the one before, which would space them out.
 */
export async function tapRepeatedly(page: Page, testId: string, times: number, gapMs: number) {
  // The thumb waits until the button shows ready; the card eases to its content's height: aim
  // once the button has come to rest.
  const target = page.getByTestId(testId);
  await expect(target).toBeEnabled();
  const box = await atRest(target);
  const start = Date.now();
  await clicksAt(
    page,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    Array.from({ length: times }, (_, i) => start + i * gapMs),
  );
}

/** Clicks at `spot` at each of the epoch times `at` (from now on), each with its own time. */
export async function clicksAt(page: Page, spot: { x: number; y: number }, at: readonly number[]) {
  const cdp = await page.context().newCDPSession(page);
  const sent: Promise<unknown>[] = [];
  for (const time of at) {
    const wait = time - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    for (const [type, offset] of [
      ['mousePressed', -20],
      ['mouseReleased', 0],
    ] as const) {
      sent.push(
        cdp.send('Input.dispatchMouseEvent', {
          type,
          ...spot,
          button: 'left',
          clickCount: 1,
          timestamp: (time + offset) / 1000,
        }),
      );
    }
  }
  await Promise.all(sent);
  await cdp.detach();
}

/**
 * A ride offered to the seeded driver by hand: its id. `options` go to the sandbox as they are
 * ("customer", "expires_in_seconds", …).
 */
export async function offerNow(
  sandbox: SandboxControl,
  options: Record<string, unknown> = {},
): Promise<string> {
  const answer = (await sandbox.control('drivers/driver/offer', options)) as {
    data?: { ride?: { id?: string } };
  };
  const id = answer.data?.ride?.id;
  if (!id) throw new Error(`no ride in ${JSON.stringify(answer)}`);
  return id;
}

/** Types the passenger's PIN, as the sandbox holds it, into the open dialog. */
export async function enterPin(driver: Page, sandbox: SandboxControl) {
  await driver.getByTestId('pin-field').fill((await activeRideOf(sandbox))?.pin ?? '');
  await driver.getByTestId('pin-field').press('Enter');
}
