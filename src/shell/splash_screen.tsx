import { useEffect } from 'react';
import { useNav } from './navigator.tsx';
import { PlaceholderScreen } from './placeholder_screen.tsx';

// Placeholder splash until the start sequence lands: hands over to the home placeholder.
export function SplashScreen() {
  const nav = useNav();
  useEffect(() => {
    const t = setTimeout(() => nav.replace(<PlaceholderScreen title="Home" />, 'fade'), 2200);
    return () => clearTimeout(t);
  }, [nav]);
  return (
    <div className="splash-placeholder" style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <div style={{ fontSize: 36, fontWeight: 700, letterSpacing: 2 }}>Torvo Player</div>
    </div>
  );
}
