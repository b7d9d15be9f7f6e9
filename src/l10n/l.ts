/**
 * The localized-strings object of one language. Every user-visible text is written at its use
 * site as a triple, `l.tr(en, mk, sq)`, and the active object picks its own form.
 */
export abstract class L {
  abstract readonly localeName: 'en' | 'mk' | 'sq';

  abstract tr(en: string, mk: string, sq: string): string;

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
}

export class LEn extends L {
  readonly localeName = 'en' as const;
  tr(en: string): string {
    return en;
  }
}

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

export const supportedCodes = ['sq', 'mk', 'en'] as const;
export type SupportedCode = (typeof supportedCodes)[number];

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
  const language = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  return deprecatedCodes[language] ?? language;
}

const instances = { en: new LEn(), mk: new LMk(), sq: new LSq() } as const;

export function lookupL(locale: string): L {
  const code = languageCodeOf(locale);
  if (isSupportedCode(code)) return instances[code];
  throw new Error(
    `L.lookup called with an unsupported locale: "${locale}". ` +
      'The localization tables do not support this locale.',
  );
}

export function l10nFor(code: string): L {
  return lookupL(code);
}
