/*
 * Stands in for a movie's page with a placeholder titled by its name.
 */
import type { M3uChannel } from '../library/records.ts';
import { PlaceholderScreen } from '../shell/placeholder_screen.tsx';

export function MovieDetailsScreen({ channel }: { channel: M3uChannel }) {
  return <PlaceholderScreen title={channel.name} />;
}
