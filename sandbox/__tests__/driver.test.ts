/*
 * Checks what a driver's app reads and sends outside a ride: going online, earnings, demand, the
 * application with its documents and cars, and pending offers. Requests go to a sandbox started
 * for each test, and the `/__sandbox/drivers/...` and `/__sandbox/documents/...` paths play the
 * part of the team that verifies and reviews. The earnings tests also call `periodStart` directly,
 * so the limits of a period are checked both by themselves and through the API. Many cases depend
 * on the date; they set the clock, and a reset must follow wherever the seeded trips are to move
 * with it.
 */
import { clock, setClock } from '../../src/core/clock';
import { calendarInstants } from '../../src/test_support/calendar_instants';
import { periodStart, type EarningsPeriod } from '../driver_desk';
import type { SandboxHandle } from '../server';
import { bookRide, call, data, list, login, start, SQUARE, type Body } from './helpers';

let sb: SandboxHandle;
let driver: string;

beforeEach(async () => {
  sb = await start();
  driver = await login(sb, 'driver', 'driver');
});
// Puts the real time back after every test, as the clock is shared by the whole test process and
// does not end with the server.
afterEach(async () => {
  setClock();
  await sb.close();
});

/**
 * Reads an amount in minor units. It throws when the amount is absent altogether, so an answer
 * without the field does not pass for zero.
 */
const minor = (m: unknown): number => Number((m as Body).amount_minor);

/**
 * Sends a document as a multipart form, adding only the parts given so that a case can leave one
 * out. The content type is not set by hand: `fetch` writes it with the boundary that separates the
 * parts. The answer's own status is returned, never thrown, because most callers expect a refusal.
 */
async function upload(
  token: string,
  parts: { type?: string; vehicle?: string; file?: { name: string; type: string; bytes: number } },
  lang = 'en',
): Promise<{ status: number; body: Body }> {
  const form = new FormData();
  if (parts.type !== undefined) form.append('type', parts.type);
  if (parts.vehicle !== undefined) form.append('vehicle', parts.vehicle);
  if (parts.file) {
    // Filler of the wanted length: the cases differ only in name, declared type and size.
    const bytes = new Uint8Array(parts.file.bytes).fill(0xff);
    form.append('file', new Blob([bytes], { type: parts.file.type }), parts.file.name);
  }
  const res = await fetch(`${sb.apiUrl}/driver/documents`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'accept-language': lang,
      accept: 'application/json',
    },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Body };
}

describe('going online', () => {
  it('records the position, and is refused to the unverified, to someone without a driver profile, without coordinates and over the cash limit', async () => {
    const ok = await call(sb, 'POST', '/driver/online', SQUARE, { token: driver });
    expect(ok.status).toBe(200);
    const seen = data(await call(sb, 'GET', '/__sandbox/drivers/driver'));
    expect(seen).toMatchObject({ online: true, position: SQUARE });

    const elena = await login(sb, 'unverifiedDriver', 'driver');
    const bujar = await login(sb, 'passenger');
    // The last row uses the verified driver, who was let online just above, so the missing
    // longitude is the only thing left to refuse.
    const cases: [string, string, Body, number, string][] = [
      ['unverified', elena, SQUARE, 403, 'driver_not_verified'],
      ['no driver profile', bujar, SQUARE, 403, 'driver_profile_missing'],
      ['no longitude', driver, { latitude: 41.99 }, 422, 'validation_failed'],
    ];
    for (const [what, token, body, status, code] of cases) {
      const res = await call(sb, 'POST', '/driver/online', body, { token, lang: 'en' });
      expect([what, res.status, res.body.code]).toEqual([what, status, code]);
      expect(typeof res.body.message).toBe('string');
    }

    // The same driver and the same position were accepted at the top of the test, so the refusal
    // that follows comes from the balance alone.
    await call(sb, 'POST', '/__sandbox/drivers/1002/balance', { amount: -3500 });
    const over = await call(sb, 'POST', '/driver/online', SQUARE, { token: driver, lang: 'mk' });
    expect(over.status).toBe(403);
    expect(over.body.message).toBe(
      'Го надминавте лимитот за готовина. Подмирете го салдото со VUSK за повторно да бидете онлајн.',
    );
  });
});

