/*
 * Lays out the dialog in which a viewer sets or removes the end of a series' intro. It keeps no
 * state: the position and the present mark come in as props, and each button reports through the
 * one close callback. Storing or clearing the mark is left to whoever opened it.
 */
import { fmt } from '../../../providers/formatting.ts';
import { DialogButton } from '../../../shell/dialog_parts.tsx';
import { Icon } from '../controls/icons.tsx';
import type { IntroDialogChoice } from './player_overlays.ts';

export interface IntroMarkDialogProps {
  /** Whole seconds, fixed while the dialog is open. */
  position: number;
  /**
   * Undefined hides the "Currently set to" line and the "Remove" button. A mark of 0 still counts
   * as set.
   */
  mark: number | undefined;
  /**
   * Called without a choice for "Cancel", which the opener must take as no change.
   */
  onClose(choice?: IntroDialogChoice): void;
}

/** Where the series' intro ends: "Cancel", "Remove" (with a mark), "Mark at" the current time. */
export function IntroMarkDialog({ position, mark, onClose }: IntroMarkDialogProps) {
  return (
    <div className="player-intro-dialog">
      <h2 className="player-intro-dialog__title">Skip Intro</h2>
      <p className="player-intro-dialog__text">
        Mark where the intro ends. A "Skip Intro" button will then appear at the start of every episode of this series.
      </p>
      <div className="player-intro-dialog__line">
        <Icon name="schedule" size={18} />
        <span className="player-intro-dialog__value">{`Current time:  ${fmt(position)}`}</span>
      </div>
      {mark !== undefined && (
        <div className="player-intro-dialog__line player-intro-dialog__line--set">
          <Icon name="checkCircle" size={18} className="player-intro-dialog__check" />
          <span className="player-intro-dialog__value">{`Currently set to  ${fmt(mark)}`}</span>
        </div>
      )}
      <div className="player-intro-dialog__actions">
        <DialogButton label="Cancel" onSelect={() => onClose()} />
        {mark !== undefined && <DialogButton label="Remove" onSelect={() => onClose('remove')} />}
        <DialogButton label={`Mark at ${fmt(position)}`} variant="filled" autofocus onSelect={() => onClose('mark')} />
      </div>
    </div>
  );
}
