/*
 * Checks the driver's earnings page against the very answer the page received, at two clock
 * instants, and checks that the passenger app has nothing at the same address. The wait for an
 * answer is set up before the action that triggers it, and the parsed JSON then supplies the
 * expected totals, daily columns and balance. Meanwhile a request listener gathers the periods
 * asked for, and that list is compared last, so a repeated read fails the test.
 */
import type { Response } from '@playwright/test';

import { signIn } from './auth_helpers';
import { expect, test } from './fixtures';
import { bothSchemes, shot } from './support/shots';
import { skopjeTime } from './support/skopje_time';

/**
 * amount_minor counts hundredths, so 123450 is 1234.50; formatted is expected on the page exactly
 * as sent.
 */
interface MoneyJson {
  readonly amount_minor: number;
  readonly formatted: string;
}

/**
 * A cast, not a validation: only the fields used here are named. The days run from oldest to
 * newest with today last, and a negative balance is money the driver owes.
 */
interface EarningsAnswer {
  readonly data: {
    readonly rides: number;
    readonly net: MoneyJson;
    readonly gross: MoneyJson;
    readonly commission: MoneyJson;
    readonly tips: MoneyJson;
    readonly balance?: MoneyJson | null;
    readonly over_limit?: boolean;
    readonly daily: readonly { date: string; rides: number; net: MoneyJson }[];
  };
}

// A Saturday in a month begun on the Friday before, the week from Monday in the year before; and
// the Sunday the clocks went forward, a day of 23 hours among the week's seven.
const earningsInstants = ['2027-01-02T12:00:00+01:00', '2027-03-28T12:00:00+02:00'];

/**
 * Also compares the period, so a wait for the week cannot be met by an answer for today.
 */
const isEarnings = (period: string) => (response: Response) =>
  response.url().includes('/api/v1/driver/earnings') &&
  new URL(response.url()).searchParams.get('period') === period;

test.describe('driver earnings', () => {
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'customer', 'earnings are the driver app’s');
  });

  for (const clockAt of earningsInstants) {
    test.describe(`at ${clockAt}`, () => {
      test.use({ clockAt, timezoneId: 'Europe/Skopje' });

      test('today’s figures as the backend sends them, kept per period, light and dark', async ({
        page,
        clockAt,
      }) => {
        await signIn(page, 'driver');
        const periods: string[] = [];
        page.on('request', (request) => {
          if (request.url().includes('/api/v1/driver/earnings'))
            periods.push(new URL(request.url()).searchParams.get('period') ?? '');
        });
        // Registered before the page opens; an answer arriving before the wait began would be
        // missed.
        const today = page.waitForResponse(isEarnings('today'));
        await page.goto('/earnings');
        const answer = (await (await today).json()) as EarningsAnswer;
        // The backend's days are the page's: both clocks stand at the same instant.
        const wall = skopjeTime(Date.parse(clockAt ?? ''));
        // The month counts from 0, so January gives 0 + 1, padded to "01", and the first instant
        // becomes "2027-01-02".
        const day = `${wall.year}-${String(wall.month + 1).padStart(2, '0')}-${String(wall.day).padStart(2, '0')}`;
        expect(answer.data.daily.at(-1)?.date.startsWith(day), day).toBe(true);
        const screen = page.getByTestId('earnings-screen');

        // The seeded driver speaks Albanian.
        await expect(screen.getByText('Fitimet', { exact: true })).toBeVisible();
        await expect(screen.getByTestId('earnings-net')).toHaveText(answer.data.net.formatted);
        await expect(screen.getByText('Udhëtime', { exact: true })).toBeVisible();
        await expect(screen.getByText(String(answer.data.rides), { exact: true })).toBeVisible();
        await expect(
          screen.getByText(`\u2212 ${answer.data.commission.formatted}`, { exact: true }),
        ).toBeVisible();
        await expect(screen.getByText(answer.data.gross.formatted, { exact: true })).toBeVisible();

        // Seven days, today last and at full colour; each day the backend counted rides on shows
        // its whole amount.
        const days = screen.getByTestId(/^earnings-day-\d$/);
        await expect(days).toHaveCount(7);
        // Taking the last seven entries lines the indexes up with the columns: 0 is the oldest day
        // and 6 is today.
        for (const [i, day] of answer.data.daily.slice(-7).entries()) {
          const column = screen.getByTestId(`earnings-day-${i}`);
          // The end anchor matters: without it a count of 1 would also match a label ending in 12.
          await expect(column).toHaveAttribute('aria-label', new RegExp(`· ${day.rides}$`));
          if (day.rides > 0)
            await expect(column).toContainText(String(Math.trunc(day.net.amount_minor / 100)));
        }
        const opacity = (i: number) =>
          screen.getByTestId(`earnings-bar-${i}`).evaluate((el) => getComputedStyle(el).opacity);
        expect(await opacity(6)).toBe('1');
        expect(await opacity(5)).toBe('0.35');

        // The seed owes the commission of this week's trips in cash.
        const balance = answer.data.balance;
        // A missing balance fails here too, so the non-null assertion below holds.
        expect(balance?.amount_minor).toBeLessThan(0);
        await expect(screen.getByTestId('earnings-balance')).toContainText(balance!.formatted);
        await expect(screen.getByTestId('earnings-balance-note')).toHaveText(
          answer.data.over_limit
            ? 'Keni kaluar limitin dhe nuk mund të dilni online derisa të shlyeni.'
            : 'Këtë e keni marrë me para në dorë dhe ia detyroheni VUSK-s.',
        );

        // Taken at the first instant only, since both runs would use the same picture name.
        if (clockAt === earningsInstants[0])
          await shot(page, 'earnings', { schemes: bothSchemes, settleMs: 350, fullPage: true });

        // Another period is read once; going back shows what was read before.
        const week = page.waitForResponse(isEarnings('week'));
        await screen.getByText('Java', { exact: true }).click();
        const weekAnswer = (await (await week).json()) as EarningsAnswer;
        await expect(screen.getByTestId('earnings-net')).toHaveText(weekAnswer.data.net.formatted);
        await screen.getByText('Sot', { exact: true }).click();
        await expect(screen.getByTestId('earnings-net')).toHaveText(answer.data.net.formatted);
        await screen.getByText('Java', { exact: true }).click();
        await expect(screen.getByTestId('earnings-net')).toHaveText(weekAnswer.data.net.formatted);
        expect(periods).toEqual(['today', 'week']);
      });
    });
  }
});

test('the passenger app has no earnings page', async ({ page, flavor }) => {
  test.skip(flavor === 'driver', 'checked from the passenger app');
  await signIn(page, 'customer');
  await page.goto('/earnings');
  await expect(page.getByTestId('not-found')).toBeVisible();
});
