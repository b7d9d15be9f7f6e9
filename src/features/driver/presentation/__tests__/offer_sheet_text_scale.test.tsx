/*
 * Draws the offer sheet in Macedonian with the font scale doubled and one long address on all
 * three legs. The test renderer does no layout, so the checks read the text props that govern
 * scaling and cutting instead of measured sizes, then press both answers and look at the recorded
 * calls.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio, Text } from 'react-native';

import { override } from '@/core/container';
import { Place } from '@/core/models/place';
import { anOffer } from '@/test_support/builders';
import { fakeDriverController } from '@/test_support/fake_driver_controller';
import { renderApp } from '@/test_support/render_app';

import { driverControllerProvider } from '../driver_controller';
import { OfferSheet } from '../offer_sheet';

// The largest text size a phone offers: every text is drawn twice as large.
const largest = 2;

describe('the offer sheet at the largest text size', () => {
  beforeEach(() => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(largest);
  });
  // Puts the real `getFontScale` back, so the doubled scale ends with each test.
  afterEach(() => jest.restoreAllMocks());

  it('scales every text, keeps each leg to one cut line and both answers within reach', () => {
    const long = 'Булевар Партизански Одреди 155, Скопје, Карпош 4, до трговскиот центар';
    // No fake timers here: the expiry counts from the real clock, and 20 s leave Accept enabled
    // for the length of the test.
    const offer = anOffer('r1', {
      expiresAt: new Date(Date.now() + 20_000),
      pickup: { ...Place.at(41.99, 21.43), label: long },
      stop: { ...Place.at(41.995, 21.42), label: long },
      dropoff: { ...Place.at(42.0, 21.41), label: long },
    });
    const { controller, calls } = fakeDriverController('mk');
    renderApp(<OfferSheet offer={offer} />, {
      flavor: 'driver',
      language: 'mk',
      overrides: [override(driverControllerProvider, controller)],
    });

    // No text opts out of the phone's text size.
    const texts = screen.UNSAFE_getAllByType(Text);
    expect(texts.filter((t) => t.props.allowFontScaling === false)).toEqual([]);

    // Each leg's address stays on its line, cut at the end, however large the letters.
    const legs = screen
      .getByTestId('offer-legs')
      .findAll((n) => n.type === Text && typeof n.props.children === 'string')
      .filter((n) => String(n.props.children).includes(long));
    // Pickup, stop and drop-off. The filter uses `includes` because a leg's text may carry a
    // prefix, as the stop's does.
    expect(legs).toHaveLength(3);
    for (const leg of legs) {
      expect(leg.props.numberOfLines).toBe(1);
      // React Native cuts at the tail when the prop is absent, so a missing value passes as well.
      expect(leg.props.ellipsizeMode ?? 'tail').toBe('tail');
    }

    fireEvent.press(screen.getByTestId('offer-accept'));
    expect(calls.accept).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('offer-decline'));
    expect(calls.reject).toHaveBeenCalledTimes(1);
  });
});
