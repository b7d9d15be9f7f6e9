/*
 * Checks the ride screen pieces in two ways: the formatting functions are called directly, while
 * the drawn pieces are rendered through `renderApp` and read back by role, text or flattened
 * style. Jest runs no real layout, so the card tests send `layout` and `contentSizeChange` events
 * themselves; the heights in those events drive the card's cap, its scrolling and what it reports.
 * A card's first measured height applies at once and later ones are animated, so tests that follow
 * a resize switch to fake timers before rendering and then advance them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, Linking, StyleSheet, Text } from 'react-native';

import { AppTheme } from '@/core/theme/app_theme';
import { LEn, LMk, LSq } from '@/l10n/l';
import { renderApp } from '@/test_support/render_app';

import {
  BottomCard,
  bottomCardResizeMs,
  callNumber,
  CardWithFooter,
  clockTime,
  initialOf,
  InitialAvatar,
  MapPill,
  MapSheetLayout,
  PlateBadge,
  RoundAction,
  RoundButton,
  shortWhen,
  telUri,
  useTopBarHeight,
} from '..';

/**
 * Months count from 0, so 2 is March. The parts are read as local time, which keeps the expected
 * texts the same in whichever time zone the tests run.
 */
const at = (h: number, m: number, s = 0) => new Date(2025, 2, 9, h, m, s);

// Seconds are dropped, not rounded: 23:59:59 stays 23:59 and does not become 00:00.
describe('clockTime', () => {
  it.each([
    [at(9, 5), '09:05'],
    [at(0, 0), '00:00'],
    [at(23, 59, 59), '23:59'],
    [at(12, 0), '12:00'],
    [at(13, 7), '13:07'],
  ])('%s → %s', (time, text) => expect(clockTime(time)).toBe(text));
});

describe('shortWhen', () => {
  // Sunday 9 March 2025, 07:05 local time.
  const sunday = at(7, 5);
  // One moment in each language: the weekday and month names change, while the order, the comma
  // and the 24-hour time stay the same.
  it.each([
    [new LEn(), 'Sun 9 Mar, 07:05'],
    [new LMk(), 'нед 9 мар, 07:05'],
    [new LSq(), 'Die 9 Mar, 07:05'],
  ])('%s', (l, text) => expect(shortWhen(sunday, l)).toBe(text));

  it('has no leading zero on the day and no year', () => {
    expect(shortWhen(new Date(2026, 0, 1, 18, 30), new LEn())).toBe('Thu 1 Jan, 18:30');
  });
});

// The first character is taken untrimmed, so " Ana" gives a space and not "A". A character without
// an upper case, such as "7", comes back as it is.
describe('initialOf', () => {
  it.each([
    ['', '?'],
    ['ana', 'A'],
    ['Marko', 'M'],
    ['ивана', 'И'],
    ['ëndrit', 'Ë'],
    [' Ana', ' '],
    ['7even', '7'],
  ])('%j → %j', (name, initial) => expect(initialOf(name)).toBe(initial));
});

// "+" may stand in a URI path and is kept, while a space becomes %20. "#" and "?" must be encoded,
// since left as they are they would begin a fragment or a query and cut the number short.
describe('callNumber', () => {
  it.each([
    ['112', 'tel:112'],
    ['+38970111222', 'tel:+38970111222'],
    ['+389 70 111 222', 'tel:+389%2070%20111%20222'],
    ['070#1?', 'tel:070%231%3F'],
  ])('%j → %s', (number, uri) => expect(telUri(number)).toBe(uri));

  it('opens the dialer with the number and tells whether it could', async () => {
    // Each `Once` outcome serves a single call: the first `callNumber` sees the dialer open, the
    // second gets the rejection queued below, which has to come back as false and not as a thrown
    // error.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await expect(callNumber('112')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:112');
    open.mockRejectedValueOnce(new Error('no dialer'));
    await expect(callNumber('112')).resolves.toBe(false);
    open.mockRestore();
  });
});

/**
 * The colour checks compare with this palette, so they hold only while `renderApp` draws with the
 * same theme.
 */
const light = AppTheme.of('light', false).colors;
/**
 * Merges a style array into one object, later entries winning. Hidden elements are included
 * because the avatar hides itself from screen readers, and the query would otherwise pass over it.
 */
