import { enGB, registerTranslation, type TranslationsType } from 'react-native-paper-dates';

import { installPickerDateNames } from './picker_date_names';

/** The date and time pickers' own words (arrows, field names, checks) in Macedonian. */
const mk: TranslationsType = {
  save: 'Зачувај',
  selectSingle: 'Изберете датум',
  selectMultiple: 'Изберете датуми',
  selectRange: 'Изберете период',
  notAccordingToDateFormat: (inputFormat) => `Датумот мора да биде во форматот ${inputFormat}`,
  mustBeHigherThan: (date) => `Мора да биде по ${date}`,
  mustBeLowerThan: (date) => `Мора да биде пред ${date}`,
  mustBeBetween: (startDate, endDate) => `Мора да биде помеѓу ${startDate} и ${endDate}`,
  dateIsDisabled: 'Овој ден не може да се избере',
  previous: 'Претходен',
  next: 'Следен',
  typeInDate: 'Внесете датум',
  pickDateFromCalendar: 'Изберете датум од календарот',
  close: 'Затвори',
  hour: 'Час',
  minute: 'Минута',
};

/** And in Albanian. */
const sq: TranslationsType = {
  save: 'Ruaj',
  selectSingle: 'Zgjidhni datën',
  selectMultiple: 'Zgjidhni datat',
  selectRange: 'Zgjidhni periudhën',
  notAccordingToDateFormat: (inputFormat) => `Data duhet të jetë në formatin ${inputFormat}`,
  mustBeHigherThan: (date) => `Duhet të jetë pas ${date}`,
  mustBeLowerThan: (date) => `Duhet të jetë para ${date}`,
  mustBeBetween: (startDate, endDate) => `Duhet të jetë ndërmjet ${startDate} dhe ${endDate}`,
  dateIsDisabled: 'Kjo ditë nuk mund të zgjidhet',
  previous: 'I mëparshmi',
  next: 'Tjetri',
  typeInDate: 'Shkruani datën',
  pickDateFromCalendar: 'Zgjidhni datën nga kalendari',
  close: 'Mbyll',
  hour: 'Ora',
  minute: 'Minuta',
};

let registered = false;

/**
 * Teaches react-native-paper-dates the app's three languages, under the codes the app uses
 * ("en", "mk", "sq"), so every picker can be given `locale={l.localeName}`, and the month and
 * weekday names of the two where the platform has none. Safe to call from
 * every screen that shows a picker: only the first call registers.
 */
export function registerDatePickerLocales(): void {
  if (registered) return;
  registered = true;
  installPickerDateNames();
  registerTranslation('en', enGB);
  registerTranslation('mk', mk);
  registerTranslation('sq', sq);
}
