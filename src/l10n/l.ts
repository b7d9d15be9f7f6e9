/**
 * The localized-strings object of one language. Every user-visible text is written at its use
 * site as a triple, `l.tr(en, mk, sq)`, and the active object picks its own form.
 */
export abstract class L {
  abstract readonly localeName: 'en' | 'mk' | 'sq';

  /**
   * The order is English, Macedonian, Albanian. All three are plain strings, so the compiler
   * cannot notice two that are swapped. LMk turns tr('Call', 'Јави се', 'Telefono') into 'Јави
   * се'.
   */
  abstract tr(en: string, mk: string, sq: string): string;

  /**
   * Like the other getters here, this one asks tr again on each read. The words therefore live
   * once in the base class, and a language subclass adds only its name and its choice of argument.
   */
  get call(): string {
    return this.tr('Call', 'Јави се', 'Telefono');
  }

  /** The message of every failure that has no words of its own. */
  get somethingWentWrong(): string {
    return this.tr(
      'Something went wrong. Please try again.',
      'Нешто тргна наопаку. Обидете се повторно.',
      'Diçka shkoi keq. Provoni sërish.',
    );
  }

  /** The device gave no position: location is off, refused, or found no fix. */
  get noPosition(): string {
    return this.tr(
      'Your location is not available. Turn on location and allow VUSK to use it, then try again.',
      'Вашата локација не е достапна. Вклучете ја локацијата и дозволете VUSK да ја користи, па обидете се повторно.',
      'Vendndodhja juaj nuk është e disponueshme. Aktivizoni vendndodhjen dhe lejojeni VUSK ta përdorë, pastaj provoni sërish.',
    );
  }

  /** The button under a failure that asks again. */
  get tryAgain(): string {
    return this.tr('Try again', 'Обиди се повторно', 'Provo sërish');
  }

  /** Closes a sheet or a dialog without a choice. */
  get close(): string {
    return this.tr('Close', 'Затвори', 'Mbyll');
  }

  /** The line of a driver whose number is not yet confirmed, with the number inside. */
  ourTeamWillCall(phone: string): string {
    // The number is placed in all three sentences before tr picks one, exactly as the caller
    // formatted it.
    return this.tr(
      `Our team will call ${phone} to confirm the number is yours. Meanwhile, upload your documents and car photos.`,
      `Нашиот тим ќе се јави на ${phone} за да потврди дека бројот е ваш. Во меѓувреме, прикачете ги документите и фотографиите од возилото.`,
      `Ekipi ynë do të telefonojë ${phone} për të konfirmuar që numri është i juaji. Ndërkohë, ngarkoni dokumentet dhe fotot e automjetit.`,
    );
  }

  get approved(): string {
    return this.tr('Approved', 'Одобрено', 'Miratuar');
  }

  get back(): string {
    return this.tr('Back', 'Назад', 'Kthehu');
  }

  get becomeADriver(): string {
    return this.tr('Become a driver', 'Стани возач', 'Bëhu shofer');
  }

  get cancel(): string {
    return this.tr('Cancel', 'Откажи', 'Anulo');
  }

  get signOut(): string {
    return this.tr('Sign out', 'Одјави се', 'Dil');
  }

  get chat(): string {
    return this.tr('Chat', 'Разговор', 'Bisedë');
  }

  /**
   * A reserved word is allowed as a property name, so l.continue works, but destructuring it needs
   * another local name.
   */
  get continue(): string {
    return this.tr('Continue', 'Продолжи', 'Vazhdo');
  }

  get documents(): string {
    return this.tr('Documents', 'Документи', 'Dokumentet');
  }

  get driverAssigned(): string {
    return this.tr('Driver assigned', 'Возачот е доделен', 'Shoferi u caktua');
  }

  /** A document or a complaint that staff are looking at. */
  get inReview(): string {
    return this.tr('In review', 'Во разгледување', 'Në shqyrtim');
  }

  get language(): string {
    return this.tr('Language', 'Јазик', 'Gjuha');
  }

  get now(): string {
    return this.tr('Now', 'Сега', 'Tani');
  }

  get onMyWay(): string {
    return this.tr('On my way', 'Доаѓам', 'Po vij');
  }

  get password(): string {
    return this.tr('Password', 'Лозинка', 'Fjalëkalimi');
  }

  get payWithCash(): string {
    return this.tr('Pay with cash', 'Плати во готово', 'Paguaj me para në dorë');
  }

  get pickupTime(): string {
    return this.tr('Pickup time', 'Време на подигнување', 'Ora e marrjes');
  }

  get profile(): string {
    return this.tr('Profile', 'Профил', 'Profili');
  }

  /**
   * The support thread does not use this word: statusLabel shows a rejected report as closed.
   */
  get rejected(): string {
    return this.tr('Rejected', 'Одбиено', 'Refuzuar');
  }

  get replace(): string {
    return this.tr('Replace', 'Замени', 'Zëvendëso');
  }

  get required(): string {
    return this.tr('Required', 'Задолжително', 'E detyrueshme');
  }

