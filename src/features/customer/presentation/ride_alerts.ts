import type { StoreApi } from 'zustand/vanilla';
import { createStore } from 'zustand/vanilla';

import { provider } from '@/core/container';
import { localeHolderProvider } from '@/core/localization/locale_holder';
import { type AppPresence, appPresenceProvider } from '@/core/notifications/app_presence';
import { notifierProvider } from '@/core/notifications/notifier';
import type { AlertChannel, LocalAlert, Notifier } from '@/core/notifications/notifier_shared';
import { backToHome } from '@/core/router/back_to_home';
import { type Ride, VehicleSummary } from '@/features/rides/domain/models';
import type { RideStatus } from '@/features/rides/domain/ride_status';
import type { RideFlowState } from '@/features/rides/presentation/ride_flow_state';
import { rideFlowProvider } from '@/features/rides/presentation/ride_flow_controller';
import { type L, l10nFor } from '@/l10n/l';

/** The moments of a ride worth telling a passenger who is not looking. */
export type RideMoment = 'assigned' | 'arrived' | 'completed';

const moments: Partial<Record<RideStatus, RideMoment>> = {
  driverAssigned: 'assigned',
  driverArriving: 'assigned',
  driverArrived: 'arrived',
  tripCompleted: 'completed',
};

function rideChannel(l: L): AlertChannel {
  return {
    id: 'vusk_ride_updates',
    name: l.tr('Ride updates', 'Новости за возењето', 'Njoftime për udhëtimin'),
    description: l.tr(
      'Tells you when your driver is assigned, has arrived and when the trip ends.',
      'Ве известува кога ќе ви се додели возач, кога ќе пристигне и кога ќе заврши возењето.',
      'Ju njofton kur ju caktohet shoferi, kur mbërrin dhe kur përfundon udhëtimi.',
    ),
  };
}

/**
 * The driver's arrival with the PIN: a channel of its own that is private on the lock screen, so
 * the PIN is not there for whoever picks up the locked phone (Android shows the app's name and
 * hides the words until the phone is unlocked). The ride channel stays public for the rest.
 */
function pinChannel(l: L): AlertChannel {
  return {
    id: 'vusk_ride_pin',
    name: l.tr('Pickup PIN', 'PIN за подигнување', 'PIN-i i marrjes'),
    description: l.tr(
      'Tells you your PIN when the driver has arrived; hidden on the lock screen.',
      'Ви го кажува PIN-от кога возачот ќе пристигне; скриен на заклучениот екран.',
      'Ju tregon PIN-in kur shoferi ka mbërritur; i fshehur në ekranin e kyçur.',
    ),
    private: true,
  };
}

/** What the alert of a moment says; the driver's name and car, or the PIN where there is one. */
function rideAlertTexts(l: L, moment: RideMoment, ride: Ride): { title: string; body: string } {
  switch (moment) {
    case 'assigned': {
      const car = ride.vehicle
        ? [VehicleSummary.description(ride.vehicle), ride.vehicle.plateNumber]
        : [];
      return {
        title: l.driverAssigned,
        body: [ride.driver?.firstName ?? '', ...car].filter((part) => part !== '').join(' · '),
      };
    }
    case 'arrived':
      return {
        title: l.tr('Your driver is here', 'Возачот е тука', 'Shoferi është këtu'),
        body:
          ride.pin !== null
            ? l.tr('PIN for your driver: ', 'PIN за возачот: ', 'PIN për shoferin: ') + ride.pin
            : (ride.driver?.firstName ?? ''),
      };
    case 'completed':
      return {
        title: l.tripCompleted,
        body: l.tr(
          'Tap to rate your trip.',
          'Допрете за да го оцените возењето.',
          'Prekni për të vlerësuar udhëtimin.',
        ),
      };
  }
}

const rideAlertId = (rideId: string) => `ride-${rideId}`;

export interface RideAlertsDeps {
  readonly flow: { readonly store: StoreApi<RideFlowState> };
  readonly notifier: Notifier;
  readonly presence: AppPresence;
  readonly readLanguage: () => string;
  /** Brings the home, where the tracking or rating sheet is, to the front. */
  readonly showRide: () => void;
}

/**
 * Tells a passenger who is not looking at the app that a driver is assigned, has arrived, or
 * that the trip is over. One alert per ride, each moment replacing the one before; it goes when
 * the app comes to the front or the ride is closed. The first booking of a run also asks to
 * allow alerts, once, where the user has not answered yet (`asking`, shown by the home).
 */
export class RideAlerts {
  /** True while the home should show the sentence that asks to allow alerts. */
  readonly asking = createStore<boolean>(() => false);
  private rideId: string | null = null;
  private told = new Set<RideMoment>();
  private shown = false;
  private askedThisRun = false;
  private readonly unsubscribes: (() => void)[];

  constructor(private readonly deps: RideAlertsDeps) {
    this.unsubscribes = [
      deps.flow.store.subscribe((state) => this.onState(state)),
      deps.presence.onChange((inFront) => {
        if (inFront) this.dismiss();
      }),
      deps.notifier.onTap((id) => {
        if (this.rideId !== null && id === rideAlertId(this.rideId)) deps.showRide();
      }),
    ];
  }

  /** The passenger's answer to the sentence: allow asks the platform. */
  async answer(allow: boolean): Promise<void> {
    this.asking.setState(false, true);
    if (allow) await this.deps.notifier.requestPermission();
  }

  dispose(): void {
    this.unsubscribes.forEach((unsubscribe) => unsubscribe());
  }

  private onState(state: RideFlowState): void {
    const ride = state.ride;
    if (ride?.id !== this.rideId) {
      this.dismiss();
      this.rideId = ride?.id ?? null;
      this.told = new Set();
      if (ride) void this.askOnce();
    }
    if (!ride) return;
    const moment = moments[ride.status];
    if (moment === undefined || this.told.has(moment)) return;
    this.told.add(moment);
    if (this.deps.presence.inFront()) return;
    const l = l10nFor(this.deps.readLanguage());
    const alert: LocalAlert = {
      id: rideAlertId(ride.id),
      channel: moment === 'arrived' && ride.pin !== null ? pinChannel(l) : rideChannel(l),
      ...rideAlertTexts(l, moment, ride),
    };
    this.shown = true;
    void this.deps.notifier.show(alert);
  }

  private async askOnce(): Promise<void> {
    if (this.askedThisRun) return;
    this.askedThisRun = true;
    if ((await this.deps.notifier.permission()) === 'undetermined')
      this.asking.setState(true, true);
  }

  private dismiss(): void {
    if (!this.shown || this.rideId === null) return;
    this.shown = false;
    void this.deps.notifier.dismiss(rideAlertId(this.rideId));
  }
}

export const rideAlertsProvider = provider(
  'rideAlertsProvider',
  (c) => {
    const locale = c.read(localeHolderProvider);
    return new RideAlerts({
      flow: c.read(rideFlowProvider),
      notifier: c.read(notifierProvider),
      presence: c.read(appPresenceProvider),
      readLanguage: () => locale.code,
      showRide: backToHome,
    });
  },
  (alerts) => alerts.dispose(),
);
