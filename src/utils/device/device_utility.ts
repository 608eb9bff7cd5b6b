/** Device helpers that screens call on the user's behalf. */

/** The element that really holds the focus, looking inside shadow roots (Ionic renders some inputs there). */
function deepestFocusedElement(): Element | null {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return focused;
}

export const GDeviceUtility = {
  /** Closes the on-screen keyboard by taking the focus away from the text field that holds it. */
  hideKeyboard(): void {
    if (typeof document === 'undefined') return;
    const focused = deepestFocusedElement();
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  },
};
