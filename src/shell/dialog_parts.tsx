/*
 * Supplies the panels, buttons and option rows of dialogs, and functions that open a finished
 * dialog and return a promise of the answer. Each of those hands showDialog or showSheet a render
 * function; it receives close, and the pressed button or row calls it with the result. The
 * caller's options are spread after the default label, so a label given there replaces the title.
 */
import type { ReactNode } from 'react';
import { type OverlayOptions, showDialog, showSheet } from './dialogs.tsx';
import { TvFocusable } from './tv_focus.tsx';

// The pieces dialogs are built from, and the common dialogs ready made.

export function DialogPanel(props: { title?: ReactNode; children?: ReactNode; actions?: ReactNode; width?: number }) {
  // Only undefined leaves a part out; an empty string or null still draws its wrapper. That is how
  // a confirmDialog without a message gets no body. A width of 0 counts as none and leaves the
  // width to the stylesheet.
  return (
    <div className="tv-dialog" style={props.width ? { width: props.width } : undefined}>
      {props.title !== undefined && <h2 className="tv-dialog__title">{props.title}</h2>}
      {props.children !== undefined && <div className="tv-dialog__body">{props.children}</div>}
      {props.actions !== undefined && <div className="tv-dialog__actions">{props.actions}</div>}
    </div>
  );
}

/**
 * Unlike DialogPanel it puts the children straight into the sheet, without a body wrapper, and
 * draws the divider even when there is no title.
 */
export function SheetPanel(props: { title?: ReactNode; children?: ReactNode }) {
  return (
    <div className="tv-sheet">
      <div className="tv-sheet__handle" />
      {props.title !== undefined && <h2 className="tv-sheet__title">{props.title}</h2>}
      <div className="tv-dialog__divider" />
      {props.children}
    </div>
  );
}

export type DialogButtonVariant = 'plain' | 'accent' | 'filled';

/**
 * Knows nothing of the dialog around it: pressing it closes the dialog only if onSelect calls
 * close.
 */
export function DialogButton(props: {
  label: ReactNode;
  onSelect: () => void;
  variant?: DialogButtonVariant;
  autofocus?: boolean;
  id?: string;
}) {
  const variant = props.variant ?? 'plain';
  return (
    <TvFocusable
      id={props.id}
      onSelect={props.onSelect}
      autofocus={props.autofocus}
      focusScale={1.04}
      borderRadius={10}
      frameStyle={{ width: 'auto', height: 'auto' }}
    >
      <div className={`tv-dialog-button tv-dialog-button--${variant}`}>{props.label}</div>
    </TvFocusable>
  );
}

/** A row with a radio mark; the selected one is tinted. */
export function DialogOption(props: {
  label: ReactNode;
  selected: boolean;
  onSelect: () => void;
  autofocus?: boolean;
  id?: string;
}) {
  // Shows the selection but does not hold it. The caller decides which row is selected, and
  // pressing a row only reports the press.
  return (
    <TvFocusable
      id={props.id}
      className={`tv-dialog-option${props.selected ? ' tv-dialog-option--selected' : ''}`}
      role="radio"
      aria-checked={props.selected}
      onSelect={props.onSelect}
      autofocus={props.autofocus}
      focusScale={1}
      borderRadius={10}
    >
      <div className="tv-dialog-option__row">
        <span className="tv-dialog-option__mark" />
        <span className="tv-dialog-option__label">{props.label}</span>
      </div>
    </TvFocusable>
  );
}

export interface ConfirmOptions extends OverlayOptions {
  title: string;
  message?: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  /** Draws the confirming button in the accent red (destructive or final actions). */
  accent?: boolean;
  /** Fills the confirming button instead (the main way forward). */
  filled?: boolean;
}

/** "Cancel" answers false, the confirming button true, Back or a tap outside undefined. Focus starts on Cancel. */
export function confirmDialog(options: ConfirmOptions): Promise<boolean | undefined> {
  // When both are set, filled wins over accent.
  const variant: DialogButtonVariant = options.filled ? 'filled' : options.accent ? 'accent' : 'plain';
  // Cancel's false and a dismissal's undefined are both falsy, so a plain truth test proceeds only
  // on confirmation. A caller that treats the two differently has to compare with false.
  return showDialog<boolean>(
    (close) => (
      <DialogPanel
        title={options.title}
        actions={
          <>
            <DialogButton label={options.cancelLabel ?? 'Cancel'} onSelect={() => close(false)} autofocus />
            <DialogButton label={options.confirmLabel} variant={variant} onSelect={() => close(true)} />
          </>
        }
      >
        {options.message}
      </DialogPanel>
    ),
    { label: options.title, ...options },
  );
}

export interface Choice<T> {
  label: ReactNode;
  /**
   * Compared with Object.is, so an object matches only as the same instance, not as an equal copy.
   * Choices that share a value would all show as selected.
   */
  value: T;
}

function ChoiceList<T>(props: { choices: Choice<T>[]; current?: T; onChoose: (value: T) => void }) {
  // Decides where focus starts: on the current choice if the list has it, otherwise on the first
  // row. For values 1, 2, 3 and current 2 it is the second row; for current 9 it is the first, and
  // no row is marked.
  const hasCurrent = props.choices.some((c) => Object.is(c.value, props.current));
  return (
    <div className="tv-dialog__list">
      {props.choices.map((c, i) => (
        <DialogOption
          key={String(i)}
          label={c.label}
          selected={Object.is(c.value, props.current)}
          autofocus={hasCurrent ? Object.is(c.value, props.current) : i === 0}
          onSelect={() => props.onChoose(c.value)}
        />
      ))}
    </div>
  );
}

/** A simple modal list: choosing an option closes with its value; dismissing closes with undefined. */
export function choiceDialog<T>(
  options: { title: string; choices: Choice<T>[]; current?: T; width?: number } & OverlayOptions,
): Promise<T | undefined> {
  // Dismissal also yields undefined, so a choice whose value is undefined cannot be told apart
  // from it.
  return showDialog<T>(
    (close) => (
      <DialogPanel title={options.title} width={options.width ?? 380}>
        <ChoiceList choices={options.choices} current={options.current} onChoose={(v) => close(v)} />
      </DialogPanel>
    ),
    { label: options.title, ...options },
  );
}

/** The same list in a sheet from the bottom edge (track pickers). */
export function pickerSheet<T>(
  options: { title: string; choices: Choice<T>[]; current?: T } & OverlayOptions,
): Promise<T | undefined> {
  // Resolves as choiceDialog does; there is no width option, since SheetPanel takes none.
  return showSheet<T>(
    (close) => (
      <SheetPanel title={options.title}>
        <ChoiceList choices={options.choices} current={options.current} onChoose={(v) => close(v)} />
      </SheetPanel>
    ),
    { label: options.title, ...options },
  );
}
