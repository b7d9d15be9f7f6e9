/**
 * Hermes has no Intl.PluralRules, and a browser's may lack Macedonian or Albanian (it then
 * answers with another language's rules without a word). Only then the CLDR polyfill replaces
 * it, with the rules of the app's three languages; its data files must follow it.
 */
function ensurePluralRules(): void {
  const native = typeof Intl !== 'undefined' ? Intl.PluralRules : undefined;
  if (
    typeof native === 'function' &&
    native.supportedLocalesOf(['en', 'mk', 'sq'], { localeMatcher: 'lookup' }).length === 3
  ) {
    return;
  }
  // Loaded on demand, so a platform with complete rules never even evaluates the polyfill.
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('@formatjs/intl-pluralrules/polyfill-force.js');
  require('@formatjs/intl-pluralrules/locale-data/en.js');
  require('@formatjs/intl-pluralrules/locale-data/mk.js');
  require('@formatjs/intl-pluralrules/locale-data/sq.js');
  /* eslint-enable @typescript-eslint/no-require-imports */
}

let rules: Map<string, Intl.PluralRules> | null = null;

/** Whether `count` takes the singular form in the language (CLDR's cardinal category "one"). */
export function isPluralOne(language: string, count: number): boolean {
  if (rules === null) {
    ensurePluralRules();
    rules = new Map();
  }
  let rule = rules.get(language);
  if (rule === undefined) {
    rule = new Intl.PluralRules(language, { type: 'cardinal' });
    rules.set(language, rule);
  }
  return rule.select(count) === 'one';
}
