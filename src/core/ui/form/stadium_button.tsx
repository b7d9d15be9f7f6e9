import { type ReactNode, useState } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

export interface StadiumButtonColours {
  readonly background: string;
  readonly text: string;
  readonly border?: string;
}

export interface StadiumButtonProps {
  readonly label: string;
  /** Given the press event, whose time `pressTime` reads. */
  readonly onPress: (event: GestureResponderEvent) => void;
  readonly disabled?: boolean;
  /** A submission is running: the button is disabled and shows a small spinner for its label. */
  readonly busy?: boolean;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly icon?: ReactNode;
}

/** The shape the filled and outlined buttons share: at least 56 high, full width, fully rounded. */
export function StadiumButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  testID,
  style,
  icon,
  colours,
}: StadiumButtonProps & { readonly colours: StadiumButtonColours }) {
  const inactive = disabled || busy;
  // On a narrow button (a small or zoomed screen) the icon goes above the label, which then
  // has the whole width for its words.
  const [narrow, setNarrow] = useState(false);
  const onLayout = icon
    ? (event: LayoutChangeEvent) => setNarrow(event.nativeEvent.layout.width < narrowWidth)
    : undefined;
  return (
    <View
      testID={testID ? `${testID}-shape` : undefined}
      onLayout={onLayout}
      style={[
        styles.shape,
        { backgroundColor: colours.background },
        colours.border ? { borderWidth: 1.5, borderColor: colours.border } : null,
        style,
      ]}
    >
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: inactive, busy }}
        disabled={inactive}
        onPress={onPress}
        rippleColor={`${colours.text}33`}
        style={[styles.touch, narrow ? styles.narrowTouch : null]}
      >
        {busy ? (
          <ActivityIndicator
            testID={testID ? `${testID}-busy` : undefined}
            size={22}
            color={colours.text}
          />
        ) : (
          <View
            testID={testID ? `${testID}-content` : undefined}
            style={[styles.content, narrow ? styles.stacked : null]}
          >
            {icon}
            {/* A long label (the languages differ in length, and a zoomed screen is narrow)
                wraps onto as many lines as it takes rather than losing its end. */}
            <Text style={[styles.label, { color: colours.text }]}>{label}</Text>
          </View>
        )}
      </TouchableRipple>
    </View>
  );
}

/** Below this width a button with an icon stacks the icon above its label. */
const narrowWidth = 240;

const styles = StyleSheet.create({
  shape: { alignSelf: 'stretch', borderRadius: 999, overflow: 'hidden' },
  touch: {
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  narrowTouch: { paddingHorizontal: 16 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 10, maxWidth: '100%' },
  stacked: { flexDirection: 'column', gap: 4 },
  // No narrower than its longest word unless it must: on a very narrow screen a word too long
  // for the button breaks rather than running past its rounded end.
  label: { fontSize: 17, fontWeight: '700', flexShrink: 1, minWidth: 0, textAlign: 'center' },
});
