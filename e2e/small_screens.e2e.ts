/**
 * The ride cards on small screens: every control of the offer sheet, the driver's ride card, the
 * passenger's planner, fare sheet, tracking sheet, rating sheet and the SOS sheet lies inside the
 * screen, with its words whole and apart from its neighbours', in every language — on a 412 px
 * phone, on a 320 px one, and at twice the browser's zoom (206 CSS px across the same phone).
 * The main buttons (Accept, the ride's next step, booking, cancelling while a driver is looked
 * for or on the way, sending the rating) are in view there without scrolling.
 */

import type { Browser, Page } from '@playwright/test';

import { expect, type SandboxControl, test } from './fixtures';
import {
  appContext,
  book,
  customerSignsIn,
  driverSignsIn,
  type Locale,
  nearby,
  type Spot,
  square,
} from './support/two_apps';
import { atRest } from './support/field';
import { shot } from './support/shots';

interface Size {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

const sizes: readonly Size[] = [
  { name: '412px', width: 412, height: 892 },
  { name: '320px', width: 320, height: 640 },
  // Twice the browser's zoom is half the CSS pixels on the same phone.
  { name: 'zoom200', width: 206, height: 446 },
];

const locales: readonly Locale[] = ['sq', 'mk', 'en'];

/**
 * Lines that hold a place or a person's name are cut with an ellipsis by design: a long
 * address may not push the card off the screen. Every other text must be whole.
 */
const cutByDesign = [
  'offer-legs',
  'ride-place',
  'ride-stop',
  'tracking-second-line',
  'tracking-driver',
  'ride-customer',
  'planner-pickup',
  'planner-recent-place',
  'fare-destination',
  'fare-stop',
  // A text field's floating label is one line by the form kit's make (it moves into the field's
  // top edge); the field keeps the whole label as its name.
  'rating-comment-label-active',
  'rating-comment-label-inactive',
];

/**
 * What is wrong with the layout inside `selector`: a control or a text outside the viewport, a
 * text that its box cuts, or two texts on one line that run into each other.
 */
async function layoutFaults(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    ({ selector, exempt }) => {
      const root = document.querySelector(selector);
      if (!root) return [`${selector} is missing`];
      const width = document.documentElement.clientWidth;
      const height = window.innerHeight;
      const label = (el: Element) =>
        el.getAttribute('data-testid') ??
        el.getAttribute('aria-label') ??
        `"${el.textContent?.trim().slice(0, 48) ?? ''}"`;
      // A text drawn with no ink (a field's label while its twin is the one shown) is not there.
      const inkless = (el: Element) => {
        for (let up: Element | null = el; up && up !== document.body; up = up.parentElement)
          if (Number(getComputedStyle(up).opacity) === 0) return true;
        return false;
      };
      const shown = (el: Element) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && !inkless(el);
      };
      // Where a text's letters are drawn: a label stretched across its column is only as wide
      // as its words.
      const inked = (el: Element): DOMRect => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        if (rects.length === 0) return el.getBoundingClientRect();
        const left = Math.min(...rects.map((r) => r.left));
        const top = Math.min(...rects.map((r) => r.top));
        const right = Math.max(...rects.map((r) => r.right));
        const bottom = Math.max(...rects.map((r) => r.bottom));
        return new DOMRect(left, top, right - left, bottom - top);
      };
      const controls = Array.from(root.querySelectorAll('[role="button"], input, textarea'));
      const texts = Array.from(root.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
        (el) => !el.parentElement?.closest('[dir="auto"]') && el.textContent?.trim(),
      );
      const faults: string[] = [];
      // A card taller than the screen scrolls: each piece is measured where scrolling brings it.
      const bringIntoView = (el: Element) => {
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const { overflowY } = getComputedStyle(up);
          if (overflowY !== 'auto' && overflowY !== 'scroll') continue;
          if (up.scrollHeight <= up.clientHeight) continue;
          const frame = up.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          if (box.top < frame.top) up.scrollTop -= frame.top - box.top;
          else if (box.bottom > frame.bottom) up.scrollTop += box.bottom - frame.bottom;
        }
      };
      const exempted = (el: Element) =>
        exempt.some((id) => el.closest(`[data-testid="${id}"]`) !== null);
      // A line cut by design ends at its box; every other text is as wide as its letters.
      const extent = (el: Element) =>
        texts.includes(el as HTMLElement) && !exempted(el) ? inked(el) : el.getBoundingClientRect();
      for (const el of [...controls, ...texts].filter(shown)) {
        bringIntoView(el);
        const box = extent(el);
        if (
          box.left < -0.5 ||
          box.top < -0.5 ||
          box.right > width + 0.5 ||
          box.bottom > height + 0.5
        )
          faults.push(
            `${label(el)} leaves the screen: x ${Math.round(box.left)}–${Math.round(box.right)}, ` +
              `y ${Math.round(box.top)}–${Math.round(box.bottom)} of ${width} × ${height}`,
          );
      }
      const clips = (el: Element) => {
        const { overflowX, overflowY } = getComputedStyle(el);
        return overflowX !== 'visible' || overflowY !== 'visible';
      };
      for (const el of texts.filter(shown)) {
        if (exempted(el)) continue;
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2)
          faults.push(
            `${label(el)} is cut (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
          );
        // Letters that run past a box that clips them (a button's rounded shape) are lost too.
        bringIntoView(el);
        const letters = inked(el);
        for (let up = el.parentElement; up && up !== root.parentElement; up = up.parentElement) {
          if (!clips(up)) continue;
          const frame = up.getBoundingClientRect();
          if (
            letters.left < frame.left - 1 ||
            letters.right > frame.right + 1 ||
            letters.top < frame.top - 1 ||
            letters.bottom > frame.bottom + 1
          ) {
            faults.push(`${label(el)} runs past the edge of ${label(up)}`);
            break;
          }
        }
      }
      // What of a text is drawn where it stands now: a line cut by design ends at its box, and a
      // box that clips (a list scrolled under the card's top, a footer's edge) hides the rest.
      const drawn = (el: Element): DOMRect | null => {
        const box = exempted(el) ? el.getBoundingClientRect() : inked(el);
        let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          if (!clips(up)) continue;
          const frame = up.getBoundingClientRect();
          left = Math.max(left, frame.left);
          top = Math.max(top, frame.top);
          right = Math.min(right, frame.right);
          bottom = Math.min(bottom, frame.bottom);
        }
        return right - left > 0.5 && bottom - top > 0.5
          ? new DOMRect(left, top, right - left, bottom - top)
          : null;
      };
      const boxes = texts.filter(shown).flatMap((el) => {
        const box = drawn(el);
        return box === null ? [] : [{ text: el.textContent?.trim() ?? '', box }];
      });
      boxes.forEach((a, i) =>
        boxes.slice(i + 1).forEach((b) => {
          const sameLine =
            Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top) > 1;
          const gap = Math.max(a.box.left, b.box.left) - Math.min(a.box.right, b.box.right);
          if (sameLine && gap < 4) faults.push(`"${a.text}" runs into "${b.text}"`);
        }),
      );
      return faults;
    },
    { selector, exempt: cutByDesign },
  );
}

/**
 * What keeps the button `testID` from being tapped where the card opens, every scroll at its
 * start: outside the screen, clipped by a box that scrolls, or under something else. None when
 * it can be tapped at once.
 */
async function mainButtonFault(page: Page, testID: string): Promise<string | null> {
  return page.getByTestId(testID).evaluate((button) => {
    for (const el of Array.from(document.querySelectorAll('*'))) {
      if (el.scrollTop !== 0) el.scrollTop = 0;
    }
    const box = button.getBoundingClientRect();
    const where = `y ${Math.round(box.top)}–${Math.round(box.bottom)}`;
    if (box.top < -0.5 || box.bottom > window.innerHeight + 0.5)
      return `outside the screen's ${window.innerHeight} px (${where})`;
    for (let up = button.parentElement; up && up !== document.body; up = up.parentElement) {
      const { overflowY } = getComputedStyle(up);
      if (overflowY === 'visible') continue;
      const frame = up.getBoundingClientRect();
      if (box.top < frame.top - 0.5 || box.bottom > frame.bottom + 0.5)
        return `hidden by a box at y ${Math.round(frame.top)}–${Math.round(frame.bottom)} (${where})`;
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && button.contains(hit) ? null : `covered (${where})`;
  });
}

