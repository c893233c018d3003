import { useNav } from './navigator.tsx';

/** Stands in for a screen that is not built yet: its name and a way back. */
export function PlaceholderScreen({ title }: { title: string }) {
  const nav = useNav();
  return (
    <div className="placeholder-screen" style={{ padding: 32 }}>
      <button
        type="button"
        className="placeholder-back"
        onClick={() => nav.pop()}
        style={{ background: 'none', border: 'none', color: 'white', fontSize: 22, cursor: 'pointer' }}
        aria-label="Back"
      >
        ←
      </button>
      <h1 style={{ fontSize: 28, fontWeight: 600, margin: '16px 0' }}>{title}</h1>
    </div>
  );
}
