/*
 * Renders the driver application screen in a test router with a fake API and works it as a driver
 * would, by test IDs. openApply mounts the screen with a ticket in its URL, fillForm enters what
 * Continue demands, and the tests then look at the screen, the recorded request bodies or the stub
 * screen reached. Answers that must stay pending are held in a deferred promise, so the busy state
 * can be seen before the test settles it. The date picker is replaced by a single button, and its
 * latest props are shared through mockPicker.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { clock } from '@/core/clock';
import { ApiException, type JsonObject } from '@/core/network/api_exception';
import { handOver } from '@/core/router/hand_over';
import { signInAnswer } from '@/test_support/builders';
import { runAt } from '@/test_support/calendar_instants';
import { deferred } from '@/test_support/deferred';
import { FakeApi, renderAppRouter } from '@/test_support/render_app';
import { DriverApplicationTicket } from '@/features/auth/data/auth_models';

import { isoDate, dateLimits } from '../apply_logic';
import { ApplyScreen } from '../apply_screen';

interface MockPickerProps {
  label: string;
  date: Date;
  validRange: { startDate: Date; endDate: Date };
  onConfirm: (change: { date: Date | undefined }) => void;
  onDismiss: () => void;
}
/**
 * Holds the props of the picker rendered last. The "mock" prefix is required: Jest lets a lifted
 * mock factory use an outer variable only under such a name. Nothing resets it between tests, so
 * read it after opening a picker.
 */
const mockPicker: { props: MockPickerProps | null } = { props: null };

// The picker library ships untranspiled sources: a stand-in that confirms its opening date.
jest.mock('react-native-paper-dates', () => {
  // The factory runs ahead of the file's own imports, so it has to fetch React and React Native
  // itself.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    registerTranslation: () => undefined,
    enGB: {},
    DatePickerModal: (props: MockPickerProps) => {
      mockPicker.props = props;
      return createElement(Pressable, {
        testID: 'picker-confirm',
        // Confirms the date the picker was opened with, so a test never has to choose a day.
        onPress: () => props.onConfirm({ date: props.date }),
      });
    },
  };
});

/**
 * A ticket for someone without an account. Its null password must leave the key out of the
 * request, which the registration test below checks.
 */
const newDriver = DriverApplicationTicket.newDriver({
  phone: '070 999 888',
  registrationToken: 'reg-1',
  firstName: 'Arben',
  lastName: 'Ismaili',
  password: null,
});
const terms = {
  data: { version: 'v7', title: 'Driver terms', sections: [{ heading: 'One', body: 'Be kind.' }] },
};
/**
 * Tetovo is deliberately second, so seeing it preselected cannot be the result of taking the first
 * city.
 */
const cities = {
  data: {
    cities: [
      { slug: 'skopje', name: 'Skopje' },
      { slug: 'tetovo', name: 'Tetovo' },
    ],
  },
};

/**
 * Leaving the ticket out gives the new driver, while an explicit null opens the route without the
 * "h" parameter, as after a reload.
 */
function openApply(api: FakeApi, ticket: DriverApplicationTicket | null = newDriver) {
  return renderAppRouter(
    {
      'auth/driver-application': ApplyScreen,
      'auth/phone': () => <Text testID="phone-screen">phone</Text>,
      // The home and phone screens are bare stubs; finding their test ID is the proof that the app
      // navigated there.
      home: () => <Text testID="home">home</Text>,
    },
    {
      api,
      flavor: 'driver',
      initialUrl:
        ticket === null
          ? '/auth/driver-application'
          : `/auth/driver-application?h=${handOver(ticket)}`,
    },
  );
}

/**
 * getByTestId throws when there is no match or more than one, so a tap also asserts that exactly
 * one such element is on screen.
 */
const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * Fills in what is required and leaves the city and the tax number alone, so a test can set those
 * itself before or after. The spaces in the licence number are there to be trimmed on sending.
 */
async function fillForm() {
  fireEvent.changeText(screen.getByTestId('apply-licence-number'), ' dl-123 ');
  fireEvent.changeText(screen.getByTestId('apply-taxi-number'), 'tx-9');
  // Each date field takes the opening date of its picker, which lies within its bounds.
  for (const key of ['birth', 'licence', 'taxi']) {
    tap(`apply-date-${key}`);
    tap('picker-confirm');
  }
  // The consent box is disabled until the terms have loaded, so a tap before this wait would not
  // tick it.
  await screen.findByTestId('apply-read-terms');
  tap('apply-terms-consent');
}

