import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { focusWithoutScroll } from '../../../shell/focus_dom.ts';
import { digitOf } from '../../../shell/keys.ts';
import { useKeyHandler } from '../../../shell/spatial_navigation.ts';
import { handleKey, keyPhaseOf } from '../../controller/player_keys.ts';
import type { PlayerController } from '../../controller/player_lifecycle.ts';
import { browserTimers } from '../../controller/player_timer.ts';
import { usePlayerController } from '../../controller/use_player.ts';
import { shellOverlayUi } from '../overlays/overlay_ui.tsx';
import { type OverlayUi, PlayerOverlays } from '../overlays/player_overlays.ts';
import { SkipIntroPill } from '../overlays/skip_intro_pill.tsx';
import { type PlayerParts, PlayerPartsContext, usePlayerParts } from './controls_context.ts';
import { ControlsOverlay } from './controls_overlay.tsx';
import { PlayerControls } from './player_controls.ts';
import { listenPointer } from './pointer_input.ts';
import { TouchGestures } from './touch_gestures.ts';
import './controls.css';

/** Presses that start on a control (button, slider, card, pill) are that control's, not the screen's gestures. */
function startsOnControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[data-player-control="true"]') !== null;
}

/** The screen-wide touch area and key holder: every touch and every key of the player goes through here. */
function InputArea({ children }: { children: ReactNode }) {
  const { controls } = usePlayerParts();
  const ref = useRef<HTMLDivElement>(null);

  useKeyHandler(ref, (key, e) => handleKey(controls, { key, phase: keyPhaseOf(e), digit: digitOf(e) }));

  // The player holds the focus, so a tile of the screen underneath can never take a key.
  useLayoutEffect(() => {
    if (ref.current) focusWithoutScroll(ref.current);
  }, []);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const box = () => el.getBoundingClientRect();
    const gestures = new TouchGestures(
      {
        tap: () => controls.onTap(),
        doubleTap: (x) => controls.onDoubleTap(x, box().width),
        verticalDragStart: (x) => controls.onVerticalDragStart(x, box().width),
        verticalDragUpdate: (dy) => controls.onVerticalDragUpdate(dy, box().height),
        verticalDragEnd: () => controls.onVerticalDragEnd(),
      },
      browserTimers,
    );
    const local = (clientX: number, clientY: number): [number, number] => {
      const r = box();
      return [clientX - r.left, clientY - r.top];
    };
    const stop = listenPointer(
      el,
      {
        down: (x, y) => gestures.down(...local(x, y)),
        move: (x, y) => gestures.move(...local(x, y)),
        up: (x, y) => gestures.up(...local(x, y)),
        cancel: () => gestures.cancel(),
      },
      (target) => !startsOnControl(target),
    );
    return () => {
      stop();
      gestures.dispose();
    };
  }, [controls]);

  return (
    <div ref={ref} className="player-input" tabIndex={-1}>
      {children}
    </div>
  );
}

function SkipIntro() {
  const { player, overlays } = usePlayerParts();
  if (!overlays.showSkipIntro) return null;
  return <SkipIntroPill onSkip={() => overlays.skipIntro()} raised={player.controlsVisible} />;
}

export interface PlayerControlsLayerProps {
  /** Where dialogs and messages open; the shell's unless a test gives its own. */
  ui?: OverlayUi;
}

function makeParts(player: PlayerController, ui: OverlayUi): PlayerParts {
  const overlays = new PlayerOverlays(player, ui);
  return { player, overlays, controls: new PlayerControls(player, overlays) };
}

/** The controls overlay with the touch area and key handling around it, and the skip-intro pill above it. */
export function PlayerControlsLayer({ ui = shellOverlayUi }: PlayerControlsLayerProps) {
  const player = usePlayerController();
  const [parts, setParts] = useState<PlayerParts | null>(null);

  useEffect(() => {
    const made = makeParts(player, ui);
    setParts(made);
    return () => made.overlays.dispose();
  }, [player, ui]);

  if (!parts || parts.player !== player) return null;
  return (
    <PlayerPartsContext.Provider value={parts}>
      <InputArea>
        <ControlsOverlay />
      </InputArea>
      <SkipIntro />
    </PlayerPartsContext.Provider>
  );
}
