import type { UseQueryResult } from '@tanstack/react-query';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import type { CityOption } from '@/core/config/config_repository';
import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { AppTextField, DropDownField } from '@/core/ui/form';

import { shownDate, resolveCitySlug } from '../apply_logic';

const noValue = '—';

/** The city drop-down, or what stands in for it while the cities load or after they failed. */
export function CityField({
  state,
  value,
  onChange,
}: {
  state: Pick<UseQueryResult<readonly CityOption[]>, 'data' | 'status'>;
  value: string;
  onChange: (slug: string) => void;
}) {
  const l = useL();
  const theme = useAppTheme();
  const label = l.tr('City', 'Град', 'Qyteti');
  const list = state.data ?? [];
  if (list.length > 0) {
    return (
      <DropDownField
        testID="apply-city"
        label={label}
        value={resolveCitySlug(value, list)}
        choices={list.map((c) => ({ value: c.slug, label: c.name }))}
        onChange={onChange}
      />
    );
  }
  if (state.status === 'error') {
    return (
      <AppTextField
        testID="apply-city-failed"
        label={label}
        value={noValue}
        editable={false}
        error={l.tr(
          'Could not load cities. Check your connection.',
          'Градовите не се вчитаа. Проверете ја врската.',
          'Qytetet nuk u ngarkuan. Kontrolloni lidhjen.',
        )}
      />
    );
  }
  return (
    <View
      testID="apply-city-loading"
      accessibilityLabel={label}
      style={[styles.readOnly, { backgroundColor: theme.colors.surfaceContainer }]}
    >
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
      <ProgressBar indeterminate color={theme.brand.accent} style={styles.thinBar} />
    </View>
  );
}

/** Looks like a read-only text field; a tap anywhere on it opens the date picker. */
export function DateField({
  label,
  date,
  onTap,
  error,
  testID,
}: {
  label: string;
  date: Date | null;
  onTap: () => void;
  error: string | null;
  testID?: string;
}) {
  const shown = date === null ? noValue : shownDate(date);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: shown }}
      onPress={onTap}
    >
      <View pointerEvents="none" ref={_inert}>
        <AppTextField
          label={label}
          value={shown}
          editable={false}
          error={error}
          testID={testID ? `${testID}-field` : undefined}
        />
      </View>
    </Pressable>
  );
}

/**
 * Takes a drawn field out of the browser's focus order and accessibility tree: the button around
 * it is the one stop for the keyboard and for screen readers, and carries the label and value.
 */
function _inert(node: View | null): void {
  if (Platform.OS !== 'web' || node === null) return;
  (node as unknown as { setAttribute?: (name: string, value: string) => void }).setAttribute?.(
    'inert',
    '',
  );
}

const styles = StyleSheet.create({
  readOnly: {
    borderRadius: 14,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingTop: 8,
    justifyContent: 'center',
    gap: 10,
  },
  thinBar: { height: 2, borderRadius: 1 },
});
