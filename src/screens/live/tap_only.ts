/** A tap on a control that is no focus stop leaves the focus where the remote put it. */
export function keepFocus(e: { preventDefault(): void }): void {
  e.preventDefault();
}
