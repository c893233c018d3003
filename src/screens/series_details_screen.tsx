/*
 * Shows the channel's name as the title of the shared placeholder screen.
 */
import type { M3uChannel } from '../library/records.ts';
import { PlaceholderScreen } from '../shell/placeholder_screen.tsx';

export function SeriesDetailsScreen({ channel }: { channel: M3uChannel }) {
  return <PlaceholderScreen title={channel.name} />;
}
