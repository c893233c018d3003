/*
 * Lets the user choose how the live, movie or series categories are sorted, and arrange them by
 * hand. One flow serves all three kinds through a table of accessors into the model. The mode
 * dialog comes first and its answer is stored; only "custom" then opens the order dialog, whose
 * list is built from the current names and the saved order. Both dialogs keep their edits in local
 * state and hand them over on OK, so Cancel leaves the model as it was at that point.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { SeriesCategorySort } from '../library/category_sort.ts';
import { buildLiveCategories } from '../screens/live/live_categories.ts';
import { buildCategoryNames } from '../screens/vod/vod_categories.ts';
import { DialogButton } from '../shell/dialog_parts.tsx';
import { type CloseDialog, showDialog } from '../shell/dialogs.tsx';
import type { ModelView } from '../shell/model_context.tsx';
import { TvFocusable } from '../shell/tv_focus.tsx';
import { initialOrder, moveBy, moveToBottom, moveToTop, type OrderState, toggleRow } from './custom_order.ts';
import { CheckIcon, ChevronDownIcon, ChevronsDownIcon, ChevronsUpIcon, ChevronUpIcon } from './settings_icons.tsx';

/** Whether the settings screen that opened a dialog is still shown (results after it left are dropped). */
export interface ScreenLife {
  /**
   * Asked again after each wait in the mode step, because the screen can go away while a dialog is
   * open or the model is saving.
   */
  isShown(): boolean;
}

/**
 * Pairs of stored mode and label, drawn in this order.
 */
const SORT_OPTIONS: [SeriesCategorySort, string][] = [
  ['defaultSort', 'Default'],
  ['az', 'Order by A-Z'],
  ['za', 'Order by Z-A'],
  ['custom', 'Custom'],
];

/**
 * Display only: the row around it takes the focus and the press, and the box stays in place when
 * it is not ticked.
 */
function TickBox({ ticked }: { ticked: boolean }) {
  return <span className={ticked ? 'sort-box sort-box--ticked' : 'sort-box'}>{ticked && <CheckIcon size={16} />}</span>;
}

/**
 * Resolves with the picked mode on OK and with undefined on Cancel, which calls close without a
 * value.
 */
function SortModeDialog({
  title,
  current,
  close,
}: {
  title: string;
  current: SeriesCategorySort;
  close: CloseDialog<SeriesCategorySort>;
}) {
  // Starts at the stored mode and changes only here until OK. The initial focus is tied to the
  // stored mode, not to this selection, so picking another option does not shift it.
  const [selected, setSelected] = useState(current);
  return (
    <div className="tv-dialog sort-dialog" data-testid="sort-mode-dialog">
      <h2 className="tv-dialog__title">{title}</h2>
      <div className="sort-dialog__options">
        {SORT_OPTIONS.map(([mode, label]) => (
          <TvFocusable
            key={mode}
            className={mode === selected ? 'sort-option sort-option--selected' : 'sort-option'}
            role="radio"
            aria-checked={mode === selected}
            aria-label={label}
            autofocus={mode === current}
            focusScale={1}
            borderRadius={10}
            onSelect={() => setSelected(mode)}
          >
            <span className="sort-option__label">{label}</span>
            <TickBox ticked={mode === selected} />
          </TvFocusable>
        ))}
      </div>
      <div className="tv-dialog__divider" />
      <div className="sort-dialog__buttons">
        <DialogButton label="Cancel" onSelect={() => close()} />
        <DialogButton label="OK" variant="filled" onSelect={() => close(selected)} />
      </div>
    </div>
  );
}

function MoveButton({ label, icon, onSelect }: { label: string; icon: React.ReactNode; onSelect: () => void }) {
  return (
    <TvFocusable className="order-move" aria-label={label} focusScale={1} borderRadius={8} onSelect={onSelect}>
      {icon}
    </TvFocusable>
  );
}

/**
 * Reorders the names one selected row at a time. The pure functions in custom_order.ts do the
 * moves; one that cannot be made, with no row selected or with the row already at that end,
 * returns the same state object, so React has nothing to redraw. Names serve as React keys and
 * must therefore be unique.
 */
