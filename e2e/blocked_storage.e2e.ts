import { expect, openWithLanguages, test } from './fixtures';
import { shot } from './support/shots';

// Some private modes refuse the page its storage: reading `localStorage` throws.
test('blocked browser storage shows the generic message in the device language, not a blank page', async ({
  page,
  flavor,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  // The page follows the device's light or dark setting: dark in one app, light in the other.
  const dark = flavor === 'driver';
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await openWithLanguages(page, '/', ['mk']);
  await expect(page.getByTestId('start-failed')).toBeVisible();
  await expect(page.getByTestId('start-failed')).toHaveCSS(
    'background-color',
    dark ? 'rgb(7, 24, 36)' : 'rgb(255, 255, 255)',
  );
  await expect(page.getByText('Нешто тргна наопаку. Обидете се повторно.')).toBeVisible();
  await expect(page.getByText('Обиди се повторно')).toBeVisible();
  await shot(page, `blocked-storage-${flavor}`);
});
