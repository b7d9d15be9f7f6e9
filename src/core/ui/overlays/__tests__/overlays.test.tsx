/*
 * Exercises sheets and dialogs from the call that opens one to the promise that gives its result,
 * drawing them through the rendered app. Content closes itself through the handle it is given, and
 * the tests then check both the settled promise and what is still drawn, since a closed overlay
 * stays mounted until its exit has run. Time moves only when a test advances the fake clock, so a
 * test can stop between the close and the removal. The last group calls `restingPlace` directly
 * with numbers and draws nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { useL } from '@/core/localization/l_context';
import { renderApp, type TestApp } from '@/test_support/render_app';

import { restingPlace } from '../bottom_sheet';
import { type OverlayHandle, overlaysProvider, useOverlays } from '../overlays';

// Slides, fades and the dialog's removal timer run on this clock. It has to be in place before an
// overlay opens, or its animations would run in real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Closes with its own label, so a resolved value tells which sheet gave it.
 */
function Choice({ handle, label }: { handle: OverlayHandle<string>; label: string }) {
  return (
    <Button testID={`choose-${label}`} onPress={() => handle.close(label)}>
      {label}
    </Button>
  );
}

/** Opens sheets from the app's container, as a screen's handler would. */
function setup() {
  // The page itself is only a placeholder: the sheets are drawn by the app's overlay host, not by
  // this text.
  const view = renderApp(<Text>page</Text>);
  const overlays = view.app.container.read(overlaysProvider);
  const show = (label: string, options = {}) => {
    // `act` runs its callback before it returns, so the promise is assigned by the time it is
    // handed back; the `!` tells the compiler so. It is returned unawaited because it stays
    // pending until the sheet is closed.
    let promise!: Promise<string | undefined>;
    act(() => {
      promise = overlays.showSheet<string>((h) => <Choice handle={h} label={label} />, {
        testID: `sheet-${label}`,
        ...options,
      });
    });
    return promise;
  };
  return { ...view, overlays, show };
}

/**
 * 1000 ms outlasts every move here: 250 ms for a sheet to enter, 200 ms for it to leave and 200 ms
 * for a closed dialog to be removed.
 */
const settleAnimations = () => act(() => jest.advanceTimersByTime(1000));
/**
 * Calls the modal's own close request, which is what the system back button triggers. The index
 * follows drawing order, so 1 is the second of two open sheets.
 */
const requestClose = (index = 0) =>
  act(() => screen.UNSAFE_getAllByType(Modal)[index]!.props.onRequestClose());

describe('sheets', () => {
  it('resolve with the result their content closes them with, then leave the screen', async () => {
    const { show } = setup();
    // With snap points the height is known from the screen, so the sheet slides in without waiting
    // for its content to be measured.
    const result = show('a', { snapPoints: [0.7, 0.95] });
    settleAnimations();
    fireEvent.press(screen.getByTestId('choose-a'));
    await expect(result).resolves.toBe('a');
    // Still sliding out, then gone.
    expect(screen.getByTestId('sheet-a')).toBeTruthy();
    settleAnimations();
    expect(screen.queryByTestId('sheet-a')).toBeNull();
  });

  // The two ways take different paths, the backdrop's press and the modal's close request, but
  // both end in `handle.close()` without an argument, hence `undefined`.
  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('sheet-a-backdrop'))],
    ['the back button', () => requestClose()],
  ])('dismissed by %s resolve with nothing', async (_, dismiss) => {
    const { show } = setup();
    const result = show('a');
    settleAnimations();
    dismiss();
    await expect(result).resolves.toBeUndefined();
    settleAnimations();
    expect(screen.queryByTestId('sheet-a')).toBeNull();
  });

  // `required` disables the backdrop and makes the back request do nothing, while the content's
  // handle closes the sheet directly and so still works.
  it('that must be answered stay through backdrop and back', async () => {
    const { show } = setup();
    const result = show('a', { required: true });
    settleAnimations();
    fireEvent.press(screen.getByTestId('sheet-a-backdrop'));
    requestClose();
    // Gives an exit started by mistake the time to finish, so the next check would notice it.
    settleAnimations();
    expect(screen.getByTestId('choose-a')).toBeTruthy();
    fireEvent.press(screen.getByTestId('choose-a'));
    await expect(result).resolves.toBe('a');
  });

  it('in a row each give their own result, the second shown while the first slides out', async () => {
    const { show } = setup();
    const first = show('a');
    settleAnimations();
    fireEvent.press(screen.getByTestId('choose-a'));
    // Opened without settling first, so the first sheet is still mounted and sliding out.
    const second = show('b');
    expect(screen.getByTestId('choose-b')).toBeTruthy();
    // A second close of the first one changes nothing.
    fireEvent.press(screen.getByTestId('choose-a'));
    settleAnimations();
    expect(screen.queryByTestId('sheet-a')).toBeNull();
    fireEvent.press(screen.getByTestId('choose-b'));
    await expect(first).resolves.toBe('a');
    await expect(second).resolves.toBe('b');
  });

  it('close only the front one on back, leaving the one beneath open', async () => {
    const { show } = setup();
    const under = show('a');
    const front = show('b');
    settleAnimations();
    requestClose(1);
    await expect(front).resolves.toBeUndefined();
    settleAnimations();
    expect(screen.getByTestId('choose-a')).toBeTruthy();
    fireEvent.press(screen.getByTestId('choose-a'));
    await expect(under).resolves.toBe('a');
  });
});

