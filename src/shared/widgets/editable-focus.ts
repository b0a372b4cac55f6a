// Whether the person is typing in a field: apart from the keyboard widgets, which the first load does without.
/** Whether the element takes typed text, so a focus on it brings up an on-screen keyboard. */
export function isEditableText(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) {
    const nonText = ['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset', 'image', 'hidden'];
    return !nonText.includes(el.type) && !el.readOnly && !el.disabled;
  }
  return el instanceof HTMLElement && el.isContentEditable;
}

/** Whether the focus is on an editable text that is not read-only. */
export function hasActiveEditableTextFocus(): boolean {
  if (typeof document === 'undefined') return false;
  const active = document.activeElement;
  if (!active || active === document.body) return false;
  if (isEditableText(active)) return true;
  const host = active.closest('input, textarea, [contenteditable]');
  return host !== null && host !== active && isEditableText(host);
}
