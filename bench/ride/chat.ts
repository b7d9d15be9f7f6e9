// The ride chat open with a long conversation: what its poll of the whole list costs.

import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { expect, type SandboxControl } from '../../e2e/fixtures';
import { activeRideOf, book } from '../../e2e/support/two_apps';
import type { Traffic } from './traffic';

/**
 * Books one further ride, fills its chat through the sandbox, opens the chat in the customer app
 * and counts that page's traffic over a fixed window. Both pages have to be signed in and the
 * driver online beforehand. The ride is left under way at the end, so nothing here readies the
 * pages for another booking.
 */
export const chatMessages = 50;

const lines = [
  'I am by the fountain, blue jacket',
  'On my way, two minutes',
  'Can you wait at the corner by the bank?',
  'Sure, I see the bank',
  'Grey Škoda, plate SK 1234 AB',
];

/**
 * `polls` is the plain count for the window, while the two per-minute figures are scaled to 60 s.
 */
export interface ChatCost {
  polls: number;
  kbPerMinute: number;
  kbUpPerMinute: number;
  answerKb: number;
  answerGzipKb: number;
}

/** The chat's poll of the whole list, open for `chatSeconds` with 50 messages in it. */
export async function chatCost(
  sandbox: SandboxControl,
  driver: Page,
  customer: Page,
  traffic: Traffic,
  chatSeconds: number,
): Promise<ChatCost> {
  await book(customer);
  await expect(driver.getByTestId('offer-sheet')).toBeVisible({ timeout: 15_000 });
  await driver.getByTestId('offer-accept').click();
  await expect(customer.getByTestId('tracking-driver')).toBeVisible();
  const ride = await activeRideOf(sandbox);
  if (!ride) throw new Error('the sandbox has no ride under way for the driver');
  // Sides alternate and the five texts repeat: message 7 is the driver's, with `lines[2]`.
  // Awaiting each post keeps them in order.
  for (let i = 0; i < chatMessages; i++)
    await sandbox.control(`rides/${ride.id}/messages`, {
      side: i % 2 ? 'driver' : 'customer',
      body: lines[i % lines.length],
    });

  const pollPath = `/rides/${ride.id}/messages`;
  let answer: Buffer | null = null;
  // Once an answer is held, `??=` skips reading further bodies.
  const keep = async (response: { url(): string; body(): Promise<Buffer> }) => {
    if (new URL(response.url()).pathname.endsWith(pollPath)) answer ??= await response.body();
  };
  customer.on('response', keep);
  await customer.getByRole('button', { name: 'Chat' }).click();
  await expect(customer.getByTestId('chat-bubble-mine').first()).toBeVisible();
  // Drops what booking and opening the chat cost, so the window starts from zero.
  traffic.take();
  await customer.waitForTimeout(chatSeconds * 1000);
  const counts = traffic.take();
  customer.off('response', keep);
  const body: Buffer = answer ?? Buffer.alloc(0);
  // A 30 s window gives a factor of 2.
  const perMinute = 60 / chatSeconds;
  return {
    polls: counts.requests,
    kbPerMinute: (counts.down * perMinute) / 1024,
    kbUpPerMinute: (counts.up * perMinute) / 1024,
    answerKb: body.length / 1024,
    answerGzipKb: gzipSync(body).length / 1024,
  };
}
