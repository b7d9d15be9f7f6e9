/*
 * Covers the destination search sheet: first the two pure helpers that choose a tile's icon and
 * texts, then the sheet itself, opened over a fake server. `open` renders a button that shows the
 * sheet and records what its promise resolves with. `field` and `sheet` look up the newest copy at
 * every call, because a closed one may still be in the tree. Typed text goes through a search
 * controller that waits for a pause, so results are awaited with a longer timeout.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { Place } from '@/core/models/place';
import { ApiException } from '@/core/network/api_exception';
import { useOverlays } from '@/core/ui/overlays';
import { placeSearchProvider } from '@/features/places/presentation/place_search_controller';
import { type FakeAnswer, FakeApi, renderApp } from '@/test_support/render_app';

import { DestinationSheet } from '../destination_sheet';
import { genericPlaceIcon, iconForCategory, placeTileTexts } from '../destination_sheet_logic';

describe('iconForCategory', () => {
  // A category without an icon of its own, an empty one and null all fall back to the generic
  // icon.
  it.each([
    ['city', 'city'],
    ['neighbourhood', 'home-group'],
    ['transport', 'airplane-takeoff'],
    ['health', 'hospital-box-outline'],
    ['education', 'school-outline'],
    ['government', 'bank-outline'],
    ['shopping', 'shopping-outline'],
    ['hospitality', 'coffee-outline'],
    ['landmark', 'camera-outline'],
    ['sport', 'soccer'],
    ['casino', genericPlaceIcon],
    ['', genericPlaceIcon],
    // An inherited name of every object is no category either.
    ['toString', genericPlaceIcon],
    [null, genericPlaceIcon],
  ])('%p → %s', (category, icon) => {
    expect(iconForCategory(category)).toBe(icon);
  });
});

describe('placeTileTexts', () => {
  const at = Place.at(42, 21.4);
  // The title is the label, else the address, else the coordinates. The subtitle joins what is
  // left of address and city, and is null, not an empty string, when nothing is left.
  it.each([
    [
      'label, address and city',
      { ...at, label: 'City Mall', address: 'Ljubljanska 4', city: 'Skopje' },
      'City Mall',
      'Ljubljanska 4 · Skopje',
    ],
    [
      'label and address',
      { ...at, label: 'City Mall', address: 'Ljubljanska 4' },
      'City Mall',
      'Ljubljanska 4',
    ],
    [
      'only an address, with its city',
      { ...at, address: 'Partizanska 1', city: 'Skopje' },
      'Partizanska 1',
      'Skopje',
    ],
    ['only an address', { ...at, address: 'Partizanska 1' }, 'Partizanska 1', null],
    ['coordinates only', at, '42.0, 21.4', null],
  ])('%s', (_name, place: Place, title, subtitle) => {
    expect(placeTileTexts(place)).toEqual({ title, subtitle });
  });
});

/**
 * The server sends the city as an object with a name, while a `Place` holds it as a plain string:
 * the last test gets `city: 'Skopje'` back from this answer.
 */
const airport = {
  latitude: 41.96,
  longitude: 21.62,
  label: 'Skopje Airport',
  address: 'Petrovec',
  category: 'transport',
  city: { name: 'Skopje' },
};
const hospital = { latitude: 41.99, longitude: 21.43, label: 'City Hospital', category: 'health' };
/**
 * No icon belongs to `spa`, so this result must show the generic one. It has no label either,
 * which makes the address its title.
 */
const unknownKind = {
  latitude: 41.98,
  longitude: 21.44,
  address: 'Kej 13 Noemvri',
  category: 'spa',
};
/**
 * The category is `health` on purpose: a saved place must show the bookmark, and the hospital icon
 * would give away that the category had been used.
 */
const savedWork = { latitude: 42.0, longitude: 21.41, label: 'Work', category: 'health' };
const recentHome = { latitude: 42.01, longitude: 21.42, address: 'Bulevar Partizanski 10' };

const pickup = { ...Place.at(41.9981, 21.4254), label: 'Here' };

/**
 * `extra` is spread last, so a test can replace the answer of one route and keep the other two.
 */
function backend(extra: Record<string, FakeAnswer> = {}) {
  return new FakeApi({
    'GET /customer/favorite-locations': { data: [savedWork] },
    'GET /customer/recent-locations': { data: [recentHome] },
    'GET /places/autocomplete': { data: [airport, hospital, unknownKind] },
    ...extra,
  });
}

function open(api = backend()) {
  // `settled` is undefined both before the sheet closes and after a dismissal, so `done` is needed
  // to tell the two apart.
  const result: { settled?: Place; done: boolean } = { done: false };
  // `useOverlays` is a hook and has to run inside a rendered component, so the sheet is opened
  // from a small button.
  function Opener() {
    const overlays = useOverlays();
    return (
      <Button
        testID="open"
        onPress={() =>
          void DestinationSheet.show(overlays, pickup).then((place) => {
            result.settled = place;
            result.done = true;
          })
        }
      >
        open
      </Button>
    );
  }
  const view = renderApp(<Opener />, { api });
  fireEvent.press(screen.getByTestId('open'));
  return { ...view, result };
}

// A closed sheet stays in the tree while it slides out: the newest one is the open one.
const field = () => screen.getAllByTestId('destination-search-field').at(-1)!;
/**
 * A function rather than a value: a sheet opened later in the same test is found by the next call.
 */
const sheet = () => within(screen.getAllByTestId('destination-sheet').at(-1)!);
/** A search answers after the pause in typing; a loaded machine may take a while longer. */
const searched = { timeout: 4000 };
/** Types the way a person does: every change reaches the search. */
const type = (text: string) => fireEvent.changeText(field(), text);

