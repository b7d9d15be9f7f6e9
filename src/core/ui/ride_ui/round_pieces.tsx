import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Badge,
  Icon,
  IconButton,
  Surface,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';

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
  /** Shown under the circle; also the action's name for screen readers. */
  readonly label: string;
  readonly onTap: () => void;
  /** Drawn in the error colours (the safety action). */
  readonly danger?: boolean;
  /** A count over the circle (unread messages); none or 0 shows none. */
  readonly badge?: { readonly count: number; readonly label: string } | null;
  readonly testID?: string;
}

const roundActionSize = 52;
/** The narrowest column of an action in a row: its circle with some air on either side. */
const roundActionMinWidth = 68;

/**
 * A labelled round action of an active ride (call, chat, share, safety). The circle and the word
 * under it are one target: a tap on either runs the action.
 */
export function RoundAction({
  icon,
  label,
  onTap,
  danger = false,
  badge = null,
  testID,
}: RoundActionProps) {
  const theme = useAppTheme();
  const fill = danger ? theme.colors.errorContainer : theme.colors.surfaceContainer;
  const ink = danger ? theme.colors.error : theme.colors.onSurface;
  const count = badge !== null && badge.count > 0 ? badge : null;
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={count === null ? label : `${label}, ${count.label}`}
      onPress={onTap}
      rippleColor={ink + '33'}
      style={styles.action}
    >
      {/* The action carries the label for screen readers: what is inside is not announced. A
          long label (the languages differ in length) wraps under its circle rather than into
          its neighbour's. */}
      <View style={styles.actionInner} aria-hidden importantForAccessibility="no-hide-descendants">
        <View
          testID={testID ? `${testID}-circle` : undefined}
          style={[styles.circle, { backgroundColor: fill }]}
        >
          <Icon source={icon} size={24} color={ink} />
        </View>
        {count !== null ? (
          <Badge testID={testID ? `${testID}-badge` : undefined} size={20} style={styles.badge}>
            {count.count > 99 ? '99+' : String(count.count)}
          </Badge>
        ) : null}
        <Text variant="labelMedium" style={[styles.actionLabel, { color: theme.colors.onSurface }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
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
  action: { flexGrow: 1, flexBasis: roundActionMinWidth, borderRadius: 16, paddingVertical: 4 },
  actionInner: { alignItems: 'center', gap: 6 },
  actionLabel: { alignSelf: 'stretch', textAlign: 'center' },
  circle: {
    width: roundActionSize,
    height: roundActionSize,
    borderRadius: roundActionSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Over the circle's upper right edge, whatever the column's width.
  badge: {
    position: 'absolute',
    top: -2,
    left: '50%',
    marginLeft: roundActionSize / 2 - 14,
  },
});