describe('a screen that opened a sheet', () => {
  function Opener({ onResult }: { onResult: (r: string | undefined) => void }) {
    const overlays = useOverlays();
    return (
      <Button
        testID="open"
        onPress={() =>
          void overlays
            .showSheet<string>((h) => <Choice handle={h} label="a" />, { testID: 'sheet-a' })
            .then(onResult)
        }
      >
        open
      </Button>
    );
  }

  // Pressing "leave" unmounts `Opener` alone; the page and the callback stay, so what the caller
  // hears can still be observed.
  function Page({ onResult }: { onResult: (r: string | undefined) => void }) {
    const [shown, setShown] = useState(true);
    return (
      <>
        {shown ? <Opener onResult={onResult} /> : null}
        <Button testID="leave" onPress={() => setShown(false)}>
          leave
        </Button>
      </>
    );
  }

  it('takes its sheet away when it closes, and its caller hears nothing chosen', async () => {
    const onResult = jest.fn();
    renderApp(<Page onResult={onResult} />);
    fireEvent.press(screen.getByTestId('open'));
    settleAnimations();
    expect(screen.getByTestId('choose-a')).toBeTruthy();
    fireEvent.press(screen.getByTestId('leave'));
    // Lets pending promise callbacks run, so `onResult` has been called before it is checked.
    await act(async () => {});
    expect(onResult).toHaveBeenCalledWith(undefined);
    settleAnimations();
    expect(screen.queryByTestId('sheet-a')).toBeNull();
  });

  it('leaves the sheets of other callers alone', async () => {
    const onResult = jest.fn();
    const { app } = renderApp(<Page onResult={onResult} />);
    const other = showFrom(app, 'b');
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(screen.getByTestId('leave'));
    settleAnimations();
    expect(screen.getByTestId('choose-b')).toBeTruthy();
    fireEvent.press(screen.getByTestId('choose-b'));
    await expect(other).resolves.toBe('b');
  });
});

/**
 * Opens a sheet straight from the container, so it belongs to no component that could take it away
 * by unmounting.
 */
function showFrom(app: TestApp, label: string) {
  let promise!: Promise<string | undefined>;
  act(() => {
    promise = app.container
      .read(overlaysProvider)
      .showSheet<string>((h) => <Choice handle={h} label={label} />);
  });
  return promise;
}

