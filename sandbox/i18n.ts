/**
 * Every message the sandbox puts in an answer, in the three languages of the apps. The apps send
 * their language in "Accept-Language"; Albanian is the service's default.
 */

export type Lang = 'en' | 'mk' | 'sq';
/**
 * The Lang type is gone at run time, so this array is the form of the list that code can loop
 * over. The annotation rejects a code outside Lang but does not notice one left out: a language
 * added to Lang has to be added here by hand. langFrom does not read this list either; it compares
 * against the three codes itself.
 */
export const LANGS: readonly Lang[] = ['en', 'mk', 'sq'];
/**
 * Used in one place, the end of langFrom, when nothing in the header matches. The Lang annotation
 * keeps it to a language that each message has, so t can look it up without a further check.
 */
const DEFAULT_LANG: Lang = 'sq';

/**
 * The three keys repeat the members of Lang, and t depends on that match when it indexes an entry
 * by language. If Lang gains a member and this type does not, that lookup stops compiling, which
 * is the reminder to extend the table as well.
 */
type Triple = { readonly en: string; readonly mk: string; readonly sq: string };

/**
 * "as const" with "satisfies" checks that each entry has all three languages and still keeps the
 * exact key names, from which MessageKey is built. A plain Record<string, Triple> annotation would
 * turn that type into string and let misspelt keys compile. The compiler does not compare
 * placeholders, so a name such as {max} must be spelt the same in all three texts. Limits written
 * as digits, like the 5000 in tip_invalid, are fixed text: a changed limit means editing three
 * strings.
 */