/** How many lines the text of `testID` takes. */
async function linesOf(page: Page, testID: string): Promise<number> {
  return page.getByTestId(testID).evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = Array.from(range.getClientRects(), (r) => Math.round(r.top));
    return new Set(tops).size;
  });
}

interface SizeChecks {
  /** Texts read as one piece (a PIN): they keep to one line. */
  readonly oneLine?: readonly string[];
  /** The card's main button: tappable where the card opens, with no scrolling. */
  readonly main?: string;
}

/**
 * Each size in turn: the card at that size has no fault, its main button is in view as it
 * opens, the texts that are read as one piece keep to one line, and its picture is kept.
 */
async function checkAtEverySize(
  page: Page,
  selector: string,
  name: string,
  { oneLine = [], main }: SizeChecks = {},
): Promise<void> {
  const card = page.locator(selector);
  for (const size of sizes) {
    await page.setViewportSize({ width: size.width, height: size.height });
    // The card follows its content to the new height in a short animation.
    await page.waitForTimeout(450);
    await atRest(card);
    if (main !== undefined)
      expect.soft(await mainButtonFault(page, main), `${main} at ${size.name}`).toBeNull();
    await shot(page, `small-${name}-${size.name}`);
    expect.soft(await layoutFaults(page, selector), `${name} at ${size.name}`).toEqual([]);
    for (const testID of oneLine)
      expect.soft(await linesOf(page, testID), `${testID} at ${size.name}`).toBe(1);
    // Measuring scrolled a card taller than the screen to its end: that is kept too.
    if (size.name === 'zoom200') await shot(page, `small-${name}-${size.name}-end`);
  }
  await page.setViewportSize({ width: 412, height: 892 });
  // What the test taps next is where the card comes to rest at this size, not where it was.
  await atRest(card);
}