describe('the city field', () => {
  it('shows a thin bar while the cities load, then the drop-down', async () => {
    // Keeps the request for the cities open, so that the loading bar stays long enough to be
    // found.
    const answer = deferred<JsonObject>();
    openApply(
      new FakeApi({ 'GET /config': () => answer.promise, 'GET /legal/driver-terms': terms }),
    );
    expect(await screen.findByTestId('apply-city-loading')).toBeTruthy();
    // Settling the promise inside act lets React apply the resulting updates before the next
    // expectation.
    await act(async () => answer.resolve(cities));
    expect(await screen.findByTestId('apply-city-value')).toHaveTextContent('Tetovo');
  });

  it('preselects the first city when the list has no Tetovo, and sends a city chosen', async () => {
    const api = new FakeApi({
      'GET /config': {
        data: {
          cities: [
            { slug: 'ohrid', name: 'Ohrid' },
            { slug: 'bitola', name: 'Bitola' },
          ],
        },
      },
      'GET /legal/driver-terms': terms,
      'POST /auth/register': signInAnswer('driver'),
    });
    openApply(api);
    // The list comes sorted by name.
    expect(await screen.findByTestId('apply-city-value')).toHaveTextContent('Bitola');
    // Ohrid is not the preselected city, so finding it in the request proves that the choice was
    // sent and not the default.
    tap('apply-city');
    tap('apply-city-ohrid');
    expect(screen.getByTestId('apply-city-value')).toHaveTextContent('Ohrid');
    await fillForm();
    tap('apply-submit');
    await screen.findByTestId('home');
    expect(api.callsTo('POST /auth/register')[0]?.body?.city).toBe('ohrid');
  });

  it('says the cities did not load, and still sends "tetovo"', async () => {
    const api = new FakeApi({
      'GET /config': () => {
        // The null stands where a status would be: no answer came back at all.
        throw new ApiException('offline', null);
      },
      'GET /legal/driver-terms': terms,
      'POST /auth/register': signInAnswer('driver'),
    });
    openApply(api);
    expect(await screen.findByText('Could not load cities. Check your connection.')).toBeTruthy();
    await fillForm();
    tap('apply-submit');
    await screen.findByTestId('home');
    // With no list to check against, the slug the form started with is sent unchanged.
    expect(api.callsTo('POST /auth/register')[0]?.body?.city).toBe('tetovo');
  });
});

