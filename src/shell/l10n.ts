import { AppLang } from '../library/app_lang.ts';
import { ar } from './l10n/ar.ts';
import { da } from './l10n/da.ts';
import { de } from './l10n/de.ts';
import { el } from './l10n/el.ts';
import { type Dictionary, en, type L10nKey } from './l10n/en.ts';
import { es } from './l10n/es.ts';
import { fr } from './l10n/fr.ts';
import { it } from './l10n/it.ts';
import { pt } from './l10n/pt.ts';
import { ru } from './l10n/ru.ts';
import { sk } from './l10n/sk.ts';
import { sr } from './l10n/sr.ts';
import { th } from './l10n/th.ts';
import { tr as turkish } from './l10n/tr.ts';

export { AppLang, appLangByName, appLangs } from '../library/app_lang.ts';
export type { Dictionary, L10nKey } from './l10n/en.ts';

/** Each language's name in that language, as the language picker shows it. */
export const appLangDisplayNames: Readonly<Record<AppLang, string>> = Object.freeze({
  [AppLang.en]: 'English',
  [AppLang.fr]: 'Français',
  [AppLang.ar]: 'العربية',
  [AppLang.es]: 'Español',
  [AppLang.pt]: 'Português (Brasil)',
  [AppLang.de]: 'Deutsch',
  [AppLang.it]: 'Italiano',
  [AppLang.tr]: 'Türkçe',
  [AppLang.ru]: 'Русский',
  [AppLang.el]: 'Ελληνικά',
  [AppLang.th]: 'ไทย',
  [AppLang.sk]: 'Slovenčina',
  [AppLang.da]: 'Dansk',
  [AppLang.sr]: 'Српски',
});

export function appLangDisplayName(lang: AppLang): string {
  return appLangDisplayNames[lang];
}

const translations: Readonly<Record<AppLang, Dictionary>> = Object.freeze({
  [AppLang.en]: en,
  [AppLang.fr]: fr,
  [AppLang.ar]: ar,
  [AppLang.es]: es,
  [AppLang.pt]: pt,
  [AppLang.de]: de,
  [AppLang.it]: it,
  [AppLang.tr]: turkish,
  [AppLang.ru]: ru,
  [AppLang.el]: el,
  [AppLang.th]: th,
  [AppLang.sk]: sk,
  [AppLang.da]: da,
  [AppLang.sr]: sr,
});

// Own properties only, so a key such as "constructor" never yields something from Object.prototype.
function ownText(dictionary: object | undefined, key: string): string | undefined {
  if (dictionary === undefined || !Object.hasOwn(dictionary, key)) return undefined;
  const text: unknown = (dictionary as Record<string, unknown>)[key];
  return typeof text === 'string' ? text : undefined;
}

export const L10n = Object.freeze({
  /** The built-in table: every language maps every key to its text. */
  translations,

  /** The text for `key` in `lang`, else the English text, else `key` itself; never fails. */
  get(key: string, lang: AppLang): string {
    const dictionary = Object.hasOwn(translations, lang) ? translations[lang] : undefined;
    return ownText(dictionary, key) ?? ownText(en, key) ?? key;
  },
});

/** Whatever gives a screen the language in force: the model itself satisfies it. */
export interface LanguageSource {
  readonly language: AppLang;
}

/**
 * The text for `key` in the language of `context` (the model a screen already holds).
 * A plain read: the caller redraws on a language change because it listens to the model.
 */
export function tr(context: LanguageSource, key: L10nKey): string {
  return L10n.get(key, context.language);
}
