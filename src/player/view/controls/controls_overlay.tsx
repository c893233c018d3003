/*
 * Lays the player's touch controls over the video as a column: title bar, centre buttons and
 * bottom bar, with the volume panel beside that column when it is open. The parts take no props
 * and read the shared player and controls through usePlayerParts, so a change in the player's
 * state redraws them. Presses go out to three places: the navigator for leaving, the controls for
 * play, seek and volume, and the player for changing episode.
 */
import { useNav } from '../../../shell/navigator.tsx';
import { BottomBar } from './bottom_bar.tsx';
import { ControlButton } from './control_button.tsx';
import { usePlayerParts } from './controls_context.ts';
import { Icon } from './icons.tsx';
import { VolumePanel } from './volume_panel.tsx';

/** Back arrow, the entry's name and the speaker that opens the volume panel. */
function TopBar() {
  // The name is read from currentEntry on each draw, so it follows a change of episode. The
  // speaker button only toggles the panel; its icon depends on player.muted, not on the volume
  // level.
  const { player, controls } = usePlayerParts();
  const nav = useNav();
  return (
    <div className="player-top-bar">
      <ControlButton className="player-top-bar__button" label="Back" onPress={() => nav.pop()}>
        <Icon name="arrowBack" size={24} />
      </ControlButton>
      <div className="player-top-bar__title">{player.currentEntry.name}</div>
      <ControlButton
        className="player-top-bar__button"
        label="Volume level"
        onPress={() => controls.toggleVolumePanel()}
      >
        <Icon name={player.muted ? 'volumeOff' : 'volumeUp'} size={24} />
      </ControlButton>
    </div>
  );
}

/** Previous / back 10 s / play-pause / forward 10 s / next, centred. */
function CentreControls() {
  const { player, controls } = usePlayerParts();
  // Tests for a list, not its length: with episodes set, both skip buttons keep their places, and
  // one with no episode to go to gets no handler, so it is dimmed instead of removed.
  const hasEpisodes = player.episodes !== undefined;
  // The closed check comes first so that engine.playing is not read once the player is closed; the
  // button then shows Play.
  const playing = !player.closed && player.engine.playing;
  // A stream that cannot play has nothing to play, pause or seek; its message takes the centre.
  if (player.failed) return <div className="player-centre player-centre--empty" />;
  // The play button carries the selected class exactly when buttonRowActive is false, the opposite
  // of the condition in the bottom row, so the two never show a selection together.
  return (
    <div className="player-centre">
      {hasEpisodes && (
        <ControlButton
          className="player-centre__skip"
          label="Previous episode"
          onPress={player.hasPrevEpisode ? () => player.playPrev() : undefined}
          style={{ marginRight: 12 }}
        >
          <Icon name="skipPrevious" size={38} />
        </ControlButton>
      )}
      <ControlButton className="player-centre__seek" label="Back 10 seconds" onPress={() => void controls.seekBy(-10)}>
        <Icon name="replay10" size={44} />
      </ControlButton>
      <ControlButton
        className={`player-centre__play${player.buttonRowActive ? '' : ' player-centre__play--selected'}`}
        label={playing ? 'Pause' : 'Play'}
        onPress={() => controls.togglePlay()}
      >
        <Icon name={playing ? 'pause' : 'play'} size={44} />
      </ControlButton>
      <ControlButton
        className="player-centre__seek"
        label="Forward 10 seconds"
        onPress={() => void controls.seekBy(10)}
      >
        <Icon name="forward10" size={44} />
      </ControlButton>
      {hasEpisodes && (
        <ControlButton
          className="player-centre__skip"
          label="Next episode"
          onPress={player.hasNextEpisode ? () => player.playNext() : undefined}
          style={{ marginLeft: 12 }}
        >
          <Icon name="skipNext" size={38} />
        </ControlButton>
      )}
    </div>
  );
}

/** The controls over the video: fades in and out in 200 ms and ignores touches while hidden. */
export function ControlsOverlay() {
  const { player } = usePlayerParts();
  // Hiding changes only the class and the attributes; the column stays mounted, so its components
  // keep their state and go on redrawing while out of sight.
  const visible = player.controlsVisible;
  return (
    <div
      className={`player-controls${visible ? ' player-controls--visible' : ''}`}
      data-visible={visible ? 'true' : 'false'}
      aria-hidden={visible ? undefined : true}
    >
      <div className="player-controls__column">
        <TopBar />
        <div className="player-controls__gap" />
        <CentreControls />
        <div className="player-controls__gap" />
        <BottomBar />
      </div>
      {player.volumePanelVisible && <VolumePanel />}
    </div>
  );
}
