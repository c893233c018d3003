/*
 * Draws a search input that keeps no text of its own: the caller must pass each reported edit back
 * as `value`, or the typing is undone.
 */
import { SearchIcon } from './live_icons.tsx';

interface SearchFieldProps {
  value: string;
  /**
   * Serves both as the placeholder and as the accessible name.
   */
  hint: string;
  onChange: (text: string) => void;
  className?: string;
}

/** A one-line search field with a magnifier; each edit is reported at once. */
export function SearchField({ value, hint, onChange, className }: SearchFieldProps) {
  return (
    <label className={className ? `live-search ${className}` : 'live-search'}>
      <SearchIcon size={16} className="live-search-icon" />
      <input
        type="text"
        className="live-search-input"
        value={value}
        placeholder={hint}
        aria-label={hint}
        spellCheck={false}
        autoComplete="off"
        onChange={(e) => onChange(e.currentTarget.value)}
      />
    </label>
  );
}
