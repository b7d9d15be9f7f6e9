/** The place index behind address search and reverse lookup. */

import { distanceMeters, interpolatePath, type LatLng } from './geo';
import {
  SKOPJE_POIS,
  SKOPJE_STREETS,
  TETOVO_POIS,
  TETOVO_STREETS,
  type CitySlug,
  type PlaceCategory,
  type PoiRow,
  type StreetRow,
} from './places_data';

export interface SandboxPlace extends LatLng {
  readonly id: string;
  /** Shown as the place's title; street addresses have none and show their address instead. */
  readonly label: string | null;
  readonly address: string;
  readonly category: PlaceCategory | null;
  readonly city: CitySlug;
  /** Folded words of every name, address and alias, for matching. */
  readonly words: readonly string[];
  readonly labelWords: readonly string[];
  /** Folded label and aliases, whole: typing one of them exactly names this place. */
  readonly names: readonly string[];
}

export const CITY_NAMES: Readonly<Record<CitySlug, string>> = {
  skopje: 'Skopje',
  tetovo: 'Tetovo',
};

/** Spacing of the generated house-number addresses along a street. */
const STREET_STEP_METERS = 300;

const CYRILLIC: Readonly<Record<string, string>> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  ѓ: 'g',
  е: 'e',
  ж: 'z',
  з: 'z',
  ѕ: 'dz',
  и: 'i',
  ј: 'j',
  к: 'k',
  л: 'l',
  љ: 'lj',
  м: 'm',
  н: 'n',
  њ: 'nj',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  ќ: 'k',
  у: 'u',
  ф: 'f',
  х: 'h',
  ц: 'c',
  ч: 'c',
  џ: 'dz',
  ш: 's',
};

/**
 * Folds a text so that the spellings people actually type meet: case, diacritics, Cyrillic, and
 * the Albanian and English digraphs ("Shkup", "Chair", "Xhamia") for the Macedonian letters.
 */
export function fold(text: string): string {
  const latin = [...text.toLowerCase()].map((ch) => CYRILLIC[ch] ?? ch).join('');
  return latin
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/xh/g, 'dz')
    .replace(/(sh|zh|ch)/g, (d) => d.charAt(0))
    .replace(/gj/g, 'g')
    .replace(/kj/g, 'k')
    .replace(/q/g, 'k');
}

const wordsOf = (text: string): string[] =>
  fold(text)
    .split(/[^a-z0-9]+/)
    .filter(Boolean);

function poiPlaces(rows: readonly PoiRow[], city: CitySlug): SandboxPlace[] {
  return rows.map(([name, category, latitude, longitude, address, aliases], i) => ({
    id: `${city}-poi-${i + 1}`,
    label: name,
    address,
    category,
    city,
    latitude,
    longitude,
    labelWords: wordsOf(`${name} ${aliases ?? ''}`),
    names: [name, ...(aliases ?? '').split('|')].filter(Boolean).map((n) => wordsOf(n).join(' ')),
    words: wordsOf(`${name} ${aliases ?? ''} ${address} ${CITY_NAMES[city]}`),
  }));
}

function streetPlaces(rows: readonly StreetRow[], city: CitySlug): SandboxPlace[] {
  return rows.flatMap(([name, [aLat, aLng], [bLat, bLng]], s) =>
    interpolatePath(
      [
        { latitude: aLat, longitude: aLng },
        { latitude: bLat, longitude: bLng },
      ],
      STREET_STEP_METERS,
    ).map((p, i) => {
      const address = `${name} ${1 + i * 8}`;
      return {
        id: `${city}-street-${s + 1}-${i + 1}`,
        label: null,
        address,
        category: null,
        city,
        latitude: Number(p.latitude.toFixed(6)),
        longitude: Number(p.longitude.toFixed(6)),
        labelWords: [],
        names: [],
        words: wordsOf(`${address} ${CITY_NAMES[city]}`),
      };
    }),
  );
}

export const PLACES: readonly SandboxPlace[] = [
  ...poiPlaces(SKOPJE_POIS, 'skopje'),
  ...poiPlaces(TETOVO_POIS, 'tetovo'),
  ...streetPlaces(SKOPJE_STREETS, 'skopje'),
  ...streetPlaces(TETOVO_STREETS, 'tetovo'),
];

