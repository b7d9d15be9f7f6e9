import { Platform } from 'react-native';
import type { StoreApi } from 'zustand/vanilla';

import { provider } from '@/core/container';
import { localeHolderProvider } from '@/core/localization/locale_holder';
import { Place } from '@/core/models/place';
import { type AppPresence, appPresenceProvider } from '@/core/notifications/app_presence';
import { notifierProvider } from '@/core/notifications/notifier';
import type { AlertChannel, Notifier } from '@/core/notifications/notifier_shared';
import { backToHome } from '@/core/router/back_to_home';
import { type L, l10nFor } from '@/l10n/l';

import { RideOffer } from '../domain/ride_offer';
import { driverControllerProvider } from './driver_controller';
import type { DriverState } from './driver_state';
import { distanceText } from './offer_sheet';

/** The ride offers' channel: loud, unlike the silent channel of the online notification. */
export function offerChannel(l: L): AlertChannel {
  return {
    id: 'vusk_ride_offers',
    name: l.tr('Ride offers', 'Понуди за возење', 'Oferta për udhëtime'),
    description: l.tr(
      'Rings when a trip is offered to you while VUSK is in the background.',
      'Ѕвони кога ќе ви биде понудено возење додека VUSK е во позадина.',
      'Bie zilja kur ju ofrohet një udhëtim ndërsa VUSK është në sfond.',
    ),
  };
}

/** The alert of one offer: the earning in the title, the pickup and its distance below. */
export function offerAlertTexts(l: L, offer: RideOffer): { title: string; body: string } {
  const earning = offer.estimatedEarning.formatted;
  const distance = distanceText(offer.distanceToPickupMeters);
  return {
    title: l.tr('New trip offer: ', 'Нова понуда: ', 'Ofertë e re: ') + earning,
    body:
      Place.display(offer.pickup) +
      ' · ' +
      l.tr(`${distance} away`, `на ${distance}`, `${distance} larg`),
  };
}

const offerAlertId = (offer: RideOffer) => `offer-${offer.rideId}`;

export interface OfferAlertsDeps {
  readonly driver: { readonly store: StoreApi<DriverState> };
  readonly notifier: Notifier;
  readonly presence: AppPresence;
  readonly readLanguage: () => string;
  /** Brings the home, where the offer is, to the front. */
  readonly showOffer: () => void;
  /**
   * Whether pressing GO asks to allow alerts. On the phone going online asks already (for the
   * online notification), so only the browser needs it.
   */
  readonly askOnGo: boolean;
}

/**
 * Brings an offer to a driver who is not looking at the app: an offer that arrives while the
 * app is not in front is also an alert, which goes as soon as the offer leaves the screen:
 * answered, expired (the backend says so, or the sheet's countdown ends and the pending list no
 * longer has it) or taken by another driver. It only watches the driver controller's state and
 * changes nothing in it.
 */
export class OfferAlerts {
  private alerted: RideOffer | null = null;
  private readonly unsubscribes: (() => void)[];

  constructor(private readonly deps: OfferAlertsDeps) {
    this.unsubscribes = [
      deps.driver.store.subscribe((state, previous) => this.onState(state, previous)),
      deps.notifier.onTap((id) => {
        if (this.alerted !== null && id === offerAlertId(this.alerted)) deps.showOffer();
      }),
    ];
  }

  dispose(): void {
    this.unsubscribes.forEach((unsubscribe) => unsubscribe());
    this.clear();
  }

  private onState(state: DriverState, previous: DriverState): void {
    // The GO press: the first change it makes is to busy, in the same call as the tap, where a
    // browser still lets the page ask.
    if (this.deps.askOnGo && !previous.online && !previous.busy && state.busy && !state.online)
      void this.deps.notifier.requestPermission();

    const offer = state.offer;
    if (this.alerted !== null && offer?.rideId !== this.alerted.rideId) this.clear();
    if (offer === null || offer === previous.offer || this.alerted !== null) return;
    if (this.deps.presence.inFront() || RideOffer.isExpired(offer)) return;
    this.alert(offer);
  }

  private alert(offer: RideOffer): void {
    const l = l10nFor(this.deps.readLanguage());
    this.alerted = offer;
    void this.deps.notifier.show({
      id: offerAlertId(offer),
      channel: offerChannel(l),
      ...offerAlertTexts(l, offer),
    });
  }

  private clear(): void {
    const offer = this.alerted;
    this.alerted = null;
    if (offer !== null) void this.deps.notifier.dismiss(offerAlertId(offer));
  }
}

export const offerAlertsProvider = provider(
  'offerAlertsProvider',
  (c) => {
    const locale = c.read(localeHolderProvider);
    return new OfferAlerts({
      driver: c.read(driverControllerProvider),
      notifier: c.read(notifierProvider),
      presence: c.read(appPresenceProvider),
      readLanguage: () => locale.code,
      showOffer: backToHome,
      askOnGo: Platform.OS === 'web',
    });
  },
  (alerts) => alerts.dispose(),
);
