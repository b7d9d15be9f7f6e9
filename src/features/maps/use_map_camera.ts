import { useEffect, useLayoutEffect, useState } from 'react';

import {
  cameraMove,
  firstPickupMove,
  planRebuild,
  type Bounds,
  type CameraMove,
  type LatLng,
  type RideMapInputs,
} from './map_rules';

/** How one map library moves its camera. */
export interface CameraActions {
  fit(bounds: Bounds): void;
  follow(target: LatLng): void;
}

class _CameraKeeper {
  ready = false;
  latest: RideMapInputs = {};
  previous: RideMapInputs | null = null;
  private readonly frames = new Set<number>();

  constructor(private readonly actions: React.RefObject<CameraActions | null>) {}

  /** Whether the map opened without a pickup and the camera has not moved since. */
  private awaitingPickup = false;

  private apply(move: CameraMove | null): void {
    const actions = this.actions.current;
    if (move === null || actions === null) return;
    this.awaitingPickup = false;
    if (move.kind === 'fit') actions.fit(move.bounds);
    else actions.follow(move.target);
  }

  run(planned: 'fit' | 'follow'): void {
    this.apply(cameraMove(planned, this.latest, this.ready));
  }

  private centreOnFirstPickup(): void {
    this.apply(firstPickupMove(this.awaitingPickup, this.latest, this.ready));
  }

  rebuilt(inputs: RideMapInputs): void {
    this.latest = inputs;
    const before = this.previous;
    this.previous = inputs;
    if (before === null) this.awaitingPickup = !inputs.pickup;
    // On first showing the decoded route asks for a fit after the frame, as a new route does.
    const plan = planRebuild(before ?? {}, before === null ? { route: inputs.route } : inputs);
    if (plan.camera?.timing === 'now') {
      this.run(plan.camera.move);
    } else if (plan.camera) {
      const move = plan.camera.move;
      const frame = requestAnimationFrame(() => {
        this.frames.delete(frame);
        this.run(move);
      });
      this.frames.add(frame);
    }
    this.centreOnFirstPickup();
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
 * the map is ready are dropped; `onReady` (stable) frames the route once.
 */
export function useMapCamera(
  inputs: RideMapInputs,
  actions: React.RefObject<CameraActions | null>,
): { onReady: () => void } {
  const [keeper] = useState(() => new _CameraKeeper(actions));
  // Before any passive effect: a map that reports ready from its own mount effect (Leaflet's does)
  // must find this rendering's inputs already in place.
  useLayoutEffect(() => keeper.rebuilt(inputs));
  useEffect(() => () => keeper.dispose(), [keeper]);
  return { onReady: keeper.onReady };
}