const flat = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

describe('pieces', () => {
  it('draws the safety action in the error colours and the others in the neutral ones', () => {
    const tap = jest.fn();
    renderApp(
      <>
        <RoundAction testID="chat" icon="chat" label="Chat" onTap={tap} />
        <RoundAction testID="safety" icon="shield" label="Safety" onTap={tap} danger />
      </>,
    );
    expect(flat('chat-circle').backgroundColor).toBe(light.surfaceContainer);
    expect(flat('safety-circle').backgroundColor).toBe(light.errorContainer);
    fireEvent.press(screen.getByRole('button', { name: 'Safety' }));
    // Both actions share one handler, so a count of exactly one shows that a single press did not
    // run it twice.
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('names the round button by its tooltip and runs it', () => {
    const pressed = jest.fn();
    renderApp(<RoundButton icon="menu" tooltip="Profile" onPressed={pressed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(pressed).toHaveBeenCalled();
  });

  it('makes a pill without an action inert and a pill with one a button', () => {
    const tap = jest.fn();
    renderApp(
      <>
        <MapPill testID="inert" content="VUSK" />
        <MapPill testID="earnings" content="1.250 ден." onTap={tap} />
      </>,
    );
    // Two pills are drawn but one button is found: the pill without `onTap` must not be announced
    // as something to press.
    expect(screen.queryAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button'));
    expect(tap).toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByText('VUSK').props.style)).toMatchObject({
      color: light.inverseOnSurface,
      fontSize: 16,
    });
  });

  it('gives the plate one width for every digit and the avatar 0.8 of its radius', () => {
    renderApp(
      <>
        <PlateBadge plate="SK 1234 AB" />
        <InitialAvatar testID="avatar" name="" radius={28} />
      </>,
    );
    expect(StyleSheet.flatten(screen.getByText('SK 1234 AB').props.style).fontVariant).toEqual([
      'tabular-nums',
    ]);
    // An empty name is drawn as "?". With a radius of 28 the letter is 28 × 4 / 5 = 22.4 and the
    // circle 56 wide.
    expect(StyleSheet.flatten(screen.getByText('?', { hidden: true }).props.style)).toMatchObject({
      fontSize: 22.4,
      fontWeight: 'bold',
    });
    expect(flat('avatar')).toMatchObject({ width: 56, borderRadius: 28 });
  });

  it('lays out the map, the menu button and the card, with the optional pieces left out', () => {
    renderApp(
      <MapSheetLayout
        testID="layout"
        map={<Text testID="map">map</Text>}
        sheet={<Text testID="sheet">sheet</Text>}
        menuButton={<RoundButton icon="menu" tooltip="Menu" onPressed={() => {}} />}
      />,
    );
    expect(screen.getByTestId('map')).toBeTruthy();
    expect(screen.getByTestId('sheet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
  });

  it('tells the map how far the top bar reaches, and holds the card short of the map room asked for', () => {
    jest.useFakeTimers();
    const { height } = Dimensions.get('window');
    function TopBarProbe() {
      return <Text testID="map">{useTopBarHeight()}</Text>;
    }
    renderApp(
      <MapSheetLayout
        testID="layout"
        map={<TopBarProbe />}
        sheet={<Text>sheet</Text>}
        menuButton={<RoundButton icon="menu" tooltip="Menu" onPressed={() => {}} />}
        leastMapRoom={100}
      />,
    );
    // Before it is measured, the bar is as tall as its round button and the air above it.
    expect(screen.getByTestId('map')).toHaveTextContent('56');
    // The text itself has no layout handler; `fireEvent` looks upward from the element it is given
    // until it finds the card's `onLayout`.
    const content = screen.getByText('sheet').parent!.parent!;
    fireEvent(content, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 5000 } },
    });
    // 5000 is far more than the card may cover, so the frame shows the cap: the window less the
    // bar (56) and the map room (100). As the first measurement it needs no timer.
    expect(flat('layout-card-frame').height).toBe(height - 56 - 100);

    // A taller bar (a notice under the brand) is measured: the map and the card make way.
    fireEvent(screen.getByTestId('map-top-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 90.4 } },
    });
    // 90.4 is rounded up to 91, so the map never counts on a strip that the bar still covers.
    expect(screen.getByTestId('map')).toHaveTextContent('91');
    // The content is still 5000 high, but the cap has dropped by 35, and a changed cap is animated
    // like changed content. Twice the resize time lets it finish.
    act(() => jest.advanceTimersByTime(bottomCardResizeMs * 2));
    expect(flat('layout-card-frame').height).toBe(height - 91 - 100);
    jest.useRealTimers();
  });
});

describe('BottomCard', () => {
  // The clock has to be replaced before the card starts its animation, or advancing the timers
  // would not move it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const layout = (height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
  });

  it('follows a taller content over its resize time instead of jumping', () => {
    renderApp(<BottomCard testID="card" content={<Text>short</Text>} />);
    const content = screen.getByText('short').parent!.parent!;
    fireEvent(content, 'layout', layout(120));
    expect(flat('card-frame').height).toBe(120);

    fireEvent(content, 'layout', layout(320));
    act(() => jest.advanceTimersByTime(bottomCardResizeMs / 2));
    // The cubic ease-out has covered 1 − 0.5³ = 0.875 of the way at half time, so the height is
    // near 120 + 200 × 0.875 = 295, well beyond the linear midpoint of 220.
    const midway = flat('card-frame').height as number;
    // Ease-out: well past half the way at half the time, but not there yet.
    expect(midway).toBeGreaterThan(220);
    expect(midway).toBeLessThan(320);
    act(() => jest.advanceTimersByTime(bottomCardResizeMs));
    expect(flat('card-frame').height).toBe(320);
  });

  it.each([
    ['fits', 300, 300, false],
    ['is taller than the card may be (a zoomed screen)', 640, 400, true],
  ])(
    'a content that %s (%p high): the card is %p high, scrolling: %p',
    (_, content, shown, scrolls) => {
      const onHeight = jest.fn();
      renderApp(
        <BottomCard
          testID="card"
          content={<Text>tall</Text>}
          maxHeight={400}
          onHeight={onHeight}
        />,
      );
      // As a first measurement this sets the height directly: min(640, 400) = 400 for the tall
      // content, min(300, 400) = 300 for the one that fits.
      fireEvent(screen.getByText('tall').parent!.parent!, 'layout', layout(content));
      expect(flat('card-frame').height).toBe(shown);
      expect(screen.getByTestId('card-scroll').props.scrollEnabled).toBe(scrolls);
      // The map makes room for what the card covers, not for what it hides.
      expect(onHeight).toHaveBeenLastCalledWith(shown);
    },
  );
});