const MESSAGES = {
  generic: {
    en: 'Something went wrong on our side. Please try again.',
    mk: 'Нешто тргна наопаку кај нас. Обидете се повторно.',
    sq: 'Diçka shkoi keq nga ana jonë. Provoni sërish.',
  },
  unauthenticated: {
    en: 'Your session has ended. Please sign in again.',
    mk: 'Вашата сесија заврши. Ве молиме најавете се повторно.',
    sq: 'Seanca juaj përfundoi. Ju lutemi hyni sërish.',
  },
  not_found: { en: 'Not found.', mk: 'Не е пронајдено.', sq: 'Nuk u gjet.' },
  ride_not_found: {
    en: 'This ride could not be found.',
    mk: 'Ова возење не е пронајдено.',
    sq: 'Ky udhëtim nuk u gjet.',
  },
  bad_request: {
    en: 'The request could not be read.',
    mk: 'Барањето не може да се прочита.',
    sq: 'Kërkesa nuk mund të lexohet.',
  },
  validation: {
    en: 'Please check the highlighted fields.',
    mk: 'Проверете ги означените полиња.',
    sq: 'Kontrolloni fushat e shënuara.',
  },
  required: {
    en: 'This field is required.',
    mk: 'Ова поле е задолжително.',
    sq: 'Kjo fushë është e detyrueshme.',
  },
  phone_invalid: {
    en: 'Enter a valid North Macedonian mobile number.',
    mk: 'Внесете валиден мобилен број од Северна Македонија.',
    sq: 'Shkruani një numër celular të vlefshëm të Maqedonisë së Veriut.',
  },
  otp_sent: {
    en: 'We sent a code to {phone}.',
    mk: 'Испративме код на {phone}.',
    sq: 'Ju dërguam një kod në {phone}.',
  },
  otp_wrong: {
    en: 'The code is wrong or has expired.',
    mk: 'Кодот е погрешен или истечен.',
    sq: 'Kodi është i gabuar ose ka skaduar.',
  },
  login_failed: {
    en: 'The phone number or password is incorrect.',
    mk: 'Телефонскиот број или лозинката се погрешни.',
    sq: 'Numri i telefonit ose fjalëkalimi është i pasaktë.',
  },
  no_driver_profile: {
    en: 'This account has no driver profile yet. Apply to drive first.',
    mk: 'Оваа сметка сè уште нема профил на возач. Прво аплицирајте за возач.',
    sq: 'Kjo llogari nuk ka ende profil shoferi. Së pari aplikoni si shofer.',
  },
  phone_taken: {
    en: 'An account with this phone number already exists.',
    mk: 'Веќе постои сметка со овој телефонски број.',
    sq: 'Ekziston tashmë një llogari me këtë numër telefoni.',
  },
  password_weak: {
    en: 'The password needs at least 8 characters, with a letter and a digit.',
    mk: 'Лозинката треба да има најмалку 8 знаци, со буква и бројка.',
    sq: 'Fjalëkalimi duhet të ketë të paktën 8 karaktere, me një shkronjë dhe një shifër.',
  },
  password_mismatch: {
    en: 'The passwords do not match.',
    mk: 'Лозинките не се совпаѓаат.',
    sq: 'Fjalëkalimet nuk përputhen.',
  },
  verification_expired: {
    en: 'Your verification has expired. Request a new code.',
    mk: 'Вашата верификација истече. Побарајте нов код.',
    sq: 'Verifikimi juaj ka skaduar. Kërkoni një kod të ri.',
  },
  already_driver: {
    en: 'This account already has a driver profile.',
    mk: 'Оваа сметка веќе има профил на возач.',
    sq: 'Kjo llogari ka tashmë profil shoferi.',
  },
  terms_required: {
    en: 'Accept the current driver terms to continue.',
    mk: 'Прифатете ги важечките услови за возачи за да продолжите.',
    sq: 'Pranoni kushtet aktuale për shoferët për të vazhduar.',
  },
  city_invalid: {
    en: 'Choose one of the cities we serve.',
    mk: 'Изберете еден од градовите каде што работиме.',
    sq: 'Zgjidhni një nga qytetet ku punojmë.',
  },
  signed_out: { en: 'You have been signed out.', mk: 'Се одјавивте.', sq: 'Dolët nga llogaria.' },
  account_deleted: {
    en: 'Your account has been deleted.',
    mk: 'Вашата сметка е избришана.',
    sq: 'Llogaria juaj u fshi.',
  },
  locale_invalid: {
    en: 'Choose English, Macedonian or Albanian.',
    mk: 'Изберете англиски, македонски или албански.',
    sq: 'Zgjidhni anglisht, maqedonisht ose shqip.',
  },
  place_invalid: {
    en: 'This location is not valid.',
    mk: 'Оваа локација не е валидна.',
    sq: 'Ky vend nuk është i vlefshëm.',
  },
  outside_area: {
    en: 'VUSK does not operate at this location yet.',
    mk: 'VUSK сè уште не работи на оваа локација.',
    sq: 'VUSK nuk operon ende në këtë vend.',
  },
  too_close: {
    en: 'Pickup and destination are too close together.',
    mk: 'Местото на подигнување и дестинацијата се премногу блиску.',
    sq: 'Vendi i marrjes dhe destinacioni janë shumë afër njëri-tjetrit.',
  },
  promo_invalid: {
    en: 'This promotion code is not valid.',
    mk: 'Овој промо код не е валиден.',
    sq: 'Ky kod promocional nuk është i vlefshëm.',
  },
  promo_expired: {
    en: 'This promotion code has expired.',
    mk: 'Овој промо код е истечен.',
    sq: 'Ky kod promocional ka skaduar.',
  },
  promo_category_only: {
    en: 'This code applies only to {category} rides.',
    mk: 'Овој код важи само за возења {category}.',
    sq: 'Ky kod vlen vetëm për udhëtimet {category}.',
  },
  quote_invalid: {
    en: 'This price is no longer available. Please get a new price.',
    mk: 'Оваа цена веќе не е достапна. Побарајте нова цена.',
    sq: 'Ky çmim nuk është më i disponueshëm. Kërkoni një çmim të ri.',
  },
  payment_method_invalid: {
    en: 'Only cash payment is available.',
    mk: 'Достапно е само плаќање во готово.',
    sq: 'Disponohet vetëm pagesa me para në dorë.',
  },
  scheduled_invalid: {
    en: 'Choose a pickup time between 15 minutes and 30 days from now.',
    mk: 'Изберете време на подигнување од 15 минути до 30 дена од сега.',
    sq: 'Zgjidhni një orë marrjeje nga 15 minuta deri në 30 ditë nga tani.',
  },
  ride_in_progress: {
    en: 'You already have a ride in progress.',
    mk: 'Веќе имате возење во тек.',
    sq: 'Keni tashmë një udhëtim në vazhdim.',
  },
  ride_not_cancellable: {
    en: 'This ride can no longer be cancelled.',
    mk: 'Ова возење повеќе не може да се откаже.',
    sq: 'Ky udhëtim nuk mund të anulohet më.',
  },
  ride_not_completed: {
    en: 'You can rate and tip only a completed ride.',
    mk: 'Може да оцените и да дадете бакшиш само за завршено возење.',
    sq: 'Mund të vlerësoni dhe të jepni bakshish vetëm për një udhëtim të përfunduar.',
  },
  ride_not_yours: {
    en: 'This ride belongs to another passenger.',
    mk: 'Ова возење му припаѓа на друг патник.',
    sq: 'Ky udhëtim i përket një pasagjeri tjetër.',
  },
  stars_invalid: {
    en: 'Choose from 1 to 5 stars.',
    mk: 'Изберете од 1 до 5 ѕвезди.',
    sq: 'Zgjidhni nga 1 deri në 5 yje.',
  },
  tip_invalid: {
    en: 'A tip is a whole amount from 1 to 5000 ден.',
    mk: 'Бакшишот е цел износ од 1 до 5000 ден.',
    sq: 'Bakshishi është një shumë e plotë nga 1 deri në 5000 ден.',
  },
  already_tipped: {
    en: 'You have already tipped for this ride.',
    mk: 'Веќе дадовте бакшиш за ова возење.',
    sq: 'Keni dhënë tashmë bakshish për këtë udhëtim.',
  },
  channel_forbidden: {
    en: 'You may not listen to this channel.',
    mk: 'Немате пристап до овој канал.',
    sq: 'Nuk keni qasje në këtë kanal.',
  },
  driver_not_verified: {
    en: 'Your driver account is not verified yet. You can go online once our team has checked your documents.',
    mk: 'Вашата сметка на возач сè уште не е верификувана. Ќе може да бидете онлајн откако нашиот тим ќе ги провери документите.',
    sq: 'Llogaria juaj e shoferit nuk është verifikuar ende. Mund të dilni online pasi ekipi ynë t’i kontrollojë dokumentet.',
  },
  balance_over_limit: {
    en: 'You are over your cash limit. Settle your balance with VUSK to go online again.',
    mk: 'Го надминавте лимитот за готовина. Подмирете го салдото со VUSK за повторно да бидете онлајн.',
    sq: 'Keni kaluar limitin e parave në dorë. Shlyeni bilancin me VUSK për të dalë sërish online.',
  },
  driver_offline: {
    en: 'Go online to take rides.',
    mk: 'Бидете онлајн за да примате возења.',
    sq: 'Dilni online për të marrë udhëtime.',
  },
  ride_already_taken: {
    en: 'Another driver has already taken this ride.',
    mk: 'Друг возач веќе го презеде ова возење.',
    sq: 'Një shofer tjetër e ka marrë tashmë këtë udhëtim.',
  },
  offer_expired: {
    en: 'This ride request is no longer available.',
    mk: 'Ова барање за возење веќе не е достапно.',
    sq: 'Kjo kërkesë për udhëtim nuk është më e disponueshme.',
  },
  ride_cancelled_by_customer: {
    en: 'The passenger has cancelled this ride.',
    mk: 'Патникот го откажа ова возење.',
    sq: 'Pasagjeri e anuloi këtë udhëtim.',
  },
  ride_stage_conflict: {
    en: 'This step does not match the ride’s current stage. Refresh and try again.',
    mk: 'Овој чекор не одговара на моменталната фаза на возењето. Освежете и обидете се повторно.',
    sq: 'Ky hap nuk përputhet me fazën aktuale të udhëtimit. Rifreskoni dhe provoni sërish.',
  },
  pin_required: {
    en: 'Ask the passenger for the 4-digit PIN.',
    mk: 'Побарајте го 4-цифрениот PIN од патникот.',
    sq: 'Kërkojini pasagjerit PIN-in me 4 shifra.',
  },
  pin_wrong: {
    en: 'The PIN is wrong. Ask the passenger to read it from their app.',
    mk: 'PIN-от е погрешен. Замолете го патникот да го прочита од апликацијата.',
    sq: 'PIN-i është i gabuar. Kërkojini pasagjerit ta lexojë nga aplikacioni.',
  },
  points_invalid: {
    en: 'The positions could not be read.',
    mk: 'Позициите не може да се прочитаат.',
    sq: 'Pozicionet nuk mund të lexohen.',
  },
  period_invalid: {
    en: 'Choose today, week, month or all.',
    mk: 'Изберете денес, недела, месец или сè.',
    sq: 'Zgjidhni sot, java, muaji ose të gjitha.',
  },
  document_type_invalid: {
    en: 'This kind of document is not asked for.',
    mk: 'Ваков вид документ не се бара.',
    sq: 'Ky lloj dokumenti nuk kërkohet.',
  },
  document_needs_vehicle: {
    en: 'This document belongs to a car: choose the car first.',
    mk: 'Овој документ припаѓа на возило: прво изберете го возилото.',
    sq: 'Ky dokument i përket një automjeti: zgjidhni së pari automjetin.',
  },
  document_not_for_vehicle: {
    en: 'This document is yours, not the car’s.',
    mk: 'Овој документ е ваш, а не на возилото.',
    sq: 'Ky dokument është i juaji, jo i automjetit.',
  },
  vehicle_not_found: {
    en: 'This car is not registered to you.',
    mk: 'Ова возило не е регистрирано на вас.',
    sq: 'Ky automjet nuk është i regjistruar në emrin tuaj.',
  },
  file_required: {
    en: 'Choose a photo to upload.',
    mk: 'Изберете фотографија за прикачување.',
    sq: 'Zgjidhni një foto për ta ngarkuar.',
  },
  file_too_large: {
    en: 'The photo is too large: at most {max} MB.',
    mk: 'Фотографијата е преголема: најмногу {max} MB.',
    sq: 'Fotoja është shumë e madhe: jo më shumë se {max} MB.',
  },
  file_type_invalid: {
    en: 'Upload a photo (JPEG, PNG, WebP or HEIC) or a PDF.',
    mk: 'Прикачете фотографија (JPEG, PNG, WebP или HEIC) или PDF.',
    sq: 'Ngarkoni një foto (JPEG, PNG, WebP ose HEIC) ose një PDF.',
  },
  plate_invalid: {
    en: 'Enter the plate number as it is on the car, e.g. SK 1234 AB.',
    mk: 'Внесете го бројот на табличката како што е на возилото, на пр. SK 1234 AB.',
    sq: 'Shkruani numrin e targës si në automjet, p.sh. SK 1234 AB.',
  },
  plate_taken: {
    en: 'A car with this plate number is already registered.',
    mk: 'Веќе е регистрирано возило со овој број на табличка.',
    sq: 'Është regjistruar tashmë një automjet me këtë targë.',
  },
  year_invalid: {
    en: 'Enter a real year',
    mk: 'Внесете вистинска година',
    sq: 'Shkruani një vit të vërtetë',
  },
  text_too_long: {
    en: 'At most {max} characters.',
    mk: 'Најмногу {max} знаци.',
    sq: 'Jo më shumë se {max} karaktere.',
  },
  near: { en: 'Near {name}', mk: 'Во близина на {name}', sq: 'Pranë {name}' },
  category_economy: { en: 'Economy', mk: 'Економична', sq: 'Ekonomike' },
  category_comfort: { en: 'Comfort', mk: 'Комфорт', sq: 'Komfort' },
  category_van: { en: 'Van', mk: 'Комбе', sq: 'Furgon' },
  favorite_home: { en: 'Home', mk: 'Дома', sq: 'Shtëpia' },
  favorite_work: { en: 'Work', mk: 'Работа', sq: 'Puna' },
} as const satisfies Record<string, Triple>;

