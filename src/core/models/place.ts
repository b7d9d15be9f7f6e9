import type { JsonObject } from '../network/api_exception';
import { JsonReader } from './json_reader';

/** A geographic point, optionally named. Places the app makes itself carry only coordinates. */
export interface Place {
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string | null;
  readonly label: string | null;
  readonly category: string | null;
  readonly city: string | null;
}

interface PlaceJson {
  latitude: number;
  longitude: number;
  address?: string;
}

/** Whole numbers keep a ".0" so a bare coordinate never reads like an integer. */
function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

export const Place = {
  at(latitude: number, longitude: number): Place {
    return { latitude, longitude, address: null, label: null, category: null, city: null };
  },

  fromJson(json: JsonObject): Place {
    const r = JsonReader.of(json, 'Place');
    const city = r.optionalObject('city');
    // Both read, so a "name" of the wrong kind is noticed even where a label stands before it.
    const label = r.optionalText('label');
    const name = r.optionalText('name');
    return {
      latitude: r.number('latitude'),
      longitude: r.number('longitude'),
      address: r.optionalText('address'),
      label: label ?? name,
      category: r.optionalText('category'),
      city: city?.optionalText('name') ?? null,
    };
  },

  /** The form the backend is sent: coordinates, and the best name under "address". */
  toJson(place: Place): PlaceJson {
    const json: PlaceJson = { latitude: place.latitude, longitude: place.longitude };
    const name = place.address ?? place.label;
    if (name !== null) json.address = name;
    return json;
  },

  display(place: Place): string {
    return (
      place.label ??
      place.address ??
      `${coordinateText(place.latitude)}, ${coordinateText(place.longitude)}`
    );
  },

  /** Same coordinates; the names take no part. */
  equals(a: Place | null | undefined, b: Place | null | undefined): boolean {
    if (a == null || b == null) return (a ?? null) === (b ?? null);
    return a.latitude === b.latitude && a.longitude === b.longitude;
  },
};