describe('DestinationSheet', () => {
  it('suggests saved places with the bookmark and recent ones, whatever their category', async () => {
    open();
    expect(await sheet().findByText('Work')).toBeTruthy();
    expect(sheet().getByText('Saved places')).toBeTruthy();
    expect(sheet().getByText('Recent places')).toBeTruthy();
    expect(sheet().getByText('Bulevar Partizanski 10')).toBeTruthy();
    const saved = within(screen.getByTestId('saved-places'));
    expect(saved.getByTestId('place-icon-bookmark-outline')).toBeTruthy();
    // The saved place has the category `health`, so finding no hospital icon here proves that the
    // bookmark replaces the category's icon.
    expect(saved.queryByTestId('place-icon-hospital-box-outline')).toBeNull();
    expect(
      within(screen.getByTestId('recent-places')).getByTestId('place-icon-history'),
    ).toBeTruthy();
  });

  it('keeps the suggestions for one letter and shows results from the second', async () => {
    const { app } = open();
    await sheet().findByText('Work');
    type('S');
    // One letter is too short to search for, so the saved places are still there.
    expect(sheet().getByText('Work')).toBeTruthy();
    type('Sk');
    // The search waits out the pause in typing; the suggestions are gone at once.
    expect(sheet().queryByText('Work')).toBeNull();
    expect(await sheet().findByText('Skopje Airport', {}, searched)).toBeTruthy();
    expect(sheet().getByText('Petrovec · Skopje')).toBeTruthy();
    expect(sheet().getByTestId('place-icon-airplane-takeoff')).toBeTruthy();
    expect(sheet().getByTestId('place-icon-hospital-box-outline')).toBeTruthy();
    expect(sheet().getByTestId(`place-icon-${genericPlaceIcon}`)).toBeTruthy();
    // Just one request, for `Sk`: the single `S` never reached the server. The pickup's
    // coordinates go along to favour places near it.
    const searches = app.api.callsTo('GET /places/autocomplete');
    expect(searches.map((c) => c.query)).toEqual([
      { q: 'Sk', latitude: pickup.latitude, longitude: pickup.longitude },
    ]);
  });

  it('says when nothing was found, and shows a failed search as its message', async () => {
    // Read anew at each request through the function below, so the second search can fail without
    // building another server.
    let answer: FakeAnswer = { data: [] };
    open(
      backend({
        'GET /places/autocomplete': () =>
          typeof answer === 'function' ? answer(undefined) : answer,
      }),
    );
    // The spaces around the term are trimmed before it is shown: the message quotes “zz”.
    type('  zz ');
    expect(await sheet().findByText('Nothing found for “zz”.', {}, searched)).toBeTruthy();
    expect(sheet().getByText('Check the spelling, or try another name.')).toBeTruthy();
    answer = () => {
      throw new ApiException('No connection to the server.', null);
    };
    // A different term is needed to start a new search, which then meets the failing answer.
    type('zzz');
    expect(await sheet().findByText('No connection to the server.', {}, searched)).toBeTruthy();
    // A failed search must not also claim that nothing was found.
    expect(sheet().queryByText(/Nothing found/)).toBeNull();
  });

  it('hides a section whose list failed, and the other still shows', async () => {
    open(
      backend({
        'GET /customer/favorite-locations': () => {
          throw new ApiException('Server error', 500);
        },
      }),
    );
    expect(await sheet().findByText('Bulevar Partizanski 10')).toBeTruthy();
    // The failure is the cache's to retry; meanwhile or after, the section says nothing.
    expect(sheet().queryByText('Saved places')).toBeNull();
  });

  it('starts every opening afresh and near the pickup', async () => {
    const { app } = open();
    // The same controller that the sheet uses, read from the container, so its state can be
    // checked next to what is on screen.
    const search = app.container.read(placeSearchProvider);
    expect(search.near).toEqual(pickup);
    type('Sk');
    expect(await sheet().findByText('Skopje Airport', {}, searched)).toBeTruthy();
    expect(search.state.term).toBe('Sk');
    // Clearing has to reset both the controller's term and the text in the field. With the term
    // empty the suggestions come back.
    fireEvent.press(sheet().getByTestId('destination-search-clear'));
    expect(search.state.term).toBe('');
    expect(field().props.value).toBe('');
    expect(await sheet().findByText('Work')).toBeTruthy();
  });

  it('closes with the tapped place, and with nothing when dismissed', async () => {
    const { result } = open();
    type('Sk');
    fireEvent.press(await sheet().findByText('Skopje Airport', {}, searched));
    // An empty async `act` lets the promise of `show` resolve, so that `result` is filled in
    // before it is read.
    await act(async () => {});
    expect(result.done).toBe(true);
    expect(result.settled).toMatchObject({ label: 'Skopje Airport', city: 'Skopje' });

    // Reset so that the second closing is seen on its own. `settled` keeps the airport until then.
    result.done = false;
    fireEvent.press(screen.getByTestId('open'));
    await sheet().findByText('Work');
    // Opened again: the earlier search is gone.
    expect(sheet().queryByText('Skopje Airport')).toBeNull();
    fireEvent.press(screen.getAllByTestId('destination-sheet-backdrop').at(-1)!);
    await act(async () => {});
    expect(result.done).toBe(true);
    // The airport from the first round has been overwritten, so the dismissal really resolved with
    // undefined.
    expect(result.settled).toBeUndefined();
  });
});