describe('the terms', () => {
  it('keep the box disabled while they load and after a failure, and load again on request', async () => {
    // Counts the requests for the terms, so that the first can fail and the second succeed.
    let attempts = 0;
    const first = deferred<JsonObject>();
    const api = new FakeApi({
      'GET /config': cities,
      'GET /legal/driver-terms': () => {
        attempts += 1;
        // The first request waits on the held promise; a later one gets the terms at once.
        return attempts === 1 ? first.promise : terms;
      },
    });
    openApply(api);
    expect(await screen.findByTestId('apply-terms-loading')).toBeTruthy();
    expect(screen.getByTestId('apply-terms-consent')).toBeDisabled();
    await act(async () => first.reject(new ApiException('offline', null)));
    const reload = await screen.findByText(
      'Could not load the driver terms. Check your connection and try again.',
    );
    expect(screen.getByTestId('apply-terms-consent')).toBeDisabled();
    // The failure message itself is what the driver presses to load again.
    fireEvent.press(reload);
    expect(await screen.findByTestId('apply-read-terms')).toBeTruthy();
    expect(screen.getByTestId('apply-terms-consent')).toBeEnabled();
    // Exactly two requests: the one on opening and the one asked for, with no automatic retry in
    // between.
    expect(attempts).toBe(2);
  });

  it('accepted in the sheet tick the box and take away the request to accept them', async () => {
    openApply(new FakeApi({ 'GET /config': cities, 'GET /legal/driver-terms': terms }));
    fireEvent.changeText(await screen.findByTestId('apply-licence-number'), 'A');
    fireEvent.changeText(screen.getByTestId('apply-taxi-number'), 'B');
    // The form is filled by hand here because fillForm would also tick the consent, and this test
    // needs it as the one thing missing.
    for (const key of ['birth', 'licence', 'taxi']) {
      tap(`apply-date-${key}`);
      tap('picker-confirm');
    }
    await screen.findByTestId('apply-read-terms');
    tap('apply-submit');
    expect(screen.getByTestId('apply-error')).toHaveTextContent(
      'Accept the driver terms to continue.',
    );
    tap('apply-read-terms');
    expect(await screen.findByText('Be kind.')).toBeTruthy();
    // Accepting in the sheet must do the same as tapping the box: tick it and clear the message
    // that asked for it.
    tap('terms-accept');
    await waitFor(() => expect(screen.queryByTestId('apply-error')).toBeNull());
    expect(screen.getByTestId('apply-terms-consent')).toBeChecked();
  });

  it('a different message stays when the box is ticked', async () => {
    openApply(new FakeApi({ 'GET /config': cities, 'GET /legal/driver-terms': terms }));
    fireEvent.changeText(await screen.findByTestId('apply-licence-number'), 'A');
    fireEvent.changeText(screen.getByTestId('apply-taxi-number'), 'B');
    await screen.findByTestId('apply-read-terms');
    // The numbers are in but no date is, so the check stops at the dates and does not reach the
    // consent.
    tap('apply-submit');
    expect(screen.getByTestId('apply-error')).toHaveTextContent(
      'Please choose: Date of birth, Licence expires, Taxi licence expires.',
    );
    // One mark for each of the three date fields. Hidden elements are included because these
    // fields are hidden from accessibility queries.
    expect(screen.getAllByText('Required', { includeHiddenElements: true })).toHaveLength(3);
    tap('apply-terms-consent');
    // Ticking the box may only clear the message about the consent; the dates are still missing,
    // so their message has to stay.
    expect(screen.getByTestId('apply-error')).toHaveTextContent(/^Please choose: /);
  });
});

describe('the date fields', () => {
  // The bounds follow the year: on its last evening they still belong to it.
  runAt('2026-12-31T23:50:00+01:00');

  it('open at the middle date within the bounds, labelled, and show the date picked', async () => {
    openApply(new FakeApi({ 'GET /config': cities, 'GET /legal/driver-terms': terms }));
    // Taken from the same clock as the app, so the expected bounds match those of the screen.
    const limits = dateLimits(clock.date());
    tap('apply-date-birth');
    expect(mockPicker.props?.label).toBe('Date of birth');
    // Compared as calendar days, since the time of day does not matter here.
    expect(isoDate(mockPicker.props!.date)).toBe(isoDate(limits.birth.opensAt));
    expect(isoDate(mockPicker.props!.validRange.endDate)).toBe(isoDate(limits.birth.latest));
    tap('picker-confirm');
    // The birth picker opens on 1 January thirty years back, so with a clock in 2026 the field
    // reads 01.01.1996.
    const shown = limits.birth.opensAt;
    expect(
      screen.getByTestId('apply-date-birth-field', { includeHiddenElements: true }),
    ).toHaveDisplayValue(`01.01.${shown.getFullYear()}`);
    tap('apply-date-taxi');
    expect(mockPicker.props?.label).toBe('Taxi licence expires');
    expect(isoDate(mockPicker.props!.validRange.startDate)).toBe(isoDate(limits.taxi.earliest));
    // Closing without confirming must leave the field empty, shown as a dash. The prop is called
    // directly, hence the act.
    await act(async () => mockPicker.props!.onDismiss());
    expect(
      screen.getByTestId('apply-date-taxi-field', { includeHiddenElements: true }),
    ).toHaveDisplayValue('—');
  });
});

