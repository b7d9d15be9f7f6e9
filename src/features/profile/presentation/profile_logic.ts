import type { SupportedCode } from '@/l10n/l';

/** Each language under its own name, the same whatever language is on screen. */
export const languageChoices: readonly { readonly code: SupportedCode; readonly label: string }[] =
  [
    { code: 'sq', label: 'Shqip' },
    { code: 'mk', label: 'Македонски' },
    { code: 'en', label: 'English' },
  ];

/** The letter in the header's circle: the first name's first character in capitals, or "?". */
export function profileInitial(firstName: string): string {
  const first = Array.from(firstName)[0];
  return first === undefined ? '?' : first.toLocaleUpperCase();
}