async function context(browser: Browser, flavor: 'customer' | 'driver', where: Spot) {
  const made = await appContext(browser, flavor, where);
  return { context: made, page: await made.newPage() };
}

/** GO, and the position reported again so the emulated receiver answers the fresh request. */
async function goOnline(page: Page): Promise<void> {
  await page.getByTestId('go-button').click();
  await page.waitForTimeout(300);
  await page.context().setGeolocation(nearby);
  await expect(page.getByTestId('availability-online')).toBeVisible();
}

async function openSos(page: Page, action: string, name: string): Promise<void> {
  await page.getByTestId(action).click();
  await expect(page.getByTestId('sos-sheet')).toBeVisible();
  await checkAtEverySize(page, '[data-testid="sos-sheet"]', name);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('sos-sheet')).toHaveCount(0);
}

/** The first saved place of the destination search, for a stop. */
async function addStop(page: Page): Promise<void> {
  await page.getByTestId('fare-add-stop').click();
  const search = page.getByTestId('destination-sheet');
  await search.getByTestId('saved-places').getByTestId('place-tile').first().click();
  await expect(search).toBeHidden();
  await expect(page.getByTestId('fare-stop')).toBeVisible();
}

async function applyPromo(page: Page): Promise<void> {
  await page.getByTestId('fare-have-promo').click();
  await page.getByTestId('promo-field').fill('vusk10');
  await page.getByTestId('promo-field').press('Enter');
  await expect(page.getByTestId('fare-promo')).toBeVisible();
}

async function offerByHand(sandbox: SandboxControl): Promise<void> {
  await sandbox.control('drivers/driver/offer');
}

