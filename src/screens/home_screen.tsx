import { lazy, Suspense } from 'react';

let viewModule: Promise<typeof import('./home/home_view.tsx')> | undefined;

/** Starts fetching the home screen's code (once); the splash calls it after its first frame. */
export function loadHomeView(): Promise<typeof import('./home/home_view.tsx')> {
  viewModule ??= import('./home/home_view.tsx');
  return viewModule;
}

const HomeView = lazy(() => loadHomeView().then((m) => ({ default: m.HomeView })));

/** The root screen: banner, navigation cards, resume points and the last-added rows. */
export function HomeScreen() {
  return (
    <Suspense fallback={<div className="tv-screen" data-testid="home-loading" />}>
      <HomeView />
    </Suspense>
  );
}
