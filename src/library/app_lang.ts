// Interface languages, in the order of the language picker. The member name is what the store keeps.

export const appLangs = ['en', 'fr', 'ar', 'es', 'pt', 'de', 'it', 'tr', 'ru', 'el', 'th', 'sk', 'da', 'sr'] as const;

export type AppLang = (typeof appLangs)[number];

/** `AppLang.en`, `AppLang.fr`, …: the members by name. */
export const AppLang: { readonly [K in AppLang]: K } = Object.freeze(
  Object.fromEntries(appLangs.map((l) => [l, l])) as { [K in AppLang]: K },
);

/** The member with this name, or undefined. */
export function appLangByName(name: string | undefined): AppLang | undefined {
  return (appLangs as readonly string[]).includes(name ?? '') ? (name as AppLang) : undefined;
}
