// TEMPORARY stand-in until the localisation unit lands from its own branch: only the keys the shell uses so far.
// The lead replaces this file with the full one; keep the names (`AppLang`, `L10n.get`, `tr`) as they are.

export type AppLang = 'en' | 'fr' | 'ar' | 'es' | 'pt' | 'de' | 'it' | 'tr' | 'ru' | 'el' | 'th' | 'sk' | 'da' | 'sr';

const table: Record<AppLang, Record<string, string>> = {
  en: { loading: 'LOADING' },
  fr: { loading: 'CHARGEMENT' },
  ar: { loading: 'جارٍ التحميل' },
  es: { loading: 'CARGANDO' },
  pt: { loading: 'CARREGANDO' },
  de: { loading: 'LADEN' },
  it: { loading: 'CARICAMENTO' },
  tr: { loading: 'YÜKLENİYOR' },
  ru: { loading: 'ЗАГРУЗКА' },
  el: { loading: 'ΦΟΡΤΩΣΗ' },
  th: { loading: 'กำลังโหลด' },
  sk: { loading: 'NAČÍTAVA SA' },
  da: { loading: 'INDLÆSER' },
  sr: { loading: 'УЧИТАВАЊЕ' },
};

export const L10n = {
  get(key: string, lang: AppLang): string {
    return table[lang]?.[key] ?? table.en[key] ?? key;
  },
};

/** The text for `key` in the model's language; reads the language without subscribing. */
export function tr(model: { readonly language: string }, key: string): string {
  return L10n.get(key, model.language as AppLang);
}
