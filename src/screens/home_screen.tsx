import { lazy, Suspense } from 'react';

// The home screen's code loads while the splash plays: it is not part of what a TV must load before the first frame.
const viewModule = import('./home/home_view.tsx');
const HomeView = lazy(() => viewModule.then((m) => ({ default: m.HomeView })));

/** The root screen: banner, navigation cards, resume points and the last-added rows. */
export function HomeScreen() {
  return (
    <Suspense fallback={<div className="tv-screen" data-testid="home-loading" />}>
      <HomeView />
    </Suspense>
  );
}
