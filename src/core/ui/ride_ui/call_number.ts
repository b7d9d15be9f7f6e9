import { Linking } from 'react-native';

// What a URI path may hold as it is; everything else is percent-encoded.
const pathChar = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

function encode(ch: string): string {
  try {
    return encodeURIComponent(ch);
  } catch {
    // A lone half of a surrogate pair has no UTF-8 form: it stands as the replacement character.
    return '%EF%BF%BD';
  }
}

/** The "tel" URI of a number, passed as it is: no validation, no reformatting. */
export function telUri(number: string): string {
  let path = '';
  for (const ch of number) path += pathChar.test(ch) ? ch : encode(ch);
  return `tel:${path}`;
}

/**
 * Opens the phone's dialer with the number filled in (the call itself is the user's). Yields
 * whether the dialer could be opened; a device without one yields no.
 */
export async function callNumber(number: string): Promise<boolean> {
  try {
    await Linking.openURL(telUri(number));
    return true;
  } catch {
    return false;
  }
}
