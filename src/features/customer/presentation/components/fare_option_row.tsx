import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { DecorIcon } from '@/core/ui/decor_icon';
import type { FareQuote } from '@/features/rides/domain/models';

import { categoryOf, optionDetails } from '../fare_sheet_logic';

export interface FareOptionRowProps {
  readonly option: FareQuote;
  readonly selected: boolean;
  readonly scheduledAt: Date | null;
  readonly now: Date;
  readonly onPress: () => void;
}

/** One priced option: the car, its name and seats, the wait and drop-off, and its price. */
export function FareOptionRow({ option, selected, scheduledAt, now, onPress }: FareOptionRowProps) {
  const l = useL();
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  const price = option.toPay ?? option.estimated;
  return (
    <TouchableRipple
      // The aria form: the browser build reads only it.
      role="radio"
      aria-checked={selected}
      onPress={onPress}
      testID={`fare-option-${option.quoteToken}`}
      borderless
      style={[
        styles.option,
        selected
          ? { borderWidth: 2, borderColor: theme.colors.primary }
          : { borderWidth: 1, borderColor: theme.colors.outline },
      ]}
    >
      <View style={styles.optionRow}>
        <View style={[styles.car, { backgroundColor: theme.colors.surfaceContainer }]}>
          <DecorIcon source="taxi" size={30} color={theme.colors.onSurface} />
        </View>
        <View style={styles.optionText}>
          <View style={styles.nameLine}>
            <Text variant="titleSmall" numberOfLines={1} style={styles.shrink}>
              {categoryOf(option)}
            </Text>
            {option.maxSeats !== null ? (
              <>
                <DecorIcon source="account" size={15} color={muted} />
                <Text variant="bodySmall">{String(option.maxSeats)}</Text>
              </>
            ) : null}
          </View>
          {/* The wait and the drop-off time are read whole: they take a second line if need be. */}
          <Text variant="bodySmall" style={{ color: muted }}>
            {optionDetails(l, option, scheduledAt, now)}
          </Text>
        </View>
        <View style={styles.price}>
          <Text variant="titleSmall">{price.formatted}</Text>
          {option.toPay !== null ? (
            <Text variant="bodySmall" style={[styles.struck, { color: muted }]}>
              {option.estimated.formatted}
            </Text>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  option: { borderRadius: 12, padding: 12 },
  optionRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  car: {
    width: 60,
    height: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // With large text, when the name and details would get too narrow, the price moves under them
  // instead of being drawn over them.
  optionText: { flex: 1, minWidth: 96 },
  price: { alignItems: 'flex-end', flexShrink: 0, marginLeft: 'auto' },
  struck: { textDecorationLine: 'line-through' },
});
