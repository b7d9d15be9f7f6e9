import { type ReactNode, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';
import type { L } from '@/l10n/l';

const sheetEnterMs = 250;
const sheetExitMs = 200;
/** The tallest a sheet gets, as a part of the screen: some of the page always shows above. */
const tallestSheet = 0.95;

/** Dragged down by more than this part of its lowest height, a sheet lets go. */
const dismissDistance = 0.3;
/** A flick down at this speed (points per millisecond) dismisses whatever the distance. */
const dismissSpeed = 1.2;
/** How far ahead a release is projected along its speed, in milliseconds. */
const projection = 150;
const nativeDriver = Platform.OS !== 'web';

export type Resting =
  { readonly kind: 'snap'; readonly index: number } | { readonly kind: 'dismiss' };

/**
 * Where a released sheet goes. `offsets` are its resting positions from the top of its
 * full height, lowest sheet first (largest offset first); `lowestHeight` is how tall it stands
 * at the first of them. A sheet that may not be dismissed returns to the nearest rest.
 */
export function restingPlace(
  position: number,
  speed: number,
  offsets: readonly number[],
  lowestHeight: number,
  dismissible: boolean,
): Resting {
  const lowest = offsets[0] ?? 0;
  const below = position - lowest;
  if (
    dismissible &&
    ((below > lowestHeight * dismissDistance && speed >= 0) || (below > 0 && speed > dismissSpeed))
  ) {
    return { kind: 'dismiss' };
  }
  const projected = position + speed * projection;
  let index = 0;
  offsets.forEach((offset, i) => {
    if (Math.abs(offset - projected) < Math.abs((offsets[index] ?? 0) - projected)) index = i;
  });
  return { kind: 'snap', index };
}

/** The height of the on-screen keyboard, 0 while it is hidden. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hide = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const subscriptions = [
      Keyboard.addListener(show, (e) => setHeight(e.endCoordinates.height)),
      Keyboard.addListener(hide, () => setHeight(0)),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, []);
  return height;
}

interface MotionSetup {
  readonly offsets: readonly number[];
  readonly sheetHeight: number;
  readonly lowestHeight: number;
  readonly dismissible: boolean;
  readonly onDismiss: () => void;
}

/** Where the sheet stands and how it follows a drag, kept apart from drawing. */
class SheetMotion {
  readonly translate: Animated.Value;
  readonly dim = new Animated.Value(0);
  private setup: MotionSetup = {
    offsets: [0],
    sheetHeight: 0,
    lowestHeight: 0,
    dismissible: true,
    onDismiss: () => {},
  };
  private position: number;
  private dragFrom = 0;
  private entered = false;

  readonly pan = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 2,
    onPanResponderGrant: () => {
      this.translate.stopAnimation();
      this.dragFrom = this.position;
    },
    onPanResponderMove: (_e, g) => {
      // The sheet follows the finger down, and never up past its full height.
      this.position = Math.max(0, this.dragFrom + g.dy);
      this.translate.setValue(this.position);
    },
    onPanResponderRelease: (_e, g) => {
      const { offsets, lowestHeight, dismissible, onDismiss } = this.setup;
      const rest = restingPlace(this.position, g.vy, offsets, lowestHeight, dismissible);
      if (rest.kind === 'dismiss') onDismiss();
      else this.moveTo(offsets[rest.index] ?? 0, sheetEnterMs);
    },
    onPanResponderTerminate: () => this.moveTo(this.setup.offsets[0] ?? 0, sheetEnterMs),
  });

  constructor(screen: number) {
    this.position = screen;
    this.translate = new Animated.Value(screen);
  }

  configure(setup: MotionSetup): void {
    this.setup = setup;
  }

  enter(): void {
    if (this.entered) return;
    this.entered = true;
    this.moveTo(this.setup.offsets[0] ?? 0, sheetEnterMs);
  }

  leave(to: number, done: () => void): void {
    this.moveTo(to, sheetExitMs, done);
  }

  private moveTo(to: number, ms: number, done?: () => void): void {
    this.position = to;
    Animated.parallel([
      Animated.timing(this.translate, {
        toValue: to,
        duration: ms,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(this.dim, {
        toValue: to >= this.setup.sheetHeight ? 0 : 1,
        duration: ms,
        useNativeDriver: nativeDriver,
      }),
    ]).start(({ finished }) => finished && done?.());
  }
}

export interface BottomSheetProps {
  /** Resting heights as parts of the screen, lowest first; none: as tall as the content. */
  readonly snapPoints?: readonly number[];
  readonly dismissible: boolean;
  /** False once the sheet was closed: it slides out, then `onGone` runs. */
  readonly open: boolean;
  /** Asked to close without a result: by drag, backdrop, back button or Escape. */
  readonly onDismiss: () => void;
  readonly onGone: () => void;
  readonly header?: ReactNode;
  /** Pinned to the screen's bottom edge at every rest, over the content's lowest part. */
  readonly footer?: ReactNode;
  /** The sheet's name for screen readers, from the active language. */
  readonly label?: (l: L) => string;
  readonly testID?: string;
  readonly children: ReactNode;
}

/**
 * A modal sheet from the bottom edge: top corners rounded, a drag handle, the page dimmed
 * behind. Only the handle and the header take the drag, so lists and fields inside scroll and
 * type as they usually do.
 */
export function BottomSheet({
  snapPoints,
  dismissible,
  open,
  onDismiss,
  onGone,
  header,
  footer,
  label,
  testID = 'sheet',
  children,
}: BottomSheetProps) {
  const l = useL();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const { screen, room, fullHeight, contentHeight, setContentHeight, sheetHeight, offsets } =
    useSheetSizes(snapPoints, insets.top);
  const lowestHeight = sheetHeight - (offsets[0] ?? 0);

  const [motion] = useState(() => new SheetMotion(screen));
  // The drag reads the sheet's latest sizes and callbacks; they change after layout.
  useEffect(() => {
    motion.configure({ offsets, sheetHeight, lowestHeight, dismissible, onDismiss });
  });

  // In once its height is known; out when closed, then it is gone.
  const ready = fullHeight !== null || contentHeight !== null;
  useEffect(() => {
    if (!open) motion.leave(Math.max(sheetHeight, screen), onGone);
    else if (ready) motion.enter();
    // Moved by the sheet's state only, not by new callbacks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, ready]);

  const dismiss = () => {
    if (dismissible) onDismiss();
  };

  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={dismiss}
      aria-label={label?.(l)}
    >
      <View style={StyleSheet.absoluteFill} testID={testID}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: motion.dim }]}>
          <Pressable
            testID={`${testID}-backdrop`}
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel={l.close}
            disabled={!dismissible}
            onPress={dismiss}
          />
        </Animated.View>
        <Animated.View
          style={[
            styles.sheet,
            {
              backgroundColor: theme.colors.surface,
              height: fullHeight ?? undefined,
              maxHeight: fullHeight ?? Math.min(room, screen * tallestSheet),
              paddingBottom: Math.max(insets.bottom, keyboard),
              paddingLeft: insets.left,
              paddingRight: insets.right,
              transform: [{ translateY: motion.translate }],
            },
          ]}
          onLayout={
            fullHeight === null ? (e) => setContentHeight(e.nativeEvent.layout.height) : undefined
          }
        >
          <View {...motion.pan.panHandlers}>
            <View
              testID={`${testID}-handle`}
              style={styles.handleArea}
              accessible
              accessibilityRole="button"
              accessibilityLabel={l.close}
              onAccessibilityTap={dismiss}
            >
              <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
            </View>
            {header}
          </View>
          {/* A content taller than the sheet may be gives way, so a scroll view in it scrolls. */}
          <View style={fullHeight !== null ? styles.fill : styles.giveWay}>{children}</View>
          {footer ? (
            <SheetFooter motion={motion} lowestOffset={offsets[0] ?? 0}>
              {footer}
            </SheetFooter>
          ) : null}
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The sheet's sizes: with snap points, as tall as the highest (never past the status bar); without,
 * as tall as its content once that is measured. `offsets` are its rests from its full height.
 */
function useSheetSizes(snapPoints: readonly number[] | undefined, topInset: number) {
  const { height: screen } = useWindowDimensions();
  const room = screen - topInset;
  const points = snapPoints && snapPoints.length > 0 ? snapPoints : null;
  const fullHeight = points ? Math.min(room, screen * Math.max(...points)) : null;
  const [contentHeight, setContentHeight] = useState<number | null>(null);
  const sheetHeight = fullHeight ?? contentHeight ?? screen;
  const offsets = useMemo(
    () => (points ? points.map((p) => Math.max(0, sheetHeight - Math.min(room, screen * p))) : [0]),
    [points, sheetHeight, room, screen],
  );
  return { screen, room, fullHeight, contentHeight, setContentHeight, sheetHeight, offsets };
}

/** The sheet reaches below the screen by its lowest offset; the footer rises by as much to stay in view. */
function SheetFooter({
  motion,
  lowestOffset,
  children,
}: {
  motion: SheetMotion;
  lowestOffset: number;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <Animated.View
      style={{
        backgroundColor: theme.colors.surface,
        transform: [
          {
            translateY:
              lowestOffset > 0
                ? motion.translate.interpolate({
                    inputRange: [0, lowestOffset],
                    outputRange: [0, -lowestOffset],
                    extrapolate: 'clamp',
                  })
                : 0,
          },
        ],
      }}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 12 },
  handle: { width: 32, height: 4, borderRadius: 2 },
  fill: { flex: 1 },
  giveWay: { flexShrink: 1, minHeight: 0 },
});