  get rideHistory(): string {
    return this.tr('Ride history', 'Историја на возења', 'Historiku i udhëtimeve');
  }

  /**
   * Also the label of the 'safety' topic in support reports, so a change here shows there too.
   */
  get safety(): string {
    return this.tr('Safety', 'Безбедност', 'Siguria');
  }

  /**
   * The reply bar uses this as both the tooltip and the accessibility label of its icon button.
   */
  get send(): string {
    return this.tr('Send', 'Испрати', 'Dërgo');
  }

  get startTrip(): string {
    return this.tr('Start trip', 'Започни возење', 'Fillo udhëtimin');
  }

  /** Put before the name of a ride's stop. */
  get stopPrefix(): string {
    // Each form ends in a space, so the stop's name can follow directly.
    return this.tr('Stop: ', 'Застанување: ', 'Ndalesë: ');
  }

  get support(): string {
    return this.tr('Support', 'Поддршка', 'Mbështetja');
  }

  get total(): string {
    return this.tr('Total', 'Вкупно', 'Totali');
  }

  get tripCompleted(): string {
    return this.tr('Trip completed', 'Возењето заврши', 'Udhëtimi përfundoi');
  }

  get upload(): string {
    return this.tr('Upload', 'Прикачи', 'Ngarko');
  }

  get verificationPending(): string {
    return this.tr('Verification pending', 'Верификација во тек', 'Verifikimi në pritje');
  }

  get waitingForActivation(): string {
    return this.tr('Waiting for activation', 'Чека активирање', 'Në pritje të aktivizimit');
  }

  get whereTo(): string {
    return this.tr('Where to?', 'Каде патувате?', 'Ku po shkoni?');
  }

  /**
   * Serves as both the placeholder and the accessibility label of the reply field.
   */
  get writeAReply(): string {
    return this.tr('Write a reply…', 'Напишете одговор…', 'Shkruani një përgjigje…');
  }

  get youAreOnline(): string {
    return this.tr('You are online', 'Онлајн сте', 'Jeni online');
  }
}

/**
 * An override may declare fewer parameters than the base method. Callers still pass three texts,
 * and the last two are ignored.
 */
export class LEn extends L {
  readonly localeName = 'en' as const;
  tr(en: string): string {
    return en;
  }
}

/**
 * The unused first parameter holds its place, so that the second argument is the one returned.
 */
export class LMk extends L {
  readonly localeName = 'mk' as const;
  tr(_en: string, mk: string): string {
    return mk;
  }
}

export class LSq extends L {
  readonly localeName = 'sq' as const;
  tr(_en: string, _mk: string, sq: string): string {
    return sq;
  }
}

/**
 * SupportedCode is derived from this list, but isSupportedCode repeats the codes by hand and
 * instances needs a key for each. A new language has to be added in all three places, along with a
 * subclass and another argument to tr.
 */
export const supportedCodes = ['sq', 'mk', 'en'] as const;
export type SupportedCode = (typeof supportedCodes)[number];

/**
 * Matches bare lowercase codes only: 'mk' passes, while 'MK', 'mk-MK', null and undefined do not.
 * A full locale tag has to go through languageCodeOf first.
 */
export function isSupportedCode(code: string | null | undefined): code is SupportedCode {
  return code === 'sq' || code === 'mk' || code === 'en';
}

// Deprecated ISO 639 language codes and their current forms.
const deprecatedCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  hrr: 'jal',
  ibi: 'opa',
  kgh: 'kml',
  lcq: 'ppr',
  mst: 'mry',
  myt: 'mry',
  sca: 'hle',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tnf: 'prs',
  ybd: 'rki',
  yma: 'lrr',
};

/** The language code of a locale tag ("mk-MK", "sq_AL", "en"), in its current form. */
export function languageCodeOf(locale: string): string {
  // Keeps what stands before the first hyphen or underscore, in lowercase: 'sq_AL' gives 'sq' and
  // 'MK' gives 'mk'.
  const language = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  // An old code is swapped for its current one, so 'iw-IL' gives 'he'; a code missing from the
  // table is returned as it is.
  return deprecatedCodes[language] ?? language;
}

/**
 * One object per language, created when the module loads. Repeated lookups return the same
 * reference, so 'mk' and 'mk-MK' share one instance.
 */
const instances = { en: new LEn(), mk: new LMk(), sq: new LSq() } as const;

/**
 * There is no fallback language: 'de-DE' is reduced to 'de' and throws, with the full tag in the
 * message. A caller holding an arbitrary locale must check it with languageCodeOf and
 * isSupportedCode beforehand.
 */
export function lookupL(locale: string): L {
  const code = languageCodeOf(locale);
  if (isSupportedCode(code)) return instances[code];
  throw new Error(
    `L.lookup called with an unsupported locale: "${locale}". ` +
      'The localization tables do not support this locale.',
  );
}

/**
 * Behaves exactly as lookupL does: it takes a full tag as well as a bare code, and throws for an
 * unsupported language.
 */
export function l10nFor(code: string): L {
  return lookupL(code);
}