function CustomOrderDialog({
  title,
  names,
  savedOrder,
  close,
}: {
  title: string;
  names: readonly string[];
  savedOrder: readonly string[];
  close: CloseDialog<readonly string[]>;
}) {
  // The initialiser runs once on mount, so later redraws do not undo the user's moves. With names
  // A, B, C and a saved order C, X, A the list starts as C, A, B: X is no longer present and is
  // dropped, and B is new and goes last.
  const [state, setState] = useState<OrderState>(() => ({ order: initialOrder(names, savedOrder), selected: -1 }));
  const list = useRef<HTMLDivElement>(null);
  // The moved name stays in view while the buttons keep moving it.
  useLayoutEffect(() => {
    // With no row selected there is nothing to follow.
    if (state.selected < 0) return;
    // The attribute holds the row's current index, and a layout effect runs after the DOM is
    // updated, so this finds the moved name in its new place.
    const row = list.current?.querySelector<HTMLElement>(`[data-row="${state.selected}"]`);
    // "nearest" scrolls only when the row is out of view. The optional call covers environments
    // without this method, such as jsdom.
    row?.scrollIntoView?.({ block: 'nearest' });
  }, [state]);
  return (
    <div className="tv-dialog order-dialog" data-testid="custom-order-dialog">
      <h2 className="tv-dialog__title">{title}</h2>
      <div className="order-dialog__area">
        <div className="order-dialog__list" ref={list}>
          {state.order.map((name, i) => (
            <TvFocusable
              key={name}
              className={i === state.selected ? 'order-row order-row--selected' : 'order-row'}
              aria-label={name}
              aria-selected={i === state.selected}
              autofocus={i === 0}
              focusScale={1}
              borderRadius={8}
              onSelect={() => setState((s) => toggleRow(s, i))}
            >
              <span className="order-row__name" data-row={i}>
                {name}
              </span>
              <TickBox ticked={i === state.selected} />
            </TvFocusable>
          ))}
        </div>
        <div className="order-dialog__moves">
          <MoveButton label="Move to top" icon={<ChevronsUpIcon size={20} />} onSelect={() => setState(moveToTop)} />
          <MoveButton
            label="Move up"
            icon={<ChevronUpIcon size={20} />}
            onSelect={() => setState((s) => moveBy(s, -1))}
          />
          <MoveButton
            label="Move down"
            icon={<ChevronDownIcon size={20} />}
            onSelect={() => setState((s) => moveBy(s, 1))}
          />
          <MoveButton
            label="Move to bottom"
            icon={<ChevronsDownIcon size={20} />}
            onSelect={() => setState(moveToBottom)}
          />
        </div>
      </div>
      <div className="tv-dialog__divider" />
      <div className="sort-dialog__buttons">
        <DialogButton label="Cancel" onSelect={() => close()} />
        <DialogButton label="OK" variant="filled" onSelect={() => close(state.order)} />
      </div>
    </div>
  );
}

/**
 * What the flow needs to know about one kind of category: how to read its names, mode and saved
 * order, and how to store the last two. Everything takes the model as an argument, so the table
 * holds no state.
 */
interface SortKind {
  title: string;
  names(model: ModelView): string[];
  mode(model: ModelView): SeriesCategorySort;
  order(model: ModelView): readonly string[];
  setMode(model: ModelView, mode: SeriesCategorySort): Promise<void>;
  setOrder(model: ModelView, order: readonly string[]): Promise<void>;
}

/**
 * Adding a kind means adding an entry here; the flow itself does not change. Movies and series
 * share one name builder, while live channels have their own.
 */
const KINDS: Record<'live' | 'movie' | 'series', SortKind> = {
  live: {
    title: 'Live Category Sort',
    // The names are computed from the channels on each call, so the order dialog sees the list as
    // it is when it opens.
    names: (m) => buildLiveCategories(m.liveChannels),
    mode: (m) => m.liveCategorySort,
    order: (m) => m.liveCategoryOrder,
    setMode: (m, v) => m.setLiveCategorySort(v),
    setOrder: (m, v) => m.setLiveCategoryCustomOrder(v),
  },
  movie: {
    title: 'Movie Category Sort',
    names: (m) => buildCategoryNames(m.movieChannels),
    mode: (m) => m.movieCategorySort,
    order: (m) => m.movieCategoryOrder,
    setMode: (m, v) => m.setMovieCategorySort(v),
    setOrder: (m, v) => m.setMovieCategoryCustomOrder(v),
  },
  series: {
    title: 'Series Category Sort',
    names: (m) => buildCategoryNames(m.seriesChannels),
    mode: (m) => m.seriesCategorySort,
    order: (m) => m.seriesCategoryOrder,
    setMode: (m, v) => m.setSeriesCategorySort(v),
    setOrder: (m, v) => m.setSeriesCategoryCustomOrder(v),
  },
};

/** The sort mode of one kind's categories; "Custom" goes on to the order dialog. */
export async function categorySort(kind: keyof typeof KINDS, model: ModelView, life: ScreenLife): Promise<void> {
  // The key type comes from the table, so the lookup cannot miss.
  const k = KINDS[kind];
  const mode = await showDialog<SeriesCategorySort>(
    (close) => <SortModeDialog title={k.title} current={k.mode(model)} close={close} />,
    { label: k.title },
  );
  // Undefined means the dialog ended without OK, so the stored mode stays as it is.
  if (mode === undefined || !life.isShown()) return;
  // Waits for the mode to be stored before going further. Cancelling the order dialog afterwards
  // therefore keeps "custom" together with the order saved earlier.
  await k.setMode(model, mode);
  if (mode !== 'custom' || !life.isShown()) return;
  // Read after the wait, so channels that changed while the first dialog was open are taken into
  // account.
  const names = k.names(model);
  const order = await showDialog<readonly string[]>(
    (close) => (
      <CustomOrderDialog title={`${k.title}: Custom`} names={names} savedOrder={k.order(model)} close={close} />
    ),
    { label: `${k.title}: Custom` },
  );
  // The order goes to the model however the screen fares: the dialog was confirmed.
  if (order !== undefined) void k.setOrder(model, order);
}
