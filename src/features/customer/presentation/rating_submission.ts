import { ApiException } from '@/core/network/api_exception';
import { answerMayBeLost } from '@/core/network/lost_answers';
import type { Ride } from '@/features/rides/domain/models';

/** The tips the passenger can add, in denars. */
export const tipChoices = [50, 100, 150] as const;

/** A tip as the sheet shows it; the only amounts the app formats itself. */
export const tipText = (amount: number): string => `${amount} ден.`;

/** The longest comment the backend keeps. */
export const commentLimit = 500;

export interface RatingChoice {
  /** 0 means no rating. */
  readonly stars: number;
  readonly comment: string;
  readonly tip: number | null;
}

export interface RatingPorts {
  tip(rideId: string, amount: number): Promise<void>;
  rate(rideId: string, stars: number, comment: string): Promise<void>;
  /** The ride as the backend has it now: whether a lost tip or rating was saved after all. */
  show(rideId: string): Promise<Ride>;
  /** Closes the flow: the home shows the planner again. */
  finish(): void;
  /** The tip went through: thank the passenger on the driver's behalf. */
  tipped(): void;
}

export type SubmissionOutcome =
  { readonly kind: 'finished' } | { readonly kind: 'refused'; readonly message: string };

/** Something to send: stars or a tip. */
export function canSubmit(choice: RatingChoice, busy: boolean): boolean {
  return !busy && (choice.stars > 0 || choice.tip !== null);
}

/** The ride read back after a lost answer; null when that cannot be read either. */
async function recorded(ports: RatingPorts, rideId: string): Promise<Ride | null> {
  try {
    return await ports.show(rideId);
  } catch (error) {
    if (error instanceof ApiException) return null;
    throw error;
  }
}

/**
 * Sends the tip, then the rating, then closes the flow. A tip refused with 409 is there already
 * (an earlier attempt went through without its answer): the driver has been told, so the
 * passenger is thanked, and nothing is sent twice. A 403 (the ride is not the passenger's to
 * rate, or no longer) closes the flow all the same; any other refusal keeps the sheet with its
 * message. When an answer is lost the ride is read back, and a tip or rating it shows saved
 * counts as sent. `tipAlreadySent`: a tip that went through on an earlier attempt of this sheet
 * is not sent again.
 */
export async function submitRating(
  rideId: string,
  choice: RatingChoice,
  tipAlreadySent: boolean,
  ports: RatingPorts,
): Promise<SubmissionOutcome> {
  try {
    if (choice.tip !== null && !tipAlreadySent) {
      try {
        await ports.tip(rideId, choice.tip);
        ports.tipped();
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        const saved =
          error.status === 409 ||
          (answerMayBeLost(error) && (await recorded(ports, rideId))?.tipped === true);
        if (!saved) throw error;
        ports.tipped();
      }
    }
    if (choice.stars > 0) {
      try {
        await ports.rate(rideId, choice.stars, choice.comment.trim());
      } catch (error) {
        if (!(error instanceof ApiException) || !answerMayBeLost(error)) throw error;
        if ((await recorded(ports, rideId))?.rated !== true) throw error;
      }
    }
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (error.status !== 403) return { kind: 'refused', message: error.message };
  }
  ports.finish();
  return { kind: 'finished' };
}
