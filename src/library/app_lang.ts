/** Interface languages; the member name is what the preference store keeps. */
export const AppLang = Object.freeze({
  en: 'en',
  fr: 'fr',
  ar: 'ar',
  es: 'es',
  pt: 'pt',
  de: 'de',
  it: 'it',
  tr: 'tr',
  ru: 'ru',
  el: 'el',
  th: 'th',
  sk: 'sk',
  da: 'da',
  sr: 'sr',
} as const);

export type AppLang = (typeof AppLang)[keyof typeof AppLang];

/** Every language in the order of the language picker. */
export const appLangs: readonly AppLang[] = Object.freeze([
  AppLang.en,
  AppLang.fr,
  AppLang.ar,
  AppLang.es,
  AppLang.pt,
  AppLang.de,
  AppLang.it,
  AppLang.tr,
  AppLang.ru,
  AppLang.el,
  AppLang.th,
  AppLang.sk,
  AppLang.da,
  AppLang.sr,
]);

/** Each language's name in that language, as the picker shows it. */
export const appLangDisplayNames: Readonly<Record<AppLang, string>> = Object.freeze({
  en: 'English',
  fr: 'Français',
  ar: 'العربية',
  es: 'Español',
  pt: 'Português (Brasil)',
  de: 'Deutsch',
  it: 'Italiano',
  tr: 'Türkçe',
  ru: 'Русский',
  el: 'Ελληνικά',
  th: 'ไทย',
  sk: 'Slovenčina',
  da: 'Dansk',
  sr: 'Српски',
});

export function appLangDisplayName(lang: AppLang): string {
  return appLangDisplayNames[lang];
}

/** The member with this name, or undefined for anything else (callers default to English). */
export function appLangByName(name: string | null | undefined): AppLang | undefined {
  // A list lookup, not `name in AppLang`, so "toString" and friends never match.
  return appLangs.find((lang) => lang === name);
}
