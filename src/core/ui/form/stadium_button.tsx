import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

export interface StadiumButtonColours {
  readonly background: string;
  readonly text: string;
  readonly border?: string;
}

export interface StadiumButtonProps {
  readonly label: string;
  readonly onPress: () => void;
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
  return (
    <View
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
        style={styles.touch}
      >
        {busy ? (
          <ActivityIndicator
            testID={testID ? `${testID}-busy` : undefined}
            size={22}
            color={colours.text}
          />
        ) : (
          <View style={styles.content}>
            {icon}
            {/* A long label (the languages differ in length) wraps rather than losing its end. */}
            <Text style={[styles.label, { color: colours.text }]} numberOfLines={2}>
              {label}
            </Text>
          </View>
        )}
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  shape: { alignSelf: 'stretch', borderRadius: 999, overflow: 'hidden' },
  touch: {
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { fontSize: 17, fontWeight: '700', flexShrink: 1, textAlign: 'center' },
});
