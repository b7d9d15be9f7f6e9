import { useCallback, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use_app_theme';

/** How far a finger must pull the list down from its top before letting go refreshes it. */
const pullDistance = 64;
const maxShift = 96;

type TouchHandlers = Pick<
  ViewProps,
  'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel'
>;

export interface WebPull {
  /** For the list: tells the pull whether the list is at its top. */
  readonly onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** For the view around the list. */
  readonly touch: TouchHandlers;
  /** How far the finger has pulled, for the indicator; 0 when no pull is under way. */
  readonly shift: number;
}

/**
 * Pull to refresh in the browser, where a list has no pull of its own (the phone's refresh
 * control draws nothing there): a touch that drags the list down from its top by
 * `pullDistance` and lets go refreshes. The indicator follows the finger and ends on release;
 * the rows change when the new answer arrives. On a phone the list's own pull serves and this
 * does nothing.
 */
export function useWebPull(onRefresh: () => void): WebPull {
  const atTop = useRef(true);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const [shift, setShift] = useState(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    atTop.current = event.nativeEvent.contentOffset.y <= 0;
  }, []);
  if (Platform.OS !== 'web') return { touch: {}, shift: 0 };

  const y = (event: GestureResponderEvent) => event.nativeEvent.touches[0]?.pageY ?? null;
  const move = (to: number) => {
    pulled.current = to;
    setShift(to);
  };
  const end = (refresh: boolean) => {
    if (refresh && start.current !== null && pulled.current >= pullDistance) onRefresh();
    start.current = null;
    move(0);
  };
  return {
    onScroll,
    shift,
    touch: {
      onTouchStart: (event) => {
        start.current = atTop.current ? y(event) : null;
      },
      onTouchMove: (event) => {
        const now = y(event);
        if (start.current === null || now === null) return;
        move(Math.max(0, Math.min(now - start.current, maxShift)));
      },
      onTouchEnd: () => end(true),
      onTouchCancel: () => end(false),
    },
  };
}

/** The round arrow that comes down with the finger while a pull is under way. */
export function PullIndicator({ shift, testID }: { shift: number; testID?: string }) {
  const theme = useAppTheme();
  if (shift <= 0) return null;
  return (
    <View
      pointerEvents="none"
      testID={testID}
      style={[
        styles.indicator,
        {
          backgroundColor: theme.colors.surfaceContainer,
          opacity: Math.min(1, shift / pullDistance),
          transform: [{ translateY: shift / 2 }, { rotate: `${(shift / pullDistance) * 270}deg` }],
        },
      ]}
    >
      <Icon source="refresh" size={22} color={theme.brand.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  indicator: {
    position: 'absolute',
    top: 8,
    alignSelf: 'center',
    zIndex: 1,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
});
