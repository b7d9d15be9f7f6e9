import { Place } from '@/core/models/place';

/** A place's kind as the backend names it, drawn with the icon people know it by. */
const categoryIcons: Readonly<Record<string, string>> = {
  city: 'city',
  neighbourhood: 'home-group',
  transport: 'airplane-takeoff',
  health: 'hospital-box-outline',
  education: 'school-outline',
  government: 'bank-outline',
  shopping: 'shopping-outline',
  hospitality: 'coffee-outline',
  landmark: 'camera-outline',
  sport: 'soccer',
};

export const genericPlaceIcon = 'map-marker-outline';

/** The icon of a place's category; an unknown category, or none, gets the generic pin. */
export function iconForCategory(category: string | null): string {
  return (
    (category !== null && Object.hasOwn(categoryIcons, category)
      ? categoryIcons[category]
      : undefined) ?? genericPlaceIcon
  );
}

/**
 * What a place row says: its display name, and below it the address (only when a label is the
 * title, since otherwise the address already is) and the city, joined by " · ".
 */
export function placeTileTexts(place: Place): { title: string; subtitle: string | null } {
  const parts = [place.label !== null ? place.address : null, place.city].filter(
    (part): part is string => part !== null && part !== '',
  );
  return { title: Place.display(place), subtitle: parts.length > 0 ? parts.join(' · ') : null };
}