/**
 * Derived from the table, so adding an entry is enough to make its key usable, and renaming or
 * removing one breaks the build wherever the old key is still written. ApiError carries these keys
 * rather than finished texts, which lets a handler refuse without knowing the caller's language;
 * errorBody turns them into words through t.
 */
export type MessageKey = keyof typeof MESSAGES;

/** Texts of the given key in every language (used by tests and by the seed tables). */
export function triple(key: MessageKey): Triple {
  // This hands out the table's own entry, not a copy. The readonly fields are checked only at
  // compile time, so a write forced through a cast would change what t answers from then on.
  // Placeholders stay unfilled: triple('near').en is "Near {name}".
  return MESSAGES[key];
}

/**
 * Looks the text up by key, then by language, and fills its placeholders from vars. There is no
 * fallback for an unknown key or language, so a string from a request must be narrowed first, as
 * langFrom does for the header. Texts without placeholders can leave vars out. errorBody passes
 * one vars object for the main message and the field errors alike, so a placeholder name shared by
 * two texts of one error gets the same value in both.
 */
export function t(
  lang: Lang,
  key: MessageKey,
  vars: Readonly<Record<string, string>> = {},
): string {
  // With { max: '10' }, file_too_large in English ends "at most 10 MB."; without it the text keeps
  // "{max}", so a forgotten variable shows up in the answer instead of throwing. An empty string
  // counts as a value and is put in. Because the replacement is a function, a "$&" inside a value
  // is inserted as it stands, and braces in a value are not expanded again, since the text is
  // scanned once.
  return MESSAGES[key][lang].replace(/\{(\w+)\}/g, (whole, name: string) => vars[name] ?? whole);
}

