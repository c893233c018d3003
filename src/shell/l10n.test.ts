/*
 * Checks the translation tables and the lookups over them. The table tests walk the English keys
 * through the loaded languages, looking at completeness, fixed texts, leftovers in English, layout
 * markers and script; the lookup tests cover the fallback from a language to English and then to
 * the key itself. Both groups read one shared table object, which starts with English alone and is
 * filled before the first test runs, so other languages may be read inside test bodies only.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  AppLang,
  appLangByName,
  appLangDisplayName,
  appLangs,
  L10n,
  type L10nKey,
  loadAllLanguages,
  tr,
} from './l10n.ts';

// The loader swallows a failed load, so a missing table shows up as an error in the tests that
// read it, not here.
beforeAll(loadAllLanguages);

/**
 * Read while the tests are being collected, before beforeAll runs; this works because the English
 * table is imported statically.
 */
const english = L10n.translations.en;
const keys = Object.keys(english) as L10nKey[];
const otherLangs = appLangs.filter((lang) => lang !== AppLang.en);

describe('AppLang', () => {
  it('lists the fourteen languages in picker order with their own names', () => {
    expect(appLangs.map((lang) => [lang, appLangDisplayName(lang)])).toEqual([
      ['en', 'English'],
      ['fr', 'Français'],
      ['ar', 'العربية'],
      ['es', 'Español'],
      ['pt', 'Português (Brasil)'],
      ['de', 'Deutsch'],
      ['it', 'Italiano'],
      ['tr', 'Türkçe'],
      ['ru', 'Русский'],
      ['el', 'Ελληνικά'],
      ['th', 'ไทย'],
      ['sk', 'Slovenčina'],
      ['da', 'Dansk'],
      ['sr', 'Српски'],
    ]);
  });

  // Stored names must match in exact case: "EN" reads as undefined, and so do names that every
  // plain object inherits, such as "toString".
  it.each([
    ['fr', AppLang.fr],
    ['sr', AppLang.sr],
    ['xx', undefined],
    ['EN', undefined],
    ['', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
    [undefined, undefined],
  ])('stored name %j reads as %j', (name, expected) => {
    expect(appLangByName(name)).toBe(expected);
  });
});

describe('translation table', () => {
  it('has the 78 English keys', () => {
    expect(keys).toHaveLength(78);
  });

  it.each(appLangs)('%s defines every key with a non-empty text and nothing else', (lang) => {
    const dictionary = L10n.translations[lang] as Record<string, unknown>;
    // Text made of spaces alone counts as missing. The type is tested first, so a value that is
    // not a string is reported instead of making trim throw.
    const missing = keys.filter(
      (key) => typeof dictionary[key] !== 'string' || (dictionary[key] as string).trim() === '',
    );
    expect(missing).toEqual([]);
    // Sorted on both sides because a table may list its keys in any order; this also catches keys
    // that English lacks.
    expect(Object.keys(dictionary).sort()).toEqual([...keys].sort());
  });

  // The same texts for these three keys in every language, as the product defines them.
  it.each([
    ['en', 'Live', 'LOADING', 'This playlist has expired or is no longer authorized.'],
    ['fr', 'Direct', 'CHARGEMENT', 'Cette playlist a expiré ou n’est plus autorisée.'],
    ['ar', 'مباشر', 'جارٍ التحميل', 'انتهت صلاحية هذه القائمة أو لم تعد مصرّحاً بها.'],
    ['es', 'En vivo', 'CARGANDO', 'Esta lista ha caducado o ya no está autorizada.'],
    ['pt', 'Ao vivo', 'CARREGANDO', 'Esta playlist expirou ou não está mais autorizada.'],
    ['de', 'Live', 'LADEN', 'Diese Playlist ist abgelaufen oder nicht mehr autorisiert.'],
    ['it', 'Diretta', 'CARICAMENTO', 'Questa playlist è scaduta o non è più autorizzata.'],
    ['tr', 'Canlı', 'YÜKLENİYOR', 'Bu listenin süresi doldu veya artık yetkili değil.'],
    ['ru', 'Эфир', 'ЗАГРУЗКА', 'Срок действия плейлиста истёк или он больше не авторизован.'],
    ['el', 'Ζωντανά', 'ΦΟΡΤΩΣΗ', 'Αυτή η λίστα έληξε ή δεν είναι πλέον εξουσιοδοτημένη.'],
    ['th', 'สด', 'กำลังโหลด', 'เพลย์ลิสต์นี้หมดอายุหรือไม่ได้รับอนุญาตอีกต่อไป'],
    ['sk', 'Naživo', 'NAČÍTAVA SA', 'Platnosť tohto playlistu vypršala alebo už nie je autorizovaný.'],
    ['da', 'Live', 'INDLÆSER', 'Denne playliste er udløbet eller ikke længere autoriseret.'],
    ['sr', 'Уживо', 'УЧИТАВАЊЕ', 'Ова плејлиста је истекла или више није ауторизована.'],
  ])('%s has the fixed live, loading and expiredMsg texts', (lang, live, loading, expiredMsg) => {
    const dictionary = L10n.translations[lang as AppLang];
    expect([dictionary.live, dictionary.loading, dictionary.expiredMsg]).toEqual([live, loading, expiredMsg]);
  });

  // Texts that rightly stay as in English, each with its reason; anything else equal to English is untranslated.
  const sameAsEnglish: Partial<Record<L10nKey, readonly AppLang[]>> = {
    // Technical token read as letters in every language.
    url: otherLangs,
    // The international interface word, written so in these languages' own UIs.
    ok: ['fr', 'pt', 'de', 'it', 'el', 'sk', 'da'],
    // Loanword in everyday German and Danish television use.
    live: ['de', 'da'],
    // Short forms borrowed unchanged.
    info: ['es', 'pt', 'de', 'it', 'sk', 'da'],
    audio: ['fr', 'es', 'de', 'it'],
    trailer: ['pt', 'de', 'it', 'da'],
    playlists: ['fr', 'pt', 'de'],
    // The native word is spelled like the English one.
    series: ['es'],
    volume: ['fr', 'pt', 'it'],
  };

  it.each(otherLangs)('%s translates every text that its speakers would say differently', (lang) => {
    // The list permits equality but does not demand it. German "Live" equals the English text and
    // passes because the entry for live names de; a key without an entry gives undefined here, so
    // equality in it is reported.
    const untranslated = keys.filter(
      (key) => L10n.translations[lang][key] === english[key] && !sameAsEnglish[key]?.includes(lang),
    );
    expect(untranslated).toEqual([]);
  });
});

describe('text form', () => {
  // Question marks by script: Arabic "؟", Greek ";".
  const questionMark = /[?؟;]$/;
  // Without the g flag, test() keeps no position between calls, so the pattern can be reused
  // across keys.
  const bidiControls = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

  it.each(appLangs)('%s keeps the markers and case that the screens rely on', (lang) => {
    const dictionary = L10n.translations[lang];
    const faults: string[] = [];
    for (const key of ['noContentLoaded', 'noLiveLoaded'] as const) {
      // One line break gives two parts; none gives one and two give three, and both are faults.
      if (dictionary[key].split('\n').length !== 2) faults.push(`${key}: needs exactly one line break`);
    }
    if (!dictionary.cast.endsWith(':')) faults.push('cast: ends with a colon');
    if (!dictionary.addPlaylistTile.startsWith('+')) faults.push('addPlaylistTile: starts with "+"');
    if (!questionMark.test(dictionary.removePlaylist)) faults.push('removePlaylist: is a question');
    for (const key of ['exit', 'loading'] as const) {
      // Scripts without case, such as Arabic and Thai, pass since toUpperCase leaves them as they
      // are.
      if (dictionary[key].toUpperCase() !== dictionary[key]) faults.push(`${key}: is upper case`);
    }
    for (const key of keys) {
      const text = dictionary[key];
      if (text !== text.trim()) faults.push(`${key}: leading or trailing space`);
      if (/[\t\r]/.test(text) || bidiControls.test(text)) faults.push(`${key}: control or direction mark`);
    }
    expect(faults).toEqual([]);
  });

  // A Latin letter inside a Cyrillic word looks right but breaks search, sorting and some fonts.
  // Script_Extensions for Arabic, whose vowel marks are shared with other scripts.
  const nativeScript: Partial<Record<AppLang, RegExp>> = {
    ar: /^\p{Script_Extensions=Arabic}+$/u,
    ru: /^\p{Script=Cyrillic}+$/u,
    sr: /^\p{Script=Cyrillic}+$/u,
    el: /^\p{Script=Greek}+$/u,
    th: /^\p{Script=Thai}+$/u,
  };
  const latinTokens = new Set(['M3U', 'URL', 'QR', 'MAC', 'VOD', 'OK']);

  it.each(Object.keys(nativeScript) as AppLang[])('%s writes every word in its own script', (lang) => {
    const script = nativeScript[lang]!;
    const mixed: string[] = [];
    for (const key of keys) {
      // Marks count as part of a word, otherwise Thai vowel signs and Arabic vowel marks would cut
      // it into pieces. Separators at either end leave empty strings, which are skipped below.
      for (const word of L10n.translations[lang][key].split(/[^\p{L}\p{M}\d]+/u)) {
        const letters = word.replace(/\d/g, '');
        // The token set is asked with the digits still in place: "M3U" is found there, although
        // its letters "MU" would fail the script test. A piece made of digits only has no letters
        // left and is skipped.
        if (letters === '' || latinTokens.has(word) || script.test(letters)) continue;
        mixed.push(`${key}: ${word}`);
      }
    }
    expect(mixed).toEqual([]);
  });

  it.each(appLangs.filter((lang) => !(lang in nativeScript)))('%s uses no Cyrillic or Greek letters', (lang) => {
    const foreign = keys.filter((key) => /[\p{Script=Cyrillic}\p{Script=Greek}]/u.test(L10n.translations[lang][key]));
    expect(foreign).toEqual([]);
  });
});

describe('L10n.get', () => {
  it('yields the language’s own text', () => {
    expect(L10n.get('live', AppLang.fr)).toBe('Direct');
    expect(L10n.get('live', AppLang.de)).toBe('Live');
    expect(L10n.get('noLiveLoaded', AppLang.en)).toBe(
      'No live channels loaded.\nLoad an M3U playlist from the home screen.',
    );
  });

  it.each(appLangs)('yields an unknown key itself in %s', (lang) => {
    expect(L10n.get('noSuchKey', lang)).toBe('noSuchKey');
  });

  it('falls back to English for a language that has no dictionary', () => {
    expect(L10n.get('movies', 'xx' as AppLang)).toBe('Movies');
    expect(L10n.get('noSuchKey', 'xx' as AppLang)).toBe('noSuchKey');
  });

  // Plain objects have these names through their prototype, so they prove that lookups accept own
  // properties only: as a key the name comes back, as a language it leads to English.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'treats the object member name %s as an unknown key or language',
    (name) => {
      expect(L10n.get(name, AppLang.ru)).toBe(name);
      expect(L10n.get('live', name as AppLang)).toBe('Live');
    },
  );

  it('gives the splash caption in upper case, for example in Russian', () => {
    expect(L10n.get('loading', AppLang.ru).toUpperCase()).toBe('ЗАГРУЗКА');
    // The Turkish text is stored in capitals already, which matters here: toUpperCase ignores the
    // language and would turn a small i into I, not into İ.
    expect(L10n.get('loading', AppLang.tr).toUpperCase()).toBe('YÜKLENİYOR');
  });
});

describe('tr', () => {
  it('reads the language in force at each call', () => {
    const model = { language: AppLang.en as AppLang };
    expect(tr(model, 'settings')).toBe('Settings');
    // The same object is changed in place: tr keeps no copy of the language, so the next call sees
    // Arabic.
    model.language = AppLang.ar;
    expect(tr(model, 'settings')).toBe('الإعدادات');
    model.language = AppLang.sk;
    expect(tr(model, 'live')).toBe('Naživo');
  });
});
