/*
 * Renders the documents screen in a test app and checks what it shows for different answers to
 * `GET /driver/profile`, and what its uploads and its car form send. The backend is a `FakeApi`
 * keyed by method and path. Uploads do not reach it: the overriding repository records each one
 * and returns a promise that the test settles. An upload test therefore presses the row's button,
 * picks a source in the sheet, waits for the record to appear, and then reports progress or
 * settles the promise inside `act`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { override } from '@/core/container';
import { ApiException, type JsonObject } from '@/core/network/api_exception';
import type { UploadProgress } from '@/core/network/api_client';
import { AppTheme } from '@/core/theme/app_theme';
import { aSession, applicationJson, vehicleJson } from '@/test_support/builders';
import { deferred } from '@/test_support/deferred';
import { createTestApp, FakeApi, renderApp } from '@/test_support/render_app';

import {
  ApplicationRepository,
  applicationRepositoryProvider,
  type DocumentUpload,
} from '../../data/application_repository';
import { pickDocumentPhoto } from '../document_photo';
import { DocumentsScreen } from '../documents_screen';

// Jest lifts `jest.mock` calls above the imports, so a factory cannot use an imported binding.
// That is why the router mock is loaded with `jest.requireActual` inside it.
jest.mock('expo-router', () => jest.requireActual('@/test_support/router_mock'));
// No photo is chosen until a test gives `pick` an answer, so the upload tests call
// `mockResolvedValue` before they press anything.
jest.mock('../document_photo', () => ({ pickDocumentPhoto: jest.fn() }));
const pick = jest.mocked(pickDocumentPhoto);

/**
 * Tests that open the screen without naming a brightness compare its colours with this light
 * theme.
 */
const theme = AppTheme.of('light', true);
/**
 * The backend wraps the application in `data`, so the answers here carry the same envelope.
 */
const profile = (status: string, extra: JsonObject = {}) => ({
  data: applicationJson(status, extra),
});
/**
 * `extra` is spread after `vehicles`, so an `extra` with its own `vehicles` would replace the car
 * v1 rather than add to it.
 */
const withCar = (extra: JsonObject = {}) =>
  profile('pending', { vehicles: [vehicleJson('v1')], ...extra });

/** The repository with the real status and car calls, and uploads the test settles by hand. */
class UploadingRepository extends ApplicationRepository {
  /**
   * Entries stay after they settle, so an index keeps naming the same upload: 0 is the first one
   * started and 1 the second.
   */
  readonly uploads: { upload: DocumentUpload; done: ReturnType<typeof deferred<void>> }[] = [];
  /**
   * Nothing is sent. The promise stays pending until the test calls `done.resolve` or
   * `done.reject`, which gives it time to look at the row in between.
   */
  override uploadDocument(upload: DocumentUpload): Promise<void> {
    const done = deferred<void>();
    this.uploads.push({ upload, done });
    return done.promise;
  }
  /**
   * The default for `at` is worked out at each call and so means the latest upload; with two
   * started it is 1, and the first needs an explicit 0. `act` lets React apply the state change
   * before the next assertion. If there is no such upload or it has no callback, the call does
   * nothing.
   */
  report(sent: number, total: number, at = this.uploads.length - 1): void {
    const onProgress: UploadProgress | undefined = this.uploads[at]?.upload.onProgress;
    act(() => onProgress?.(sent, total));
  }
}

/**
 * The repository is built on the client of the same `api`, so the status and car calls still hit
 * the test's routes. `phone` goes into the stored session, and the banner for an unconfirmed phone
 * is expected to quote it.
 */
function openDocuments(api: FakeApi, phone = '+38970555666') {
  const repository = new UploadingRepository(api.client);
  const app = createTestApp({
    api,
    flavor: 'driver',
    storedSession: aSession({ role: 'driver', phone, hasDriverProfile: true }),
    overrides: [override(applicationRepositoryProvider, repository)],
  });
  return { ...renderApp(<DocumentsScreen />, { app }), repository };
}

/**
 * A style prop may be a nested array, so it is flattened before the colour is read.
 */
