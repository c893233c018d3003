import { AppLang } from '../library/app_lang.ts';
import { type Dictionary, en, type L10nKey } from './l10n/en.ts';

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

// English ships with the first screen; the other tables load when their language is chosen (a few kB each).
const loaders: Readonly<Record<Exclude<AppLang, 'en'>, () => Promise<Dictionary>>> = {
  [AppLang.fr]: () => import('./l10n/fr.ts').then((m) => m.fr),
  [AppLang.ar]: () => import('./l10n/ar.ts').then((m) => m.ar),
  [AppLang.es]: () => import('./l10n/es.ts').then((m) => m.es),
  [AppLang.pt]: () => import('./l10n/pt.ts').then((m) => m.pt),
  [AppLang.de]: () => import('./l10n/de.ts').then((m) => m.de),
  [AppLang.it]: () => import('./l10n/it.ts').then((m) => m.it),
  [AppLang.tr]: () => import('./l10n/tr.ts').then((m) => m.tr),
  [AppLang.ru]: () => import('./l10n/ru.ts').then((m) => m.ru),
  [AppLang.el]: () => import('./l10n/el.ts').then((m) => m.el),
  [AppLang.th]: () => import('./l10n/th.ts').then((m) => m.th),
  [AppLang.sk]: () => import('./l10n/sk.ts').then((m) => m.sk),
  [AppLang.da]: () => import('./l10n/da.ts').then((m) => m.da),
  [AppLang.sr]: () => import('./l10n/sr.ts').then((m) => m.sr),
};

const translations: Partial<Record<AppLang, Dictionary>> = { [AppLang.en]: en };
const pending = new Map<AppLang, Promise<void>>();

/** True once the table of `lang` is in memory (English always is). */
export function isLanguageLoaded(lang: AppLang): boolean {
  return Object.hasOwn(translations, lang);
}

/** Loads the table of `lang`; until it is in, lookups give the English text. */
export function loadLanguage(lang: AppLang): Promise<void> {
  if (isLanguageLoaded(lang) || !Object.hasOwn(loaders, lang)) return Promise.resolve();
  let p = pending.get(lang);
  if (!p) {
    p = loaders[lang as Exclude<AppLang, 'en'>]().then(
      (dictionary) => {
        translations[lang] = dictionary;
      },
      () => {
        pending.delete(lang); // a failed chunk load may be retried on the next change
      },
    );
    pending.set(lang, p);
  }
  return p;
}

export async function loadAllLanguages(): Promise<void> {
  await Promise.all(Object.keys(loaders).map((lang) => loadLanguage(lang as AppLang)));
}

// Own properties only, so a key such as "constructor" never yields something from Object.prototype.
function ownText(dictionary: object | undefined, key: string): string | undefined {
  if (dictionary === undefined || !Object.hasOwn(dictionary, key)) return undefined;
  const text: unknown = (dictionary as Record<string, unknown>)[key];
  return typeof text === 'string' ? text : undefined;
}

export const L10n = Object.freeze({
  /** The tables loaded so far: every language maps every key to its text. */
  translations: translations as Readonly<Record<AppLang, Dictionary>>,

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
