import { createStore, type StoreApi } from 'zustand/vanilla';

import { provider } from '@/core/container';
import { Place } from '@/core/models/place';
import { placesRepositoryProvider } from '@/features/places/data/places_repository';
import {
  rideFlowProvider,
  type RideFlowController,
} from '@/features/rides/presentation/ride_flow_controller';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PickupPinState {
  /** The point under the pin is being named; the pickup is its bare coordinates meanwhile. */
  readonly naming: boolean;
  /** The phone's last known position, from the last fix the home got. */
  readonly phone: LatLng | null;
}

/** The part of the ride flow the pin works with. */
export type PinFlow = Pick<
  RideFlowController,
  'store' | 'state' | 'setPickup' | 'suggestPickup' | 'estimate'
>;

/** How long the map must stay at rest before what lies under the pin becomes the pickup. */
export const pinSettleMs = 300;

const samePoint = (a: LatLng, b: LatLng) =>
  a.latitude === b.latitude && a.longitude === b.longitude;

/**
 * The pickup as the passenger moves the map under a fixed pin, searches a place or asks for
 * their own position. A move becomes the pickup only once the map has been at rest for a moment
 * (one lookup per rest, not per frame); its name comes from one reverse lookup at a time, and a
 * point moved past while its lookup ran is never named: only the newest point's answer counts.
 */
export class PickupPinController {
  readonly store: StoreApi<PickupPinState>;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The newest point still to be named. */
  private wanted: LatLng | null = null;
  private looking = false;
  /** The passenger chose the pickup: a position fix offered later does not replace it. */
  private chosen = false;
  /** Price again once the pickup is named: it was moved on the fare sheet, or a trip waits for it. */
  private priceAfter = false;
  private disposed = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly flow: PinFlow,
    private readonly reverse: (latitude: number, longitude: number) => Promise<Place>,
    private readonly settleMs = pinSettleMs,
  ) {
    this.store = createStore<PickupPinState>(() => ({ naming: false, phone: null }));
    // A flow closed whole (an ended ride, a sign-out) starts again from the phone's position.
    this.unsubscribe = flow.store.subscribe((state, previous) => {
      if (state.pickup === null && previous.pickup !== null) this.forget();
    });
  }

  /** The passenger started moving the map: a rest not yet taken up is dropped. */
  moving(): void {
    this.stopTimer();
  }

  /** The passenger's move came to rest with `centre` under the pin. */
  settled(centre: LatLng): void {
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.pickPoint(centre, true);
    }, this.settleMs);
  }

  /**
   * A bare point becomes the pickup at once and is named by lookup: the map's (`chosen`) or the
   * phone's position asked for with the "my position" button (not chosen: a later fix may move it).
   */
  pickPoint(point: LatLng, chosen: boolean): void {
    if (chosen) this.stopTimer();
    if (!this.movable()) return;
    this.chosen = chosen;
    this.take(Place.at(point.latitude, point.longitude));
    this.wanted = point;
    this.store.setState({ naming: true });
    void this.nameWanted();
  }

  /** A place the passenger found in the search: it has its name, and no lookup is needed. */
  pickPlace(place: Place): Promise<void> {
    this.stopTimer();
    if (!this.movable()) return Promise.resolve();
    this.chosen = true;
    this.wanted = null;
    this.store.setState({ naming: false });
    this.take(place);
    return this.priceIfDue();
  }

  /**
   * Where the phone is, from a fix the home got by itself: it becomes the pickup only while the
   * passenger is planning and has not chosen one.
   */
  offerPosition(here: LatLng): void {
    this.store.setState({ phone: here });
    const { stage, ride } = this.flow.state;
    if (this.chosen || stage !== 'planning' || ride !== null) return;
    this.flow.suggestPickup(Place.at(here.latitude, here.longitude));
    this.wanted = here;
    this.store.setState({ naming: true });
    void this.nameWanted();
  }

  /** Records a fix without offering it (the "my position" button makes it the pickup itself). */
  knowPhone(here: LatLng): void {
    this.store.setState({ phone: here });
  }

  /** A trip was chosen before there was a pickup: it is priced as soon as one is set and named. */
  priceWhenPicked(): void {
    this.priceAfter = true;
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    this.unsubscribe();
  }

  /** Planning or priced, with nothing in flight and no ride followed: the pickup may move. */
  private movable(): boolean {
    const { stage, ride } = this.flow.state;
    return ride === null && (stage === 'planning' || stage === 'quoted');
  }

  private take(place: Place): void {
    // A pickup moved on the fare sheet re-prices, as a new destination does.
    if (this.flow.state.stage === 'quoted') this.priceAfter = true;
    this.flow.setPickup(place);
  }

  private async nameWanted(): Promise<void> {
    if (this.looking) return;
    this.looking = true;
    try {
      while (this.wanted !== null) {
        const point = this.wanted;
        let named: Place | null = null;
        try {
          named = await this.reverse(point.latitude, point.longitude);
        } catch {
          // The bare coordinates stay the pickup, and are shown as such.
        }
        if (this.disposed) return;
        // The map moved on while this point was looked up: its answer is out of date.
        if (this.wanted !== point) continue;
        this.wanted = null;
        const { stage, ride, pickup } = this.flow.state;
        if (named !== null && stage === 'planning' && ride === null && pickup !== null) {
          // The point sent is the one under the pin, whatever point the name was found for.
          if (samePoint(pickup, point)) this.flow.setPickup({ ...named, ...pointOf(point) });
        }
      }
    } finally {
      this.looking = false;
    }
    if (this.disposed) return;
    this.store.setState({ naming: false });
    await this.priceIfDue();
  }

  private async priceIfDue(): Promise<void> {
    const { stage, ride, pickup, dropoff } = this.flow.state;
    if (!this.priceAfter || stage !== 'planning' || ride !== null) return;
    if (pickup === null || dropoff === null) return;
    this.priceAfter = false;
    await this.flow.estimate();
  }

  private forget(): void {
    this.chosen = false;
    this.priceAfter = false;
    this.wanted = null;
    this.stopTimer();
    this.store.setState({ naming: false });
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

const pointOf = (p: LatLng): LatLng => ({ latitude: p.latitude, longitude: p.longitude });

export const pickupPinProvider = provider(
  'pickupPinProvider',
  (c) =>
    new PickupPinController(c.read(rideFlowProvider), (latitude, longitude) =>
      c.read(placesRepositoryProvider).reverse(latitude, longitude),
    ),
  (controller) => controller.dispose(),
);
