import { memo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Divider, IconButton, Text, Tooltip } from 'react-native-paper';
import { useStore } from 'zustand';

import { clock } from '@/core/clock';
import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { Place } from '@/core/models/place';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { DecorIcon, decorButtonIcon } from '@/core/ui/decor_icon';
import { FilledButton, useMountedRef, usePassOn } from '@/core/ui/form';
import { useOverlays } from '@/core/ui/overlays';
import { CardWithFooter, shortWhen } from '@/core/ui/ride_ui';
import type { FareQuote } from '@/features/rides/domain/models';
import { rideFlowProvider } from '@/features/rides/presentation/ride_flow_controller';

import { FareOfferButton } from './components/fare_offer_button';
import { FareOptionRow } from './components/fare_option_row';
import { FarePromoRow, PromoDialog } from './components/fare_promo';
import { PickupFarLine } from './components/pickup_far_line';
import { DestinationSheet } from './destination_sheet';
import { bookLabel, fareRangeText } from './fare_sheet_logic';
import { clampedPickup, pickupWindow } from './fare_times';
import { askPickupClock, askPickupDay } from './pickup_time_dialogs';

/**
 * The callback may be plain or async; a throw and a rejection both end up in the same place,
 * through run.
 */
export interface FareSheetProps {
  /** Opens the destination search and re-prices with the place chosen there. */
  readonly onChangeDestination: () => void | Promise<void>;
}

function useFareSheet({ onChangeDestination }: FareSheetProps) {
  const flow = useProvider(rideFlowProvider);
  const state = useStore(flow.store);
  const overlays = useOverlays();
  const mounted = useMountedRef();
  const passOn = usePassOn();

  // Every handler reads the flow when it runs: the sheet is rebuilt from it, never ahead of it.
  // The flow turns backend refusals into its own error texts; anything else is a fault.
  const run = (task: () => void | Promise<void>) => {
    try {
      void Promise.resolve(task()).catch(passOn);
    } catch (fault) {
      passOn(fault);
    }
  };

  // One search, picker or dialog at a time: a quick second tap must not open another on top.
  const asking = useRef(false);
  const oneAtATime = (task: () => Promise<void>) => async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      await task();
    } finally {
      asking.current = false;
    }
  };

  const addStop = async () => {
    const place = await DestinationSheet.show(overlays, flow.state.pickup);
    if (place === undefined || !mounted.current) return;
    await flow.setStop(place);
  };

  const pickTime = async () => {
    const window = pickupWindow(clock.date());
    const chosen = flow.state.scheduledAt;
    const answer = await askPickupDay(overlays, {
      firstDay: window.firstDay,
      last: window.latest,
      initial: chosen ?? window.earliest,
    });
    // Closed with the sheet: nothing may change any more.
    if (!mounted.current) return;
    if (answer === 'now') {
      flow.setSchedule(null);
      return;
    }
    const start = flow.state.scheduledAt ?? window.earliest;
    const time = await askPickupClock(overlays, {
      hours: start.getHours(),
      minutes: start.getMinutes(),
    });
    if (time === undefined || !mounted.current) return;
    flow.setSchedule(clampedPickup(answer.day, time, window));
  };

  const enterPromo = async () => {
    const code = await overlays.showDialog<string>((dialog) => <PromoDialog dialog={dialog} />, {
      testID: 'promo-dialog',
    });
    if (code === undefined || code.trim() === '' || !mounted.current) return;
    await flow.applyPromo(code);
  };

  return {
    state,
    back: () => flow.cancelQuote(),
    changeDestination: () => run(onChangeDestination),
    addStop: () => run(oneAtATime(addStop)),
    removeStop: () => run(() => flow.removeStop()),
    pickTime: () => run(oneAtATime(pickTime)),
    select: (quote: FareQuote) => flow.selectOption(quote),
    enterPromo: () => run(oneAtATime(enterPromo)),
    removePromo: () => run(() => flow.removePromo()),
    book: () => run(() => flow.request()),
  };
}

/** The priced ride options of the last estimate, with the booking controls. */
export function FareSheet(props: FareSheetProps) {
  const l = useL();
  const theme = useAppTheme();
  const sheet = useFareSheet(props);
  const { quote, options, dropoff, stop, scheduledAt, promoError, error, stage } = sheet.state;
  if (quote === null) return null;
  const now = clock.date();
  const listed = options.length > 0 ? options : [quote];

  // A booking (or a code) on its way: the sheet stays as it was, busy and closed to touch, until
  // the answer comes, however late.
  const busy = stage === 'quoting';

  return (
    <View testID="fare-sheet-frame" pointerEvents={busy ? 'none' : 'auto'} aria-busy={busy}>
      <CardWithFooter
        testID="fare-sheet"
        gap={sheetGap}
        inset={sheetInset}
        footer={
          <>
            <PickupFarLine />
            {error !== null ? (
              <Text variant="bodySmall" style={{ color: theme.colors.error }} testID="fare-error">
                {error}
              </Text>
            ) : null}
            <FilledButton
              label={bookLabel(l, quote, scheduledAt !== null)}
              onPress={sheet.book}
              busy={busy}
              testID="fare-book"
              style={styles.book}
            />
          </>
        }
      >
        <FareHeader scheduledAt={scheduledAt} onBack={sheet.back} onPickTime={sheet.pickTime} />
        <RouteRow
          icon="map-marker"
          text={dropoff === null ? '' : Place.display(dropoff)}
          actionLabel={l.tr('Change destination', 'Промени дестинација', 'Ndrysho destinacionin')}
          onAction={sheet.changeDestination}
          testID="fare-destination"
        />
        <StopLine stop={stop} onAdd={sheet.addStop} onRemove={sheet.removeStop} />

        <ScrollView
          style={styles.options}
          // It lies inside the card's scrolling part: Android hands it the drag only when asked.
          nestedScrollEnabled
          contentContainerStyle={styles.optionsContent}
          testID="fare-options"
        >
          {listed.map((option) => (
            <FareOptionRow
              key={option.quoteToken}
              option={option}
              selected={option.quoteToken === quote.quoteToken}
              scheduledAt={scheduledAt}
              now={now}
              onPress={() => sheet.select(option)}
            />
          ))}
        </ScrollView>

        <Text
          variant="bodySmall"
          style={[styles.range, { color: theme.colors.onSurfaceVariant }]}
          testID="fare-range"
        >
          {fareRangeText(l, quote)}
        </Text>
        <Divider />

        <View style={styles.iconRow}>
          <DecorIcon source="cash" size={20} color={theme.colors.onSurface} />
          <Text variant="bodyMedium">{l.payWithCash}</Text>
        </View>
        <FarePromoRow
          promoCode={quote.promoCode}
          discount={quote.discount?.formatted ?? null}
          onEnter={sheet.enterPromo}
          onRemove={sheet.removePromo}
        />
        {promoError !== null ? (
          <Text variant="bodySmall" style={{ color: theme.colors.error }} testID="fare-promo-error">
            {promoError}
          </Text>
        ) : null}
      </CardWithFooter>
    </View>
  );
}

