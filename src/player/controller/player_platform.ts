import { createContext } from 'react';
import { acquireWakeLock, enterFullscreen, exitFullscreen } from '../../platform/services.ts';
import { dismissSnacks } from '../../shell/dialogs.tsx';
import { HtmlMediaEngine } from '../engine/html_media_engine.ts';
import type { MediaEngineFactory } from '../engine/media_engine.ts';
import type { PlayerPlatform } from './player_types.ts';

/** Full screen stands in for immersive system bars; the screen wake lock keeps the display on. */
export const browserPlayerPlatform: PlayerPlatform = {
  enterImmersive: enterFullscreen,
  exitImmersive: exitFullscreen,
  acquireWakeLock,
  dismissTransientMessages: dismissSnacks,
};

/** Platform services of the player; the shell may provide one that also clears its transient messages. */
export const PlayerPlatformContext = createContext<PlayerPlatform>(browserPlayerPlatform);

/** Where players get their engine; tests provide scripted engines here. */
export const MediaEngineFactoryContext = createContext<MediaEngineFactory>(() => new HtmlMediaEngine());
