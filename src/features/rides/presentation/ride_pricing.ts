/*
 * Asks for the options of the planned ride and turns the answer or failure into changes on the
 * host, which holds all the trip data. Both paths go through `quoting` to `quoted`, or back on
 * failure. A re-price sends the code already in the state; a typed code enters it only once
 * options have come back.
 */
import { ApiException } from '@/core/network/api_exception';

import type { RidesRepository } from '../data/rides_repository';
import { chosenFrom } from './ride_flow_logic';
import type { RideFlowChanges, RideFlowHost } from './ride_flow_state';

/** The prices of the planned ride: the options for its ends, stop and promotion code. */
export class RidePricing {
  constructor(
    private readonly rides: Pick<RidesRepository, 'options'>,
    private readonly flow: RideFlowHost,
  ) {}

  async estimate(): Promise<void> {
    // The choice is read before the request: `removePromo` leaves it, so its category is kept,
    // while `setStop` clears it first and gets the first option.
    const { pickup, dropoff, promoCode, stop, quote: previous } = this.flow.read();
    if (pickup === null || dropoff === null) return;
    this.flow.change({ stage: 'quoting' });
    try {
      const options = await this.rides.options(pickup, dropoff, promoCode, stop);
      this.flow.change({ stage: 'quoted', ...chosenFrom(previous, options) });
    } catch (error) {
      if (!(error instanceof ApiException)) {
        this.flow.failedUnexpectedly(error, { stage: 'planning' });
        return;
      }
      const refusal = error.firstError('promo_code');
      // Clearing the code ends the recursion: a second refusal finds `promoCode` null and falls
      // through to `planning`.
      if (refusal !== null && this.flow.read().promoCode !== null) {
        // Prices without the refused code; the refusal is shown after them.
        this.flow.change({ clearPromo: true });
        await this.estimate();
        // Set last, since each change drops an earlier `promoError`.
        this.flow.change({ promoError: refusal });
        return;
      }
      this.flow.change({ stage: 'planning', error: error.message });
    }
  }

  async applyPromo(code: string): Promise<void> {
    const trimmed = code.trim();
    const {
      pickup,
      dropoff,
      stop,
      quote: previousQuote,
      options: previousOptions,
    } = this.flow.read();
    if (trimmed === '' || pickup === null || dropoff === null) return;
    this.flow.change({ stage: 'quoting' });
    // Without an earlier quote there is nothing to show as priced, so a failed code leads back to
    // `planning`.
    const restore = (): RideFlowChanges => ({
      stage: previousQuote !== null ? 'quoted' : 'planning',
      ...(previousQuote !== null ? { quote: previousQuote } : {}),
      options: previousOptions,
    });
    try {
      const options = await this.rides.options(pickup, dropoff, trimmed, stop);
      const choice = chosenFrom(previousQuote, options);
      this.flow.change({
        stage: 'quoted',
        ...choice,
        promoCode: trimmed,
        promoError: choice.quote?.promoError ?? null,
      });
    } catch (error) {
      if (!(error instanceof ApiException)) {
        this.flow.failedUnexpectedly(error, restore());
        return;
      }
      this.flow.change({
        ...restore(),
        promoError: error.firstError('promo_code') ?? error.message,
      });
    }
  }
}