describe('earnings', () => {
  it('opens each period at local midnight: today, the week from Monday, the month from the 1st, all time', () => {
    // Builds a local time with months counted from 1, hence `m - 1`. Without an hour it is 15:30,
    // well away from midnight.
    const at = (y: number, m: number, d: number, h = 15, min = 30): Date =>
      new Date(y, m - 1, d, h, min);
    // Each row gives the period, the current time and the expected opening. Sunday 20 December
    // 2026 leads back to Monday the 14th, and Saturday 2 January 2027 to Monday 28 December, in
    // the year before. On 31 October 2027 the clocks go back, so at 23:00 a full 24 hours have
    // passed since midnight; counting back 23 hours would land on 01:00.
    const cases: [EarningsPeriod, Date, Date | null][] = [
      ['today', at(2026, 12, 20), at(2026, 12, 20, 0, 0)],
      // A Sunday belongs to the week that began on the Monday before.
      ['week', at(2026, 12, 20), at(2026, 12, 14, 0, 0)],
      ['week', at(2026, 12, 14), at(2026, 12, 14, 0, 0)],
      ['week', at(2027, 1, 2), at(2026, 12, 28, 0, 0)],
      ['month', at(2026, 12, 20), at(2026, 12, 1, 0, 0)],
      // Across the changes of the clocks, midnight is still midnight (the suite runs in Skopje).
      ['today', at(2027, 3, 28, 10), at(2027, 3, 28, 0, 0)],
      ['week', at(2027, 3, 29, 1), at(2027, 3, 29, 0, 0)],
      ['week', at(2027, 10, 31, 23), at(2027, 10, 25, 0, 0)],
      ['month', at(2027, 10, 31, 2), at(2027, 10, 1, 0, 0)],
      ['all', at(2026, 12, 20), null],
    ];
    for (const [period, now, expected] of cases) {
      const from = periodStart(period, now);
      // The period and the time stand on both sides only to name the failing case. All time opens
      // at 0, the epoch, and not at a null.
      expect([period, now.toString(), from]).toEqual([
        period,
        now.toString(),
        expected ? expected.getTime() : 0,
      ]);
    }
  });

  describe.each(calendarInstants)('at %s', (_name, instant) => {
    // The seed's past trips are laid out back from the moment of the reset.
    beforeEach(async () => {
      // The order is strict: the clock first, because the reset lays the trips out from it, and
      // the login last, because the reset ends the session opened by the outer `beforeEach`.
      setClock(instant);
      await call(sb, 'POST', '/__sandbox/reset');
      driver = await login(sb, 'driver', 'driver');
    });
    afterEach(() => setClock());

    it('sums the driver’s finished rides per period, with the week’s chart, tips, time online and the cash balance', async () => {
      // The order is relied on below, where `answers[0]` is today and `answers[3]` is all time.
      const periods = ['today', 'week', 'month', 'all'];
      const answers: Body[] = [];
      for (const period of periods) {
        const res = await call(sb, 'GET', `/driver/earnings?period=${period}`, undefined, {
          token: driver,
        });
        expect(res.status).toBe(200);
        answers.push(data(res));
      }
      const rides = answers.map((a) => Number(a.rides));
      // The seed gives this driver 13 finished rides, and all of them fall within all time at
      // every instant tried.
      expect(rides[3]).toBe(13);
      // Every period ends now, so of two periods the one that opened later holds no more rides:
      // in the first days of a month that began mid-week, the week holds more than the month.
      const opened = answers.map((a) => (a.from === null ? 0 : Date.parse(String(a.from))));
      // The API and `periodStart` must agree on when today began, by the same set clock.
      expect(opened[0]).toBe(periodStart('today', clock.date()));
      // Sorts from the earliest opening to the latest, with all time first as 0. On 2 January 2027
      // the week opened on 28 December and the month on the 1st, so the week comes before the
      // month.
      const nested = opened
        .map((from, i) => ({ from, rides: rides[i] ?? 0, period: periods[i] }))
        .sort((a, b) => a.from - b.from);
      // Compares neighbours only, which is enough in a sorted list: each period holds at least as
      // many rides as the one that opened after it.
      for (let i = 1; i < nested.length; i++)
        expect(nested[i - 1]?.rides).toBeGreaterThanOrEqual(nested[i]?.rides ?? 0);
      for (const a of answers) {
        // Exact equality is possible because the amounts are whole minor units.
        expect(minor(a.net)).toBe(minor(a.gross) - minor(a.commission));
        const days = a.daily as Body[];
        expect(days).toHaveLength(7);
        // The chart has seven days whatever period was asked for, so its sum is held against all
        // 13 rides and not against the period's own count.
        expect(days.reduce((sum, d) => sum + Number(d.rides), 0)).toBeLessThanOrEqual(13);
      }
      const all = answers[3] as Body;
      expect(Number(all.online_seconds)).toBeGreaterThan(0);
      expect(minor(all.tips)).toBe(24_000);
      // A balance below zero is what the driver owes: commission on rides the passengers paid for
      // in cash.
      expect(minor(all.balance)).toBeLessThan(0);
      expect(all.over_limit).toBe(false);
      expect(minor(all.balance_limit)).toBe(300_000);

      // A ride finished now counts today, and its commission is owed in cash.
      const before = answers[0] as Body;
      const customer = await login(sb, 'customer');
      // The driver has to be online before the booking, or the ride would not be offered to them
      // and the accept below would have nothing to take.
      await call(sb, 'POST', '/driver/online', SQUARE, { token: driver });
      const ride = await bookRide(sb, customer);
      const id = String(ride.id);
      // These answers are not checked one by one; a step that failed would leave today's ride
      // count unchanged below.
      for (const action of ['accept', 'arriving', 'arrived'])
        await call(sb, 'POST', `/driver/rides/${id}/${action}`, {}, { token: driver });
      await call(sb, 'POST', `/driver/rides/${id}/start`, { pin: ride.pin }, { token: driver });
      await call(sb, 'POST', `/driver/rides/${id}/complete`, {}, { token: driver });
      const after = data(
        await call(sb, 'GET', '/driver/earnings?period=today', undefined, { token: driver }),
      );
      // The estimate serves as the expected fare, since a finished ride is charged what was
      // estimated.
      const fare = minor((ride.estimated as Body).fare);
      expect(Number(after.rides)).toBe(Number(before.rides) + 1);
      expect(minor(after.gross)).toBe(minor(before.gross) + fare);
      // The ride's commission is the growth of today's commission, and the balance must fall by
      // exactly that. If commission goes from 4,000 to 6,000, a balance of -50,000 becomes
      // -52,000. The fare itself is not added, as the driver already holds it in cash.
      expect(minor(after.balance)).toBe(
        minor(before.balance) - (minor(after.commission) - minor(before.commission)),
      );
      // The chart ends with the current day, so index 6, the last of its seven, must agree with
      // today's total.
      const today = (after.daily as Body[])[6] as Body;
      expect(Number(today.rides)).toBe(Number(after.rides));
    });
  });

  it('refuses a period it does not know', async () => {
    const bad = await call(sb, 'GET', '/driver/earnings?period=year', undefined, { token: driver });
    expect(bad.status).toBe(422);
    expect(Object.keys(bad.body.errors as Body)).toEqual(['period']);
  });
});

