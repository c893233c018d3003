// The one stage the player is shown on outside the app: the component tests (jsdom), the e2e player page and the
// browser benchmarks. The real model, navigator, focus handling and dialogs, with the engines the caller makes.
import { type ReactElement, type ReactNode, useEffect } from 'react';
import { PlaylistModel } from '../src/library/playlist_model.ts';
import { MemoryPreferenceStore } from '../src/library/preference_store.ts';
import { MediaEngineFactoryContext, PlayerPlatformContext } from '../src/player/controller/player_platform.ts';
import type { PlayerPlatform } from '../src/player/controller/player_types.ts';
import type { MediaEngine } from '../src/player/engine/media_engine.ts';
import { PlayerScreen, type PlayerScreenProps } from '../src/player/view/player_screen.tsx';
import { ScaledViewport } from '../src/shell/app_frame.tsx';
import { DialogHost } from '../src/shell/dialogs.tsx';
import { ModelContext } from '../src/shell/model_context.tsx';
import { type NavContext, Navigator, useNav } from '../src/shell/navigator.tsx';
import { FocusRoot } from '../src/shell/tv_focus.tsx';

export interface PlayerStageOptions<E extends MediaEngine> {
  /** Makes each engine a player (or preview) asks for; every one is kept in `engines`. */
  createEngine: () => E;
  /** Defaults to the real model over a memory store. */
  model?: PlaylistModel;
  /** The player's platform services; the browser's (full screen, wake lock) when absent. */
  platform?: PlayerPlatform;
  /** The screen at the bottom of the stack; a plain "home" when absent. */
  home?: ReactNode;
  /** Draw inside the app's scaled 960 x 540 viewport (pages in a real browser). */
  viewport?: boolean;
}

export interface PlayerStage<E extends MediaEngine> {
  readonly model: PlaylistModel;
  /** Every engine made so far, oldest first. */
  readonly engines: E[];
  /** The engine made last. */
  readonly engine: E | undefined;
  /** The bottom screen's place in the stack, once it is shown. */
  readonly nav: NavContext | undefined;
  /** What to render (with `render()` of testing-library or `createRoot().render()`). */
  readonly element: ReactElement;
  /** Pushes the player over the bottom screen, as `playChannel` and the detail pages do. */
  play(props: PlayerScreenProps): void;
}

/** The bottom screen; tells the stage its place in the stack. */
function StageHome({ onNav, children }: { onNav: (nav: NavContext) => void; children?: ReactNode }) {
  const current = useNav();
  useEffect(() => onNav(current));
  return children ?? <div className="test-home">home</div>;
}

export function createPlayerStage<E extends MediaEngine>(options: PlayerStageOptions<E>): PlayerStage<E> {
  const model = options.model ?? new PlaylistModel({ store: new MemoryPreferenceStore(), log: () => {} });
  const engines: E[] = [];
  let nav: NavContext | undefined;

  const createEngine = () => {
    const engine = options.createEngine();
    engines.push(engine);
    return engine;
  };
  const frame = (
    <>
      <FocusRoot />
      <Navigator
        initial={
          <StageHome
            onNav={(n) => {
              nav = n;
            }}
          >
            {options.home}
          </StageHome>
        }
      />
      <DialogHost />
    </>
  );
  let element = (
    <ModelContext.Provider value={model}>
      <MediaEngineFactoryContext.Provider value={createEngine}>
        {options.viewport ? <ScaledViewport>{frame}</ScaledViewport> : frame}
      </MediaEngineFactoryContext.Provider>
    </ModelContext.Provider>
  );
  if (options.platform) {
    element = <PlayerPlatformContext.Provider value={options.platform}>{element}</PlayerPlatformContext.Provider>;
  }

  return {
    model,
    engines,
    element,
    get engine() {
      return engines.at(-1);
    },
    get nav() {
      return nav;
    },
    play(props) {
      if (!nav) throw new Error('the stage is not shown yet');
      nav.push(<PlayerScreen {...props} />);
    },
  };
}