describe('dialogs', () => {
  function showDialog(app: TestApp, options: { backdropQuietMs?: number; single?: string } = {}) {
    let promise!: Promise<boolean | undefined>;
    act(() => {
      promise = app.container.read(overlaysProvider).showDialog<boolean>(
        (h) => (
          <Button testID="confirm" onPress={() => h.close(true)}>
            yes
          </Button>
        ),
        { testID: 'confirm-dialog', ...options },
      );
    });
    return promise;
  }

  // Columns: name, quiet time, when the finger touched, when the press was handled, and whether
  // the dialog stays. The touch decides, not the handling: touched at 100 and handled at 1000, the
  // event is stamped 900 ms back, which is before 600, so it is ignored. Without an event there is
  // no time to compare and the dialog closes even at 100.
  it.each([
    ['touched 100 ms after it opened stays open', 600, 100, 100, true],
    ['touched 100 ms after it opened, handled 900 ms later, stays open', 600, 100, 1_000, true],
    ['touched 700 ms after it opened closes it', 600, 700, 700, false],
    ['touched at once closes a dialog without a quiet time', undefined, 100, 100, false],
    ['closes it without a press event (back, the screen reader’s escape)', 600, null, 100, false],
  ] as const)(
    'a tap on the backdrop %s',
    async (_, backdropQuietMs, touchedMs, handledMs, staysOpen) => {
      const { app } = renderApp(<Text>page</Text>);
      // A dialog that stays open never settles its promise, so awaiting it would hang; a flag is
      // read instead.
      let settled = false;
      void showDialog(app, { backdropQuietMs }).then(() => (settled = true));
      await screen.findByTestId('confirm');
      act(() => jest.advanceTimersByTime(handledMs));
      const backdrop = screen.getByTestId('confirm-dialog-backdrop');
      if (touchedMs === null) fireEvent.press(backdrop);
      else
        fireEvent.press(backdrop, {
          nativeEvent: { timestamp: performance.now() - (handledMs - touchedMs) },
        });
      // Without this flush the flag could still be false after a close, and the dialog would
      // wrongly seem to have stayed.
      await act(async () => {});
      expect(settled).toBe(!staysOpen);
    },
  );

  it('resolve with the answer given inside them', async () => {
    const { app } = renderApp(<Text>page</Text>);
    const answer = showDialog(app);
    fireEvent.press(await screen.findByTestId('confirm'));
    await expect(answer).resolves.toBe(true);
    settleAnimations();
    expect(screen.queryByTestId('confirm')).toBeNull();
  });

  it('in a row each open and answer', async () => {
    const { app } = renderApp(<Text>page</Text>);
    const first = showDialog(app);
    await screen.findByTestId('confirm');
    act(() => app.container.read(overlaysProvider).dismissAll());
    await expect(first).resolves.toBeUndefined();
    // Removes the first dialog, whose button would otherwise share the `confirm` id with the
    // second one's and make the lookup ambiguous.
    settleAnimations();
    const second = showDialog(app);
    fireEvent.press(await screen.findByTestId('confirm'));
    await expect(second).resolves.toBe(true);
  });

  it('of one kind are shown one at a time: none opens over one that is open or closing', async () => {
    const { app } = renderApp(<Text>page</Text>);
    const overlays = app.container.read(overlaysProvider);
    const first = showDialog(app, { single: 'pin' });
    await screen.findByTestId('confirm');
    // A refused dialog resolves at once with `undefined`, the same value as a dismissal, so the
    // caller is not left waiting.
    await expect(showDialog(app, { single: 'pin' })).resolves.toBeUndefined();
    fireEvent.press(screen.getByTestId('confirm'));
    await expect(first).resolves.toBe(true);
    // Still on its way out: a tap made now opens nothing over it.
    expect(overlays.showing('pin')).toBe(true);
    await expect(showDialog(app, { single: 'pin' })).resolves.toBeUndefined();
    expect(screen.getAllByTestId('confirm')).toHaveLength(1);
    settleAnimations();
    expect(overlays.showing('pin')).toBe(false);
    const next = showDialog(app, { single: 'pin' });
    fireEvent.press(await screen.findByTestId('confirm'));
    await expect(next).resolves.toBe(true);
  });

  // Paper's portal draws the dialog outside the language context, so this holds only while the
  // dialog entry passes that context on.
  it('speak the language on screen, though drawn at the root', async () => {
    function Worded() {
      return <Text testID="worded">{useL().close}</Text>;
    }
    const { app } = renderApp(<Text>page</Text>, { language: 'mk' });
    act(() => void app.container.read(overlaysProvider).showDialog(() => <Worded />));
    expect(await screen.findByTestId('worded')).toHaveTextContent('Затвори');
  });

  it('dismissed from outside resolve with nothing', async () => {
    const { app } = renderApp(<Text>page</Text>);
    const answer = showDialog(app);
    await screen.findByTestId('confirm');
    // Disposing the container settles the open dialog's promise, so no caller is left waiting on
    // it.
    act(() => app.container.dispose());
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('a released sheet', () => {
  // Resting at 70 % and 95 % of an 800-high screen: 760 high, offsets 200 and 0.
  const offsets = [200, 0];
  // Height standing at the low rest: 760 - 200. Letting go by distance takes more than 0.3 of it,
  // 168 points below that rest.
  const lowest = 560;
  // A release is projected 150 ms along its speed, then goes to the nearest offset: 180 at -1.5
  // projects to -45, nearest 0, so full. At 396 the sheet is 196 below its rest, past 168, and is
  // dismissed when still; at -0.5 it is moving up, projects to 321 and returns to 200. At 220 it
  // is only 20 below, but 1.5 beats the flick speed of 1.2.
  it.each([
    ['let go near the low rest stays low', 230, 0, { kind: 'snap', index: 0 }],
    ['pulled most of the way up goes full', 60, 0, { kind: 'snap', index: 1 }],
    ['flicked up from low goes full', 180, -1.5, { kind: 'snap', index: 1 }],
    ['dragged down by a third of its height lets go', 200 + 0.35 * lowest, 0, { kind: 'dismiss' }],
    ['flicked down just below its rest lets go', 220, 1.5, { kind: 'dismiss' }],
    ['dragged down but eased back up stays', 200 + 0.35 * lowest, -0.5, { kind: 'snap', index: 0 }],
  ] as const)('%s', (_, position, speed, expected) => {
    expect(restingPlace(position, speed, offsets, lowest, true)).toEqual(expected);
  });

  it('that must be answered never lets go', () => {
    // 500 points below the rest and fast, this would be a dismissal if allowed. Instead it
    // projects to 1150, nearer to 200 than to 0, so it returns to the low rest.
    expect(restingPlace(700, 3, offsets, lowest, false)).toEqual({ kind: 'snap', index: 0 });
  });
});
