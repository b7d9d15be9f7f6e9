/*
 * Shows what the driver earned in a chosen period, with a week chart and the cash balance. The
 * period held in the hook picks the query, AsyncView hands the loaded answer to the summary, and
 * the summary splits it into small pieces that get ready-made strings, flags or the list of days.
 * The JSX uses the underscore-named memo versions declared near the end; that works because they
 * are read only when something renders, after the whole module has run.
 */
import { useQuery } from '@tanstack/react-query';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, SegmentedButtons, Text, Tooltip } from 'react-native-paper';

import { useContainer } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { AsyncView } from '@/core/ui/async_view';
import { shortWeekday } from '@/core/ui/ride_ui/when';
import { ScreenFrame } from '@/core/ui/screen_frame';

import { earningsKeys, earningsQuery } from '../data/driver_repository';
import {
  type DayEarnings,
  Earnings,
  type EarningsPeriod,
  earningsPeriods,
} from '../domain/earnings';
import { barHeights, hours, overLimitText, periodLabel } from './earnings_logic';

/**
 * Keeps the chosen period and its query together, so a tap on a segment switches both. The period
 * is local state, so each new mount starts at today. Turning off the refetch on mount only spares
 * figures already cached: a period with no data yet is still fetched.
 */
function useEarningsScreen() {
  const container = useContainer();
  const [period, setPeriod] = useState<EarningsPeriod>('today');
  // Today's figures move on by themselves (a tip after the ride, the time online): opening the
  // screen reads them again, and the pill on the home follows the same answer. The other
  // periods stay as read until pulled.
  const earnings = useQuery({
    ...earningsQuery(container, period),
    refetchOnMount: period === 'today' ? 'always' : false,
  });
  return { period, setPeriod, earnings };
}

/** What the rides of a period brought the driver. */
export function EarningsScreen() {
  const l = useL();
  const { period, setPeriod, earnings } = useEarningsScreen();
  return (
    <ScreenFrame
      testID="earnings-screen"
      topBar={{ title: l.tr('Earnings', 'Заработка', 'Fitimet') }}
      fallback="/home"
      body="fixed"
    >
      <View style={styles.selector}>
        <SegmentedButtons
          value={period}
          onValueChange={(value) => setPeriod(value as EarningsPeriod)}
          buttons={earningsPeriods.map((p) => ({
            value: p,
            label: periodLabel(l, p),
            testID: `earnings-period-${p}`,
            showSelectedCheck: false,
          }))}
        />
      </View>
      <AsyncView
        testID="earnings"
        query={earnings}
        queryKey={earningsKeys.period(period)}
        refreshable
      >
        {(value) => <_Summary earnings={value} />}
      </AsyncView>
    </ScreenFrame>
  );
}

/**
 * Lays out one loaded answer from top to bottom: net, three tiles, the week, then total minus
 * commission giving net again. The minus sign is added in front of the formatted commission, so
 * that amount is expected to be positive. The balance card depends on the balance object being
 * there and not on its amount, so a balance of zero still shows the card. Its sign is passed as a
 * flag because the card gets only formatted text.
 */
