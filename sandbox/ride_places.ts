/**
 * The places a ride runs between: the service area, the reading of a place the apps send, the
 * naming of a bare point, and the address search and reverse lookup.
 */

import type { FastifyInstance } from 'fastify';

import type { LatLng } from './geo';
import { asObject, filled, finite, invalid, langOf, requireCaller } from './http';
import { t, type Lang, type MessageKey } from './i18n';
import { CITY_NAMES, placeJson, reverseLookup, searchPlaces } from './places';
import { placeOut } from './ride_json';
import type { RidePlace, SandboxState } from './state';

/** North Macedonia, roughly: where the service takes bookings. */
const SERVICE_AREA = { minLat: 40.84, maxLat: 42.38, minLng: 20.44, maxLng: 23.04 };

const inServiceArea = (p: LatLng): boolean =>
  p.latitude >= SERVICE_AREA.minLat &&
  p.latitude <= SERVICE_AREA.maxLat &&
  p.longitude >= SERVICE_AREA.minLng &&
  p.longitude <= SERVICE_AREA.maxLng;

/** Names a bare point the way the reverse lookup would. */
function describe(point: LatLng, lang: Lang): RidePlace {
  const found = reverseLookup(point);
  const city = found ? { slug: found.city, name: CITY_NAMES[found.city] } : null;
  if (!found) return { ...point, label: null, address: null, category: null, city: null };
  if (found.kind === 'near')
    return {
      ...point,
      label: null,
      address: t(lang, 'near', { name: found.nearName }),
      category: null,
      city,
    };
  return { ...point, label: found.label, address: found.address, category: found.category, city };
}

/** A place as the apps send it: coordinates and, when known, its name under "address". */
export function readPlace(value: unknown, lang: Lang): RidePlace | MessageKey {
  const o = asObject(value);
  const latitude = finite(o.latitude);
  const longitude = finite(o.longitude);
  if (
    latitude === null ||
    longitude === null ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  )
    return 'place_invalid';
  const point = { latitude, longitude };
  if (!inServiceArea(point)) return 'outside_area';
  const named = describe(point, lang);
  // The app's own name for the place (a search result's label, a saved place) wins for display.
  const given = filled(o.address);
  if (!given || given === named.label || given === named.address) return named;
  return { ...named, label: given };
}

/** The address search as the customer types, and the name of a point on the map. */
export function registerPlaceRoutes(app: FastifyInstance, state: SandboxState): void {
  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/places/autocomplete',
    async (req) => {
      requireCaller(state, req);
      const q = req.query.q ?? '';
      if (q.trim().length < 2) return { data: [] };
      const latitude = finite(req.query.latitude);
      const longitude = finite(req.query.longitude);
      const near = latitude !== null && longitude !== null ? { latitude, longitude } : null;
      return { data: searchPlaces(q, near).map(placeJson) };
    },
  );

  app.get<{ Querystring: Record<string, string | undefined> }>('/places/reverse', async (req) => {
    requireCaller(state, req);
    const latitude = finite(req.query.latitude);
    const longitude = finite(req.query.longitude);
    const errors: Record<string, MessageKey> = {};
    if (latitude === null || Math.abs(latitude) > 90) errors.latitude = 'place_invalid';
    if (longitude === null || Math.abs(longitude) > 180) errors.longitude = 'place_invalid';
    if (latitude === null || longitude === null || Object.keys(errors).length)
      throw invalid(errors);
    return { data: placeOut(describe({ latitude, longitude }, langOf(req))) };
  });
}
