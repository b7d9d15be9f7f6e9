/*
 * Drives the driver side of the app in a browser against a sandbox backend: applying, uploading
 * documents, registering a car, being reviewed and watching an upload's progress. The helpers at
 * the top perform one piece of the flow each through test ids, and the tests chain them. What the
 * app sent is read back from the sandbox's recorded request bodies, and what the team would decide
 * is pushed in through sandbox controls, after which the page is reloaded to show it. Order
 * matters throughout: response and file chooser waits are set up before the tap that triggers
 * them, and document ids can be read after the uploads have been answered.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { CDPSession, Page } from '@playwright/test';

import { accounts, bodiesTo, enterPhone, keysOf } from './auth_helpers';
import { expect, type SandboxControl, test } from './fixtures';
import { shot } from './support/shots';

/** A real JPEG drawn by the browser, optionally padded with comment segments to `size` bytes. */
async function jpeg(page: Page, size?: number): Promise<Buffer> {
  // Drawing in the page gives a decodable image without a fixture file. The part after the comma
  // of the data URL is the base64 payload, which is all that can cross back from the page as a
  // plain string.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 64;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2a9d8f';
    g.fillRect(0, 0, 96, 64);
    g.fillStyle = '#e9c46a';
    g.fillRect(16, 16, 64, 32);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  });
  const image = Buffer.from(base64, 'base64');
  // Padding can only grow the image, so a size at or below the drawn one returns it as it is.
  if (size === undefined || size <= image.length) return image;
  // APP15 segments right after the start marker: decoders skip them, the file grows.
  const segments: Buffer[] = [];
  let missing = size - image.length;
  while (missing > 0) {
    // A segment costs four bytes beyond its data: two of marker and two of length. Data is capped
    // at 65533 because the length field counts its own two bytes and must fit in 16 bits. With
    // 70000 missing, the first segment takes 65537 and the second the remaining 4463. The floor of
    // one byte means a remainder under 5 overshoots: 3 missing adds 5, so the result is at least
    // `size`, and at most 4 bytes more.
    const data = Math.min(65533, Math.max(1, missing - 4));
    const segment = Buffer.alloc(data + 4, 0x20);
    segment.writeUInt16BE(0xffef, 0);
    segment.writeUInt16BE(data + 2, 2);
    segments.push(segment);
    missing -= segment.length;
  }
  // The first two bytes are the start marker, which has to stay in front for the file to be read
  // as a JPEG.
  return Buffer.concat([image.subarray(0, 2), ...segments, image.subarray(2)]);
}

/** Taps a row's button, chooses the gallery and hands the browser's file input a photo. */
async function uploadPhoto(page: Page, type: string, photo: Buffer | string, name = 'photo.jpg') {
  await page.getByTestId(`document-${type}-upload`).first().click();
  // The wait begins after the first tap has opened the source choice and before the gallery tap
  // that opens the chooser; begun later, it could miss the event. `name` matters for bytes alone,
  // since a path brings its own file name.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-gallery').click();
  // A path is handed to the browser as a file on disk; bytes are copied in through the page.
  await (
    await chooser
  ).setFiles(typeof photo === 'string' ? photo : { name, mimeType: 'image/jpeg', buffer: photo });
}

async function uploadAndWait(page: Page, type: string, photo: Buffer) {
  // The wait starts before the upload so that a quick answer is not missed. The method check keeps
  // another kind of request to the same address from being taken for the upload's answer. Since
  // 201 is required, an upload expected to be refused has to go through `uploadPhoto` directly.
  const answer = page.waitForResponse(
    (r) => r.url().endsWith('/driver/documents') && r.request().method() === 'POST',
  );
  await uploadPhoto(page, type, photo);
  expect((await answer).status()).toBe(201);
}

