import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { Calendar, getTranslation, TimePicker } from 'react-native-paper-dates';

import { registerDatePickerLocales } from '@/core/localization/date_picker_locales';
import { useL } from '@/core/localization/l_context';
import type { OverlayHandle, ScreenOverlays } from '@/core/ui/overlays';

registerDatePickerLocales();

/** What the day step ends with: a day, or the passenger asked to ride now. */
export type PickupDayAnswer = { readonly day: Date } | 'now';

export interface PickupDayOptions {
  /** The first day that can be picked (its midnight). */
  readonly firstDay: Date;
  /** The latest moment that can be picked. */
  readonly last: Date;
  readonly initial: Date;
}

export interface ClockTime {
  readonly hours: number;
  readonly minutes: number;
}

/**
 * The calendar step of choosing a pickup time. Its cancel button reads "Now": cancelling, like
 * dismissing, means the ride goes now, so both answer `'now'`.
 */
export async function askPickupDay(
  overlays: ScreenOverlays,
  options: PickupDayOptions,
): Promise<PickupDayAnswer> {
  const answer = await overlays.showDialog<PickupDayAnswer>(
    (dialog) => <PickupDayDialog dialog={dialog} options={options} />,
    { testID: 'pickup-day-dialog' },
  );
  return answer ?? 'now';
}

/** The clock step; undefined when cancelled or dismissed. */
export function askPickupClock(
  overlays: ScreenOverlays,
  initial: ClockTime,
): Promise<ClockTime | undefined> {
  return overlays.showDialog<ClockTime>(
    (dialog) => <PickupClockDialog dialog={dialog} initial={initial} />,
    { testID: 'pickup-clock-dialog' },
  );
}

function PickupDayDialog({
  dialog,
  options,
}: {
  dialog: OverlayHandle<PickupDayAnswer>;
  options: PickupDayOptions;
}) {
  const l = useL();
  const [day, setDay] = useState(options.initial);
  return (
    <>
      <Dialog.Content style={styles.head}>
        <Text variant="labelLarge">{l.pickupTime}</Text>
      </Dialog.Content>
      <View style={styles.calendar}>
        <Calendar
          locale={l.localeName}
          mode="single"
          date={day}
          startWeekOnMonday
          validRange={{ startDate: options.firstDay, endDate: options.last }}
          onChange={({ date }) => {
            if (date) setDay(date);
          }}
        />
      </View>
      <Dialog.Actions>
        <Button testID="pickup-day-now" onPress={() => dialog.close('now')}>
          {l.now}
        </Button>
        <Button testID="pickup-day-ok" onPress={() => dialog.close({ day })}>
          {getTranslation(l.localeName, 'save')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

function PickupClockDialog({
  dialog,
  initial,
}: {
  dialog: OverlayHandle<ClockTime>;
  initial: ClockTime;
}) {
  const l = useL();
  const [clock, setClock] = useState(initial);
  const [focused, setFocused] = useState<'hours' | 'minutes'>('hours');
  return (
    <>
      <Dialog.Content style={styles.head}>
        <Text variant="labelLarge">{l.pickupTime}</Text>
      </Dialog.Content>
      <View style={styles.clock}>
        <TimePicker
          locale={l.localeName}
          inputType="picker"
          use24HourClock
          focused={focused}
          hours={clock.hours}
          minutes={clock.minutes}
          onFocusInput={setFocused}
          onChange={({ hours, minutes, focused: next }) => {
            setClock({ hours, minutes });
            if (next) setFocused(next);
          }}
        />
      </View>
      <Dialog.Actions>
        <Button testID="pickup-clock-cancel" onPress={() => dialog.close()}>
          {l.cancel}
        </Button>
        <Button testID="pickup-clock-ok" onPress={() => dialog.close(clock)}>
          {getTranslation(l.localeName, 'save')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  // The first child of a dialog gets no top padding from Paper when it sits in a fragment.
  head: { paddingTop: 24, paddingBottom: 8 },
  // Six weeks of a month, the month row and the weekday names.
  calendar: { height: 400 },
  clock: { alignItems: 'center', paddingVertical: 8 },
});
