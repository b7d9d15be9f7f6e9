import { useEffect, useLayoutEffect, useState } from 'react';

import { cameraMove, planRebuild, type Bounds, type LatLng, type RideMapInputs } from './map_rules';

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

  run(planned: 'fit' | 'follow'): void {
    const move = cameraMove(planned, this.latest, this.ready);
    const actions = this.actions.current;
    if (move === null || actions === null) return;
    if (move.kind === 'fit') actions.fit(move.bounds);
    else actions.follow(move.target);
  }

  rebuilt(inputs: RideMapInputs): void {
    this.latest = inputs;
    const before = this.previous;
    this.previous = inputs;
    // On first showing the decoded route asks for a fit after the frame, as a new route does.
    const plan = planRebuild(before ?? {}, before === null ? { route: inputs.route } : inputs);
    if (plan.camera === null) return;
    const { move, timing } = plan.camera;
    if (timing === 'now') {
      this.run(move);
      return;
    }
    const frame = requestAnimationFrame(() => {
      this.frames.delete(frame);
      this.run(move);
    });
    this.frames.add(frame);
  }

  readonly onReady = (): void => {
    if (this.ready) return;
    this.ready = true;
    this.run('fit');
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
