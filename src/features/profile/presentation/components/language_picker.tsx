/*
 * Shows the chosen language as a list row and, when pressed, lays a small menu over the screen.
 * The position held in state doubles as the open flag: null means closed, and a value says where
 * the menu hangs. Opening takes a position from the touch, then corrects it from the measured
 * value; a choice or a press on the backdrop sets it back to null. The chosen code goes to the
 * parent, which owns the current value.
 */
import { useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { List, Menu, Portal, Surface, Text, TouchableRipple } from 'react-native-paper';

import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';
import type { SupportedCode } from '@/l10n/l';

import { languageChoices } from '../profile_logic';

/** The language row: a drop-down of the three languages, each under its own name. */
export function LanguagePicker({
  value,
  onChoose,
}: {
  value: SupportedCode;
  onChoose: (code: SupportedCode) => void;
}) {
  const l = useL();
  const theme = useAppTheme();
  // Measured in open(); collapsable={false} on the view keeps Android from flattening it away,
  // which would leave nothing to measure.
  const field = useRef<View>(null);
  const window = useWindowDimensions();
  // Where the open menu hangs: its top and its right edge, under the value.
  const [at, setAt] = useState<{ top: number; right: number } | null>(null);
  // A value without a match falls back to the first choice, so the row still has a label.
  const current = languageChoices.find((c) => c.code === value) ?? languageChoices[0];
  const open = (event?: GestureResponderEvent) => {
    // Under the finger at once; under the value as soon as it has been measured.
    const finger = event?.nativeEvent;
    // right counts from the window's right edge: a touch at pageX 300 in a window 400 wide gives
    // 100. Without an event both numbers are 0, the top right corner.
    setAt({ top: finger?.pageY ?? 0, right: window.width - (finger?.pageX ?? window.width) });
    // Answers later, through the callback. A value at x 280 and y 200, 100 wide and 48 high, in a
    // window 400 wide gives top 248 and right 20; a zero width is ignored and the first position
    // stays.
    field.current?.measureInWindow((x, y, width, height) => {
      if (width > 0) setAt({ top: y + height, right: window.width - (x + width) });
    });
  };
  // Closes the menu in either case, but tells the parent only when the code differs from the
  // current one.
  const choose = (code: SupportedCode) => {
    setAt(null);
    if (code !== value) onChoose(code);
  };
  return (
    <>
      <List.Item
        testID="profile-language"
        title={l.language}
        left={(props) => <List.Icon {...props} icon="web" />}
        // The whole row opens the drop-down, as its value does.
        onPress={open}
        right={() => (
          <TouchableRipple
            testID="language-dropdown"
            accessibilityRole="button"
            accessibilityLabel={l.language}
            accessibilityValue={{ text: current?.label }}
            onPress={open}
            style={styles.dropdown}
          >
            <View ref={field} collapsable={false} style={styles.dropdownRow}>
              <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
                {current?.label}
              </Text>
              <List.Icon icon="menu-down" color={theme.colors.onSurfaceVariant} />
            </View>
          </TouchableRipple>
        )}
      />
      {at ? (
        <Portal>
          <Pressable
            testID="language-menu-backdrop"
            accessibilityRole="none"
            style={StyleSheet.absoluteFill}
            onPress={() => setAt(null)}
          />
          <Surface
            testID="language-menu"
            elevation={2}
            style={[
              styles.menu,
              { top: at.top, right: at.right, backgroundColor: theme.colors.surfaceContainer },
            ]}
          >
            {languageChoices.map((choice) => (
              <Menu.Item
                key={choice.code}
                testID={`language-${choice.code}`}
                title={choice.label}
                onPress={() => choose(choice.code)}
              />
            ))}
          </Surface>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  dropdown: { borderRadius: 4, paddingLeft: 8 },
  dropdownRow: { flexDirection: 'row', alignItems: 'center' },
  menu: { position: 'absolute', borderRadius: 4, paddingVertical: 8, minWidth: 160 },
});
