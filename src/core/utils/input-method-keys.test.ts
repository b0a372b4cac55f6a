/*
 * Checks that a field acts on Enter only when the person pressed it, not when an input method took
 * the key to commit a candidate. Bare DOM events and React-shaped ones are both covered, because
 * the composing flag or key code 229 may sit on either the event or its nativeEvent.
 */
import { isInputMethodKey, isPersonsEnter } from './input-method-keys';

describe('isPersonsEnter', () => {
  // A DOM event's fields, as a browser fills them.
  const dom = (init: { key: string; keyCode?: number; isComposing?: boolean }) => ({ keyCode: 0, isComposing: false, ...init });
  it.each([
    ['a plain Enter', { key: 'Enter', keyCode: 13 }, true],
    ['an Enter while composing', { key: 'Enter', keyCode: 13, isComposing: true }, false],
    ['the Enter WebKit sends after compositionend', { key: 'Enter', keyCode: 229 }, false],
    ['another key', { key: 'a', keyCode: 65 }, false],
  ])('%s (DOM event)', (_, init, want) => expect(isPersonsEnter(dom(init))).toBe(want));

  // Each refused row carries a single signal, so it fails if that one place is no longer read.
  it.each([
    ['a plain Enter', { key: 'Enter', keyCode: 13, nativeEvent: dom({ key: 'Enter', keyCode: 13 }) }, true],
    ['composing, told only by the native event', { key: 'Enter', keyCode: 13, nativeEvent: dom({ key: 'Enter', isComposing: true }) }, false],
    ['keyCode 229 on the synthetic event', { key: 'Enter', keyCode: 229, nativeEvent: dom({ key: 'Enter' }) }, false],
    ['keyCode 229 on the native event only', { key: 'Enter', nativeEvent: dom({ key: 'Enter', keyCode: 229 }) }, false],
  ])('%s (React event)', (_, event, want) => expect(isPersonsEnter(event)).toBe(want));

  it('tells any key the input method took', () => {
    expect(isInputMethodKey(dom({ key: 'Escape', isComposing: true }))).toBe(true);
    expect(isInputMethodKey(dom({ key: 'Escape', keyCode: 27 }))).toBe(false);
  });
});
