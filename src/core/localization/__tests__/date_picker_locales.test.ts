/*
 * Registers the picker languages and reads the words back through the library's own lookup,
 * comparing them with the expected text. The translations are kept inside the library, so
 * registration has to come before the first lookup. A console spy covers both steps.
 */
import { getTranslation, type TranslationsType } from 'react-native-paper-dates';

import { registerDatePickerLocales } from '../date_picker_locales';

// The package's entry pulls in its calendar, whose colour helper is an ES module that Jest does
// not transform; the words live in plain modules of their own.
jest.mock('react-native-paper-dates', () => ({
  ...jest.requireActual('react-native-paper-dates/src/translations/utils'),
  enGB: jest.requireActual('react-native-paper-dates/src/translations/enGB').default,
}));

const keys: readonly (keyof TranslationsType)[] = [
  'save',
  'selectSingle',
  'close',
  'previous',
  'next',
  'hour',
  'minute',
  'typeInDate',
];

describe('the date pickers’ languages', () => {
  it('gives every word in each of the app’s languages, without the library’s warning', () => {
    // A language the library doesn't know is reported through the console only, so the spy must be
    // set before registering.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    registerDatePickerLocales();
    // Repeating the call takes the early return; the words below must be unaffected.
    registerDatePickerLocales();
    const words = (code: string) => keys.map((key) => getTranslation(code, key));
    expect(words('en')).toEqual([
      'Save',
      'Select date',
      'Close',
      'Previous',
      'Next',
      'Hour',
      'Minute',
      'Type in date',
    ]);
    expect(words('mk')).toEqual([
      'Зачувај',
      'Изберете датум',
      'Затвори',
      'Претходен',
      'Следен',
      'Час',
      'Минута',
      'Внесете датум',
    ]);
    expect(words('sq')).toEqual([
      'Ruaj',
      'Zgjidhni datën',
      'Mbyll',
      'I mëparshmi',
      'Tjetri',
      'Ora',
      'Minuta',
      'Shkruani datën',
    ]);
    // This entry is a function, so it is called to show both dates landing in start-to-end order.
    expect(getTranslation('mk', 'mustBeBetween')('1.3.2026', '8.3.2026')).toBe(
      'Мора да биде помеѓу 1.3.2026 и 8.3.2026',
    );
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
