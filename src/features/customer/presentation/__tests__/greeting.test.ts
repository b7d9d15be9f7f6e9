/*
 * Checks that the greeting changes at noon and at 18:00, by passing the minutes on both sides of
 * each change, plus the first and last minute of the day, in English, Macedonian and Albanian.
 */
import { lookupL } from '@/l10n/l';

import { greetingFor } from '../greeting';

describe('greetingFor', () => {
  it.each([
    ['00:00', 'Good morning, ', 'Добро утро, ', 'Mirëmëngjes, '],
    ['11:59', 'Good morning, ', 'Добро утро, ', 'Mirëmëngjes, '],
    ['12:00', 'Good afternoon, ', 'Добар ден, ', 'Mirëdita, '],
    ['17:59', 'Good afternoon, ', 'Добар ден, ', 'Mirëdita, '],
    ['18:00', 'Good evening, ', 'Добра вечер, ', 'Mirëmbrëma, '],
    ['23:59', 'Good evening, ', 'Добра вечер, ', 'Mirëmbrëma, '],
  ])('at %s', (clock, en, mk, sq) => {
    const [hour, minute] = clock.split(':').map(Number);
    // Months count from 0, so 2 is March. The parts are read as local time, so '17:59' is 17:59 in
    // whatever zone the tests run.
    const time = new Date(2025, 2, 9, hour, minute);
    expect([
      greetingFor(time, lookupL('en')),
      greetingFor(time, lookupL('mk')),
      greetingFor(time, lookupL('sq')),
    ]).toEqual([en, mk, sq]);
  });
});