test.describe('the ride cards on small screens', () => {
  for (const locale of locales) {
    test(`the offer, the ride card and the SOS sheet in ${locale}`, async ({
      browser,
      flavor,
      sandbox,
    }) => {
      test.skip(flavor === 'customer', 'the driver app’s cards');
      test.setTimeout(90_000);
      const { context: made, page } = await context(browser, 'driver', nearby);
      await driverSignsIn(page, sandbox, locale);
      await goOnline(page);
      await offerByHand(sandbox);
      await expect(page.getByTestId('offer-sheet')).toBeVisible();
      await checkAtEverySize(page, '[data-testid="offer-sheet"]', `offer-${locale}`, {
        oneLine: ['offer-ring-seconds'],
        main: 'offer-accept',
      });
      await page.getByTestId('offer-accept').click();
      await expect(page.getByTestId('active-ride')).toBeVisible();
      await checkAtEverySize(page, '[data-testid="active-ride"]', `ride-card-${locale}`, {
        main: 'ride-main',
      });
      await openSos(page, 'ride-safety', `sos-driver-${locale}`);
      await made.close();
    });

    test(`the tracking sheet and the SOS sheet in ${locale}`, async ({
      browser,
      flavor,
      sandbox,
    }) => {
      test.skip(flavor === 'driver', 'the customer app’s cards');
      test.setTimeout(90_000);
      await sandbox.control('simulation', { paused: true });
      const { context: made, page } = await context(browser, 'customer', square);
      await customerSignsIn(page, sandbox, locale);
      await book(page);
      // Searching, when most rides are cancelled: Cancel stays in view.
      await expect(page.getByTestId('tracking-progress')).toBeVisible();
      await checkAtEverySize(page, '[data-testid="ride-tracking-sheet"]', `searching-${locale}`, {
        main: 'tracking-cancel',
      });
      await sandbox.control('simulation', { step: 3 });
      await expect(page.getByTestId('tracking-actions')).toBeVisible();
      await checkAtEverySize(page, '[data-testid="ride-tracking-sheet"]', `tracking-${locale}`, {
        oneLine: ['tracking-pin-code'],
        main: 'tracking-cancel',
      });
      await openSos(page, 'tracking-safety', `sos-customer-${locale}`);
      await made.close();
    });

    test(`the planner, the fare sheet and the rating sheet in ${locale}`, async ({
      browser,
      flavor,
      sandbox,
    }) => {
      test.skip(flavor === 'driver', 'the customer app’s cards');
      test.setTimeout(120_000);
      await sandbox.control('simulation', { paused: true });
      const { context: made, page } = await context(browser, 'customer', square);
      await customerSignsIn(page, sandbox, locale);
      await expect(page.getByTestId('planner-pickup')).toBeVisible();
      await expect(page.getByTestId('planner-recent-place').first()).toBeVisible();
      await checkAtEverySize(page, '[data-testid="planner"]', `planner-${locale}`);

      // The fare sheet at its fullest: a stop on the way and a code's discount on every price.
      await page.getByTestId('planner-recent-place').first().click();
      await expect(page.getByTestId('fare-sheet')).toBeVisible();
      await addStop(page);
      await applyPromo(page);
      await checkAtEverySize(page, '[data-testid="fare-sheet"]', `fare-${locale}`, {
        main: 'fare-book',
      });

      await page.getByTestId('fare-book').click();
      await expect(page.getByTestId('ride-tracking-sheet')).toBeVisible();
      await sandbox.control('simulation', { step: 40 });
      await expect(page.getByTestId('rating-sheet')).toBeVisible();
      await checkAtEverySize(page, '[data-testid="rating-sheet"]', `rating-${locale}`, {
        main: 'rating-submit',
      });
      // Stars bring the comment field, a tip its note: the sheet at its tallest.
      await page.getByTestId('rating-star-5').click();
      await page.getByTestId('rating-tip-100').click();
      await expect(page.getByTestId('rating-comment')).toBeVisible();
      await checkAtEverySize(page, '[data-testid="rating-sheet"]', `rating-filled-${locale}`, {
        main: 'rating-submit',
      });
      await made.close();
    });
  }
});
