/*
 * Runs the same keyboard checks on a sheet and a dialog while `document.hasFocus()` answers false.
 * `opened` focuses a button on the page, shows the modal over it and waits until focus is inside.
 * The tests then send bare key events and look at where focus lands, including when it had fallen
 * to the page body. The result promise and the opener are handed back so that closing can be
 * checked as well.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../core/navigation/nav-context';
import { PageStack } from '../../core/navigation/page-stack';
import { showModalDialog } from './modal-dialog';
import { showModalSheet } from './modal-sheet';
import { PageStackView } from './page-stack-view';

// Firefox answers document.hasFocus() false once focus went through its own toolbar, though the page
// still takes the keys; the modal's own trap then stands aside. The page here has no layout: every
// control counts as drawn.
beforeEach(() => {
  vi.spyOn(document, 'hasFocus').mockReturnValue(false);
  Element.prototype.checkVisibility = () => true;
});
afterEach(() => {
  vi.restoreAllMocks();
  // `checkVisibility` was assigned straight onto the prototype, not spied on, so `restoreAllMocks`
  // does not undo it and it has to be deleted by hand.
  delete (Element.prototype as Partial<Element>).checkVisibility;
  AppNavigationGuard.resetForTesting();
});

/**
 * The ends of the Tab order are the two outer buttons; the disabled one cannot take focus, and the
 * input gives a stop that is neither end.
 */
const Controls = (): React.ReactNode => (
  <>
    <button type="button">first</button>
    <button type="button" disabled>
      off
    </button>
    <input aria-label="middle" />
    <button type="button">last</button>
  </>
);

describe.each([
  { frame: 'sheet', show: (nav: NavContext) => showModalSheet(nav, () => <Controls />) },
  { frame: 'dialog', show: (nav: NavContext) => showModalDialog(nav, () => <Controls />) },
])('a $frame where the document says it has no focus', ({ show }) => {
  async function opened(): Promise<{ result: Promise<unknown>; home: HTMLElement }> {
    const stack = new PageStack(() => ({ name: 'home', render: () => <button type="button">opener</button> }));
    AppNavigationGuard.bindRouter(stack);
    render(
      <L10nScope language="en">
        <PageStackView stack={stack} />
      </L10nScope>,
    );
    const home = screen.getByRole('button', { name: 'opener' });
    // The opener must have focus before the modal is shown, since that is the element expected to
    // get it back on closing.
    home.focus();
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      result = show({ mounted: true, route: null, navigator: stack });
    });
    const first = await screen.findByRole('button', { name: 'first' });
    // The modal moves focus in by itself after it is drawn. Without this wait that move could come
    // later and undo a focus the test has just set.
    await waitFor(() => expect(first.closest('[role="dialog"]')!.contains(document.activeElement)).toBe(true));
    // The promise is wrapped in an object because an async function that returned it bare would
    // not resolve until the modal closed.
    return { result, home };
  }
  // A dispatched `keydown` does not make the browser move focus, so any move seen after it was
  // made by a key handler. Focus staying on `middle` therefore shows that the handler left that
  // Tab to the browser.
  const tab = (shift = false): void => void fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey: shift });
  const named = (name: string): HTMLElement => screen.getByRole(name === 'middle' ? 'textbox' : 'button', { name });

  it('wraps Tab from the last control to the first and Shift+Tab back, and takes Tab from the page body in', async () => {
    await opened();
    named('last').focus();
    tab();
    expect(document.activeElement).toBe(named('first'));
    tab(true);
    expect(document.activeElement).toBe(named('last'));
    // between the two ends the browser walks as it does
    named('middle').focus();
    tab();
    expect(document.activeElement).toBe(named('middle'));
    // the control that had focus went away: focus rests on the page body
    (document.activeElement as HTMLElement).blur();
    expect(document.activeElement).toBe(document.body);
    tab();
    expect(document.activeElement).toBe(named('first'));
    (document.activeElement as HTMLElement).blur();
    // From the body the direction picks the end: plain Tab enters at the first control, Shift+Tab
    // at the last.
    tab(true);
    expect(document.activeElement).toBe(named('last'));
  });

  it('closes on Escape with focus on the page body, and gives focus back to its opener', async () => {
    const { result, home } = await opened();
    (document.activeElement as HTMLElement).blur();
    // The key is sent to the body, outside the dialog's element, so a handler that listened only
    // within the dialog would never hear it.
    await act(async () => void fireEvent.keyDown(document.body, { key: 'Escape' }));
    await expect(result).resolves.toBeUndefined();
    // Focus may return to the opener a little after the result settles, so this is polled rather
    // than checked once.
    await waitFor(() => expect(document.activeElement).toBe(home));
  });
});
