import { useRef } from 'react';
import type { ChannelCategory } from '../providers/channel_category.ts';
import { choiceDialog, confirmDialog, DialogButton, DialogPanel } from '../shell/dialog_parts.tsx';
import { showDialog, showSnack } from '../shell/dialogs.tsx';
import { type AppLang, appLangDisplayName, appLangs, type L10nKey, loadLanguage, tr } from '../shell/l10n.ts';
import type { ModelView } from '../shell/model_context.tsx';
import type { ScreenLife } from './category_sort_dialogs.tsx';

/** A feature that is not available yet says so, and nothing else happens. */
export function soon(label: string, model: ModelView): void {
  showSnack(`${label} — ${tr(model, 'comingSoon')}`);
}

/** Every language by its own name; the choice applies at once (also when it is the current one). */
export async function changeLanguage(model: ModelView): Promise<void> {
  const lang = await choiceDialog<AppLang>({
    title: tr(model, 'changeLanguage'),
    choices: appLangs.map((value) => ({ value, label: appLangDisplayName(value) })),
    current: model.language,
  });
  if (lang === undefined) return;
  // The table first, so the interface redraws once, straight into the new language.
  await loadLanguage(lang);
  await model.setLanguage(lang);
}

export async function timeFormat(model: ModelView): Promise<void> {
  const on = await choiceDialog<boolean>({
    title: 'Time Format',
    choices: [
      { value: false, label: '12-hour (AM/PM)' },
      { value: true, label: '24-hour' },
    ],
    current: model.clock24h,
  });
  if (on !== undefined) await model.setClock24h(on);
}

function TmdbKeyDialog({ initial, close }: { initial: string; close: (text?: string) => void }) {
  const field = useRef<HTMLInputElement>(null);
  return (
    <DialogPanel
      title="TMDB API Key"
      width={440}
      actions={
        <>
          <DialogButton label="Cancel" onSelect={() => close()} />
          <DialogButton label="Clear" onSelect={() => close('')} />
          <DialogButton label="Save" variant="filled" onSelect={() => close(field.current?.value ?? initial)} />
        </>
      }
    >
      <p className="tmdb-dialog__text">
        Enter your own API key from themoviedb.org to show cast photos and movie information.
      </p>
      <input
        ref={field}
        className="tmdb-dialog__field"
        type="password"
        defaultValue={initial}
        placeholder="Paste API key here"
        aria-label="TMDB API Key"
        autoComplete="off"
        spellCheck={false}
        autoFocus
      />
    </DialogPanel>
  );
}

/** The user's own TMDB key, masked; an empty key turns TMDB off. */
export async function editTmdbKey(model: ModelView, life: ScreenLife): Promise<void> {
  const text = await showDialog<string>((close) => <TmdbKeyDialog initial={model.tmdbApiKey} close={close} />, {
    label: 'TMDB API Key',
  });
  if (text === undefined || !life.isShown()) return;
  await model.setTmdbApiKey(text);
  if (life.isShown()) showSnack(text.trim() === '' ? 'TMDB key cleared' : 'TMDB key saved');
}

/** Forgets the recently viewed entries of one kind, after asking. */
export async function confirmClear(
  labelKey: L10nKey,
  kind: ChannelCategory,
  model: ModelView,
  life: ScreenLife,
): Promise<void> {
  const label = tr(model, labelKey);
  const yes = await confirmDialog({
    title: label,
    message: 'Clear this watch history?',
    confirmLabel: 'Clear',
    accent: true,
  });
  if (yes !== true || !life.isShown()) return;
  model.clearHistory(kind);
  showSnack(`${label} cleared`);
}
