/** Routes, durations and fares of ride options. */

import { distanceMeters, encodePolyline, interpolatePath, type LatLng } from './geo';
import type { PromoRule, RideCategory } from './seed';

export interface Money {
  amount_minor: number;
  currency: 'MKD';
  formatted: string;
}

/** Denars as the apps show them: "1.250 ден." (amounts travel in deni, 1/100 of a denar). */
export function money(denars: number): Money {
  const whole = Math.round(denars);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return {
    amount_minor: whole * 100,
    currency: 'MKD',
    formatted: `${whole < 0 ? '-' : ''}${digits} ден.`,
  };
}

/** Roads are not straight: the crow-flies distance times this is close to the driven one in town. */
const ROAD_FACTOR = 1.3;
/** Average speed in city traffic, metres per second (about 30 km/h). */
const CITY_SPEED = 8.3;
const STOP_SECONDS = 120;

export interface Route {
  /** Points from pickup through the stop to the dropoff, about 100 m apart. */
  readonly path: readonly LatLng[];
  readonly distanceMeters: number;
  readonly durationSeconds: number;
  readonly polyline: string;
}

export function planRoute(pickup: LatLng, dropoff: LatLng, stop: LatLng | null): Route {
  const ends = stop ? [pickup, stop, dropoff] : [pickup, dropoff];
  let straight = 0;
  for (let i = 1; i < ends.length; i++) {
    const a = ends[i - 1];
    const b = ends[i];
    if (a && b) straight += distanceMeters(a, b);
  }
  const road = Math.round(straight * ROAD_FACTOR);
  const path = interpolatePath(ends, 100);
  return {
    path,
    distanceMeters: road,
    durationSeconds: Math.round(road / CITY_SPEED) + (stop ? STOP_SECONDS : 0),
    polyline: encodePolyline(path),
  };
}

const roundTo10 = (n: number): number => Math.round(n / 10) * 10;

export interface Fare {
  readonly estimated: number;
  readonly min: number;
  readonly max: number;
}

export function fareFor(category: RideCategory, route: Route): Fare {
  const raw =
    category.baseFare +
    (category.perKm * route.distanceMeters) / 1000 +
    (category.perMinute * route.durationSeconds) / 60;
  const estimated = Math.max(category.minimumFare, roundTo10(raw));
  return {
    estimated,
    min: Math.max(category.minimumFare, roundTo10(estimated * 0.9)),
    max: roundTo10(estimated * 1.15),
  };
}

/** The discount in denars that a promotion gives on a fare, or null when it does not apply to the category. */
export function promoDiscount(
  rule: PromoRule,
  category: RideCategory,
  fare: number,
): number | null {
  switch (rule.kind) {
    case 'percent':
      return Math.min(rule.maxDiscount, Math.round((fare * rule.percent) / 100));
    case 'fixed':
      return rule.onlyCategory === category.id ? Math.min(rule.amount, fare) : null;
    case 'expired':
      return null;
  }
}

/**
 * Categories with too few cars to promise a pickup time: the nearest van may still be on a
 * trip, so its option carries no arrival estimate at all.
 */
const UNTIMED_CATEGORIES: ReadonlySet<string> = new Set(['van']);

/**
 * How long the nearest car of the category takes to reach the pickup, in seconds, or null when
 * no time can be promised. Cars are spread unevenly, so the estimate varies a little with the
 * spot, always the same for the same spot.
 */
export function pickupEtaSeconds(category: RideCategory, pickup: LatLng): number | null {
  if (UNTIMED_CATEGORIES.has(category.id)) return null;
  const spread = Math.abs(Math.round(pickup.latitude * 1e4) + Math.round(pickup.longitude * 1e4));
  return category.pickupEtaSeconds + (spread % 90);
}
