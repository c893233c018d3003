import type { ReactNode } from 'react';
import { BackArrowIcon } from './icons.tsx';
import { SearchField } from './search_field.tsx';
import { TvFocusable } from './tv_focus.tsx';
import './browse_screen.css';

interface ScreenTopBarProps {
  title: string;
  /** Hint of the search field, which takes the width the title leaves. */
  hint: string;
  query: string;
  onQuery: (text: string) => void;
  onBack: () => void;
  /** Drawn after the search field (a clock). */
  children?: ReactNode;
}

/** The 56-high bar of a browsing screen (inside a `tv-browse-screen`): a back button, the title in bold and a search field. */
export function ScreenTopBar({ title, hint, query, onQuery, onBack, children }: ScreenTopBarProps) {
  return (
    <header className="tv-top-bar">
      <TvFocusable className="tv-top-bar-back" focusScale={1} borderRadius="50%" aria-label="Back" onSelect={onBack}>
        <span className="tv-top-bar-back-icon">
          <BackArrowIcon size={20} strokeWidth={2.2} />
        </span>
      </TvFocusable>
      <h1 className="tv-top-bar-title">{title}</h1>
      <SearchField className="tv-top-bar-search" value={query} hint={hint} onChange={onQuery} />
      {children}
    </header>
  );
}
