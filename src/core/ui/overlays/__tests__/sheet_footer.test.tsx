/*
 * Checks that a sheet's footer is lifted into view at the lower rest, measured from the rendered
 * styles, and that pressing it settles the caller's promise with the footer's own result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { renderApp } from '@/test_support/render_app';

import { overlaysProvider } from '../overlays';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** How far the footer stands above the sheet's own bottom edge. */
function footerRise(): number {
  // The nearest ancestor with a vertical shift is the footer's wrapper; the sheet's own transform
  // lies further up. A negative shift moves up, so the sign is flipped on return.
  let node = screen.getByTestId('footer').parent;
  while (node) {
    const transform = StyleSheet.flatten(node.props.style)?.transform as
      { translateY?: number }[] | undefined;
    const shift = transform?.find((t) => t.translateY !== undefined)?.translateY;
    if (shift !== undefined) return -shift;
    node = node.parent;
  }
  throw new Error('no footer transform');
}

it('keeps the footer on screen at the lower rest, and it closes the sheet like its content', async () => {
  const { app } = renderApp(<Text>page</Text>);
  const overlays = app.container.read(overlaysProvider);
  let result!: Promise<string | undefined>;
  act(() => {
    result = overlays.showSheet<string>(() => <Text>long content</Text>, {
      snapPoints: [0.85, 0.95],
      footer: (sheet) => (
        <Button testID="footer" onPress={() => sheet.close('accepted')}>
          OK
        </Button>
      ),
    });
  });
  act(() => jest.advanceTimersByTime(1000));
  // At 85 % the sheet, 95 % tall, reaches 10 % of the screen below its edge.
  expect(footerRise()).toBeCloseTo(0.1 * Dimensions.get('window').height, 1);
  fireEvent.press(screen.getByTestId('footer'));
  await expect(result).resolves.toBe('accepted');
});
