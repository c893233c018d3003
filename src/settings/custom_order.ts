// The hand-made order of one kind's categories, and the moves of the order dialog. Each move returns the new order
// and the selected row; the selection follows the moved name. A move that cannot be made returns its input.

export interface OrderState {
  readonly order: readonly string[];
  /** The selected row, -1 for none. */
  readonly selected: number;
}

/** The saved names still present, in the saved order, then the new names in the current order. */
export function initialOrder(names: readonly string[], saved: readonly string[]): string[] {
  const present = new Set(names);
  const kept = saved.filter((n, i) => present.has(n) && saved.indexOf(n) === i);
  const keptSet = new Set(kept);
  return [...kept, ...names.filter((n) => !keptSet.has(n))];
}

function moveTo(state: OrderState, to: number): OrderState {
  const order = [...state.order];
  const [name] = order.splice(state.selected, 1);
  order.splice(to, 0, name);
  return { order, selected: to };
}

export function moveToTop(state: OrderState): OrderState {
  return state.selected > 0 ? moveTo(state, 0) : state;
}

export function moveBy(state: OrderState, delta: -1 | 1): OrderState {
  const to = state.selected + delta;
  return state.selected >= 0 && to >= 0 && to < state.order.length ? moveTo(state, to) : state;
}

export function moveToBottom(state: OrderState): OrderState {
  const last = state.order.length - 1;
  return state.selected >= 0 && state.selected < last ? moveTo(state, last) : state;
}

/** Activating a row selects it; activating the selected row again clears the selection. */
export function toggleRow(state: OrderState, row: number): OrderState {
  return { order: state.order, selected: state.selected === row ? -1 : row };
}
