/*
 * Checks that a table is absent until requested; loaded tables stay in memory, so nothing may load
 * French or German earlier.
 */
import { describe, expect, it } from 'vitest';
import { AppLang, isLanguageLoaded, L10n, loadLanguage } from './l10n.ts';

describe('language tables load on demand', () => {
  it('gives English until the chosen table is in, then its own text', async () => {
    expect(isLanguageLoaded(AppLang.fr)).toBe(false);
    expect(L10n.get('live', AppLang.fr)).toBe('Live');
    // The second call joins the load already pending.
    await Promise.all([loadLanguage(AppLang.fr), loadLanguage(AppLang.fr)]);
    expect(isLanguageLoaded(AppLang.fr)).toBe(true);
    expect(L10n.get('live', AppLang.fr)).toBe('Direct');
    expect(isLanguageLoaded(AppLang.de)).toBe(false);
  });
});
