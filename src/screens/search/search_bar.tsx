/*
 * Draws the search screen's top row and keeps no text of its own. Each change goes up through
 * onChange and comes back as the text prop, which also decides whether the clear button exists.
 * The parent owns the input's ref, since it focuses the field too.
 */
import { type RefObject, useRef } from 'react';
import { BackArrowIcon, CloseIcon, SearchIcon } from '../../shell/icons.tsx';
import { TvFocusable } from '../../shell/tv_focus.tsx';

interface SearchBarProps {
  text: string;
  hint: string;
  inputRef: RefObject<HTMLInputElement | null>;
  onChange: (text: string) => void;
  onBack: () => void;
}

/** The back arrow and the search field, with a clear button while the field holds text. */
export function SearchBar({ text, hint, inputRef, onChange, onBack }: SearchBarProps) {
  const clearRef = useRef<HTMLDivElement>(null);
  // Selecting the button empties the text, which removes the button itself. The focus therefore
  // moves to the field; otherwise it would be lost with the removed element. The empty text takes
  // the same path as typing, so the parent's debounce applies to it.
  const clear = () => {
    onChange('');
    inputRef.current?.focus();
  };
  return (
    <header className="search-bar">
      <TvFocusable className="search-back" focusScale={1} borderRadius="50%" aria-label="Back" onSelect={onBack}>
        <span className="search-back__icon">
          <BackArrowIcon size={20} strokeWidth={2.2} />
        </span>
      </TvFocusable>
      <div className="search-field">
        <SearchIcon size={18} className="search-field__icon" />
        <input
          ref={inputRef}
          type="text"
          className="search-field__input"
          value={text}
          placeholder={hint}
          aria-label={hint}
          enterKeyHint="search"
          spellCheck={false}
          autoComplete="off"
          onChange={(e) => onChange(e.currentTarget.value)}
        />
        {text !== '' && (
          <TvFocusable
            ref={clearRef}
            className="search-field__clear"
            focusScale={1}
            borderRadius="50%"
            aria-label="Clear"
            onSelect={clear}
          >
            <CloseIcon size={16} />
          </TvFocusable>
        )}
      </div>
    </header>
  );
}