/** Confirms the date the picker opens at with its save button. */
async function pickDate(page: Page, field: string, save: string) {
  await page.getByTestId(`apply-date-${field}`).click();
  // The save label is part of the shot's name, so the runs in two languages give separate
  // pictures, such as `date_picker_Ruaj`.
  if (field === 'birth') await shot(page, `date_picker_${save}`);
  await page.getByRole('button', { name: save, exact: true }).click();
  // The dash is what the field holds while no date is chosen, so its going away proves that the
  // save was taken.
  await expect(page.getByTestId(`apply-date-${field}-field`)).not.toHaveValue('—');
}

interface ApplyTexts {
  readonly save: string;
}

/**
 * Leaves the form ready to submit but does not submit it, so callers can add fields or look at the
 * terms first. `fill` replaces what a field already holds, and the city is left as it stands, so a
 * caller wanting another one picks it separately.
 */
async function fillApplication(page: Page, texts: ApplyTexts) {
  await expect(page.getByTestId('apply-city-value')).toBeVisible();
  await pickDate(page, 'birth', texts.save);
  await page.getByTestId('apply-licence-number').fill('DL 778899');
  await pickDate(page, 'licence', texts.save);
  await page.getByTestId('apply-taxi-number').fill('TX 4411');
  await pickDate(page, 'taxi', texts.save);
  await page.getByTestId('apply-read-terms').click();
  await page.getByTestId('terms-accept').click();
  await expect(page.getByTestId('apply-terms-consent')).toHaveAttribute('aria-checked', 'true');
}

interface DriverSummary {
  readonly documents: { id: string; type: string }[];
  readonly vehicles: { id: string; documents: { id: string; type: string }[] }[];
}

async function driverSummary(sandbox: SandboxControl, driver: string): Promise<DriverSummary> {
  // The phone number is escaped for the path: `+38970246810` goes as `%2B38970246810`.
  const response = await fetch(`${sandbox.url}/__sandbox/drivers/${encodeURIComponent(driver)}`);
  return ((await response.json()) as { data: DriverSummary }).data;
}

async function review(sandbox: SandboxControl, id: string, status: string, reason?: string) {
  // Without a reason the key is left out of the body altogether rather than sent empty.
  await sandbox.control(`documents/${id}/review`, { status, ...(reason ? { reason } : {}) });
}

/**
 * Returns right after the save tap without checking the outcome, because one caller expects the
 * form to close and another expects it to stay open with an error.
 */
async function addCar(page: Page, plate: string) {
  await page.getByTestId('documents-add-car').click();
  await page.getByTestId('vehicle-make').fill('Škoda');
  await page.getByTestId('vehicle-model').fill('Octavia');
  await page.getByTestId('vehicle-year').fill('2018');
  await page.getByTestId('vehicle-color').fill('Bardhë');
  await page.getByTestId('vehicle-plate').fill(plate);
  await page.getByTestId('vehicle-save').click();
}

