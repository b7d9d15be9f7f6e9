import type { StoreApi } from 'zustand/vanilla';

import { provider } from '@/core/container';
import { localeHolderProvider } from '@/core/localization/locale_holder';
import { type AppPresence, appPresenceProvider } from '@/core/notifications/app_presence';
import { notifierProvider } from '@/core/notifications/notifier';
import type { Notifier } from '@/core/notifications/notifier_shared';
import { l10nFor } from '@/l10n/l';

import { RideOffer } from '../domain/ride_offer';
import { driverControllerProvider } from './driver_controller';
import type { DriverState } from './driver_state';
import { offerChannel } from './offer_alerts';

export interface OfferRingDeps {
  readonly driver: { readonly store: StoreApi<DriverState> };
  readonly notifier: Pick<Notifier, 'ring'>;
  readonly presence: Pick<AppPresence, 'inFront'>;
  readonly readLanguage: () => string;
}

/**
 * Rings for an offer that arrives while the app is in front, whatever page is up: once per
 * offer, so an offer shown again (the pending list read after a reconnection, the same offer
 * sent twice) stays quiet, and so does the card after the offer is answered or gone. An offer
 * arriving while the app is not in front is the offer alerts' (their notification rings).
 */
export class OfferRing {
  // The offers rung for in this online period.
  private readonly rung = new Set<string>();
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: OfferRingDeps) {
    this.unsubscribe = deps.driver.store.subscribe((state, previous) =>
      this.onState(state, previous),
    );
  }

  dispose(): void {
    this.unsubscribe();
  }

  private onState(state: DriverState, previous: DriverState): void {
    if (!state.online) this.rung.clear();
    const offer = state.offer;
    if (offer === null || offer === previous.offer || this.rung.has(offer.rideId)) return;
    // Counted also when the alert rang for it instead: an offer rings once, wherever.
    this.rung.add(offer.rideId);
    if (!this.deps.presence.inFront() || RideOffer.isExpired(offer)) return;
    void this.deps.notifier.ring(offerChannel(l10nFor(this.deps.readLanguage())));
  }
}

export const offerRingProvider = provider(
  'offerRingProvider',
  (c) => {
    const locale = c.read(localeHolderProvider);
    return new OfferRing({
      driver: c.read(driverControllerProvider),
      notifier: c.read(notifierProvider),
      presence: c.read(appPresenceProvider),
      readLanguage: () => locale.code,
    });
  },
  (ring) => ring.dispose(),
);
