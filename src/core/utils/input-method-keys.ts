/** What a key handler reads of a React or a DOM keyboard event. */
export interface KeyEventLike {
  readonly key: string;
  readonly keyCode?: number;
  readonly isComposing?: boolean;
  readonly nativeEvent?: { readonly isComposing?: boolean; readonly keyCode?: number };
}

// The code a browser gives a key the input method took; WebKit sends it with the Enter that
// picks a candidate, after compositionend, with isComposing already false.
const inputMethodKeyCode = 229;

/** Whether the input method took this key (a candidate picked, a composition ended), so the field must not act on it. */
export function isInputMethodKey(event: KeyEventLike): boolean {
  const native = event.nativeEvent;
  return (
    event.isComposing === true ||
    native?.isComposing === true ||
    event.keyCode === inputMethodKeyCode ||
    native?.keyCode === inputMethodKeyCode
  );
}

/** An Enter the person pressed, not the one that commits an input method's candidate. */
export function isPersonsEnter(event: KeyEventLike): boolean {
  return event.key === 'Enter' && !isInputMethodKey(event);
}
