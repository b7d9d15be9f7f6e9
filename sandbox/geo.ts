/** Small geographic helpers: distances, straight-line paths and Google's encoded polyline format. */

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

const EARTH_RADIUS_M = 6_371_000;
const toRad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const dLat = toRad(b.latitude - a.latitude);
  const dLng = toRad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRad(a.latitude)) * Math.cos(toRad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Compass bearing from a to b in degrees, 0 = north, clockwise. */
export function bearingDegrees(a: LatLng, b: LatLng): number {
  const y = Math.sin(toRad(b.longitude - a.longitude)) * Math.cos(toRad(b.latitude));
  const x =
    Math.cos(toRad(a.latitude)) * Math.sin(toRad(b.latitude)) -
    Math.sin(toRad(a.latitude)) *
      Math.cos(toRad(b.latitude)) *
      Math.cos(toRad(b.longitude - a.longitude));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

function lerp(a: LatLng, b: LatLng, f: number): LatLng {
  return {
    latitude: a.latitude + (b.latitude - a.latitude) * f,
    longitude: a.longitude + (b.longitude - a.longitude) * f,
  };
}

/**
 * A path through the given points with intermediate points at most `stepMeters` apart, so that
 * a car moved from point to point looks like it drives rather than jumps.
 */
export function interpolatePath(points: readonly LatLng[], stepMeters: number): LatLng[] {
  const first = points[0];
  if (!first) return [];
  const out: LatLng[] = [first];
  for (let i = 1; i < points.length; i++) {
    const from = points[i - 1];
    const to = points[i];
    if (!from || !to) continue;
    const parts = Math.max(1, Math.ceil(distanceMeters(from, to) / stepMeters));
    for (let k = 1; k <= parts; k++) out.push(lerp(from, to, k / parts));
  }
  return out;
}

/** Splits a path into `count` evenly spaced positions (by distance), both ends included. */
export function resamplePath(path: readonly LatLng[], count: number): LatLng[] {
  const first = path[0];
  if (!first || count < 2) return first ? [first] : [];
  const cumulative: number[] = [0];
  for (let i = 1; i < path.length; i++) {
    const prev = path[i - 1] ?? first;
    const cur = path[i] ?? prev;
    cumulative.push((cumulative[i - 1] ?? 0) + distanceMeters(prev, cur));
  }
  const total = cumulative[cumulative.length - 1] ?? 0;
  const out: LatLng[] = [];
  let seg = 1;
  for (let k = 0; k < count; k++) {
    const target = (total * k) / (count - 1);
    while (seg < path.length - 1 && (cumulative[seg] ?? 0) < target) seg++;
    const a = path[seg - 1] ?? first;
    const b = path[seg] ?? a;
    const start = cumulative[seg - 1] ?? 0;
    const len = (cumulative[seg] ?? start) - start;
    out.push(len > 0 ? lerp(a, b, (target - start) / len) : b);
  }
  return out;
}

/** A point `meters` away from `origin` towards `bearing` degrees. */
export function offset(origin: LatLng, meters: number, bearing: number): LatLng {
  const d = meters / EARTH_RADIUS_M;
  const br = toRad(bearing);
  const lat1 = toRad(origin.latitude);
  const lng1 = toRad(origin.longitude);
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(br),
  );
  const lng2 =
    lng1 +
    Math.atan2(
      Math.sin(br) * Math.sin(d) * Math.cos(lat1),
      Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
    );
  return { latitude: (lat2 * 180) / Math.PI, longitude: (lng2 * 180) / Math.PI };
}

function encodeSigned(value: number): string {
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/** Google's encoded polyline format at precision 5 (what the apps' map decodes). */
export function encodePolyline(points: readonly LatLng[]): string {
  let lastLat = 0;
  let lastLng = 0;
  let out = '';
  for (const p of points) {
    const lat = Math.round(p.latitude * 1e5);
    const lng = Math.round(p.longitude * 1e5);
    out += encodeSigned(lat - lastLat) + encodeSigned(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}
