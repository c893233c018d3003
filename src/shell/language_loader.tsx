import { useEffect } from 'react';
import { isLanguageLoaded, loadLanguage } from './l10n.ts';
import { useModelOnce, useModelSelector } from './model_context.tsx';

/** Fetches the table of the model's language when it changes, then redraws every screen in it. */
export function LanguageLoader() {
  const model = useModelOnce();
  const lang = useModelSelector((m) => m.language);
  useEffect(() => {
    if (isLanguageLoaded(lang)) return;
    let live = true;
    loadLanguage(lang).then(() => {
      if (live && isLanguageLoaded(lang) && model.language === lang) model.notifyListeners();
    });
    return () => {
      live = false;
    };
  }, [model, lang]);
  return null;
}
