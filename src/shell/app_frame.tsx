import { type ReactNode, useEffect, useState } from 'react';

export const LOGICAL_WIDTH = 960;
export const LOGICAL_HEIGHT = 540;

function scaleFor(w: number, h: number): { scale: number; left: number; top: number } {
  // Always the landscape layout: a portrait window gets the landscape frame fitted to its width.
  const scale = Math.min(w / LOGICAL_WIDTH, h / LOGICAL_HEIGHT);
  return { scale, left: (w - LOGICAL_WIDTH * scale) / 2, top: (h - LOGICAL_HEIGHT * scale) / 2 };
}

/** The logical 960 x 540 viewport, scaled and centred in the window. */
export function ScaledViewport({ children }: { children: ReactNode }) {
  const [box, setBox] = useState(() => scaleFor(window.innerWidth, window.innerHeight));
  useEffect(() => {
    const onResize = () => setBox(scaleFor(window.innerWidth, window.innerHeight));
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    };
  }, []);
  return (
    <div
      className="tv-viewport"
      style={{ transform: `translate(${box.left}px, ${box.top}px) scale(${box.scale})` }}
      data-scale={box.scale}
    >
      {children}
    </div>
  );
}

/** Landscape only, where the platform lets a page lock it (usually only in full screen). */
export function lockLandscape(): void {
  const orientation = (screen as unknown as { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
  orientation?.lock?.('landscape').catch(() => {
    // not allowed outside full screen on most browsers; the landscape layout holds anyway
  });
}