function Summary({ earnings }: { earnings: Earnings }) {
  const l = useL();
  const theme = useAppTheme();
  const netLabel = l.tr('Net earnings', 'Нето заработка', 'Fitimi neto');
  return (
    <View testID="earnings-summary" style={styles.summary}>
      <View style={styles.headline}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          {netLabel}
        </Text>
        <Text
          testID="earnings-net"
          variant="displayLarge"
          numberOfLines={1}
          adjustsFontSizeToFit
          style={{ color: theme.colors.onSurface }}
        >
          {earnings.net.formatted}
        </Text>
      </View>
      <View style={styles.stats}>
        <_Stat label={l.tr('Trips', 'Возења', 'Udhëtime')} value={String(earnings.rides)} />
        <_Stat label={l.tr('Online', 'Онлајн', 'Online')} value={hours(earnings.onlineSeconds)} />
        <_Stat label={l.tr('Tips', 'Бакшиш', 'Bakshish')} value={earnings.tips.formatted} />
      </View>
      <Text variant="titleMedium" style={[styles.chartTitle, { color: theme.colors.onSurface }]}>
        {l.tr('Last 7 days', 'Последни 7 дена', '7 ditët e fundit')}
      </Text>
      <_WeekBars days={Earnings.lastDays(earnings)} />
      <_Row label={l.total} value={earnings.gross.formatted} />
      <_Row
        label={l.tr('Platform commission', 'Провизија на платформата', 'Komisioni i platformës')}
        value={`\u2212 ${earnings.commission.formatted}`}
      />
      <Divider />
      <_Row label={netLabel} value={earnings.net.formatted} emphasized />
      {earnings.balance ? (
        <_BalanceCard
          balance={earnings.balance.formatted}
          negative={earnings.balance.amountMinor < 0}
          overLimit={earnings.overLimit}
        />
      ) : null}
      <View style={styles.end} />
    </View>
  );
}

