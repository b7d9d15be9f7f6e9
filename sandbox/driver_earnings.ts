/**
 * The driver's earnings: the finished rides of a period, the commission, the hours online and the
 * cash owed.
 */

import type { FastifyInstance } from 'fastify';

import {
  localDateText,
  periodStart,
  EARNINGS_PERIODS,
  type DriverRecord,
  type EarningsPeriod,
} from './driver_desk';
import { requireDriver, type DriverContext } from './driver_http';
import { invalid, type Json } from './http';
import { money } from './pricing';
import { CASH_LIMIT, COMMISSION_RATE } from './seed';
import type { Ride, SandboxState } from './state';
import { clock } from '../src/core/clock';

/** Sums up finished rides for one period; the chart always covers the last seven days. */
function earningsJson(
  state: SandboxState,
  record: DriverRecord,
  period: EarningsPeriod,
  now = clock.now(),
): Json {
  const from = periodStart(period, new Date(now));
  const done = [...state.rides.values()].filter(
    (r) => r.driverUserId === record.userId && r.status === 'trip_completed',
  );
  // A ride without a readable completion time counts as ended at 0, so it enters the sums for
  // "all", whose start is also 0, but no shorter period and no day of the chart.
  const endOf = (r: Ride): number => Date.parse(r.timestamps.completed_at ?? '') || 0;
  // Rounded per ride before summing: at a rate of 0.15, two fares of 103 cost 15 + 15 = 30, not
  // 31.
  const commissionOf = (r: Ride): number => Math.round(r.fare.estimated * COMMISSION_RATE);
  const inPeriod = done.filter((r) => endOf(r) >= from && endOf(r) <= now);
  const gross = inPeriod.reduce((sum, r) => sum + r.fare.estimated, 0);
  const commission = inPeriod.reduce((sum, r) => sum + commissionOf(r), 0);
  const tips = inPeriod.reduce((sum, r) => sum + (r.tip ?? 0), 0);
  // Only the overlap with the period counts, and an open session runs until now: online from 23:00
  // to 01:00 gives today 3600 seconds.
  const onlineSeconds = record.sessions.reduce((sum, s) => {
    const end = Math.min(s.to ?? now, now);
    const begin = Math.max(s.from, from);
    return end > begin ? sum + (end - begin) / 1000 : sum;
  }, 0);
  const daily: Json[] = [];
  const today = periodStart('today', new Date(now));
  for (let i = 6; i >= 0; i--) {
    const day = new Date(today);
    // Stepping by calendar date keeps each start at local midnight, even across a 23- or 25-hour
    // day.
    day.setDate(day.getDate() - i);
    const next = new Date(day);
    next.setDate(next.getDate() + 1);
    // Drawn from done, not inPeriod, so "today" still fills the earlier days; the end is
    // exclusive, so a ride ending at midnight counts once, in the new day.
    const rides = done.filter((r) => endOf(r) >= day.getTime() && endOf(r) < next.getTime());
    daily.push({
      date: localDateText(day.getTime()),
      rides: rides.length,
      net: money(rides.reduce((sum, r) => sum + r.fare.estimated - commissionOf(r), 0)),
    });
  }
  // Tips stay out of net, and the balance is the current one whatever the period.
  return {
    period,
    from: from > 0 ? new Date(from).toISOString() : null,
    to: new Date(now).toISOString(),
    rides: inPeriod.length,
    gross: money(gross),
    commission: money(commission),
    net: money(gross - commission),
    tips: money(tips),
    online_seconds: Math.floor(onlineSeconds),
    balance: money(record.balance),
    balance_limit: money(CASH_LIMIT),
    over_limit: record.balance < -CASH_LIMIT,
    daily,
  };
}

export function registerEarningsRoutes(app: FastifyInstance, ctx: DriverContext): void {
  const { state } = ctx;

  app.get<{ Querystring: { period?: string } }>('/driver/earnings', async (req) => {
    const { record } = requireDriver(state, req);
    const period = (req.query.period ?? 'today') as EarningsPeriod;
    // The cast above proves nothing, so this check must precede periodStart, which would treat an
    // unknown period as all time.
    if (!EARNINGS_PERIODS.includes(period)) throw invalid({ period: 'period_invalid' });
    return { data: earningsJson(state, record, period) };
  });
}
