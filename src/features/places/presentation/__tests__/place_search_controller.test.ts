/*
 * Drives PlaceSearchController with a hand-operated search function and fake timers, so each test
 * decides when the typing delay ends and when, or in what order, answers land. Most tests type
 * with query, move the clock 300 ms to let the request out, settle a recorded request and then
 * read the controller's state. The last block checks the isEmpty rule on plain state objects,
 * without a controller.
 */
import { onUnhandledFailure } from '@/core/global_failures';
import { Place } from '@/core/models/place';
import { ApiException } from '@/core/network/api_exception';

import { PlaceSearchController, PlaceSearchState } from '../place_search_controller';

interface Pending {
  readonly text: string;
  readonly near: Place | null | undefined;
  resolve(places: Place[]): void;
  reject(error: unknown): void;
}

/** A search that answers only when the test says so. */
function setup() {
  // Requests are kept in the order they were sent, so index 0 is the older one, and each stays
  // open until a test resolves or rejects it.
  const searches: Pending[] = [];
  const controller = new PlaceSearchController({
    search: (text, near) =>
      new Promise<Place[]>((resolve, reject) => searches.push({ text, near, resolve, reject })),
  });
  return { controller, searches };
}

const skopje = { ...Place.at(42, 21.4), label: 'Skopje' };
const ohrid = { ...Place.at(41.1, 20.8), label: 'Ohrid' };

