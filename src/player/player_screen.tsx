import type { M3uChannel } from '../library/records.ts';
import { PlaceholderScreen } from '../shell/placeholder_screen.tsx';

export interface PlayerScreenProps {
  channel: M3uChannel;
  /** Resume point in whole seconds; absent means "no position given", which is not the same as 0. */
  startPosition?: number;
  episodes?: M3uChannel[];
  episodeIndex?: number;
}

export function PlayerScreen({ channel }: PlayerScreenProps) {
  return <PlaceholderScreen title={channel.name} />;
}
