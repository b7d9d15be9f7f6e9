/*
 * Draws a pressable field with its label and the chosen choice, and unfolds the choices below it
 * in the normal layout. The chosen value belongs to the caller; the field itself keeps only
 * whether it is open. Pressing a choice closes the list and reports the value through `onChange`,
 * and the text changes once the caller passes that value back in.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { fieldLabelColours } from './app_text_field';

interface DropDownChoice {
  readonly value: string;
  readonly label: string;
}

export interface DropDownFieldProps {
  readonly label: string;
  /** The chosen value; a value that is not among the choices shows as nothing chosen. */
  readonly value: string | null;
  /**
   * Values must be unique, as each is its row's React key. With duplicates, the field would show
   * the first match's label while the list marked every match as selected.
   */
  readonly choices: readonly DropDownChoice[];
  /**
   * Called for each press on a choice, even the one already chosen; closing the list by pressing
   * the field doesn't call it.
   */
  readonly onChange: (value: string) => void;
  /**
   * The base of the inner ids: `city` gives `city-value`, `city-choices` and, for a choice `a`,
   * `city-a`. Without it the inner parts get no id.
   */
  readonly testID?: string;
}

/**
 * A form field that opens its choices in place under it, so they scroll with the form and never
 * lose their anchor to a keyboard or a resize (Paper's menu does not open in the browser build).
 */
export function DropDownField({ label, value, choices, onChange, testID }: DropDownFieldProps) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const labels = fieldLabelColours(theme);
  // Looked up on each render, so the text follows changes in `choices` as well as in `value`. With
  // no match the label stands alone in the large size, like a placeholder; with one it shrinks and
  // the choice's label appears under it.
  const chosen = choices.find((c) => c.value === value) ?? null;
  return (
    <View>
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        accessibilityValue={{ text: chosen?.label ?? '' }}
        onPress={() => setOpen(!open)}
        style={[styles.field, { backgroundColor: theme.colors.surfaceContainer }]}
      >
        <View style={styles.row}>
          <View style={styles.flex}>
            <Text
              variant={chosen === null ? 'bodyLarge' : 'bodySmall'}
              style={{ color: open ? labels.focused : labels.resting }}
            >
              {label}
            </Text>
            {chosen === null ? null : (
              <Text
                testID={testID ? `${testID}-value` : undefined}
                variant="bodyLarge"
                style={{ color: theme.colors.onSurface }}
              >
                {chosen.label}
              </Text>
            )}
          </View>
          <List.Icon icon={open ? 'menu-up' : 'menu-down'} color={theme.colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
      {open ? (
        <View
          testID={testID ? `${testID}-choices` : undefined}
          accessibilityRole="menu"
          style={[styles.choices, { backgroundColor: theme.colors.surfaceContainerHigh }]}
        >
          {choices.map((choice) => (
            <List.Item
              key={choice.value}
              testID={testID ? `${testID}-${choice.value}` : undefined}
              title={choice.label}
              titleStyle={{
                color: choice.value === value ? theme.brand.accent : theme.colors.onSurface,
              }}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: choice.value === value }}
              onPress={() => {
                // The list closes whatever the caller does with the value; a caller that ignores
                // it leaves the old text showing.
                setOpen(false);
                onChange(choice.value);
              }}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The row repeats the field's minimum height of 56, so its content is centred over the full height
 * even when only the label is drawn.
 */
const styles = StyleSheet.create({
  field: { borderRadius: 14, paddingLeft: 16, paddingRight: 4, minHeight: 56 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  flex: { flex: 1 },
  choices: { borderRadius: 14, marginTop: 4, overflow: 'hidden' },
});
