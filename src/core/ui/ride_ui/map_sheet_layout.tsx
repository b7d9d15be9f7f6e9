import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { roundButtonSize } from './round_pieces';

/** How long the card takes to follow its content to a new height. */
export const bottomCardResizeMs = 220;
/** Below this width the top bar's centred piece is not balanced against the menu button. */
const narrowTopBar = 300;
/** The air kept between the top bar and a card grown to its tallest. */
const cardGap = 8;

export interface BottomCardProps {
  readonly content: ReactNode;
  readonly testID?: string;
  /** Told the card's height each time its content settles at a new one (not every frame). */
  readonly onHeight?: (height: number) => void;
  /**
   * The most the card may cover. A content taller than this (large text, a zoomed or small
   * screen) scrolls inside the card, so that none of it is pushed off the top of the screen.
   */
  readonly maxHeight?: number;
}

/**
 * How much of the screen's bottom the card (and what sits just above it) covers, as a small
 * store rather than state: only the map reads it, so a card that grows redraws the map, not the
 * screen around it.
 */
class _CoveredHeight {
  private card = 0;
  private above = 0;
  private value: number | null = null;
  private readonly listeners = new Set<() => void>();

  readonly get = (): number | null => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly setCard = (height: number): void => {
    this.card = height;
    this.publish();
  };

  /** The piece above the card with its gap; 0 when there is none. */
  readonly setAbove = (height: number): void => {
    this.above = height;
    // Nothing to tell before the card itself has been measured.
    if (this.value !== null) this.publish();
  };

