/*
 * Holds the two questions the home screen asks: whether to exit, and what to do when the playlist
 * failed to load. Each waits for the dialog's answer and treats anything but an explicit true as a
 * no.
 */
import { exitApplication } from '../../platform/services.ts';
import { confirmDialog, DialogButton, DialogPanel } from '../../shell/dialog_parts.tsx';
import { showDialog } from '../../shell/dialogs.tsx';
import { type LanguageSource, tr } from '../../shell/l10n.ts';
import { type LoadFailure, PlaylistFailureMessage } from '../playlist_failure.tsx';
import { isExpiryMessage } from './home_content.ts';

/** Asks before closing the application; "Exit" hands over to the platform. */
export async function showExitDialog(): Promise<void> {
  const answer = await confirmDialog({
    title: 'Exit',
    message: 'Are you sure you want to exit?',
    cancelLabel: 'Cancel',
    confirmLabel: 'Exit',
    accent: true,
  });
  // Cancelling, or a dialog that ends without an answer, leaves the application running.
  if (answer === true) exitApplication();
}

/**
 * The playlist could not be loaded and nothing is shown instead. Resolves true when the user chose
 * "Change Playlist".
 */
export async function showPlaylistError(model: LanguageSource, failure: LoadFailure): Promise<boolean> {
  // A known kind decides alone; the message is searched for "expired" only when there is no kind.
  // "Account Expired" without a kind counts as expired, but the same text with another kind does
  // not.
  const expired = failure.kind === undefined ? isExpiryMessage(failure.message) : failure.kind === 'expired';
  const title = tr(model, expired ? 'playlistExpired' : 'playlistUnavailable');
  const answer = await showDialog<boolean>(
    (close) => (
      <DialogPanel
        title={title}
        width={440}
        actions={
          <>
            <DialogButton label={tr(model, 'ok')} onSelect={() => close(false)} />
            <DialogButton label={tr(model, 'changePlaylist')} variant="filled" autofocus onSelect={() => close(true)} />
          </>
        }
      >
        {expired ? tr(model, 'expiredMsg') : <PlaylistFailureMessage failure={failure} />}
      </DialogPanel>
    ),
    { label: title },
  );
  return answer === true;
}
