import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Surface, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use_app_theme';

/** An icon: a name from the app's icon set, or a function drawing one. */
export type IconSource = ComponentProps<typeof Icon>['source'];

/** The diameter of the round button over the map; the top bar keeps as much free at its right. */
export const roundButtonSize = 48;

export interface RoundButtonProps {
  readonly icon: IconSource;
  readonly onPressed: () => void;
  /** The button's tooltip, and its name for screen readers. */
  readonly tooltip: string;
  readonly testID?: string;
}

/** The raised round button over the map, holding the menu icon. */
export function RoundButton({ icon, onPressed, tooltip, testID }: RoundButtonProps) {
  const theme = useAppTheme();
  return (
    <Surface elevation={2} style={[styles.roundButton, { backgroundColor: theme.colors.surface }]}>
      <Tooltip title={tooltip}>
        <IconButton
          testID={testID}
          icon={icon}
          iconColor={theme.colors.onSurface}
          accessibilityLabel={tooltip}
          onPress={onPressed}
          size={24}
          style={styles.flush}
        />
      </Tooltip>
    </Surface>
  );
}

export interface MapPillProps {
  /** Usually a text (drawn in the pill's own ink) or the brand logo. */
  readonly content: ReactNode;
  /** Run on a tap anywhere on the pill; none makes the pill inert. */
  readonly onTap?: () => void;
  readonly testID?: string;
}

/** The dark stadium over the map: the brand on the home, the day's earnings on the driver's. */
export function MapPill({ content, onTap, testID }: MapPillProps) {
  const theme = useAppTheme();
  const inner =
    typeof content === 'string' || typeof content === 'number' ? (
      <Text style={[styles.pillText, { color: theme.colors.inverseOnSurface }]}>{content}</Text>
    ) : (
      content
    );
  const shape = [styles.pill, { backgroundColor: theme.colors.inverseSurface }];
  return (
    <Surface elevation={3} style={shape}>
      {onTap ? (
        <TouchableRipple
          testID={testID}
          accessibilityRole="button"
          onPress={onTap}
          rippleColor={theme.colors.inverseOnSurface + '33'}
          style={styles.pillInner}
        >
          <View style={styles.pillRow}>{inner}</View>
        </TouchableRipple>
      ) : (
        <View testID={testID} style={[styles.pillInner, styles.pillRow]}>
          {inner}
        </View>
      )}
    </Surface>
  );
}

export interface RoundActionProps {
  readonly icon: IconSource;
  /** Shown under the circle; also the circle's name for screen readers. */
  readonly label: string;
  readonly onTap: () => void;
  /** Drawn in the error colours (the safety action). */
  readonly danger?: boolean;
  readonly testID?: string;
}

const roundActionSize = 52;
/** The narrowest column of an action in a row: its circle with some air on either side. */
const roundActionMinWidth = 68;

/** A labelled round action of an active ride (call, chat, share, safety). */
export function RoundAction({ icon, label, onTap, danger = false, testID }: RoundActionProps) {
  const theme = useAppTheme();
  const fill = danger ? theme.colors.errorContainer : theme.colors.surfaceContainer;
  const ink = danger ? theme.colors.error : theme.colors.onSurface;
  return (
    <View style={styles.action}>
      <View
        testID={testID ? `${testID}-circle` : undefined}
        style={[styles.circle, { backgroundColor: fill }]}
      >
        <TouchableRipple
          testID={testID}
          borderless
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onTap}
          rippleColor={ink + '33'}
          style={styles.circleTouch}
        >
          {/* The circle carries the label; the glyph itself is not an image to announce. */}
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <Icon source={icon} size={24} color={ink} />
          </View>
        </TouchableRipple>
      </View>
      {/* The circle already carries the label for screen readers. A long label (the
          languages differ in length) wraps under its circle rather than into its neighbour's. */}
      <Text
        variant="labelMedium"
        aria-hidden
        importantForAccessibility="no"
        style={[styles.actionLabel, { color: theme.colors.onSurface }]}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  roundButton: {
    width: roundButtonSize,
    height: roundButtonSize,
    borderRadius: roundButtonSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flush: { margin: 0 },
  pill: { borderRadius: 999 },
  pillInner: { borderRadius: 999, overflow: 'hidden' },
  pillRow: {
    minHeight: 40,
    paddingHorizontal: 18,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { fontSize: 16, fontWeight: 'bold' },
  // Each action takes an even share of its row and never less than this: on a narrow screen
  // the row wraps onto a second line instead of pushing actions off the screen.
  action: { alignItems: 'center', gap: 6, flexGrow: 1, flexBasis: roundActionMinWidth },
  actionLabel: { alignSelf: 'stretch', textAlign: 'center' },
  circle: {
    width: roundActionSize,
    height: roundActionSize,
    borderRadius: roundActionSize / 2,
    overflow: 'hidden',
  },
  circleTouch: {
    width: roundActionSize,
    height: roundActionSize,
    borderRadius: roundActionSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