  private publish(): void {
    const value = this.card + this.above;
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

// Outside a ride screen there is no card, and nothing is ever measured.
const _CoveredHeightContext = createContext<_CoveredHeight>(new _CoveredHeight());

/**
 * How high the card's content may grow under the handle before the card would have to scroll;
 * unbounded outside a card or before the screen's room is known.
 */
const _ContentRoomContext = createContext<number>(Number.POSITIVE_INFINITY);

// Outside a ride screen there is no top bar over the map.
const _TopBarContext = createContext<number>(0);

/**
 * The height in logical pixels that the bottom card of the surrounding `MapSheetLayout` covers,
 * with the piece shown above it; null before it has been measured or outside such a layout.
 * It changes when the card settles at a new height, not on each frame of its resize.
 */
export function useBottomCardHeight(): number | null {
  const store = useContext(_CoveredHeightContext);
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/**
 * How far down from the map's top the top bar (menu button and centred piece) reaches, in
 * logical pixels; 0 outside a `MapSheetLayout`.
 */
export function useTopBarHeight(): number {
  return useContext(_TopBarContext);
}

/**
 * The card docked at the bottom of a ride screen. Its height follows the content's in a short
 * ease-out, so a sheet that changes (searching, driver on the way) grows upward instead of
 * jumping. The handle is only a mark: the card is not dragged.
 */
export function BottomCard({
  content,
  testID,
  onHeight,
  maxHeight = Number.POSITIVE_INFINITY,
}: BottomCardProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [height] = useState(() => new Animated.Value(0));
  // Until the content has been measured once, the card simply takes its height.
  const [contentHeight, setContentHeight] = useState<number | null>(null);
  const measured = contentHeight !== null;
  const last = useRef<number | null>(null);
  const shown = contentHeight === null ? null : Math.min(contentHeight, maxHeight);
  const scrolls = contentHeight !== null && contentHeight > maxHeight;

  useEffect(() => {
    if (shown === null || last.current === shown) return;
    const first = last.current === null;
    last.current = shown;
    // The height shown is where the resize below ends.
    onHeight?.(shown);
    if (first) return;
    Animated.timing(height, {
      toValue: shown,
      duration: bottomCardResizeMs,
      easing: Easing.out(Easing.cubic),
      // Height is a layout property: the native driver cannot animate it.
      useNativeDriver: false,
    }).start();
  }, [shown, height, onHeight]);

  // What is left for the content under the handle and its air, above the bottom inset.
  const handleBlock = styles.handle.height + styles.handle.marginTop + styles.handle.marginBottom;
  const room = Math.max(0, maxHeight - handleBlock - insets.bottom);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.height;
    // The first height is taken at once, before the card is drawn with it.
    if (contentHeight === null) height.setValue(Math.min(next, maxHeight));
    setContentHeight(next);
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
        {/* The content's top stays put while the card resizes; it scrolls only when it is
            taller than the card may be. */}
        <ScrollView
          testID={testID ? `${testID}-scroll` : undefined}
          style={measured ? StyleSheet.absoluteFill : styles.unmeasured}
          scrollEnabled={scrolls}
          showsVerticalScrollIndicator={scrolls}
          bounces={false}
          keyboardShouldPersistTaps="handled"
        >
          <View
            onLayout={onLayout}
            style={{
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            }}
          >
            <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
            <_ContentRoomContext.Provider value={room}>{content}</_ContentRoomContext.Provider>
          </View>
        </ScrollView>
      </Animated.View>
    </View>
  );
}

export interface CardWithFooterProps {
  /** The part that scrolls when the whole is taller than the card may be. */
  readonly children: ReactNode;
  /** The card's main action (with what belongs to it): always in view under the rest. */
  readonly footer: ReactNode;
  /** The space between the pieces, the last piece above the footer and the footer's own. */
  readonly gap: number;
  /** The air around the whole: at the sides of both parts, above the one, below the other. */
  readonly inset: { readonly horizontal: number; readonly top: number; readonly bottom: number };
  readonly testID?: string;
}

/**
 * A card's content whose main action may not scroll out of sight: on a small or zoomed screen
 * only the part above the footer scrolls, so a driver with large text needs no search for the
 * button while a countdown runs. When everything fits it is laid out as one column with the
 * footer's pieces last.
 */
export function CardWithFooter({ children, footer, gap, inset, testID }: CardWithFooterProps) {
  const theme = useAppTheme();
  const room = useContext(_ContentRoomContext);
  const [frame, setFrame] = useState(0);
  const [inner, setInner] = useState(0);
  // Rounded sizes would leave a half pixel of "scroll" on some screens.
  const scrolls = inner > frame + 1;
  return (
    <View
      testID={testID}
      style={[styles.sections, Number.isFinite(room) ? { maxHeight: room } : null]}
    >
      <ScrollView
        testID={testID ? `${testID}-body` : undefined}
        style={styles.sectionsBody}
        contentContainerStyle={{ gap, paddingHorizontal: inset.horizontal, paddingTop: inset.top }}
        scrollEnabled={scrolls}
        showsVerticalScrollIndicator={scrolls}
        bounces={false}
        keyboardShouldPersistTaps="handled"
        // It lies inside the card's own scroll view: Android hands it the drag only when asked.
        nestedScrollEnabled
        onLayout={(event) => setFrame(event.nativeEvent.layout.height)}
        onContentSizeChange={(_, height) => setInner(height)}
      >
        {children}
      </ScrollView>
      <View
        testID={testID ? `${testID}-footer` : undefined}
        style={{
          gap,
          paddingTop: gap,
          paddingHorizontal: inset.horizontal,
          paddingBottom: inset.bottom,
        }}
      >
        {/* A line over the footer only while something is hidden above it; it takes no room,
            so a card that fits looks as it always did. */}
        {scrolls ? (
          <View
            testID={testID ? `${testID}-edge` : undefined}
            style={[styles.footerEdge, { backgroundColor: theme.colors.outlineVariant }]}
          />
        ) : null}
        {footer}
      </View>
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
  /**
   * The least height of map kept in view between the top bar and what sits above the card: a
   * taller card scrolls instead. By default only a thin gap.
   */
  readonly leastMapRoom?: number;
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
  leastMapRoom = cardGap,
  testID,
}: MapSheetLayoutProps) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [covered] = useState(() => new _CoveredHeight());
  const [measuredAbove, setMeasuredAbove] = useState(0);
  const hasAbove = Boolean(aboveSheet);
  useEffect(() => {
    if (!hasAbove) covered.setAbove(0);
  }, [covered, hasAbove]);
  const onAboveLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height + styles.aboveSheet.marginBottom;
    covered.setAbove(height);
    setMeasuredAbove(height);
  };
  // The card leaves the top bar and what sits above the card in view, however tall it grows.
  const above = hasAbove ? measuredAbove : 0;
  // The bar is as tall as its tallest piece; before it is measured, as its round button.
  const [measuredTopBar, setMeasuredTopBar] = useState(0);
  const topBarHeight = Math.max(
    measuredTopBar,
    insets.top + styles.topBar.paddingTop + roundButtonSize,
  );
  const mapRoom = Math.max(cardGap, leastMapRoom);
  const cardMaxHeight = Math.max(0, window.height - topBarHeight - mapRoom - above);
  const onTopBarLayout = (event: LayoutChangeEvent) =>
    setMeasuredTopBar(Math.ceil(event.nativeEvent.layout.height));
  return (
    <_CoveredHeightContext.Provider value={covered}>
      <_TopBarContext.Provider value={topBarHeight}>
        <View testID={testID} style={styles.fill}>
          <View style={StyleSheet.absoluteFill}>{map}</View>
          <View
            testID="map-top-bar"
            onLayout={onTopBarLayout}
            style={[
              styles.topBar,
              {
                paddingTop: insets.top + styles.topBar.paddingTop,
                paddingLeft: insets.left + 12,
                paddingRight: insets.right + 12,
              },
            ]}
          >
            {menuButton}
            <View style={styles.topCenter}>{topCenter ?? null}</View>
            {/* As wide as the menu button, so the centred piece sits at the middle of the screen;
              on a narrow or zoomed screen that room goes to the piece, which would otherwise run
              over the menu button. */}
            {window.width >= narrowTopBar ? <View style={styles.balance} /> : null}
          </View>
          <View style={styles.bottom}>
            {aboveSheet ? (
              <View style={styles.aboveSheet} onLayout={onAboveLayout}>
                {aboveSheet}
              </View>
            ) : null}
            <BottomCard
              testID={testID ? `${testID}-card` : undefined}
              content={sheet}
              onHeight={covered.setCard}
              maxHeight={cardMaxHeight}
            />
          </View>
        </View>
      </_TopBarContext.Provider>
    </_CoveredHeightContext.Provider>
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
  // Before the first measurement the card simply takes its content's height.
  unmeasured: { flexGrow: 0 },
  sections: { alignSelf: 'stretch' },
  // Its natural height while it fits; it gives way to the footer when the room runs out.
  sectionsBody: { flexGrow: 0, flexShrink: 1 },
  footerEdge: { position: 'absolute', top: 0, left: 0, right: 0, height: 1 },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginTop: 8,
    marginBottom: 8,
  },
  topBar: {
    paddingTop: 8,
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