describe('demand', () => {
  it('counts recent requests per cell, so a new booking raises its pickup’s cell', async () => {
    const cells = async (): Promise<Body[]> =>
      data(await call(sb, 'GET', '/driver/demand', undefined, { token: driver })).cells as Body[];
    // Looks for the cell whose point lies within 0.005 degrees of the square both ways, about 550
    // m to the north or south. A cell that is not listed counts as 0 requests.
    const cellAt = (all: Body[]): number =>
      Number(
        all.find(
          (c) =>
            Math.abs(Number(c.latitude) - SQUARE.latitude) <= 0.005 &&
            Math.abs(Number(c.longitude) - SQUARE.longitude) <= 0.005,
        )?.requests ?? 0,
      );
    const before = await cells();
    // The seed already holds recent requests, so there is demand to show before anybody books.
    expect(before.length).toBeGreaterThan(0);
    await bookRide(sb, await login(sb, 'customer'));
    // Checked as a rise of one, because the square's cell may have had requests before the
    // booking.
    expect(cellAt(await cells())).toBe(cellAt(before) + 1);
  });
});

describe('the application', () => {
  it('reads the verified driver complete and the pending one empty, until the team confirms and verifies', async () => {
    const verified = data(await call(sb, 'GET', '/driver/profile', undefined, { token: driver }));
    expect(verified).toMatchObject({ verification_status: 'verified', phone_confirmed: true });
    const required = verified.required_documents as string[];
    // Compares the order as well: the documents come in the order of the required list, each of
    // them approved.
    expect((verified.documents as Body[]).map((d) => [d.type, d.status])).toEqual(
      required.map((type) => [type, 'approved']),
    );
    expect(verified.vehicles).toEqual([
      expect.objectContaining({
        make: 'Dacia',
        year: 2019,
        plate_number: 'SK 5510 AE',
        status: 'active',
        optional_documents: ['vehicle_photo_interior'],
      }),
    ]);

    const elena = await login(sb, 'unverifiedDriver', 'driver');
    const pending = data(await call(sb, 'GET', '/driver/profile', undefined, { token: elena }));
    expect(pending).toMatchObject({
      verification_status: 'pending',
      phone_confirmed: false,
      documents: [],
      vehicles: [],
    });
    await call(sb, 'POST', '/__sandbox/drivers/unverifiedDriver/phone', { confirmed: true });
    // The same driver as in the call above, named by id here and by the seed's key there.
    await call(sb, 'POST', '/__sandbox/drivers/1003/verification', {
      status: 'rejected',
      reason: 'Licence expired',
    });
    // The token from before both changes still works: the team's decision shows on the next read,
    // without a new login.
    expect(
      data(await call(sb, 'GET', '/driver/profile', undefined, { token: elena })),
    ).toMatchObject({
      verification_status: 'rejected',
      phone_confirmed: true,
      rejection_reason: 'Licence expired',
    });
  });

  it('takes a document photo as a multipart form, refuses bad ones under their field, and shows the team’s review', async () => {
    const elena = await login(sb, 'unverifiedDriver', 'driver');
    // The plate is typed in lower case on purpose; it is read back in capitals further down.
    const car = await call(
      sb,
      'POST',
      '/driver/vehicles',
      { make: 'Škoda', model: 'Fabia', year: 2016, color: 'Blue', plate_number: 'sk 1234 ab' },
      { token: elena },
    );
    expect(car.status).toBe(201);
    const carId = String(data(car).id);
    const photo = { name: 'front.jpg', type: 'image/jpeg', bytes: 2048 };

    // Each row gives the parts to send, the field the error must stand under and its text. The
    // first file is 11 MB against a limit of 10. A car photo fails both without a car and with one
    // that belongs to another driver, with a different message for each.
    const cases: [string, Parameters<typeof upload>[1], string, string][] = [
      [
        'too big',
        { type: 'id_card_front', file: { ...photo, bytes: 11 * 1024 * 1024 } },
        'file',
        'The photo is too large: at most 10 MB.',
      ],
      [
        'not an image',
        { type: 'id_card_front', file: { name: 'a.txt', type: 'text/plain', bytes: 10 } },
        'file',
        'Upload a photo (JPEG, PNG, WebP or HEIC) or a PDF.',
      ],
      ['no file', { type: 'id_card_front' }, 'file', 'Choose a photo to upload.'],
      [
        'unknown type',
        { type: 'passport', file: photo },
        'type',
        'This kind of document is not asked for.',
      ],
      [
        'car photo without the car',
        { type: 'vehicle_photo_front', file: photo },
        'vehicle',
        'This document belongs to a car: choose the car first.',
      ],
      [
        'someone else’s car',
        { type: 'vehicle_photo_front', vehicle: 'veh1002', file: photo },
        'vehicle',
        'This car is not registered to you.',
      ],
    ];
    for (const [what, parts, field, message] of cases) {
      const res = await upload(elena, parts);
      // The errors are compared whole, so a second complaint under another field would fail the
      // case.
      expect([what, res.status, res.body.errors]).toEqual([what, 422, { [field]: [message] }]);
    }

    const own = await upload(elena, { type: 'id_card_front', file: photo });
    expect(own.status).toBe(201);
    // The same kind of photo that was refused twice above is taken once it names the driver's own
    // car.
    const carPhoto = await upload(elena, {
      type: 'vehicle_photo_front',
      vehicle: carId,
      file: photo,
    });
    expect(carPhoto.status).toBe(201);

    const docId = String((own.body.data as Body).id);
    await call(sb, 'POST', `/__sandbox/documents/${docId}/review`, {
      status: 'rejected',
      reason: 'Blurry photo',
    });
    const profile = data(await call(sb, 'GET', '/driver/profile', undefined, { token: elena }));
    // Exactly one document is listed here: the six refused uploads left nothing behind, and the
    // car's photo is kept under the car instead.
    expect(profile.documents).toEqual([
      expect.objectContaining({
        type: 'id_card_front',
        status: 'rejected',
        rejection_reason: 'Blurry photo',
      }),
    ]);
    const vehicle = (profile.vehicles as Body[])[0] as Body;
    // The review of the identity card does not touch the car, which still waits for its own.
    expect(vehicle).toMatchObject({ id: carId, status: 'pending', plate_number: 'SK 1234 AB' });
    expect(vehicle.documents).toEqual([
      expect.objectContaining({ type: 'vehicle_photo_front', status: 'pending' }),
    ]);
  });

  it('takes a photo of exactly the limit, refuses one byte more under "file", logs files as their size and refuses a broken form', async () => {
    const elena = await login(sb, 'unverifiedDriver', 'driver');
    // 10,485,760 bytes. The two uploads below stand on either side of the limit, at this size and
    // at one byte more.
    const limit = 10 * 1024 * 1024;
    const at = await upload(elena, {
      type: 'id_card_front',
      file: { name: 'a.jpg', type: 'image/jpeg', bytes: limit },
    });
    expect(at.status).toBe(201);
    const over = await upload(elena, {
      type: 'id_card_back',
      file: { name: 'b.jpg', type: 'image/jpeg', bytes: limit + 1 },
    });
    expect([over.status, over.body.errors]).toEqual([
      422,
      { file: ['The photo is too large: at most 10 MB.'] },
    ]);

    const logged = list(await call(sb, 'GET', '/__sandbox/requests')).filter(
      (r) => r.path === '/driver/documents',
    );
    // The log gives lengths in place of contents: 13 bytes is the text `id_card_front`, 12 is
    // `id_card_back`. The parts are listed in the order `upload` added them.
    expect(logged.map((r) => r.body)).toEqual([
      {
        multipart: [
          expect.objectContaining({ name: 'type', data: '[13 bytes]' }),
          expect.objectContaining({ name: 'file', fileName: 'a.jpg', data: `[${limit} bytes]` }),
        ],
      },
      {
        multipart: [
          expect.objectContaining({ name: 'type', data: '[12 bytes]' }),
          // Read one byte past the limit, never the whole of a larger file.
          expect.objectContaining({ name: 'file', data: `[${limit + 1} bytes]` }),
        ],
      },
    ]);

    // The body stops without the closing `--xyz--`, so the form cannot be read at all. That is a
    // 400, unlike the 422 for a form that is readable but has a wrong field.
    const broken = await fetch(`${sb.apiUrl}/driver/documents`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${elena}`,
        accept: 'application/json',
        'content-type': 'multipart/form-data; boundary=xyz',
      },
      body: '--xyz\r\nContent-Disposition: form-data; name="type"\r\n\r\nid_card_front',
    });
    expect(broken.status).toBe(400);
  });

  it('registers a car and refuses a taken plate under "plate_number" and a year out of range under "year"', async () => {
    // In the last minutes of the year, next year's cars are new and the year after's are not.
    setClock('2026-12-31T23:55:00+01:00');
    const elena = await login(sb, 'unverifiedDriver', 'driver');
    // The year on the set clock, written out so that the cases do not depend on when the suite
    // runs.
    const year = 2026;
    // A valid car by default; `over` is spread last, so a case changes only what it is about.
    const car = (over: Body): Body => ({
      make: 'Opel',
      model: 'Astra',
      year: 2018,
      color: 'Red',
      plate_number: 'TE 4455 BB',
      ...over,
    });
    // Null marks a car that is accepted. The order matters: the row for next year registers the
    // plate `TE 4455 BB`, and the last row then collides with it as `te-4455 bb`, so case, spaces
    // and hyphens do not make a plate new. That last row has the year 1990 and is refused for its
    // plate alone, which makes 1990 an allowed year where 1989 is not.
    const cases: [string, Body, string | null][] = [
      ['seeded plate typed otherwise', car({ plate_number: 'sk5510ae' }), 'plate_number'],
      ['plate without digits', car({ plate_number: 'ABCDE' }), 'plate_number'],
      ['1989', car({ year: 1989 }), 'year'],
      ['next year but one', car({ year: year + 2 }), 'year'],
      ['no make', car({ make: '  ' }), 'make'],
      ['next year', car({ year: year + 1 }), null],
      ['the same plate again', car({ year: 1990, plate_number: 'te-4455 bb' }), 'plate_number'],
    ];
    for (const [what, body, field] of cases) {
      const res = await call(sb, 'POST', '/driver/vehicles', body, { token: elena, lang: 'sq' });
      if (field === null) expect([what, res.status]).toEqual([what, 201]);
      else
        expect([what, res.status, Object.keys(res.body.errors as Body)]).toEqual([
          what,
          422,
          [field],
        ]);
    }
    // The unchanged default car carries the plate registered in the loop, so it is refused again,
    // this time to read the message in Macedonian.
    const taken = await call(sb, 'POST', '/driver/vehicles', car({}), { token: elena, lang: 'mk' });
    expect(taken.body.errors).toEqual({
      plate_number: ['Веќе е регистрирано возило со овој број на табличка.'],
    });
  });

  it('gives the driver terms in the language asked for, under the version an application must name', async () => {
    const mk = data(await call(sb, 'GET', '/legal/driver-terms', undefined, { lang: 'mk' }));
    expect(mk).toMatchObject({ version: '2025-01', title: 'Услови за возачи на VUSK' });
    expect((mk.sections as Body[]).length).toBeGreaterThan(2);
    // Asked for without naming a language, the terms come in Albanian.
    const sq = data(await call(sb, 'GET', '/legal/driver-terms'));
    expect(sq.title).toBe('Kushtet për shoferët e VUSK');
  });
});

describe('the driver’s pending offers', () => {
  it('are listed while live, with the shape of the realtime offer', async () => {
    await call(sb, 'POST', '/driver/online', SQUARE, { token: driver });
    // Creates the offer directly, so that the test needs neither a customer nor a booking.
    const made = data(
      await call(sb, 'POST', '/__sandbox/drivers/driver/offer', { pickup: 'Skopje City Mall' }),
    );
    const listed = list(
      await call(sb, 'GET', '/driver/ride-requests', undefined, { token: driver }),
    );
    // Compares the whole offer, so a field present in only one of the two shapes fails the test.
    expect(listed).toEqual([made.offer]);
    // Ends the offer at once, without waiting for its time to run out; the list must then be
    // empty.
    await call(sb, 'POST', '/__sandbox/drivers/driver/offer/expire', {});
    expect(
      list(await call(sb, 'GET', '/driver/ride-requests', undefined, { token: driver })),
    ).toEqual([]);
  });
});