const background = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('the screen by the state of the application', () => {
  it('spins while loading, offers "Try again" after a failure and loads again', async () => {
    let calls = 0;
    // Holding the first answer back keeps the loading state on screen long enough to be seen. The
    // counter then gives the second call a readable application.
    const first = deferred<JsonObject>();
    openDocuments(
      new FakeApi({
        'GET /driver/profile': () => (++calls === 1 ? first.promise : withCar()),
      }),
    );
    expect(await screen.findByTestId('documents-loading')).toBeTruthy();
    // The async form of `act` also flushes the promise callbacks that follow the rejection, so the
    // error view is there for the next line.
    await act(async () => first.reject(new ApiException('offline', null)));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('documents-retry'));
    expect(await screen.findByTestId('documents-banner')).toBeTruthy();
    // Two calls in all: the failure did not trigger a reload by itself, and one press sent one
    // request.
    expect(calls).toBe(2);
  });

  // Columns: name, answer, banner title, banner text (null when there must be none) and
  // background. The rows also fix which message wins. The one with the unconfirmed phone has no
  // car either, yet expects the phone text, and the verified one still lists a required document.
  it.each<[string, JsonObject, string, RegExp | null, string]>([
    [
      'verified',
      profile('verified', { required_documents: ['id_card_front'] }),
      'You are verified',
      /^You can go online/,
      theme.colors.primaryContainer,
    ],
    [
      'rejected without a reason',
      profile('rejected'),
      'Verification rejected',
      null,
      theme.colors.errorContainer,
    ],
    [
      'phone not confirmed',
      profile('pending', { phone_confirmed: false }),
      'Waiting for activation',
      /^Our team will call \+38970555666 to confirm/,
      theme.colors.tertiaryContainer,
    ],
    [
      'no car',
      profile('pending'),
      'Verification pending',
      /^Register the car you will drive/,
      theme.colors.surfaceContainerHigh,
    ],
    [
      'documents missing',
      withCar({ required_documents: ['id_card_front'] }),
      'Verification pending',
      /^1 document still needed/,
      theme.colors.surfaceContainerHigh,
    ],
    [
      'all uploaded',
      withCar(),
      'Verification pending',
      /^Everything is uploaded/,
      theme.colors.secondaryContainer,
    ],
  ])('%s', async (_, answer, title, text, colour) => {
    openDocuments(new FakeApi({ 'GET /driver/profile': answer }));
    expect(await screen.findByTestId('documents-banner-title')).toHaveTextContent(title);
    // `queryBy` returns null for a missing element where `getBy` would throw, so it is the one to
    // use for absence. The text is polled because it may settle later than the title.
    if (text === null) expect(screen.queryByTestId('documents-banner-text')).toBeNull();
    else
      await waitFor(() =>
        expect(screen.getByTestId('documents-banner-text')).toHaveTextContent(text),
      );
    expect(background('documents-banner')).toBe(colour);
  });

  // The opposite case, no button once a car exists, is asserted at the end of the next test.
  it('offers to add a car only while there is none', async () => {
    openDocuments(new FakeApi({ 'GET /driver/profile': profile('pending') }));
    expect(await screen.findByTestId('documents-add-car')).toBeTruthy();
    expect(screen.getByText('Your car')).toBeTruthy();
  });

  it('lists each car with its state and its own documents', async () => {
    openDocuments(
      new FakeApi({
        'GET /driver/profile': profile('pending', {
          vehicles: [
            vehicleJson('v1', {
              status: 'rejected',
              required_documents: ['vehicle_photo_front'],
              optional_documents: ['vehicle_photo_interior'],
            }),
          ],
        }),
      }),
    );
    // Searching within the header proves that the name and plate belong to this car and were not
    // found elsewhere on the screen.
    const header = await screen.findByTestId('vehicle-v1');
    expect(within(header).getByText('Škoda Octavia · 2016')).toBeTruthy();
    expect(within(header).getByText('SK-1234-AB · White')).toBeTruthy();
    expect(screen.getByTestId('vehicle-v1-state')).toHaveTextContent('Rejected');
    expect(screen.getByText('Car photo — inside (optional)')).toBeTruthy();
    expect(screen.queryByTestId('documents-add-car')).toBeNull();
  });
});

