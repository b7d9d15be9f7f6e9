import { provider } from '../container';
import { isSupportedCode, languageCodeOf, type SupportedCode } from '@/l10n/l';

/**
 * The one decision of the active language, shared by the screens and the API client: the
 * account's language, else the device's first supported language, else Albanian.
 */
export class LocaleHolder {
  code: SupportedCode = 'sq';

  resolve(
    deviceLocales: readonly string[] | null | undefined,
    chosen: string | null | undefined,
  ): { languageCode: SupportedCode } {
    this.code = LocaleHolder._pick(deviceLocales, chosen);
    return { languageCode: this.code };
  }

  static _pick(
    deviceLocales: readonly string[] | null | undefined,
    chosen: string | null | undefined,
  ): SupportedCode {
    if (isSupportedCode(chosen)) return chosen;
    for (const locale of deviceLocales ?? []) {
      const code = languageCodeOf(locale);
      if (isSupportedCode(code)) return code;
    }
    return 'sq';
  }
}

export const localeHolderProvider = provider('localeHolderProvider', () => new LocaleHolder());
