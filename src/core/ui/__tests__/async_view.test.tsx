/*
 * Drives the async view with a real query whose loader each test supplies, and follows it through
 * loading, a value, a failure, an empty answer and a refresh. `Names` runs the query under a page
 * key but hands the view the root key, so a retry or a pull has to reach the query through its key
 * prefix. A deferred promise holds a load open for as long as a test needs, and a mock with queued
 * answers tells the first load from the second.
 */
import { useQuery } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { deferred } from '@/test_support/deferred';
import { renderApp } from '@/test_support/render_app';
import type { SupportedCode } from '@/l10n/l';

import { AsyncView } from '../async_view';

/**
 * Invalidating a key matches the queries whose keys begin with it: `['history']` covers
 * `['history', 1]`, so marking the root stale fetches page 1 again.
 */
const historyKeys = { all: ['history'] as const, page: (n: number) => ['history', n] as const };

/** A screen that reads a list of names through the async view. */
function Names({ load, refreshable }: { load: () => Promise<string[]>; refreshable?: boolean }) {
  const query = useQuery({ queryKey: historyKeys.page(1), queryFn: load });
  return (
    <AsyncView
      query={query}
      // The root: "Try again" refreshes every page under it.
      queryKey={historyKeys.all}
      isEmpty={(names) => names.length === 0}
      emptyText="No rides yet"
      refreshable={refreshable}
    >
      {(names) => <Text testID="names">{names.join(', ')}</Text>}
    </AsyncView>
  );
}

function open(load: () => Promise<string[]>, language: SupportedCode = 'en', refreshable = false) {
  return renderApp(<Names load={load} refreshable={refreshable} />, { language });
}

describe('AsyncView', () => {
  it('spins while loading, then shows the value', async () => {
    const answer = deferred<string[]>();
    open(() => answer.promise);
    expect(screen.getByTestId('async-loading')).toBeTruthy();
    expect(screen.queryByTestId('names')).toBeNull();
    // The async `act` lets the query's update and the render it causes settle before the test goes
    // on.
    await act(async () => answer.resolve(['Ana', 'Besa']));
    expect(await screen.findByText('Ana, Besa')).toBeTruthy();
    expect(screen.queryByTestId('async-loading')).toBeNull();
  });

  it.each([
    ['en', 'Something went wrong. Please try again.', 'Try again'],
    ['mk', 'Нешто тргна наопаку. Обидете се повторно.', 'Обиди се повторно'],
    ['sq', 'Diçka shkoi keq. Provoni sërish.', 'Provo sërish'],
  ] as const)(
    'shows a failure in %s, and "Try again" asks once more',
    async (language, text, retry) => {
      // One rejection must be enough to show the failure. An automatic retry would use up the
      // second answer and show Ana before the button is pressed.
      const load = jest
        .fn<Promise<string[]>, []>()
        .mockRejectedValueOnce(new Error('down'))
        .mockResolvedValueOnce(['Ana']);
      open(load, language);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByText(retry)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId('async-retry')));
      expect(await screen.findByTestId('names')).toHaveTextContent('Ana');
      expect(load).toHaveBeenCalledTimes(2);
    },
  );

  it('shows the caller\u2019s empty text instead of an empty value', async () => {
    open(async () => []);
    expect(await screen.findByTestId('async-empty')).toHaveTextContent('No rides yet');
    // For an empty value the view doesn't call its children, so this element is absent rather than
    // drawn with no text.
    expect(screen.queryByTestId('names')).toBeNull();
  });

  it('asks again on a pull and keeps the value on screen until the answer comes', async () => {
    const second = deferred<string[]>();
    const load = jest
      .fn<Promise<string[]>, []>()
      .mockResolvedValueOnce(['Ana'])
      .mockReturnValueOnce(second.promise);
    open(load, 'en', true);
    await screen.findByTestId('names');
    const pull = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => pull.props.onRefresh());
    // The second load has begun but `second` is still pending. A refetch leaves a query that has
    // data in its success status, so the view doesn't fall back to the spinner.
    expect(load).toHaveBeenCalledTimes(2);
    // The indicator has ended already; the old value stays.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByTestId('names')).toHaveTextContent('Ana');
    await act(async () => second.resolve(['Ana', 'Besa']));
    expect(await screen.findByText('Ana, Besa')).toBeTruthy();
  });
});
