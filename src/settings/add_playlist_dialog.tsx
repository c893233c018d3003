/*
 * Asks for a playlist's name and URL and turns the answer into a request to add it. The form keeps
 * raw text and hands it over unchanged on connect, or hands over nothing on cancel; trimming and
 * the test for an empty URL happen afterwards, outside the component. Pasting reads the clipboard
 * asynchronously, so the form tracks whether it is still mounted, and a flag tells the layout
 * effect to move the caret once the pasted text is in the field.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { readClipboardText } from '../platform/services.ts';
import { DialogButton, DialogPanel } from '../shell/dialog_parts.tsx';
import { showDialog } from '../shell/dialogs.tsx';
import { useTr } from '../shell/model_context.tsx';
import { TvFocusable } from '../shell/tv_focus.tsx';
import { PasteIcon } from './playlist_icons.tsx';

/** What the add dialog's two fields held when the user chose "Add & Connect". */
export interface AddFields {
  name: string;
  url: string;
}

/** The playlist to add: the URL trimmed (undefined when that leaves nothing), the name trimmed or absent. */
export function addRequest(fields: AddFields): { url: string; name?: string } | undefined {
  // A URL of blanks only trims to nothing and yields undefined, the same result a cancelled dialog
  // gives.
  const url = fields.url.trim();
  if (url === '') return undefined;
  const name = fields.name.trim();
  // The name key is left out altogether when blank, so a caller can tell "no name" by its absence.
  return name === '' ? { url } : { url, name };
}

/** The clipboard's text for the URL field, trimmed; undefined (field unchanged) when there is none. */
export async function clipboardUrl(read: () => Promise<string | undefined> = readClipboardText) {
  // A missing, empty or blank clipboard text ends up falsy here, so a paste cannot wipe what the
  // field already holds.
  const text = (await read())?.trim();
  return text ? text : undefined;
}

/**
 * Calling onAnswer without an argument means cancel; calling it with fields means connect, even
 * when both are empty.
 */
function AddPlaylistForm({ onAnswer }: { onAnswer: (fields?: AddFields) => void }) {
  const t = useTr();
  const [name, setName] = useState('');
  const [url, setUrl] = useState('');
  const urlField = useRef<HTMLInputElement>(null);
  // Set only by a paste. Typing changes the URL as well, and moving the caret then would throw the
  // user to the end in the middle of an edit.
  const caretToEnd = useRef(false);
  const alive = useRef(true);
  useLayoutEffect(() => {
    // Set again on each mount of the effect: React's strict mode runs the cleanup and then the
    // effect once more, which would otherwise leave the flag false in a live form.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after the pasted text is in the field
  useLayoutEffect(() => {
    const field = urlField.current;
    // The effect runs for each URL change, and typed changes leave here because the flag is unset.
    if (!caretToEnd.current || !field) return;
    caretToEnd.current = false;
    // By now the input holds the new value, so its length is the true end. Scrolling then brings
    // the tail of a long URL into view.
    field.setSelectionRange(field.value.length, field.value.length);
    field.scrollLeft = field.scrollWidth;
  }, [url]);

  const pasteUrl = async () => {
    const text = await clipboardUrl();
    // The clipboard read may finish after the dialog has closed, in which case its text is
    // dropped.
    if (text === undefined || !alive.current) return;
    // Must be set before the state change, since the effect that change triggers reads it.
    caretToEnd.current = true;
    setUrl(text);
  };

  return (
    <DialogPanel
      title={t('addPlaylist')}
      width={440}
      actions={
        <>
          <DialogButton label={t('cancel')} autofocus onSelect={() => onAnswer()} />
          <DialogButton
            label={t('addConnect')}
            variant="filled"
            id="add-playlist-connect"
            onSelect={() => onAnswer({ name, url })}
          />
        </>
      }
    >
      <div className="add-playlist">
        <label className="add-playlist__label" htmlFor="add-playlist-name">
          {t('playlistName')}
        </label>
        <input
          id="add-playlist-name"
          className="add-playlist__input"
          type="text"
          value={name}
          placeholder="e.g. My IPTV"
          autoCapitalize="words"
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => setName(e.currentTarget.value)}
        />
        <label className="add-playlist__label" htmlFor="add-playlist-url">
          URL
        </label>
        <div className="add-playlist__url-row">
          <input
            id="add-playlist-url"
            ref={urlField}
            className="add-playlist__input add-playlist__input--url"
            type="url"
            inputMode="url"
            value={url}
            placeholder="Paste M3U / Xtream URL"
            autoCapitalize="off"
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => setUrl(e.currentTarget.value)}
          />
          <TvFocusable
            className="add-playlist__paste-icon"
            aria-label="Paste"
            focusScale={1}
            borderRadius={8}
            onSelect={() => void pasteUrl()}
          >
            <span title="Paste">
              <PasteIcon size={20} />
            </span>
          </TvFocusable>
        </div>
        <TvFocusable
          className="add-playlist__paste-button"
          focusScale={1}
          borderRadius={8}
          frameStyle={{ width: 'auto', height: 'auto' }}
          onSelect={() => void pasteUrl()}
        >
          <span className="add-playlist__paste-text">
            <PasteIcon size={18} />
            <span>Paste from clipboard</span>
          </span>
        </TvFocusable>
      </div>
    </DialogPanel>
  );
}

/** Asks for a playlist's name and address; resolves with the playlist to add, undefined for "no" or nothing to add. */
export async function showAddPlaylistDialog(title: string, signal?: AbortSignal) {
  // An undefined result means the dialog ended without an answer; it is kept apart from fields
  // that were confirmed but may still hold no usable URL.
  const fields = await showDialog<AddFields>((close) => <AddPlaylistForm onAnswer={close} />, {
    label: title,
    signal,
  });
  return fields === undefined ? undefined : addRequest(fields);
}
