import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderApp } from '@/test_support/render_app';

import { OutlinedButton } from '../form';

const layout = (width: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height: 56 } },
});

describe('a button with an icon', () => {
  it.each([
    ['a phone-wide button', 372, 'row'],
    ['a button on a zoomed screen', 166, 'column'],
  ])('%s (%p wide) lays the icon and the label out in a %s', (_, width, direction) => {
    renderApp(
      <OutlinedButton
        testID="alert"
        label="Alert the VUSK safety team"
        icon={<Text>icon</Text>}
        onPress={() => {}}
      />,
    );
    // The outer shape is what the screen gives its width.
    fireEvent(screen.getByTestId('alert-shape'), 'layout', layout(width));
    const content = screen.getByTestId('alert-content');
    expect(StyleSheet.flatten(content.props.style).flexDirection).toBe(direction);
    // However narrow, the label is never cut to a number of lines.
    expect(screen.getByText('Alert the VUSK safety team').props.numberOfLines).toBeUndefined();
  });
});
