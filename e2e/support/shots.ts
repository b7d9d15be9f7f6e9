import { test, type Page } from '@playwright/test';

export type Scheme = 'light' | 'dark';

export interface ShotOptions {
  /** How long the screen is left to come to rest before each picture (sheets, theme fades). */
  readonly settleMs?: number;
  /** Takes the pointer off the page first, so that no hover state is drawn. */
  readonly pointerAway?: boolean;
  /** One picture per scheme, named `<name>-<scheme>.png`; the page is light again afterwards. */
  readonly schemes?: readonly Scheme[];
  readonly fullPage?: boolean;
}

/**
 * A picture of the page in the running test's own output folder, so that parallel workers and
 * repeated runs never overwrite each other's pictures.
 */
export async function shot(page: Page, name: string, options: ShotOptions = {}): Promise<void> {
  const { settleMs = 0, pointerAway = false, schemes, fullPage = false } = options;
  if (pointerAway) await page.mouse.move(0, 0);
  const take = async (file: string) => {
    if (settleMs > 0) await page.waitForTimeout(settleMs);
    await page.screenshot({ path: test.info().outputPath(`${file}.png`), fullPage });
  };
  if (!schemes) return take(name);
  for (const scheme of schemes) {
    await page.emulateMedia({ colorScheme: scheme });
    await take(`${name}-${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Light, then dark. */
export const bothSchemes: readonly Scheme[] = ['light', 'dark'];
