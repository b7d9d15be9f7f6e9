/*
 * Checks the two text builders of the fare sheet, in English and against a fixed clock: the detail
 * line of a fare option and the label of the booking button.
 */
import { lookupL } from '@/l10n/l';
import { aQuote } from '@/test_support/builders';

import { bookLabel, optionDetails } from '../fare_sheet_logic';

const en = lookupL('en');
const now = new Date(2025, 2, 9, 8, 0);
const tomorrow = new Date(2025, 2, 10, 9, 30);

describe('optionDetails', () => {
  // With 170 seconds to the pickup and a trip of 600, 08:00 becomes 08:12:50, shown as 08:12; the
  // 170 seconds read as 3 minutes. For tomorrow the trip counts from 09:30 alone.
  it.each([
    ['a driver 3 minutes away, now', 170, null, '3 min away · Drop-off by 08:12'],
    ['no driver nearby, now: no drop-off time', null, null, 'No drivers nearby right now'],
    ['no driver nearby, for later', null, tomorrow, 'Drop-off by 09:40'],
    // A booking for later says nothing of today's drivers.
    ['a driver nearby, for later', 170, tomorrow, 'Drop-off by 09:40'],
  ])('%s', (_, eta, scheduledAt, line) => {
    const option = aQuote('standard', { pickupEtaSeconds: eta, durationSeconds: 600 });
    expect(optionDetails(en, option, scheduledAt, now)).toBe(line);
  });
});

describe('bookLabel', () => {
  it.each([
    ['Standard', false, 'Choose Standard'],
    ['Standard', true, 'Schedule Standard'],
    [null, false, 'Choose VUSK'],
  ])('%s, scheduled %s: %s', (name, scheduled, label) => {
    expect(bookLabel(en, aQuote('standard', { categoryName: name }), scheduled)).toBe(label);
  });
});