test.describe('driver onboarding', () => {
  test.beforeEach(({ flavor }) => {
    test.skip(flavor === 'customer', 'onboarding is the driver app’s');
  });

  test('a new driver applies in Albanian, uploads everything, registers the car and is verified', async ({
    page,
    sandbox,
  }) => {
    const phone = '070 246 810';
    await enterPhone(page, phone, ['sq']);
    await page.getByTestId('otp-field').fill('123456');
    await page.getByTestId('register-first-name').fill('Besnik');
    await page.getByTestId('register-last-name').fill('Rexhepi');
    await page.getByTestId('register-submit').click();

    await expect(page).toHaveURL(/\/auth\/driver-application/);
    await expect(page.getByText('Bëhu shofer', { exact: true })).toBeVisible();
    await shot(page, 'apply_form');
    // Continue with nothing filled: the licence numbers are asked for first, and nothing else.
    await page.getByTestId('apply-submit').click();
    // The two are the licence number and the taxi licence number. The summary error that names
    // missing dates stays away until both are filled.
    await expect(page.getByText('E detyrueshme', { exact: true })).toHaveCount(2);
    await expect(page.getByTestId('apply-error')).toHaveCount(0);

    await fillApplication(page, { save: 'Ruaj' });
    // The terms were already accepted while filling the form; they are opened again for the
    // picture and accepted again to close the sheet before submitting.
    await page.getByTestId('apply-read-terms').click();
    await expect(page.getByTestId('terms-accept')).toBeInViewport();
    await shot(page, 'terms_sheet');
    await page.getByTestId('terms-accept').click();
    await page.getByTestId('apply-submit').click();

    await expect(page).toHaveURL(/\/home$/);
    const [application] = await bodiesTo(sandbox, '/auth/register');
    // The order of the keys is checked as well as their presence. With no tax number given,
    // `terms_version` comes seventh.
    expect(keysOf(application).slice(0, 7)).toEqual([
      'city',
      'date_of_birth',
      'license_number',
      'license_expires_at',
      'taxi_license_number',
      'taxi_license_expires_at',
      'terms_version',
    ]);
    expect(application).toMatchObject({
      city: 'tetovo',
      license_number: 'DL 778899',
      role: 'driver',
      first_name: 'Besnik',
    });

    await page.getByTestId('availability-documents').click();
    await expect(page).toHaveURL(/\/driver\/documents$/);
    // The code sent by SMS already proved the number: the car is what is missing.
    await expect(page.getByTestId('documents-banner-title')).toHaveText('Verifikimi në pritje');
    await expect(
      page.getByTestId('documents-screen').getByText('Dokumentet', { exact: true }),
    ).toBeVisible();
    await shot(page, 'documents_new');

    const photo = await jpeg(page);
    const own = [
      'profile_photo',
      'id_card_front',
      'id_card_back',
      'driver_license_front',
      'driver_license_back',
      'taxi_license',
    ];
    // One at a time: each upload is answered and its row shows the review state before the next
    // one starts.
    for (const type of own) {
      await uploadAndWait(page, type, photo);
      await expect(page.getByTestId(`document-${type}`)).toContainText('Në shqyrtim');
    }

    await expect(page.getByTestId('documents-banner-text')).toHaveText(
      "Regjistroni automjetin me të cilin do të ngisni, pastaj fotografojeni. Mund të marrë pasagjerë pasi t'i kontrollojmë fotot dhe dokumentet.",
    );

    await addCar(page, 'te 123 ab');
    // The form going away is the sign that the car was accepted; the car's own document rows are
    // needed for the uploads further down.
    await expect(page.getByTestId('vehicle-form')).toHaveCount(0);
    await expect(page.getByText('Škoda Octavia · 2018', { exact: true })).toBeVisible();
    // Uploaded is not yet approved: every required photo counts until the team approves it.
    await expect(page.getByTestId('documents-banner-text')).toHaveText(
      'Mungojnë edhe 10 dokumente para se ta shqyrtojmë aplikimin.',
    );
    await shot(page, 'documents_car');
    for (const type of ['vehicle_photo_front', 'vehicle_photo_rear', 'vehicle_registration']) {
      await uploadAndWait(page, type, photo);
    }
    await uploadAndWait(page, 'insurance', photo);

    const summary = await driverSummary(sandbox, '+38970246810');
    // Six personal documents and four of the car make the 10 that the banner counted. If the car
    // were missing from the summary, the fallback would leave six and the length check would fail.
    const uploaded = [...summary.documents, ...(summary.vehicles[0]?.documents ?? [])];
    expect(uploaded).toHaveLength(10);
    // The first document is held back: nine approvals out of 10 must bring the banner to the
    // singular "1 dokument", and approving the last one moves it on to the waiting text.
    for (const d of uploaded.slice(1)) await review(sandbox, d.id, 'approved');
    await page.reload();
    await expect(page.getByTestId('documents-banner-text')).toHaveText(
      'Mungon edhe 1 dokument para se ta shqyrtojmë aplikimin.',
    );
    await review(sandbox, uploaded[0]!.id, 'approved');
    await page.reload();
    await expect(page.getByTestId('documents-banner-text')).toHaveText(
      'Gjithçka është ngarkuar. Do ta shqyrtojmë së shpejti.',
    );
    // The car and the driver are approved by separate controls, and both are set before the reload
    // so that the banner and the car's state are checked on the same page.
    await sandbox.control(`vehicles/${summary.vehicles[0]?.id}/review`, { status: 'active' });
    await sandbox.control('drivers/+38970246810/verification', { status: 'verified' });
    await page.reload();
    await expect(page.getByTestId('documents-banner-title')).toHaveText('Jeni i verifikuar');
    await expect(page.getByTestId('vehicle-' + summary.vehicles[0]?.id + '-state')).toHaveText(
      'Miratuar',
    );
    // Once verified, the approved photo no longer offers an upload button.
    await expect(page.getByTestId('document-profile_photo-upload')).toHaveCount(0);
    await shot(page, 'documents_verified');

    await page.goto('/home');
    await expect(page.getByRole('button', { name: 'GO', exact: true })).toBeVisible();
  });

  // The group exists to confine the fixed clock and time zone to the test inside it.
  test.describe(() => {
    // 00:30 on the night the clocks go back: 24 hours on is still today.
    test.use({ clockAt: '2027-10-31T00:30:00+02:00', timezoneId: 'Europe/Skopje' });

    test('a passenger applies in Macedonian with the application token', async ({
      page,
      sandbox,
    }) => {
      // This number already has an account, so the code leads straight to the application with no
      // name to register, and the body goes to `/auth/driver-application` instead of
      // `/auth/register`.
      await enterPhone(page, accounts.passenger.phone, ['mk']);
      await page.getByTestId('otp-field').fill('123456');
      await expect(page).toHaveURL(/\/auth\/driver-application/);
      await expect(page.getByText('Стани возач', { exact: true })).toBeVisible();
      // Placeholder numbers get the form past its first check so that the missing dates are
      // reported. `fillApplication` overwrites them later, which is why the body holds `DL 778899`
      // and `TX 4411`.
      await page.getByTestId('apply-licence-number').fill('A1');
      await page.getByTestId('apply-taxi-number').fill('B2');
      await page.getByTestId('apply-submit').click();
      await expect(page.getByTestId('apply-error')).toHaveText(
        'Изберете: Датум на раѓање, Дозволата важи до, Такси дозволата важи до.',
      );
      await expect(page.getByText('Задолжително', { exact: true })).toHaveCount(3);

      await page.getByTestId('apply-city').click();
      await page.getByTestId('apply-city-skopje').click();
      await fillApplication(page, { save: 'Зачувај' });
      // The spaces around the number are deliberate: the body must carry it trimmed.
      await page.getByTestId('apply-tax-number').fill(' 4030990123456 ');
      await page.getByTestId('apply-submit').click();
      await expect(page).toHaveURL(/\/home$/);

      const [application] = await bodiesTo(sandbox, '/auth/driver-application');
      expect(application).toMatchObject({
        city: 'skopje',
        license_number: 'DL 778899',
        taxi_license_number: 'TX 4411',
        tax_number: '4030990123456',
        terms_version: '2025-01',
        application_token: '[redacted]',
        // Where the pickers open, on the night the clocks go back: 30 years before for the birth
        // date, five and two years on for the licences, each on the calendar's own day.
        date_of_birth: '1997-01-01',
        license_expires_at: '2032-10-31',
        taxi_license_expires_at: '2029-10-31',
      });
      // Counting from zero, 6 is the seventh place, the one `terms_version` takes when no tax
      // number is given.
      expect(keysOf(application).indexOf('tax_number')).toBe(6);

      // Signed in, the app speaks the account's own language (the seeded passenger's Albanian).
      await page.goto('/driver/documents');
      await expect(page.getByTestId('documents-banner-title')).toHaveText('Verifikimi në pritje');
    });
  });

  test('a rejected photo shows the reason and is replaced; a photo too large and a taken plate are refused', async ({
    page,
    sandbox,
  }) => {
    await enterPhone(page, '070 555 666', ['en-US']);
    await page.getByTestId('otp-field').fill('123456');
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/driver/documents');
    await expect(page.getByTestId('documents-banner-title')).toHaveText('Waiting for activation');
    await expect(page.getByTestId('documents-banner-text')).toHaveText(
      'Our team will call +38970555666 to confirm the number is yours. Meanwhile, upload your documents and car photos.',
    );
    await shot(page, 'documents_waiting');

    const photo = await jpeg(page);
    await uploadAndWait(page, 'id_card_front', photo);
    // Takes the first document listed, which is the one just uploaded as long as the driver starts
    // the test with none.
    const [doc] = (await driverSummary(sandbox, '+38970555666')).documents;
    await review(sandbox, doc!.id, 'rejected', 'The photo is blurred');
    await page.reload();
    const row = page.getByTestId('document-id_card_front');
    await expect(row).toContainText('The photo is blurred');
    await expect(page.getByTestId('document-id_card_front-upload')).toHaveText('Replace');
    await shot(page, 'documents_rejected');
    // The replacement must put the row back in review and also clear the old reason, so both are
    // checked.
    await uploadAndWait(page, 'id_card_front', photo);
    await expect(row).toContainText('In review');
    await expect(row).not.toContainText('The photo is blurred');

    // Over the backend's 10 MB: the refusal under "file" shows under the banner.
    const refused = page.waitForResponse((r) => r.url().endsWith('/driver/documents'));
    // 10 MB is 10485760 bytes and this asks for 10489856, just past the limit. The padding never
    // falls short of the size asked for, so the photo is sure to be over it.
    await uploadPhoto(page, 'id_card_back', await jpeg(page, 10 * 1024 * 1024 + 4096));
    expect((await refused).status()).toBe(422);
    await expect(page.getByTestId('documents-error')).toHaveText(
      'The photo is too large: at most 10 MB.',
    );
    // The button still says "Upload" and not "Replace", so the refused photo did not count as a
    // document.
    await expect(page.getByTestId('document-id_card_back-upload')).toHaveText('Upload');

    // The seeded driver's plate, typed otherwise.
    await addCar(page, 'SK-5510 AE');
    await expect(page.getByTestId('vehicle-error')).toHaveText(
      'A car with this plate number is already registered.',
    );
    // The form stays open after the refusal and keeps the plate as typed, so the year can be
    // changed next without filling in the rest again.
    await expect(page.getByTestId('vehicle-plate')).toHaveValue('SK-5510 AE');
    await shot(page, 'car_form');
    await page.getByTestId('vehicle-year').fill('1989');
    await page.getByTestId('vehicle-save').click();
    await expect(page.getByText('Enter a real year', { exact: true })).toBeVisible();
  });

  test('a 5 MB photo reports its progress as it goes, without holding copies in memory', async ({
    page,
  }, testInfo) => {
    // Every upload progress report the browser makes to the app's HTTP client.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on every navigation, so the patch is in
      // place before the app can add a listener. The count also starts again from zero with each
      // page load.
      const counted = window as unknown as { progressReports: number };
      counted.progressReports = 0;
      const add = XMLHttpRequestUpload.prototype.addEventListener;
      XMLHttpRequestUpload.prototype.addEventListener = function (
        this: XMLHttpRequestUpload,
        type: string,
        listener: EventListenerOrEventListenerObject | null,
        options?: boolean | AddEventListenerOptions,
      ) {
        // Function listeners for `progress` are wrapped to count each call and then run with the
        // same `this` and event, so the app behaves as before. Everything else is passed to the
        // original method unchanged.
        if (type === 'progress' && typeof listener === 'function') {
          const inner = listener;
          const counting = function (this: XMLHttpRequestUpload, event: Event) {
            counted.progressReports += 1;
            return inner.call(this, event);
          };
          return Reflect.apply(add, this, [type, counting, options]) as void;
        }
        return Reflect.apply(add, this, [type, listener, options]) as void;
      };
    });
    await enterPhone(page, '070 555 666', ['en-US']);
    await page.getByTestId('otp-field').fill('123456');
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/driver/documents');
    await expect(page.getByTestId('document-profile_photo-upload')).toBeVisible();

    const size = 5 * 1024 * 1024;
    // The photo goes to disk so that its bytes are not passed through the page, where they would
    // add to the heap being measured. The folder is created first because it may not exist yet.
    const photo = testInfo.outputPath('big.jpg');
    await mkdir(dirname(photo), { recursive: true });
    await writeFile(photo, await jpeg(page, size));
    // Every share the ring shows, as the page draws it.
    await page.evaluate(() => {
      // This has to run after the last navigation, which would discard it. The set drops repeats
      // and keeps the order in which values first appeared, which the check for rising shares
      // relies on. Watching `childList` catches the ring being added with a value already on it,
      // and a share of "0" counts because it is a non-empty string.
      const seen = new Set<string>();
      (window as unknown as { progressSeen: Set<string> }).progressSeen = seen;
      new MutationObserver(() => {
        const ring = document.querySelector('[data-testid="document-progress"]');
        const now = ring?.getAttribute('aria-valuenow');
        if (now) seen.add(now);
      }).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-valuenow'],
      });
    });
    // DevTools sessions exist in Chromium browsers only, and both the throttling and the heap
    // readings depend on this one.
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // A phone's uplink, so the photo takes a few seconds to go.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 1.5 * 1024 * 1024,
    });
    // Collecting first keeps garbage left from signing in and building the photo out of the
    // baseline.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = async () =>
      (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
    const before = (await heap()).usedSize;
    let peak = before;
    let sampling = true;
    // Runs alongside the upload, sampling about every 50 ms. The peak starts at the baseline, so
    // the growth cannot be negative.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, (await heap()).usedSize);
        await page.waitForTimeout(50);
      }
    })();

    const answer = page.waitForResponse((r) => r.url().endsWith('/driver/documents'), {
      timeout: 30_000,
    });
    const started = Date.now();
    await uploadPhoto(page, 'profile_photo', photo);
    expect((await answer).status()).toBe(201);
    const seconds = (Date.now() - started) / 1000;
    sampling = false;
    // Waiting for the loop to end lets its last sample count and leaves no call to the page
    // running behind the checks.
    await sampler;
    const shares = await page.evaluate(() =>
      [...(window as unknown as { progressSeen: Set<string> }).progressSeen].map(Number),
    );
    const reports = await page.evaluate(
      () => (window as unknown as { progressReports: number }).progressReports,
    );
    const growth = peak - before;
    console.log(
      `5 MB upload: ${reports} progress reports, ${shares.length} values drawn, in ${seconds.toFixed(1)} s; ` +
        `JS heap grew by ${(growth / 1024 / 1024).toFixed(2)} MB at its peak`,
    );
    // The lower bounds tell gradual progress from a single jump at the end; fewer drawn values
    // than reports are allowed.
    expect(reports).toBeGreaterThanOrEqual(10);
    // The ring follows them (a frame may fold reports that come close together).
    expect(shares.length).toBeGreaterThanOrEqual(5);
    // Shares first seen as 20, 50, 30 would differ from their sorted copy, so a ring that slips
    // back to a new value fails here.
    expect(shares).toEqual([...shares].sort((x, y) => x - y));
    // The limit is 10 MB of heap growth for the 5 MB photo, measured at the highest sample rather
    // than at the end.
    expect(growth).toBeLessThanOrEqual(2 * size);
    await expect(page.getByTestId('document-profile_photo')).toContainText('In review');
  });
});