/** The contrast ratio of two opaque colours written "#RRGGBB". */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
  // weighted. White gives 1 and black 0.
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and take two hex digits each, so "#FF8000" reads as 255, 128
    // and 0. Text that is not hex, such as "rgb(…)", gives NaN, and NaN fails the 3:1 comparison
    // instead of passing it.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. White against black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe("a car's state", () => {
  it.each([
    ['pending', 'light', 'Waiting for review'],
    ['inactive', 'light', 'Inactive'],
    ['pending', 'dark', 'Waiting for review'],
    ['inactive', 'dark', 'Inactive'],
    ['active', 'light', 'Approved'],
    ['rejected', 'dark', 'Rejected'],
  ] as const)('%s reads at 3:1 or more on the %s screen', async (status, brightness, text) => {
    const api = new FakeApi({
      'GET /driver/profile': profile('pending', { vehicles: [vehicleJson('v1', { status })] }),
    });
    // The app is created here directly because `openDocuments` has no parameter for the
    // brightness.
    const app = createTestApp({
      api,
      flavor: 'driver',
      brightness,
      storedSession: aSession({ role: 'driver', hasDriverProfile: true }),
    });
    renderApp(<DocumentsScreen />, { app });
    const state = await screen.findByTestId('vehicle-v1-state');
    expect(state).toHaveTextContent(text);
    // A missing colour becomes the text "undefined", which `contrast` turns into NaN, so the test
    // fails rather than skipping the check.
    const colour = String(StyleSheet.flatten(state.props.style).color);
    const surface = AppTheme.of(brightness, true).colors.surface;
    expect(contrast(colour, surface)).toBeGreaterThanOrEqual(3);
  });
});

describe('a document row', () => {
  // Columns: name, the stored document (null for none), second line, button label (null for no
  // button) and colour of the second line. The error colour goes with a rejection reason; a
  // rejection without one falls back to the status text in the normal colour.
  it.each<[string, JsonObject | null, string, string | null, string]>([
    ['approved', { status: 'approved' }, 'Approved', null, theme.colors.onSurfaceVariant],
    [
      'rejected with a reason',
      { status: 'rejected', rejection_reason: 'Blurred' },
      'Blurred',
      'Replace',
      theme.colors.error,
    ],
    [
      'rejected without one',
      { status: 'rejected' },
      'Rejected',
      'Replace',
      theme.colors.onSurfaceVariant,
    ],
    ['in review', { status: 'pending' }, 'In review', 'Replace', theme.colors.onSurfaceVariant],
    ['not uploaded', null, 'Not uploaded', 'Upload', theme.colors.onSurfaceVariant],
  ])('%s', async (_, uploaded, second, button, colour) => {
    openDocuments(
      new FakeApi({
        'GET /driver/profile': withCar({
          required_documents: ['id_card_front'],
          documents: uploaded === null ? [] : [{ type: 'id_card_front', ...uploaded }],
        }),
      }),
    );
    const row = await screen.findByTestId('document-id_card_front');
    expect(within(row).getByText('ID card — front')).toBeTruthy();
    const line = within(row).getByText(second);
    expect(StyleSheet.flatten(line.props.style).color).toBe(colour);
    if (button === null) expect(within(row).queryByRole('button')).toBeNull();
    else expect(within(row).getByTestId('document-id_card_front-upload')).toHaveTextContent(button);
  });
});

