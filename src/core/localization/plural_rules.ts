// Hermes has no Intl.PluralRules: the polyfill installs itself only where it is missing (or too
// old), and the three languages' rules come with it. The data files must follow the polyfill.
import '@formatjs/intl-pluralrules/polyfill';
import '@formatjs/intl-pluralrules/locale-data/en';
import '@formatjs/intl-pluralrules/locale-data/mk';
import '@formatjs/intl-pluralrules/locale-data/sq';

const rules = new Map<string, Intl.PluralRules>();

/** Whether `count` takes the singular form in the language (CLDR's cardinal category "one"). */
export function isPluralOne(language: string, count: number): boolean {
  let rule = rules.get(language);
  if (rule === undefined) {
    rule = new Intl.PluralRules(language, { type: 'cardinal' });
    rules.set(language, rule);
  }
  return rule.select(count) === 'one';
}