/** The place whose label, or else street address, is exactly `name` (seed tables use names). */
export function placeByName(name: string): SandboxPlace {
  const place = PLACES.find((p) => p.label === name) ?? PLACES.find((p) => p.address === name);
  if (!place) throw new Error(`unknown place ${name}`);
  return place;
}

export interface PlaceJson {
  id?: string;
  latitude: number;
  longitude: number;
  label: string | null;
  address: string | null;
  category: string | null;
  city: { slug: string; name: string } | null;
}

export function placeJson(p: SandboxPlace): PlaceJson {
  return {
    id: p.id,
    latitude: p.latitude,
    longitude: p.longitude,
    label: p.label,
    address: p.address,
    category: p.category,
    city: { slug: p.city, name: CITY_NAMES[p.city] },
  };
}

const SEARCH_LIMIT = 10;

function tokenScore(token: string, place: SandboxPlace): number {
  if (place.labelWords.some((w) => w === token)) return 30;
  if (place.labelWords.some((w) => w.startsWith(token))) return 20;
  if (place.words.some((w) => w.startsWith(token))) return 8;
  if (token.length >= 3 && place.words.some((w) => w.includes(token))) return 3;
  return 0;
}

/**
 * Every query word must match a word of the place (as a prefix, or inside it from three letters
 * on); names weigh more than addresses, and the nearer to `near` the better, so that "bus station"
 * typed in Tetovo lists Tetovo's first.
 */
export function searchPlaces(query: string, near: LatLng | null): SandboxPlace[] {
  const tokens = wordsOf(query);
  if (tokens.length === 0) return [];
  const whole = tokens.join(' ');
  const scored: { place: SandboxPlace; score: number; distance: number }[] = [];
  for (const place of PLACES) {
    let score = 0;
    let matched = true;
    for (const token of tokens) {
      const s = tokenScore(token, place);
      if (s === 0) {
        matched = false;
        break;
      }
      score += s;
    }
    if (!matched) continue;
    if (place.names.includes(whole)) score += 40;
    else if (place.names.some((n) => n.startsWith(whole))) score += 25;
    if (place.category === 'city') score += 10;
    else if (place.category) score += 4;
    const distance = near ? distanceMeters(near, place) : 0;
    if (near) score -= Math.min(40, distance / 1000);
    scored.push({ place, score, distance });
  }
  scored.sort(
    (a, b) => b.score - a.score || a.distance - b.distance || a.place.id.localeCompare(b.place.id),
  );
  return scored.slice(0, SEARCH_LIMIT).map((s) => s.place);
}

function nearestPlace(
  point: LatLng,
  filter: (p: SandboxPlace) => boolean = () => true,
): {
  place: SandboxPlace;
  distance: number;
} | null {
  let best: { place: SandboxPlace; distance: number } | null = null;
  for (const place of PLACES) {
    if (!filter(place)) continue;
    const distance = distanceMeters(point, place);
    if (!best || distance < best.distance) best = { place, distance };
  }
  return best;
}

/** Within this distance a point of interest names the spot ("Skopje City Mall"). */
const POI_RADIUS_METERS = 80;
/** Within this distance the nearest street address describes the spot. */
const ADDRESS_RADIUS_METERS = 600;

export type ReverseResult =
  | {
      kind: 'place';
      label: string | null;
      address: string;
      category: PlaceCategory | null;
      city: CitySlug;
    }
  | { kind: 'near'; nearName: string; city: CitySlug };

/** Names a point: by the point of interest on it, else the nearest street address, else "near …". */
export function reverseLookup(point: LatLng): ReverseResult | null {
  const poi = nearestPlace(
    point,
    (p) => p.category !== null && p.category !== 'city' && p.category !== 'neighbourhood',
  );
  const street = nearestPlace(point, (p) => p.category === null);
  if (!poi || !street) return null;
  if (poi.distance <= POI_RADIUS_METERS) {
    return {
      kind: 'place',
      label: poi.place.label,
      address: poi.place.address,
      category: poi.place.category,
      city: poi.place.city,
    };
  }
  if (street.distance <= ADDRESS_RADIUS_METERS) {
    return {
      kind: 'place',
      label: null,
      address: street.place.address,
      category: null,
      city: street.place.city,
    };
  }
  const any = nearestPlace(point, (p) => p.label !== null);
  if (!any) return null;
  return { kind: 'near', nearName: any.place.label ?? any.place.address, city: any.place.city };
}