describe('uploading a photo', () => {
  // Two required documents, so that a second upload can start while the first one is still
  // running.
  const answer = withCar({ required_documents: ['profile_photo', 'id_card_front'] });

  // Returns once the upload is recorded, so callers can use `uploads[0]` at once. `pick` must
  // already have a path to give, or the wait for the record runs out.
  async function startUpload(api: FakeApi, source: 'camera' | 'gallery' = 'camera') {
    const opened = openDocuments(api);
    fireEvent.press(await screen.findByTestId('document-profile_photo-upload'));
    fireEvent.press(await screen.findByTestId(`photo-source-${source}`));
    await waitFor(() => expect(opened.repository.uploads).toHaveLength(1));
    return opened;
  }

  it('spins, then shows the share sent, and reloads the list when done', async () => {
    pick.mockResolvedValue('file:///photos/face.jpg');
    let loads = 0;
    // The comma expression counts the load and returns the same answer, so after the reload the
    // row still offers its upload button.
    const api = new FakeApi({ 'GET /driver/profile': () => (loads++, answer) });
    const { repository } = await startUpload(api);
    expect(pick).toHaveBeenCalledWith('camera', 'profile_photo');
    expect(repository.uploads[0]?.upload).toMatchObject({
      type: 'profile_photo',
      filePath: 'file:///photos/face.jpg',
      vehicleId: null,
    });
    expect(screen.getByTestId('document-progress-spinner')).toBeTruthy();
    // With a total of 0 there is no share to work out, so the spinner has to stay instead of
    // showing a percentage.
    repository.report(0, 0);
    expect(screen.getByTestId('document-progress-spinner')).toBeTruthy();
    // 250 of 1000 bytes is a share of 25 percent.
    repository.report(250, 1000);
    expect(screen.getByTestId('document-progress').props['aria-valuenow']).toBe(25);
    await act(async () => repository.uploads[0]?.done.resolve());
    await waitFor(() => expect(loads).toBe(2));
    expect(await screen.findByTestId('document-profile_photo-upload')).toBeTruthy();
  });

  it('sends a car’s photo with the car', async () => {
    pick.mockResolvedValue('file:///photos/front.jpg');
    const { repository } = openDocuments(
      new FakeApi({
        'GET /driver/profile': profile('pending', {
          vehicles: [vehicleJson('v9', { required_documents: ['vehicle_photo_front'] })],
        }),
      }),
    );
    fireEvent.press(await screen.findByTestId('document-vehicle_photo_front-upload'));
    fireEvent.press(await screen.findByTestId('photo-source-gallery'));
    await waitFor(() => expect(repository.uploads).toHaveLength(1));
    expect(pick).toHaveBeenCalledWith('gallery', 'vehicle_photo_front');
    // The id comes from the car whose list holds the row; the profile photo in the test above goes
    // up with null.
    expect(repository.uploads[0]?.upload.vehicleId).toBe('v9');
  });

  // The errors are keyed by field. A message for `file` wins even beside one for `type`; without
  // it the exception's own message is shown, not the text of the other field.
  it.each([
    [
      'the "file" message first',
      { file: ['The photo is too large'], type: ['x'] },
      'The photo is too large',
    ],
    ['the general message otherwise', { type: ['Unknown type'] }, 'Refused'],
  ])(
    'a refusal shows %s under the banner, and the row gets its button back',
    async (_, errors, shown) => {
      pick.mockResolvedValue('file:///photos/face.jpg');
      const { repository } = await startUpload(new FakeApi({ 'GET /driver/profile': answer }));
      await act(async () =>
        repository.uploads[0]?.done.reject(
          new ApiException('Refused', 422, 'validation_failed', errors),
        ),
      );
      expect(await screen.findByTestId('documents-error')).toHaveTextContent(shown);
      expect(screen.getByTestId('document-profile_photo-upload')).toBeTruthy();
    },
  );

  it('does nothing when the picker is cancelled or the sheet dismissed', async () => {
    // Null is the picker's answer when no photo was chosen. The flow has to end there, before the
    // repository is called.
    pick.mockResolvedValue(null);
    const { repository } = openDocuments(new FakeApi({ 'GET /driver/profile': answer }));
    fireEvent.press(await screen.findByTestId('document-profile_photo-upload'));
    fireEvent.press(await screen.findByTestId('photo-source-camera'));
    await waitFor(() => expect(pick).toHaveBeenCalled());
    expect(repository.uploads).toHaveLength(0);
    expect(screen.queryByTestId('document-progress-spinner')).toBeNull();
  });

  it('a second upload takes the indicator over, and the first one’s end leaves it alone', async () => {
    pick.mockResolvedValue('file:///photos/p.jpg');
    const { repository } = await startUpload(new FakeApi({ 'GET /driver/profile': answer }));
    fireEvent.press(screen.getByTestId('document-id_card_front-upload'));
    fireEvent.press(await screen.findByTestId('photo-source-camera'));
    await waitFor(() => expect(repository.uploads).toHaveLength(2));
    const card = screen.getByTestId('document-id_card_front');
    expect(within(card).getByTestId('document-progress-spinner')).toBeTruthy();
    // The index 0 addresses the first upload. Had its progress still been listened to, 10 of 100
    // would have replaced the spinner with a share.
    repository.report(10, 100, 0);
    expect(screen.queryByTestId('document-progress')).toBeNull();
    // The first upload's end must not clear an indicator that now belongs to the second, so the ID
    // card's row is looked up afresh and must still spin.
    await act(async () => repository.uploads[0]?.done.resolve());
    expect(
      within(screen.getByTestId('document-id_card_front')).getByTestId('document-progress-spinner'),
    ).toBeTruthy();
  });
});