/** Picks the first of en/mk/sq named by an Accept-Language header ("mk", "en-GB,en;q=0.9"). */
export function langFrom(header: string | string[] | undefined): Lang {
  // Brings the three possible shapes to one string. Repeated headers are joined with the comma
  // that also separates languages within one header, so a single loop reads both. A missing header
  // becomes an empty string, which splits into one empty part, matches nothing and ends at the
  // default.
  const raw = Array.isArray(header) ? header.join(',') : (header ?? '');
  // Position alone decides, and the q weights are not compared: "de,mk;q=0.8,en" gives mk, because
  // de is skipped and mk stands before en.
  for (const part of raw.split(',')) {
    // The weight is cut off first, then blanks, case and region: " MK-mk;q=0.9" becomes "mk". The
    // trim matters because lists are often written with a space after the comma, and " en" would
    // not equal "en".
    const code = part.split(';')[0]?.trim().toLowerCase().split('-')[0];
    // Comparing with literals narrows the string to Lang, so no cast is needed. The sq test is not
    // redundant beside the default: it stops the scan, so "sq,en" gives sq, where without it the
    // loop would go on and return en.
    if (code === 'en' || code === 'mk' || code === 'sq') return code;
  }
  // Reached for a missing header, for "*" and for languages outside the table, such as "de-DE". As
  // there is always a result, langOf can be called inside the error and not-found handlers without
  // a check of its own.
  return DEFAULT_LANG;
}