// The options and the extras scroll over the booking button on a small or zoomed screen.
const sheetGap = 6;
const sheetInset = { horizontal: 16, top: 0, bottom: 12 };

/**
 * Made once when the module loads, so every render passes the same icon value.
 */
const backIcon = decorButtonIcon('arrow-left');
const clockIcon = decorButtonIcon('clock-outline');

interface FareHeaderProps {
  readonly scheduledAt: Date | null;
  readonly onBack: () => void;
  readonly onPickTime: () => void;
}

/** Back to the planner, the sheet's title, and the pickup time ("Now" or when). */
function FareHeader({ scheduledAt, onBack, onPickTime }: FareHeaderProps) {
  const l = useL();
  return (
    <View style={styles.header}>
      <Tooltip title={l.back}>
        <IconButton
          icon={backIcon}
          accessibilityLabel={l.back}
          onPress={onBack}
          style={styles.flush}
        />
      </Tooltip>
      <Text variant="titleMedium" style={styles.title}>
        {l.tr('Choose a ride', 'Изберете возење', 'Zgjidhni udhëtimin')}
      </Text>
      <Chip
        icon={clockIcon}
        compact
        onPress={onPickTime}
        testID="fare-time-chip"
        style={styles.end}
      >
        {scheduledAt === null ? l.now : shortWhen(scheduledAt, l)}
      </Chip>
    </View>
  );
}

interface StopLineProps {
  readonly stop: Place | null;
  readonly onAdd: () => void;
  readonly onRemove: () => void;
}

/** The offer to add a stop, or the stop with its removal. */
function StopLine({ stop, onAdd, onRemove }: StopLineProps) {
  const l = useL();
  if (stop === null) {
    return (
      <FareOfferButton
        icon="plus"
        label={l.tr('Add stop', 'Додај застанување', 'Shto ndalesë')}
        onPress={onAdd}
        testID="fare-add-stop"
      />
    );
  }
  // The prefix and the name are joined with nothing between them, so any space has to come from
  // the translated prefix.
  return (
    <RouteRow
      icon="dots-vertical"
      text={l.stopPrefix + Place.display(stop)}
      actionLabel="✕"
      actionName={l.tr('Remove stop', 'Отстрани застанување', 'Hiq ndalesën')}
      onAction={onRemove}
      testID="fare-stop"
    />
  );
}

interface RouteRowProps {
  readonly icon: string;
  readonly text: string;
  readonly actionLabel: string;
  /** The action's name for screen readers, where its label is a symbol. */
  readonly actionName?: string;
  /**
   * Without it the row is text only and actionLabel is not shown.
   */
  readonly onAction?: () => void;
  readonly testID?: string;
}

/**
 * The shallow comparison includes onAction, so a redraw is skipped only when the caller passes the
 * very same function along with equal texts.
 */
const RouteRow = memo(function RouteRow({
  icon,
  text,
  actionLabel,
  actionName,
  onAction,
  testID,
}: RouteRowProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.iconRow, styles.wraps]} testID={testID}>
      <DecorIcon source={icon} size={20} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodyMedium" numberOfLines={1} style={styles.place}>
        {text}
      </Text>
      {onAction ? (
        <Button
          mode="text"
          compact
          onPress={onAction}
          accessibilityLabel={actionName ?? actionLabel}
          textColor={theme.colors.textButton}
          style={styles.end}
        >
          {actionLabel}
        </Button>
      ) : null}
    </View>
  );
});

/**
 * The wrapping rests on minWidth: a place may shrink to 96 and no further. In a row 300 wide, a 20
 * icon, two gaps of 12 and those 96 leave 160 for the action; a wider one drops to the next line,
 * where the auto margin keeps it at the right edge. The options list is as tall as its rows up to
 * 260, then scrolls by itself.
 */
const styles = StyleSheet.create({
  // Where the title, the place or the action would get too narrow, the piece at the end (the
  // pickup time, the action) moves under the rest instead of cutting its words.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  flush: { margin: 0 },
  title: { flex: 1, minWidth: 96, textAlign: 'center', fontWeight: '700' },
  end: { marginLeft: 'auto' },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 40 },
  wraps: { flexWrap: 'wrap', alignContent: 'center' },
  place: { flex: 1, minWidth: 96 },
  options: { maxHeight: 260, flexGrow: 0 },
  optionsContent: { gap: 8 },
  range: { marginTop: 4 },
  book: { marginTop: 8 },
});