describe('CardWithFooter', () => {
  const inset = { horizontal: 20, top: 4, bottom: 16 };
  // The footer layout sits inside a real `BottomCard` because the card hands it its room through
  // context; on its own it would have no height limit.
  const renderCard = () =>
    renderApp(
      <BottomCard
        testID="card"
        maxHeight={400}
        content={
          <CardWithFooter testID="sheet" gap={10} inset={inset} footer={<Text>Accept</Text>}>
            <Text>details</Text>
          </CardWithFooter>
        }
      />,
    );

  it('keeps the footer out of the part that scrolls, and the whole within the card', () => {
    renderCard();
    expect(within(screen.getByTestId('sheet-body')).queryByText('Accept')).toBeNull();
    expect(within(screen.getByTestId('sheet-footer')).getByText('Accept')).toBeOnTheScreen();
    // The card's room less its handle: the card itself then never has to scroll the footer away.
    expect(flat('sheet').maxHeight).toBe(380);
  });

  it.each([
    ['fits', 300, false],
    ['is taller than its room (large text)', 520, true],
  ])('a body that %s (%p high in 300): scrolling and the edge line: %p', (_, inner, scrolls) => {
    renderCard();
    const body = screen.getByTestId('sheet-body');
    // Scrolling needs both sizes: `layout` gives the visible height and `contentSizeChange` the
    // full one. It starts only when the content exceeds the frame by more than 1, so 300 in 300
    // stays still and 520 scrolls.
    fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 300 } } });
    fireEvent(body, 'contentSizeChange', 390, inner);
    expect(body.props.scrollEnabled).toBe(scrolls);
    // The edge line is left out of the tree when nothing is hidden, so its presence has to match
    // the scrolling flag.
    expect(screen.queryByTestId('sheet-edge') !== null).toBe(scrolls);
  });
});
