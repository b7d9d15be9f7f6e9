import type { Place } from '@/core/models/place';

/** What the team received: the alert with the position, or the alert alone. */
export type SosOutcome = 'withLocation' | 'withoutLocation';

export interface SosAlertDeps {
  /** The position the app already has, at once (a running watch, a fix of the last minutes). */
  readonly recent: () => Place | null;
  /** A new fix; it has its own time limit, and a failure counts as no position. */
  readonly current: () => Promise<Place | null>;
  /** Posts the alert, with the position when there is one. */
  readonly send: (position: Place | null) => Promise<void>;
}

/**
 * An alert in danger goes at once: with the position the app already has, or without one. In
 * that case a fix is looked for meanwhile, and when one comes in time (the fix's own limit,
 * counted from the tap) the alert goes once more with it; `onLocated` is told when that second
 * alert went through. Settles with what the first alert carried, or rejects with its failure.
 */
export async function sendSosAlert(deps: SosAlertDeps, onLocated: () => void): Promise<SosOutcome> {
  const known = deps.recent();
  if (known !== null) {
    await deps.send(known);
    return 'withLocation';
  }
  const fix = deps.current().catch(() => null);
  await deps.send(null);
  void fix.then(async (position) => {
    if (position === null) return;
    try {
      await deps.send(position);
      onLocated();
    } catch {
      // The team has the alert already; the sheet keeps saying it went without the position.
    }
  });
  return 'withoutLocation';
}
