import { memo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Chip,
  Dialog,
  Divider,
  Icon,
  IconButton,
  Text,
  TextInput,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';
import { useStore } from 'zustand';

import { useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { Place } from '@/core/models/place';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { FilledButton, useMountedRef, usePassOn } from '@/core/ui/form';
import { type OverlayHandle, useOverlays } from '@/core/ui/overlays';
import { clockTime, shortWhen } from '@/core/ui/ride_ui';
import type { FareQuote } from '@/features/rides/domain/models';
import { rideFlowProvider } from '@/features/rides/presentation/ride_flow_controller';
import type { L } from '@/l10n/l';

import { DestinationSheet } from './destination_sheet';
import { arrivalMinutes, clampedPickup, dropoffTime, pickupWindow } from './fare_times';
import { askPickupClock, askPickupDay } from './pickup_time_dialogs';

export interface FareSheetProps {
  /** Opens the destination search and re-prices with the place chosen there. */
  readonly onChangeDestination: () => void | Promise<void>;
}

/** The option's name; an option without a category carries the brand's. */
export function categoryOf(quote: FareQuote): string {
  return quote.categoryName ?? 'VUSK';
}

/** "Choose Standard" to book now, "Schedule Standard" with a pickup time. */
export function bookLabel(l: L, quote: FareQuote, scheduled: boolean): string {
  const verb = scheduled
    ? l.tr('Schedule ', 'Закажи ', 'Planifiko ')
    : l.tr('Choose ', 'Избери ', 'Zgjidh ');
  return verb + categoryOf(quote);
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

  const _pickTime = async () => {
    const window = pickupWindow(new Date());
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
    const clock = await askPickupClock(overlays, {
      hours: start.getHours(),
      minutes: start.getMinutes(),
    });
    if (clock === undefined || !mounted.current) return;
    flow.setSchedule(clampedPickup(answer.day, clock, window));
  };

  const enterPromo = async () => {
    const code = await overlays.showDialog<string>((dialog) => <_PromoDialog dialog={dialog} />, {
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
    pickTime: () => run(oneAtATime(_pickTime)),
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
  const { quote, options, dropoff, stop, scheduledAt, promoError, error } = sheet.state;
  if (quote === null) return null;
  const now = new Date();
  const listed = options.length > 0 ? options : [quote];
  const muted = theme.colors.onSurfaceVariant;

  return (
    <View style={styles.column} testID="fare-sheet">
      <View style={styles.header}>
        <Tooltip title={l.tr('Back', 'Назад', 'Kthehu')}>
          <IconButton
            icon={backIcon}
            accessibilityLabel={l.tr('Back', 'Назад', 'Kthehu')}
            onPress={sheet.back}
            style={styles.flush}
          />
        </Tooltip>
        <Text variant="titleMedium" style={styles.title} numberOfLines={1}>
          {l.tr('Choose a ride', 'Изберете возење', 'Zgjidhni udhëtimin')}
        </Text>
        <Chip icon={clockIcon} compact onPress={sheet.pickTime} testID="fare-time-chip">
          {scheduledAt === null ? l.tr('Now', 'Сега', 'Tani') : shortWhen(scheduledAt, l)}
        </Chip>
      </View>

      <_RouteRow
        icon="map-marker"
        text={dropoff === null ? '' : Place.display(dropoff)}
        actionLabel={l.tr('Change destination', 'Промени дестинација', 'Ndrysho destinacionin')}
        onAction={sheet.changeDestination}
      />
      {stop === null ? (
        <Button
          icon={plusIcon}
          mode="text"
          onPress={sheet.addStop}
          style={styles.start}
          textColor={theme.colors.textButton}
        >
          {l.tr('Add stop', 'Додај застанување', 'Shto ndalesë')}
        </Button>
      ) : (
        <_RouteRow
          icon="dots-vertical"
          text={l.tr('Stop: ', 'Застанување: ', 'Ndalesë: ') + Place.display(stop)}
          actionLabel="✕"
          actionName={l.tr('Remove stop', 'Отстрани застанување', 'Hiq ndalesën')}
          onAction={sheet.removeStop}
        />
      )}

      <ScrollView
        style={styles.options}
        contentContainerStyle={styles.optionsContent}
        testID="fare-options"
      >
        {listed.map((option) => (
          <OptionRow
            key={option.quoteToken}
            option={option}
            selected={option.quoteToken === quote.quoteToken}
            scheduledAt={scheduledAt}
            now={now}
            onPress={() => sheet.select(option)}
          />
        ))}
      </ScrollView>

      <Text variant="bodySmall" style={[styles.range, { color: muted }]} testID="fare-range">
        {`${l.tr('Estimated fare', 'Проценета цена', 'Çmimi i vlerësuar')}: ${quote.minFare.formatted} – ${quote.maxFare.formatted}`}
      </Text>
      <Divider />

      <View style={styles.iconRow}>
        <DecorIcon source="cash" size={20} color={theme.colors.onSurface} />
        <Text variant="bodyMedium">
          {l.tr('Pay with cash', 'Плати во готово', 'Paguaj me para në dorë')}
        </Text>
      </View>
      <_PromoRow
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
      {error !== null ? (
        <Text variant="bodySmall" style={{ color: theme.colors.error }} testID="fare-error">
          {error}
        </Text>
      ) : null}

      <FilledButton
        label={bookLabel(l, quote, scheduledAt !== null)}
        onPress={sheet.book}
        testID="fare-book"
        style={styles.book}
      />
    </View>
  );
}

/**
 * An icon beside a text or inside a named control: it says nothing of its own, so it is kept
 * out of the screen reader's way (the browser would announce a nameless image).
 */
function DecorIcon({ source, size, color }: { source: string; size: number; color: string }) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      <Icon source={source} size={size} color={color} />
    </View>
  );
}

/** The same, for the icon of a Paper button or chip. */
function decor(source: string) {
  function DecorButtonIcon({ size, color }: { size: number; color: string }) {
    return <DecorIcon source={source} size={size} color={color} />;
  }
  return DecorButtonIcon;
}

const backIcon = decor('arrow-left');
const clockIcon = decor('clock-outline');
const plusIcon = decor('plus');
const tagIcon = decor('tag-outline');

interface _RouteRowProps {
  readonly icon: string;
  readonly text: string;
  readonly actionLabel: string;
  /** The action's name for screen readers, where its label is a symbol. */
  readonly actionName?: string;
  readonly onAction?: () => void;
}

const _RouteRow = memo(function RouteRow({
  icon,
  text,
  actionLabel,
  actionName,
  onAction,
}: _RouteRowProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.iconRow}>
      <DecorIcon source={icon} size={20} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodyMedium" numberOfLines={1} style={styles.grow}>
        {text}
      </Text>
      {onAction ? (
        <Button
          mode="text"
          compact
          onPress={onAction}
          accessibilityLabel={actionName ?? actionLabel}
          textColor={theme.colors.textButton}
        >
          {actionLabel}
        </Button>
      ) : null}
    </View>
  );
});

interface OptionRowProps {
  readonly option: FareQuote;
  readonly selected: boolean;
  readonly scheduledAt: Date | null;
  readonly now: Date;
  readonly onPress: () => void;
}

function OptionRow({ option, selected, scheduledAt, now, onPress }: OptionRowProps) {
  const l = useL();
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  const details: string[] = [];
  if (scheduledAt === null) {
    const minutes = arrivalMinutes(option);
    details.push(
      minutes === null
        ? l.tr(
            'No drivers nearby right now',
            'Моментално нема возачи во близина',
            'Asnjë shofer afër për momentin',
          )
        : l.tr(`${minutes} min away`, `На ${minutes} мин`, `${minutes} min larg`),
    );
  }
  details.push(
    l.tr('Drop-off by ', 'Пристигнување до ', 'Mbërritje deri në ') +
      clockTime(dropoffTime(option, scheduledAt, now)),
  );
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
          <Text variant="bodySmall" numberOfLines={1} style={{ color: muted }}>
            {details.join(' · ')}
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

interface _PromoRowProps {
  readonly promoCode: string | null;
  /** The discount's display text. */
  readonly discount: string | null;
  readonly onEnter: () => void;
  readonly onRemove: () => void;
}

const _PromoRow = memo(function PromoRow({
  promoCode,
  discount,
  onEnter,
  onRemove,
}: _PromoRowProps) {
  const l = useL();
  const theme = useAppTheme();
  if (promoCode === null) {
    return (
      <Button
        icon={tagIcon}
        mode="text"
        onPress={onEnter}
        style={styles.start}
        textColor={theme.colors.textButton}
      >
        {l.tr('Have a promo code?', 'Имате промо код?', 'Keni një kod promo?')}
      </Button>
    );
  }
  return (
    <View style={styles.iconRow} testID="fare-promo">
      <DecorIcon source="tag-outline" size={20} color={theme.colors.primary} />
      <Text variant="bodyMedium" style={styles.grow}>
        {`${promoCode}  −${discount ?? ''}`}
      </Text>
      <Button mode="text" compact onPress={onRemove} textColor={theme.colors.textButton}>
        {l.tr('Remove code', 'Отстрани код', 'Hiq kodin')}
      </Button>
    </View>
  );
});

const _PromoDialog = memo(function PromoDialog({ dialog }: { dialog: OverlayHandle<string> }) {
  const l = useL();
  const [code, setCode] = useState('');
  const hint = l.tr('Promo code', 'Промо код', 'Kodi promo');
  return (
    <>
      <Dialog.Title>{hint}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label={hint}
          accessibilityLabel={hint}
          value={code}
          onChangeText={setCode}
          autoFocus
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => dialog.close(code)}
          testID="promo-field"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => dialog.close()} testID="promo-cancel">
          {l.tr('Cancel', 'Откажи', 'Anulo')}
        </Button>
        <Button onPress={() => dialog.close(code)} testID="promo-apply">
          {l.tr('Apply', 'Примени', 'Apliko')}
        </Button>
      </Dialog.Actions>
    </>
  );
});

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', paddingHorizontal: 16, paddingBottom: 12, gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  flush: { margin: 0 },
  title: { flex: 1, textAlign: 'center', fontWeight: '700' },
  start: { alignSelf: 'flex-start' },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 40 },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  options: { maxHeight: 260, flexGrow: 0 },
  optionsContent: { gap: 8 },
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
  range: { marginTop: 4 },
  book: { marginTop: 8 },
});
