import { type ReactElement, type ReactNode, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { roundButtonSize } from './round_pieces';

/** How long the card takes to follow its content to a new height. */
export const bottomCardResizeMs = 220;

export interface BottomCardProps {
  readonly content: ReactNode;
  readonly testID?: string;
}

/**
 * The card docked at the bottom of a ride screen. Its height follows the content's in a short
 * ease-out, so a sheet that changes (searching, driver on the way) grows upward instead of
 * jumping. The handle is only a mark: the card is not dragged.
 */
export function BottomCard({ content, testID }: BottomCardProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [height] = useState(() => new Animated.Value(0));
  // Until the content has been measured once, the card simply takes its height.
  const [measured, setMeasured] = useState(false);
  const last = useRef<number | null>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.height;
    if (last.current === next) return;
    const first = last.current === null;
    last.current = next;
    if (first) {
      height.setValue(next);
      setMeasured(true);
      return;
    }
    Animated.timing(height, {
      toValue: next,
      duration: bottomCardResizeMs,
      easing: Easing.out(Easing.cubic),
      // Height is a layout property: the native driver cannot animate it.
      useNativeDriver: false,
    }).start();
  };

  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          backgroundColor: theme.colors.surface,
          boxShadow: `0 -4px 16px ${theme.colors.shadow}26`,
        },
      ]}
    >
      <Animated.View
        testID={testID ? `${testID}-frame` : undefined}
        style={[styles.frame, measured ? { height } : null]}
      >
        <View
          onLayout={onLayout}
          style={[
            measured ? styles.anchoredTop : null,
            {
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
          {content}
        </View>
      </Animated.View>
    </View>
  );
}

export interface MapSheetLayoutProps {
  /** The ride map, behind everything and reaching every edge. */
  readonly map: ReactNode;
  /** What the bottom card holds. */
  readonly sheet: ReactNode;
  /** The round button at the top left. */
  readonly menuButton: ReactElement;
  /** Centred at the top, between the menu button and the right edge. */
  readonly topCenter?: ReactNode;
  /** Centred just above the card. */
  readonly aboveSheet?: ReactNode;
  readonly testID?: string;
}

/**
 * A ride screen: the map over the whole screen, the menu button and a centred piece at the top,
 * and the card at the bottom, which grows upward with its content so the map stays visible
 * above it.
 */
export function MapSheetLayout({
  map,
  sheet,
  menuButton,
  topCenter,
  aboveSheet,
  testID,
}: MapSheetLayoutProps) {
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={styles.fill}>
      <View style={StyleSheet.absoluteFill}>{map}</View>
      <View
        style={[
          styles.topBar,
          {
            paddingTop: insets.top + 8,
            paddingLeft: insets.left + 12,
            paddingRight: insets.right + 12,
          },
        ]}
      >
        {menuButton}
        <View style={styles.topCenter}>{topCenter ?? null}</View>
        {/* As wide as the menu button, so the centred piece sits at the middle of the screen. */}
        <View style={styles.balance} />
      </View>
      <View style={styles.bottom}>
        {aboveSheet ? <View style={styles.aboveSheet}>{aboveSheet}</View> : null}
        <BottomCard testID={testID ? `${testID}-card` : undefined} content={sheet} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  card: {
    alignSelf: 'stretch',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    elevation: 8,
  },
  frame: { overflow: 'hidden', borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  anchoredTop: { position: 'absolute', top: 0, left: 0, right: 0 },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginTop: 8,
    marginBottom: 8,
  },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'flex-start',
    pointerEvents: 'box-none',
  },
  topCenter: { flex: 1, alignItems: 'center', pointerEvents: 'box-none' },
  balance: { width: roundButtonSize },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  aboveSheet: { marginBottom: 12 },
});
