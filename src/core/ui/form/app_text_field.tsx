import { forwardRef, useState, type ComponentProps } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { type AppThemeData, mix } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/use_app_theme';

/**
 * The colours of a field's label on the field's fill, resting and focused. The secondary text
 * colour reads too faintly on the light fill, so the resting label leans a quarter towards the
 * main text colour; the focused label takes the deep teal, as the bright accent of the border
 * would be too faint for text on the light fill.
 */
export function fieldLabelColours(theme: AppThemeData): { resting: string; focused: string } {
  return {
    resting: mix(theme.colors.onSurfaceVariant, theme.colors.onSurface, 0.25),
    focused: theme.colors.onSecondaryContainer,
  };
}

type PaperTextInputProps = ComponentProps<typeof TextInput>;

export interface AppTextFieldProps extends Omit<
  PaperTextInputProps,
  'mode' | 'error' | 'label' | 'left'
> {
  readonly label?: string;
  /** Shown under the field in the error colour; none hides it. */
  readonly error?: string | null;
  /** Shown under the field when there is no error. */
  readonly helper?: string;
  /** A fixed text before the input that is not part of its value (a country prefix). */
  readonly prefix?: string;
}

/**
 * The app's text field: filled with the container colour, rounded, no border at rest and an
 * accent border while focused; the label floats above once the field has focus or content.
 */
export const AppTextField = forwardRef<NativeTextInput, AppTextFieldProps>(function AppTextField(
  { label, error, helper, prefix, onFocus, onBlur, style, testID, ...rest },
  ref,
) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const labels = fieldLabelColours(theme);
  const hasError = error !== null && error !== undefined && error !== '';
  return (
    <View>
      <View
        style={[
          styles.frame,
          {
            backgroundColor: theme.colors.surfaceContainer,
            borderColor: focused ? theme.brand.accent : 'transparent',
          },
        ]}
      >
        <TextInput
          ref={ref}
          {...rest}
          testID={testID}
          mode="flat"
          label={label}
          accessibilityLabel={rest.accessibilityLabel ?? label}
          error={hasError}
          left={
            prefix ? (
              <TextInput.Affix text={prefix} textStyle={{ color: labels.resting }} />
            ) : undefined
          }
          underlineColor="transparent"
          // The focused label takes this colour; the underline itself is never drawn.
          activeUnderlineColor={labels.focused}
          underlineStyle={styles.noUnderline}
          textColor={theme.colors.onSurface}
          theme={{ colors: { primary: labels.focused, onSurfaceVariant: labels.resting } }}
          style={[styles.input, style]}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
        />
      </View>
      {hasError ? (
        <HelperText type="error" visible testID={testID ? `${testID}-error` : undefined}>
          {error}
        </HelperText>
      ) : helper ? (
        <HelperText type="info" visible numberOfLines={2}>
          {helper}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { borderRadius: 14, borderWidth: 2, overflow: 'hidden' },
  input: {
    backgroundColor: 'transparent',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
  },
  noUnderline: { display: 'none' },
});
