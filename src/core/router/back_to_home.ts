import { router } from 'expo-router';

/**
 * Brings the home page to the front from wherever the user is (a tapped alert points at what
 * the home shows). The home is the root of a signed-in user's stack, so closing every page
 * pushed over it is enough; on the home itself nothing happens.
 */
export function backToHome(): void {
  if (router.canDismiss()) router.dismissAll();
}
