/*
 * Draws the bottom strip of the player: a row for the stream on top and the action buttons beneath
 * it. Both rows read the shared player and controls through usePlayerParts, which also redraws
 * them when the player's state changes. Slider fractions are turned into seconds here before they
 * reach the controls, and button presses go back through controls.press.
 */
import { fmt } from '../../../providers/formatting.ts';
import { ControlButton } from './control_button.tsx';
import { usePlayerParts } from './controls_context.ts';
import { DragSlider } from './drag_slider.tsx';
import { Icon } from './icons.tsx';

function LiveBadge() {
  return (
    <div className="player-live" aria-label="Live">
      <span className="player-live__dot" />
      LIVE
    </div>
  );
}

/** Position, the seek bar and the duration. The bar is held in milliseconds; dragging freezes position redraws. */
function SeekRow() {
  const { controls } = usePlayerParts();
  // A negative duration is held at 0, which gives position an upper bound of 0 too and makes the
  // bar's fraction 0 instead of dividing by zero.
  const duration = Math.max(0, controls.shownDuration);
  const position = Math.min(duration, Math.max(0, controls.shownPosition));
  // Turns a slider fraction into seconds rounded to the millisecond: a third of a 100 s stream
  // gives 33.333. With a duration of 0 every fraction gives 0.
  const toSeconds = (f: number) => Math.round(f * duration * 1000) / 1000;
  return (
    <div className="player-seek">
      <span className="player-seek__time" data-role="position">
        {fmt(position)}
      </span>
      <DragSlider
        className="player-seek__bar"
        label="Seek"
        fraction={duration > 0 ? position / duration : 0}
        onStart={(f) => controls.startSeekDrag(toSeconds(f))}
        onChange={(f) => controls.moveSeekDrag(toSeconds(f))}
        onEnd={(f) => void controls.endSeekDrag(toSeconds(f))}
      />
      <span className="player-seek__time" data-role="duration">
        {fmt(duration)}
      </span>
    </div>
  );
}

/** The bottom buttons, spread across the width; the remote's selection fills one in the accent colour. */
function ButtonRow() {
  const { player, controls } = usePlayerParts();
  const specs = controls.buttonSpecs();
  return (
    <div className="player-buttons" role="toolbar" aria-label="Player controls">
      {specs.map((spec, i) => {
        // selectedButton is an index into the array from buttonSpecs, so the order of the specs
        // decides which button lights up. While buttonRowActive is false none does.
        const selected = player.buttonRowActive && i === player.selectedButton;
        const cls = ['player-button'];
        if (selected) cls.push('player-button--selected');
        if (spec.active) cls.push('player-button--active');
        // The label doubles as the React key, so two specs in the row must not share one. A spec
        // without an action passes no handler, and ControlButton then dims it.
        return (
          <ControlButton
            key={spec.label}
            className={cls.join(' ')}
            label={spec.label}
            onPress={spec.action && (() => controls.press(spec))}
          >
            <span className="player-button__icon" data-button={spec.label} data-selected={selected || undefined}>
              <Icon name={spec.icon} size={24} />
              {spec.badge !== undefined && <span className="player-button__badge">{spec.badge}</span>}
            </span>
            <span className="player-button__label">{spec.label}</span>
          </ControlButton>
        );
      })}
    </div>
  );
}

/** The LIVE badge or the seek row; neither before the kind of stream is known, nor for a stream that failed. */
function StreamRow() {
  const { player } = usePlayerParts();
  const kind = player.streamKind;
  // Any kind other than these two literals, including one not yet set, falls through to the empty
  // div.
  if (kind === 'onDemand') return <SeekRow />;
  if (kind === 'live' && !player.failed) return <LiveBadge />;
  return <div className="player-stream-row--empty" data-role="stream-unknown" />;
}

/**
 * Takes no state itself; each row calls usePlayerParts, which throws when rendered outside
 * PlayerPartsContext.
 */
export function BottomBar() {
  return (
    <div className="player-bottom-bar">
      <StreamRow />
      <ButtonRow />
    </div>
  );
}