// The fake clock must be in place before a test types, or the delay would run on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Advancing by zero lets promise callbacks run after an answer without moving the clock, so a
 * search still waiting for its delay is not released by accident.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('PlaceSearchController', () => {
  // Length counts after trimming: " s " is three characters long but holds one letter, below the
  // minimum of two. The state still keeps the term untrimmed.
  it.each([['s'], [' s '], ['   ']])('sends nothing for %p', async (text) => {
    const { controller, searches } = setup();
    controller.query(text);
    await jest.advanceTimersByTimeAsync(1000);
    expect(searches).toHaveLength(0);
    expect(controller.state).toEqual({ term: text, results: [], loading: false, error: null });
  });

  it('searches 300 ms after the last keystroke, for the text as typed', async () => {
    const { controller, searches } = setup();
    controller.near = skopje;
    controller.query('sk');
    expect(controller.state).toMatchObject({ term: 'sk', loading: true });
    // Checking at 299 ms and again at 300 ms pins the delay exactly; a shorter or longer one
    // fails.
    await jest.advanceTimersByTimeAsync(299);
    expect(searches).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(searches.map((s) => [s.text, s.near])).toEqual([['sk', skopje]]);
    searches[0]!.resolve([skopje]);
    await settle();
    expect(controller.state).toEqual({
      term: 'sk',
      results: [skopje],
      loading: false,
      error: null,
    });
  });

  it('types a fourth letter within 300 ms: one request, for four letters', async () => {
    const { controller, searches } = setup();
    controller.query('sko');
    await jest.advanceTimersByTimeAsync(200);
    // The second keystroke restarts the delay: typed at 200 ms, it sends nothing at 499 ms and one
    // request at 500 ms. Without the restart, "sko" would have gone out at 300 ms.
    controller.query('skop ');
    await jest.advanceTimersByTimeAsync(299);
    expect(searches).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(searches.map((s) => s.text)).toEqual(['skop ']);
  });

  it('keeps the previous results while the next search is pending', async () => {
    const { controller, searches } = setup();
    controller.query('sk');
    await jest.advanceTimersByTimeAsync(300);
    searches[0]!.resolve([skopje]);
    await settle();
    controller.query('sko');
    expect(controller.state).toMatchObject({ term: 'sko', results: [skopje], loading: true });
  });

  it('drops the answer of an older search that arrives after a newer one started', async () => {
    const { controller, searches } = setup();
    controller.query('ohr');
    await jest.advanceTimersByTimeAsync(300);
    controller.query('ohri');
    await jest.advanceTimersByTimeAsync(300);
    // Answered in reverse order, newest first, so a controller that simply took the last answer to
    // arrive would end up showing Skopje for "ohri".
    searches[1]!.resolve([ohrid]);
    await settle();
    searches[0]!.resolve([skopje]);
    await settle();
    expect(controller.state).toMatchObject({ term: 'ohri', results: [ohrid], loading: false });
  });

  const clearIt = (c: PlaceSearchController) => c.clear();
  const shortenIt = (c: PlaceSearchController) => c.query('o');
  const succeed = (p: Pending) => p.resolve([ohrid]);
  const fail = (p: Pending) => p.reject(new ApiException('late'));
  // Two ways of abandoning a search are crossed with two ways for it to finish late, because a
  // late failure must be ignored just as a late answer is.
  it.each([
    ['cleared', 'answer', clearIt, succeed],
    ['cleared', 'failure', clearIt, fail],
    ['shortened below two characters', 'answer', shortenIt, succeed],
    ['shortened below two characters', 'failure', shortenIt, fail],
  ])('ignores an answer that arrives after the field was %s (%s)', async (_, _kind, act, land) => {
    const { controller, searches } = setup();
    controller.query('ohr');
    await jest.advanceTimersByTimeAsync(300);
    act(controller);
    const after = controller.state;
    land(searches[0]!);
    await settle();
    // toBe compares identity, so the late answer may not even replace the state with an equal
    // copy.
    expect(controller.state).toBe(after);
    expect(controller.state.results).toEqual([]);
  });

  it('an older answer landing while a newer search waits keeps the spinner on', async () => {
    const { controller, searches } = setup();
    controller.query('sko');
    await jest.advanceTimersByTimeAsync(300);
    controller.query('skop');
    searches[0]!.resolve([]);
    await settle();
    // Still waiting for "skop": not a finished search that found nothing.
    expect(controller.state).toMatchObject({ term: 'skop', loading: true });
    expect(PlaceSearchState.isEmpty(controller.state)).toBe(false);
    // The newer request goes out only now, once its own 300 ms have passed; before this
    // searches[1] does not exist.
    await jest.advanceTimersByTimeAsync(300);
    searches[1]!.resolve([skopje]);
    await settle();
    expect(controller.state).toMatchObject({ results: [skopje], loading: false });
  });

  it('a malformed answer stops the spinner and goes to the root', async () => {
    const { controller, searches } = setup();
    const reported = jest.fn();
    const stop = onUnhandledFailure(reported);
    controller.query('sko');
    await jest.advanceTimersByTimeAsync(300);
    // Unlike an ApiException, whose message becomes the state's error, a TypeError reaches the
    // global failure listener and leaves error null.
    searches[0]!.reject(new TypeError('"data" is not a list'));
    await settle();
    // Called before the expectations, so a failing one cannot skip it.
    stop();
    expect(controller.state).toMatchObject({ term: 'sko', loading: false, error: null });
    expect(reported).toHaveBeenCalledWith(expect.any(TypeError));
  });

  it('clear cancels a pending search', async () => {
    const { controller, searches } = setup();
    controller.query('ohr');
    controller.clear();
    // Well past the 300 ms delay, so a timer that survived clear would have sent its request by
    // now.
    await jest.advanceTimersByTimeAsync(1000);
    expect(searches).toHaveLength(0);
    expect(controller.state).toEqual(PlaceSearchState.initial);
  });

  it('shows a failure, and the next search clears it', async () => {
    const { controller, searches } = setup();
    controller.query('sk');
    await jest.advanceTimersByTimeAsync(300);
    searches[0]!.resolve([skopje]);
    await settle();
    controller.query('sko');
    await jest.advanceTimersByTimeAsync(300);
    searches[1]!.reject(new ApiException('No connection'));
    await settle();
    // A failure empties the list, so the Skopje result from the first search is gone, whereas a
    // search that is merely pending keeps it.
    expect(controller.state).toEqual({
      term: 'sko',
      results: [],
      loading: false,
      error: 'No connection',
    });
    // The error disappears on the keystroke itself, before the new request is sent.
    controller.query('skop');
    expect(controller.state.error).toBeNull();
  });

  it('dispose stops a pending search', async () => {
    const { controller, searches } = setup();
    controller.query('sk');
    controller.dispose();
    await jest.advanceTimersByTimeAsync(1000);
    expect(searches).toHaveLength(0);
  });
});

describe('PlaceSearchState.isEmpty', () => {
  // Each later row changes one field of this state, showing that loading, an error, a term too
  // short after trimming or a result is enough by itself to make isEmpty false.
  const finished = { term: 'zz', results: [], loading: false, error: null };
  it.each([
    ['a finished search that found nothing', finished, true],
    ['while loading', { ...finished, loading: true }, false],
    ['with an error', { ...finished, error: 'x' }, false],
    ['for a one-letter term', { ...finished, term: ' z ' }, false],
    ['with results', { ...finished, results: [skopje] }, false],
  ])('%s: %p', (_, state, empty) => {
    expect(PlaceSearchState.isEmpty(state)).toBe(empty);
  });
});
