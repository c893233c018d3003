/*
 * Draws a controlled text input inside a label with its icon. Typing only calls `onChange` with
 * the full text, so the parent must pass that back as `value` for the edit to stay.
 */
import { SearchIcon } from './icons.tsx';
import './search_field.css';

interface SearchFieldProps {
  value: string;
  /**
   * Also the input's accessible name, since the label holds no text.
   */
  hint: string;
  onChange: (text: string) => void;
  className?: string;
}

/** A one-line search field with a magnifier; each edit is reported at once. */
export function SearchField({ value, hint, onChange, className }: SearchFieldProps) {
  return (
    <label className={className ? `tv-search ${className}` : 'tv-search'}>
      <SearchIcon size={16} strokeWidth={2.2} className="tv-search-icon" />
      <input
        type="text"
        className="tv-search-input"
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
