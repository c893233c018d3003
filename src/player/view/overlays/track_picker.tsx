/*
 * Renders a generic single-choice list whose caller supplies how an option is named, compared and
 * applied, so the sheet needs to know nothing of the option's type. It keeps no selection itself:
 * picking a row only calls onSelect, and the mark moves when the caller renders again with a new
 * current option.
 */
import { TvFocusable } from '../../../shell/tv_focus.tsx';

export interface TrackPickerProps<T> {
  title: string;
  options: readonly T[];
  current: T;
  label(option: T): string;
  equals(a: T, b: T): boolean;
  onSelect(option: T): void;
}

/** A bottom sheet of radio rows; the current option is marked and takes the focus first. */
export function TrackPicker<T>({ title, options, current, label, equals, onSelect }: TrackPickerProps<T>) {
  // Only the first match counts, so two options that compare equal are not both marked. Without a
  // match this is -1: no row is marked and the first row takes the focus instead.
  const currentIndex = options.findIndex((o) => equals(o, current));
  return (
    <div className="player-picker">
      <div className="player-picker__handle" />
      <h2 className="player-picker__title">{title}</h2>
      <div className="player-picker__divider" />
      <div className="player-picker__list" role="radiogroup" aria-label={title}>
        {options.map((option, i) => {
          const selected = i === currentIndex;
          return (
            <TvFocusable
              key={String(i)}
              className={`player-picker__row${selected ? ' player-picker__row--current' : ''}`}
              role="radio"
              aria-checked={selected}
              focusScale={1}
              borderRadius={10}
              autofocus={currentIndex < 0 ? i === 0 : selected}
              onSelect={() => onSelect(option)}
            >
              <div className="player-picker__option">
                <span className="player-picker__radio" />
                <span className="player-picker__label">{label(option)}</span>
              </div>
            </TvFocusable>
          );
        })}
      </div>
    </div>
  );
}
