import { answerWorthRepeating } from '@/core/network/lost_answers';

/** Waits before asking again after an answer that never came: two more attempts in all. */
const lostAnswerRetryMs: readonly number[] = [1_000, 2_000];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs a call whose repeat the backend answers with what the first one did. When no answer
 * came, it is sent again, so the screen ends in the backend's state and not in a guess.
 */
export async function settled<T>(call: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await call();
    } catch (error) {
      const wait = lostAnswerRetryMs[attempt];
      if (wait === undefined || !answerWorthRepeating(error)) throw error;
      await sleep(wait);
    }
  }
}
