import { PlaceholderScreen } from '../shell/placeholder_screen.tsx';

// Stands in for the home screen until it is built.
export function HomeScreen() {
  return <PlaceholderScreen title="Home" />;
}
