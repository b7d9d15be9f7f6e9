/*
 * Checks the pickup distance text in English, Macedonian and Albanian: 647 m is rounded to 650 m,
 * 2049 m reads 2.0 km, and the decimal mark is a point or a comma by language.
 */
import { l10nFor } from '@/l10n/l';

import { pickupDistanceText } from '../customer_home_logic';

describe('pickupDistanceText', () => {
  it.each([
    [1200, 'en', 'Pickup is 1.2 km from you'],
    [1200, 'mk', 'Местото за подигнување е на 1,2 км од вас'],
    [1200, 'sq', 'Vendi i marrjes është 1,2 km larg jush'],
    [2049, 'en', 'Pickup is 2.0 km from you'],
    [647, 'en', 'Pickup is 650 m from you'],
    [647, 'sq', 'Vendi i marrjes është 650 m larg jush'],
    // Just short of a kilometre rounds up to one, in kilometres.
    [996, 'mk', 'Местото за подигнување е на 1,0 км од вас'],
  ])('%d m in %s', (metres, language, text) => {
    expect(pickupDistanceText(l10nFor(language), metres)).toBe(text);
  });
});
