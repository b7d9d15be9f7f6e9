import { useEffect, useLayoutEffect, useState } from 'react';

import { Place } from '@/core/models/place';

import {
  cameraMove,
  firstPickupMove,
  initialCamera,
  leastBottomPadding,
  paddingChangeMove,
  planRebuild,
  type Bounds,
  type CameraMove,
  type LatLng,
  type RideMapInputs,
} from './map_rules';
import { centredBounds, noPin, pinMove, type PinCamera } from './pin_rules';

/**
 * How one map library moves its camera. `bottomPadding` is the room the card keeps at the bottom
 * at the time of the move, `topPadding` the top bar's while the pickup is the pin, for maps
 * without a padding setting of their own.
 */
export interface CameraActions {
  fit(bounds: Bounds, bottomPadding: number, topPadding: number): void;
  follow(target: LatLng, bottomPadding: number, topPadding: number): void;
}

class _CameraKeeper {
  ready = false;
  latest: RideMapInputs = {};
  previous: RideMapInputs | null = null;
  /** The room kept clear at the bottom, as of the latest rendering. */
  bottomPadding = leastBottomPadding;
  /** The room kept clear at the top, as of the latest rendering. */
  topPadding = 0;
  private readonly frames = new Set<number>();

  constructor(private readonly actions: React.RefObject<CameraActions | null>) {}

  /** Whether the map opened without a pickup and the camera has not moved since. */
  private awaitingPickup = false;
  /** What the camera last framed or centred on; at first, where the map opened. */
  private lastMove: CameraMove | null = null;
  /** The padding changed and no move since has taken the new one into account. */
  private reframePending = false;
  private pin: PinCamera = noPin;
  /** The last point the passenger's own move left under the pin. */
  private own: LatLng | null = null;

  private afterFrame(run: () => void): void {
    const frame = requestAnimationFrame(() => {
      this.frames.delete(frame);
      run();
    });
    this.frames.add(frame);
  }

  private perform(move: CameraMove): boolean {
    const actions = this.actions.current;
    if (actions === null) return false;
    this.lastMove = move;
    this.reframePending = false;
    if (move.kind === 'fit') actions.fit(move.bounds, this.bottomPadding, this.topPadding);
    else actions.follow(move.target, this.bottomPadding, this.topPadding);
    return true;
  }

  private apply(move: CameraMove | null): void {
    if (move !== null && this.perform(move)) this.awaitingPickup = false;
  }

  run(planned: 'fit' | 'follow'): void {
    if (planned === 'fit' && this.pin.pinned) {
      // The trip is framed around the pickup, which stays under the pin.
      const bounds = centredBounds(this.latest.pickup, this.latest.dropoff);
      if (this.ready && bounds !== null) this.apply({ kind: 'fit', bounds });
      return;
    }
    this.apply(cameraMove(planned, this.latest, this.ready));
  }

  /** The passenger's own move came to rest: that is where the camera now stands. */
  readonly userMoved = (centre: LatLng): void => {
    this.own = centre;
    this.lastMove = { kind: 'follow', target: centre };
    this.awaitingPickup = false;
  };

  private centreOnFirstPickup(): void {
    this.apply(firstPickupMove(this.awaitingPickup, this.latest, this.ready));
  }

  rebuilt(
    inputs: RideMapInputs,
    bottomPadding: number,
    pin: PinCamera = noPin,
    topPadding = 0,
  ): void {
    const paddingBefore = { bottom: this.bottomPadding, top: this.topPadding };
    this.bottomPadding = bottomPadding;
    this.topPadding = topPadding;
    this.latest = inputs;
    const before = this.previous;
    this.previous = inputs;
    const pinBefore = this.pin;
    this.pin = pin;
    if (before === null) {
      this.awaitingPickup = !inputs.pickup;
      // A pinned map without a pickup opens on its home, and a taller card keeps it there.
      const home = pin.home === null ? null : Place.at(pin.home.latitude, pin.home.longitude);
      this.lastMove = { kind: 'follow', target: initialCamera(inputs.pickup ?? home).centre };
    }
    // On first showing the decoded route asks for a fit after the frame, as a new route does.
    const plan = planRebuild(before ?? {}, before === null ? { route: inputs.route } : inputs);
    if (plan.camera?.timing === 'now') {
      this.run(plan.camera.move);
    } else if (plan.camera) {
      const move = plan.camera.move;
      this.afterFrame(() => this.run(move));
    }
    const toPin = pinMove(
      before === null ? null : { pin: pinBefore, pickup: before.pickup },
      { pin, pickup: inputs.pickup },
      this.own,
    );
    if (this.ready) this.apply(toPin);
    this.centreOnFirstPickup();
    this.reframeIfPaddingChanged(paddingBefore);
  }

  // A taller card (or the top bar's room, kept only while the pickup is the pin) would hide what the camera framed: once the new padding has reached the map
  // (after the frame), the last move runs again, unless another move has run meanwhile. Where
  // the map opened counts as a move here without ending the wait for the first pickup.
  private reframeIfPaddingChanged(paddingBefore: { bottom: number; top: number }): void {
    const again =
      paddingChangeMove(this.lastMove, paddingBefore.bottom, this.bottomPadding, this.ready) ??
      paddingChangeMove(this.lastMove, paddingBefore.top, this.topPadding, this.ready);
    if (again === null) return;
    if (this.reframePending) return;
    this.reframePending = true;
    this.afterFrame(() => {
      if (!this.reframePending || this.lastMove === null) return;
      this.perform(this.lastMove);
    });
  }

  readonly onReady = (): void => {
    if (this.ready) return;
    this.ready = true;
    this.run('fit');
    this.centreOnFirstPickup();
  };

  dispose(): void {
    for (const frame of this.frames) cancelAnimationFrame(frame);
    this.frames.clear();
  }
}

/**
 * The ride map's camera bookkeeping, the same for every map library: compares each rendering's
 * inputs with the previous ones and moves the camera as the rules say. Moves asked for before
 * the map is ready are dropped; `onReady` (stable) frames the route once. A change of
 * `bottomPadding` (the card's height) or `topPadding` repeats the last move, so it stays clear
 * of the card and the top bar.
 */
export function useMapCamera(
  inputs: RideMapInputs,
  actions: React.RefObject<CameraActions | null>,
  bottomPadding: number = leastBottomPadding,
  pin: PinCamera = noPin,
  topPadding = 0,
): { onReady: () => void; userMoved: (centre: LatLng) => void } {
  const [keeper] = useState(() => new _CameraKeeper(actions));
  // Before any passive effect: a map that reports ready from its own mount effect (Leaflet's does)
  // must find this rendering's inputs already in place.
  useLayoutEffect(() => keeper.rebuilt(inputs, bottomPadding, pin, topPadding));
  useEffect(() => () => keeper.dispose(), [keeper]);
  return { onReady: keeper.onReady, userMoved: keeper.userMoved };
}
