/*
 * Shows the device's address, its key and the playlist expiry date in a modal dialog. The panel
 * reads all three from the model through a selector, so values that arrive while the dialog is
 * open replace the dashes. Copying a row writes its value to the clipboard and puts a short note
 * in the footer, whose timer belongs to a small hook. Closing the panel settles the promise the
 * caller holds.
 */
import { useEffect, useRef, useState } from 'react';
import { copyText } from '../platform/services.ts';
import { DialogButton } from '../shell/dialog_parts.tsx';
import { showDialog } from '../shell/dialogs.tsx';
import { shallowEqual, useModelSelector } from '../shell/model_context.tsx';
import { TvFocusable } from '../shell/tv_focus.tsx';
import { dmy } from './account_format.ts';
import { CopyIcon } from './playlist_icons.tsx';
import { shownValue } from './portal_panel.tsx';
import './playlists.css';

const COPIED_NOTE_MS = 1000;

/**
 * The copy button is drawn only when onCopy is given, which is how the expiry row goes without
 * one. It hands back the label too, because the note is worded from it.
 */
function Row(props: { label: string; value: string; onCopy?: (label: string, value: string) => void }) {
  const { label, value, onCopy } = props;
  return (
    <div className="account-row" data-testid="account-row">
      <span className="account-row__label">{label}</span>
      <span className="account-row__value">{value}</span>
      {onCopy && (
        <TvFocusable
          className="account-row__copy"
          borderRadius={8}
          focusScale={1.05}
          aria-label={`Copy ${label}`}
          onSelect={() => onCopy(label, value)}
        >
          <span className="account-row__copy-icon">
            <CopyIcon size={16} />
          </span>
        </TvFocusable>
      )}
    </div>
  );
}

/** "… copied" for a second; a new copy restarts it. */
function useCopiedNote(): [string | undefined, (text: string) => void] {
  const [note, setNote] = useState<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a pending timer on unmount, so it does not set state for a dialog that has gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = (text: string) => {
    // Without this the earlier timer would cut the new note short: with copies at 0 and 600 ms,
    // the note has to last until 1600 ms, not 1000.
    clearTimeout(timer.current);
    setNote(text);
    timer.current = setTimeout(() => setNote(undefined), COPIED_NOTE_MS);
  };
  return [note, show];
}

function AccountPanel({ onClose }: { onClose: () => void }) {
  // The selector builds a new array each time; shallowEqual compares the three members, so only a
  // change to one of them redraws the panel.
  const [mac, key, expiry] = useModelSelector(
    (m) => [m.deviceMac, m.deviceKey, m.playlistExpiry] as const,
    shallowEqual,
  );
  const [note, showNote] = useCopiedNote();
  // The dialog sits over everything, the bottom messages included, so its message shows inside it.
  const copy = (label: string, value: string) => {
    void copyText(value);
    showNote(`${label} copied`);
  };
  return (
    <div className="account-dialog" data-testid="account-dialog">
      <div className="account-dialog__header">Account</div>
      <div className="account-dialog__rows">
        <Row label="Mac Address" value={shownValue(mac)} onCopy={copy} />
        <Row label="Device Key" value={shownValue(key)} onCopy={copy} />
        <Row label="Playlist Expiry Date" value={dmy(expiry)} />
      </div>
      <div className="account-dialog__footer">
        <span className="account-dialog__note" role="status" aria-live="polite">
          {note}
        </span>
        <DialogButton label="Close" autofocus onSelect={onClose} />
      </div>
    </div>
  );
}

/** The device's account: its identity for the portal and the provider account's expiry date; resolves on close. */
export function showAccountDialog(): Promise<void> {
  // The dialog carries no answer, so the final step drops the result and leaves a plain completion
  // signal.
  return showDialog<void>((close) => <AccountPanel onClose={() => close()} />, { label: 'Account' }).then(() => {});
}
