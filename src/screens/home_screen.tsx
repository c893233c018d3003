import { lazy, Suspense } from 'react';

type HomeViewModule = typeof import('./home/home_view.tsx');

let viewModule: Promise<HomeViewModule> | undefined;
/** The view's module once it has arrived: then the screen draws it at once, without suspending. */
let loadedView: HomeViewModule | undefined;

/** Starts fetching the home screen's code (once); the splash calls it after its first frame. */
export function loadHomeView(): Promise<HomeViewModule> {
  viewModule ??= import('./home/home_view.tsx').then((m) => {
    loadedView = m;
    return m;
  });
  return viewModule;
}

const LazyHomeView = lazy(() => loadHomeView().then((m) => ({ default: m.HomeView })));

/** The root screen: banner, navigation cards, resume points and the last-added rows. */
export function HomeScreen() {
  // A suspended screen would keep its fallback for React's reveal throttle (300 ms) even when the code is here.
  if (loadedView) return <loadedView.HomeView />;
  return (
    <Suspense fallback={<div className="tv-screen" data-testid="home-loading" />}>
      <LazyHomeView />
    </Suspense>
  );
}