describe('Continue', () => {
  it('marks blank licence numbers and says nothing else', async () => {
    const api = new FakeApi({ 'GET /config': cities, 'GET /legal/driver-terms': terms });
    openApply(api);
    await screen.findByTestId('apply-read-terms');
    // Three spaces count as blank, just like the licence number that was never touched, which
    // makes two marks.
    fireEvent.changeText(screen.getByTestId('apply-taxi-number'), '   ');
    tap('apply-submit');
    expect(screen.getAllByText('Required')).toHaveLength(2);
    // Blank numbers are only marked on their fields. The missing dates and consent are not
    // mentioned until the numbers are in.
    expect(screen.queryByTestId('apply-error')).toBeNull();
  });

  it('creates the driver with the application beside the account keys, then signs in', async () => {
    // The registration is held open so that the button can be seen disabled while the request
    // runs.
    const answer = deferred<JsonObject>();
    const api = new FakeApi({
      'GET /config': cities,
      'GET /legal/driver-terms': terms,
      'POST /auth/register': () => answer.promise,
    });
    const { app } = openApply(api);
    await fillForm();
    fireEvent.changeText(screen.getByTestId('apply-tax-number'), ' 4030 ');
    tap('apply-submit');
    expect(screen.getByTestId('apply-submit')).toBeDisabled();
    await act(async () => answer.resolve(signInAnswer('driver')));
    await screen.findByTestId('home');
    const body = api.callsTo('POST /auth/register')[0]?.body ?? {};
    // The eight application keys come first and in this order; the account keys follow, and their
    // order is left open.
    expect(Object.keys(body).slice(0, 8)).toEqual([
      'city',
      'date_of_birth',
      'license_number',
      'license_expires_at',
      'taxi_license_number',
      'taxi_license_expires_at',
      'tax_number',
      'terms_version',
    ]);
    // Checks values only, and lets the body hold other keys. Both numbers arrive without the
    // spaces typed around them.
    expect(body).toMatchObject({
      city: 'tetovo',
      license_number: 'dl-123',
      tax_number: '4030',
      terms_version: 'v7',
      registration_token: 'reg-1',
      role: 'driver',
      first_name: 'Arben',
      last_name: 'Ismaili',
      phone: '070 999 888',
      locale: 'en',
    });
    expect(body).not.toHaveProperty('password');
    // The answer to the registration also signs the driver in, so a session must have been stored.
    expect(app.storedSession()?.role).toBe('driver');
  });

  it('files the application of a passenger with the application token', async () => {
    const api = new FakeApi({
      'GET /config': cities,
      'GET /legal/driver-terms': terms,
      'POST /auth/driver-application': signInAnswer('driver'),
    });
    // This ticket belongs to an existing account, so it carries an application token instead of a
    // registration token and goes to a different endpoint.
    openApply(api, DriverApplicationTicket.existingPassenger('070 777 888', 'app-tok'));
    await fillForm();
    tap('apply-submit');
    await screen.findByTestId('home');
    const body = api.callsTo('POST /auth/driver-application')[0]?.body ?? {};
    expect(body).toMatchObject({
      application_token: 'app-tok',
      phone: '070 777 888',
      city: 'tetovo',
    });
    expect(body).not.toHaveProperty('tax_number');
    // Filing an application must not also try to create a second account.
    expect(api.callsTo('POST /auth/register')).toHaveLength(0);
  });

  it.each([
    [
      'the "driver" field’s message first',
      { driver: ['Already a driver'], phone: ['x'] },
      'Already a driver',
    ],
    ['the general message otherwise', { phone: ['Taken'] }, 'Refused'],
  ])('shows %s, keeps the inputs and ends busy', async (_, errors, shown) => {
    const api = new FakeApi({
      'GET /config': cities,
      'GET /legal/driver-terms': terms,
      'POST /auth/register': () => {
        // Carries a general message and messages by field. In the first row "Already a driver"
        // wins over both "x" and "Refused"; in the second the phone message is passed over for
        // "Refused".
        throw new ApiException('Refused', 422, 'validation_failed', errors);
      },
    });
    openApply(api);
    await fillForm();
    tap('apply-submit');
    expect(await screen.findByTestId('apply-error')).toHaveTextContent(shown);
    // After a refusal the button works again, so the driver can correct the form and resend it.
    expect(screen.getByTestId('apply-submit')).toBeEnabled();
    // The field keeps the text exactly as typed, spaces included; trimming touches only the body
    // that is sent.
    expect(screen.getByTestId('apply-licence-number')).toHaveDisplayValue(' dl-123 ');
  });
});

it('sends a page reloaded without its ticket back to the phone screen', async () => {
  // Without a ticket there is no phone number or token to send with the application, so the screen
  // cannot go on.
  openApply(new FakeApi({ 'GET /config': cities, 'GET /legal/driver-terms': terms }), null);
  expect(await screen.findByTestId('phone-screen')).toBeTruthy();
});
