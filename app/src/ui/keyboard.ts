// In a web view the soft keyboard belongs to the focused field: blurring it is what hides it.

// What a tap may land on without closing the keyboard: the fields themselves (a label holds its
// field) and the controls, which take the focus of their own tap.
const CONTROLS = [
  'input',
  'textarea',
  'select',
  'label',
  'button',
  'a[href]',
  '[contenteditable]',
  '[role="button"]',
  '[role="combobox"]',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
  'ion-select',
  'ion-button',
  'ion-segment',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-datetime',
].join(',');

/** Blurs the focused element; given a tap, only when the tap hit no field or control. */
export function hideTheKeyboard(event?: { target: EventTarget | null }): void {
  const target = event?.target;
  if (target instanceof Element && target.closest(CONTROLS)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** The focused element itself: a toolkit button's host takes no focus, its inner button does. */
export function focusedElement(): HTMLElement | null {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return focused instanceof HTMLElement ? focused : null;
}