/** Cash collected for the service: owed while below zero, and a bar to going online past the limit. */
function BalanceCard({
  balance,
  negative,
  overLimit,
}: {
  balance: string;
  negative: boolean;
  overLimit: boolean;
}) {
  const l = useL();
  const theme = useAppTheme();
  // The limit chooses the wording, while the sign of the balance decides further down whether the
  // line is drawn. A balance of -500 minor units within the limit shows the line about owing cash;
  // a balance of zero or more shows no line.
  const note = overLimit
    ? overLimitText(l)
    : l.tr(
        'You collected this in cash and owe it to VUSK.',
        'Ова го наплативте во готово и му го должите на VUSK.',
        'Këtë e keni marrë me para në dorë dhe ia detyroheni VUSK-s.',
      );
  return (
    <View
      testID="earnings-balance"
      style={[
        styles.balance,
        {
          backgroundColor: overLimit
            ? theme.colors.errorContainer
            : theme.colors.surfaceContainerHigh,
        },
      ]}
    >
      <_Row
        label={l.tr('Balance', 'Салдо', 'Bilanci')}
        value={balance}
        valueColor={negative ? theme.colors.error : undefined}
        labelColor={overLimit ? theme.colors.onErrorContainer : undefined}
      />
      {negative ? (
        <Text
          testID="earnings-balance-note"
          variant="bodyMedium"
          style={{
            color: overLimit ? theme.colors.onErrorContainer : theme.colors.onSurfaceVariant,
          }}
        >
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The tiles share the row's width equally, so a long value shrinks to stay on one line instead of
 * widening its tile.
 */
function Stat({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.stat, { backgroundColor: theme.colors.surfaceContainerHigh }]}>
      <Text
        variant="titleMedium"
        numberOfLines={1}
        adjustsFontSizeToFit
        style={{ color: theme.colors.onSurface }}
      >
        {value}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
    </View>
  );
}

function Row({
  label,
  value,
  emphasized = false,
  valueColor,
  labelColor,
}: {
  label: string;
  value: string;
  emphasized?: boolean;
  valueColor?: string;
  labelColor?: string;
}) {
  const theme = useAppTheme();
  const variant = emphasized ? 'titleMedium' : 'bodyLarge';
  // The fallback colour for both texts. The label prefers labelColor; the value prefers
  // valueColor, then labelColor, so a row given only labelColor is tinted as a whole. Over the
  // limit with a negative balance, the label takes onErrorContainer and the value takes error.
  const colour = emphasized ? theme.colors.onSurface : theme.colors.onSurfaceVariant;
  return (
    <View style={styles.row}>
      <Text variant={variant} style={[styles.rowLabel, { color: labelColor ?? colour }]}>
        {label}
      </Text>
      <Text variant={variant} style={{ color: valueColor ?? labelColor ?? colour }}>
        {value}
      </Text>
    </View>
  );
}

/** Seven columns, oldest first, each bar by its day's share of the week's best day. */
function WeekBars({ days }: { days: readonly DayEarnings[] }) {
  const l = useL();
  const theme = useAppTheme();
  // Heights match the days by index. Nets of 1000, 500 and 0 give 120, 62 and 4, since 4 + 116 *
  // 500 / 1000 is 62. A net of -100 in that week would come to -7.6 and is held at 0. When no day
  // is above zero, every bar is 4 high.
  const heights = barHeights(days);
  // Read once per render so that all columns compare with the same moment; the highlight moves to
  // a new day only when the chart is drawn again.
  const now = new Date();
  return (
    <View testID="earnings-week" style={styles.week}>
      {days.map((day, i) => {
        // Day and month are compared in the phone's time zone. The year can be left out because
        // the same day and month cannot come twice within one week.
        const today =
          day.date.getDate() === now.getDate() && day.date.getMonth() === now.getMonth();
        // Serves both the tooltip and the accessibility label, so a screen reader gets the exact
        // amount and the ride count. The number above the bar is shorter: 12345 minor units show
        // as 123, cut toward zero, and a day without rides shows no number.
        const tip = `${day.net.formatted} \u00b7 ${day.rides}`;
        return (
          // The tooltip wraps its child in a box of its own: the column around it takes the share
          // of the row and puts the day at its foot.
          <View key={Earnings.dayKey(day.date)} style={styles.column}>
            <Tooltip title={tip}>
              <View
                testID={`earnings-day-${i}`}
                accessibilityLabel={`${shortWeekday(day.date, l)}: ${tip}`}
                style={styles.day}
              >
                {day.rides >= 1 ? (
                  <Text
                    variant="labelSmall"
                    numberOfLines={1}
                    style={{ color: theme.colors.onSurfaceVariant }}
                  >
                    {String(Math.trunc(day.net.amountMinor / 100))}
                  </Text>
                ) : null}
                <View
                  testID={`earnings-bar-${i}`}
                  style={[
                    styles.bar,
                    {
                      height: heights[i],
                      backgroundColor: theme.colors.primary,
                      opacity: today ? 1 : 0.35,
                    },
                  ]}
                />
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  {shortWeekday(day.date, l)}
                </Text>
              </View>
            </Tooltip>
          </View>
        );
      })}
    </View>
  );
}

// The module's pieces, drawn again only when their inputs change.
const _Summary = memo(Summary);
/**
 * Memo compares props one by one with Object.is. The card, tiles and rows take strings and
 * booleans, so equal values skip a redraw even when the summary itself renders again. Passing them
 * an inline object or function would undo that.
 */
const _BalanceCard = memo(BalanceCard);
const _Stat = memo(Stat);
const _Row = memo(Row);
/**
 * The days are compared by array reference, so a new array redraws the chart even when its figures
 * are equal.
 */
const _WeekBars = memo(WeekBars);

/**
 * Some sizes depend on each other. The week's 160 holds the tallest bar of 120 and its vertical
 * margins of 8, leaving 32 for the amount and the weekday, so a change to the bar range in
 * barHeights needs a matching change here. The -4 margin on the stats row cancels the outer margin
 * of the end tiles, lining them up with the rest of the summary.
 */
const styles = StyleSheet.create({
  selector: { padding: 16 },
  summary: { paddingHorizontal: 20 },
  headline: { alignItems: 'center', paddingVertical: 8 },
  stats: { flexDirection: 'row', marginHorizontal: -4, marginTop: 16 },
  stat: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 12,
    margin: 4,
    paddingHorizontal: 8,
    paddingVertical: 12,
  },
  chartTitle: { marginTop: 24, marginBottom: 8 },
  week: { flexDirection: 'row', alignItems: 'flex-end', height: 160, marginBottom: 16 },
  column: { flex: 1, height: '100%', justifyContent: 'flex-end' },
  day: { alignItems: 'center' },
  bar: { alignSelf: 'stretch', borderRadius: 6, marginHorizontal: 6, marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  rowLabel: { flex: 1, marginRight: 12 },
  balance: { borderRadius: 12, padding: 16, marginTop: 16 },
  end: { height: 32 },
});
