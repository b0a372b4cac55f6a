// The keydowns a field sees for Enter: the two an input method sends when a
// candidate is picked, and the person's own.

/** An Enter during composition, and the one WebKit sends just after compositionend. */
export const inputMethodEnters = [
  ['an Enter while composing', { key: 'Enter', code: 'Enter', keyCode: 13, isComposing: true }],
  ['the Enter WebKit sends after compositionend', { key: 'Enter', code: 'Enter', keyCode: 229, isComposing: false }],
] as const;

export const personsEnter = { key: 'Enter', code: 'Enter', keyCode: 13, isComposing: false } as const;
