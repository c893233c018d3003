/*
 * Connects the overlay logic to the shell's sheets, dialogs and snack messages. Each request's
 * abort signal is handed on to the shell, which is how disposing the overlays reaches a dialog
 * that is still open.
 */
import { showDialog, showSheet, showSnack } from '../../../shell/dialogs.tsx';
import { sameTrack, type TrackDescriptor } from '../../engine/media_engine.ts';
import { IntroMarkDialog } from './intro_mark_dialog.tsx';
import { LiveInfoDialog } from './live_info_dialog.tsx';
import type { IntroDialogChoice, OverlayUi } from './player_overlays.ts';
import { TrackPicker } from './track_picker.tsx';
import './overlays.css';

/** The player's dialogs through the shell: pickers as bottom sheets, the intro dialog, bottom messages. */
export const shellOverlayUi: OverlayUi = {
  snack(text) {
    showSnack(text);
  },
  pickTrack(request) {
    // Choosing a track closes the sheet with that track as its result. Tracks are matched with
    // sameTrack, so the current one need not be the same object as its option.
    return showSheet<TrackDescriptor>(
      (close) => (
        <TrackPicker
          title={request.title}
          options={request.options}
          current={request.current}
          label={request.label}
          equals={sameTrack}
          onSelect={(t) => close(t)}
        />
      ),
      { signal: request.signal, label: request.title },
    );
  },
  introDialog(request) {
    // Cancel calls close with no argument, so the choice is undefined and the mark stays as it
    // was.
    return showDialog<IntroDialogChoice>(
      (close) => <IntroMarkDialog position={request.position} mark={request.mark} onClose={close} />,
      { signal: request.signal, label: 'Skip Intro' },
    );
  },
  async liveInfo(player, signal) {
    await showDialog<void>((close) => <LiveInfoDialog player={player} onClose={() => close()} />, {
      signal,
      label: 'Info',
    });
  },
};