describe('the car form', () => {
  // The application in `api` must have no car, because the button that opens the form is not shown
  // otherwise.
  async function openForm(api: FakeApi) {
    openDocuments(api);
    fireEvent.press(await screen.findByTestId('documents-add-car'));
    return screen.findByTestId('vehicle-form');
  }
  // Keys are the last part of the test ids, so `{ year: '2016' }` types into `vehicle-year`.
  const type = (fields: Record<string, string>) => {
    for (const [id, text] of Object.entries(fields))
      fireEvent.changeText(screen.getByTestId(`vehicle-${id}`), text);
  };

  it('checks only on save: blank fields and a year out of range', async () => {
    const api = new FakeApi({ 'GET /driver/profile': profile('pending') });
    await openForm(api);
    type({ year: '1989', plate: '  ' });
    // Hidden elements are included so that a message already rendered but hidden from
    // accessibility would not slip past this check.
    expect(screen.queryByText('Required', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByTestId('vehicle-save'));
    // Four: make, model and colour were not typed, and a plate of two spaces counts as blank. The
    // year was filled in and gets its own message.
    expect(screen.getAllByText('Required', { includeHiddenElements: true })).toHaveLength(4);
    expect(screen.getByText('Enter a real year', { includeHiddenElements: true })).toBeTruthy();
    expect(api.callsTo('POST /driver/vehicles')).toHaveLength(0);
  });

  it('keeps four digits in the year', async () => {
    await openForm(new FakeApi({ 'GET /driver/profile': profile('pending') }));
    // Dropping the letter leaves 20159, and the first four digits are 2015.
    type({ year: '2a0159' });
    expect(screen.getByTestId('vehicle-year')).toHaveDisplayValue('2015');
  });

  it.each([
    [
      'the plate’s message first',
      { year: ['Bad year'], plate_number: ['This plate is already registered'] },
      'This plate is already registered',
    ],
    ['then the year’s', { year: ['Bad year'], make: ['x'] }, 'Bad year'],
    ['else the general message', { make: ['x'] }, 'Refused'],
  ])('a refusal shows %s above the button and keeps the inputs', async (_, errors, shown) => {
    // The route throws, as the client does on a refusal. The car must not be lost: the button
    // works again and the plate is still in its field.
    const api = new FakeApi({
      'GET /driver/profile': profile('pending'),
      'POST /driver/vehicles': () => {
        throw new ApiException('Refused', 422, 'validation_failed', errors);
      },
    });
    await openForm(api);
    type({ make: 'Škoda', model: 'Octavia', year: '2016', color: 'White', plate: 'SK-1234-AB' });
    fireEvent.press(screen.getByTestId('vehicle-save'));
    expect(await screen.findByTestId('vehicle-error')).toHaveTextContent(shown);
    expect(screen.getByTestId('vehicle-save')).toBeEnabled();
    expect(screen.getByTestId('vehicle-plate')).toHaveDisplayValue('SK-1234-AB');
  });

  it('saves the trimmed car, closes and reloads the application', async () => {
    let loads = 0;
    // Holding the save open gives the test a moment in which the button must be disabled, which
    // keeps a second press from sending the car twice.
    const saved = deferred<JsonObject>();
    const api = new FakeApi({
      'GET /driver/profile': () => (++loads === 1 ? profile('pending') : withCar()),
      'POST /driver/vehicles': () => saved.promise,
    });
    await openForm(api);
    type({
      make: ' Škoda ',
      model: 'Octavia ',
      year: ' 2016',
      color: 'White',
      plate: ' SK-1234-AB ',
    });
    fireEvent.press(screen.getByTestId('vehicle-save'));
    expect(screen.getByTestId('vehicle-save')).toBeDisabled();
    await act(async () => saved.resolve({ data: vehicleJson('v1') }));
    // The list behind the closing sheet is the new one.
    expect(await screen.findByTestId('vehicle-v1')).toBeTruthy();
    // Comparing entries instead of an object also fixes the order of the fields. The year typed as
    // " 2016" goes out as the number 2016.
    expect(Object.entries(api.callsTo('POST /driver/vehicles')[0]?.body ?? {})).toEqual([
      ['make', 'Škoda'],
      ['model', 'Octavia'],
      ['year', 2016],
      ['color', 'White'],
      ['plate_number', 'SK-1234-AB'],
    ]);
    expect(await screen.findByTestId('vehicle-v1')).toBeTruthy();
    expect(loads).toBe(2);
  });
});
