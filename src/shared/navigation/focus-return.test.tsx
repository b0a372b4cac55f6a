import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../core/navigation/nav-context';
import { PageStack } from '../../core/navigation/page-stack';
import { showModalDialog } from './modal-dialog';
import { showModalSheet, useClosePopup } from './modal-sheet';
import { PageStackView } from './page-stack-view';

afterEach(() => AppNavigationGuard.resetForTesting());

type Show = (context: NavContext, content: () => ReactNode) => Promise<unknown>;
const hosts: [string, Show][] = [
  ['sheet', showModalSheet],
  ['dialog', showModalDialog],
];

let dropOpener: () => void = () => {};

/** The opener sits in a list inside a named section; the list takes focus when `listFocusable`. */
function Home(props: { listFocusable: boolean; rows: boolean; titled: boolean }): ReactNode {
  const [present, setPresent] = useState(true);
  dropOpener = () => setPresent(false);
  return (
    <>
      {props.titled && <h1>Shop</h1>}
      <section aria-label="Orders">
        {props.rows && <button type="button">Row before</button>}
        <div data-testid="list" tabIndex={props.listFocusable ? -1 : undefined}>
          {present && <button type="button">Open</button>}
        </div>
        {props.rows && <button type="button">Row after</button>}
      </section>
    </>
  );
}

function drawStack(listFocusable = false, rows = false, titled = false): { stack: PageStack; nav: NavContext } {
  const stack = new PageStack((location) => ({ name: location, render: () => (location === '/next' ? <input aria-label="next field" /> : <Home listFocusable={listFocusable} rows={rows} titled={titled} />) }));
  AppNavigationGuard.bindRouter(stack);
  render(
    <L10nScope language="en">
      <PageStackView stack={stack} />
    </L10nScope>,
  );
  return { stack, nav: { mounted: true, route: null, navigator: stack } };
}

function Content(): ReactNode {
  const close = useClosePopup();
  return (
    <button type="button" onClick={() => close('done')}>
      Done
    </button>
  );
}

async function open(show: Show, nav: NavContext): Promise<{ result: Promise<unknown>; dialog: HTMLElement }> {
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    result = show(nav, () => <Content />);
  });
  // The first sheet of a file waits for its code.
  const dialog = (await screen.findByRole('button', { name: 'Done' })).closest<HTMLElement>('[role="dialog"]')!;
  await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
  return { result, dialog };
}

async function pressEscape(): Promise<void> {
  await act(async () => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
}

describe.each(hosts)('focus after a %s closes', (_kind, show) => {
  // A button disabled while its work runs drops focus to the page body before it asks for the popup.
  it('goes back to an opener that lost focus to the body when it was asked for, once it is enabled again', async () => {
    const { nav } = drawStack();
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Open' });
    button.focus();
    button.blur();
    button.disabled = true;
    expect(document.activeElement).toBe(document.body);
    const { result } = await open(show, nav);
    button.disabled = false;
    await pressEscape();
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(document.activeElement).toBe(button));
  });

  it('stays off the body when the opener is still disabled, resting on its section', async () => {
    const { nav } = drawStack();
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Open' });
    button.focus();
    const { result } = await open(show, nav);
    button.disabled = true;
    await pressEscape();
    await expect(result).resolves.toBeUndefined();
    const section = screen.getByRole('region', { name: 'Orders' });
    await waitFor(() => expect(document.activeElement).toBe(section));
    expect(section.tabIndex).toBe(-1);
  });

  it.each([
    ['its nearest ancestor that takes focus', true, 'list'],
    ['its section, made focusable', false, 'section'],
  ] as const)('goes to %s when the opener has gone', async (_what, listFocusable, target) => {
    const { nav } = drawStack(listFocusable);
    screen.getByRole('button', { name: 'Open' }).focus();
    const { result } = await open(show, nav);
    act(() => dropOpener());
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
    await act(async () => screen.getByRole('button', { name: 'Done' }).click());
    await expect(result).resolves.toBe('done');
    const expected = target === 'list' ? screen.getByTestId('list') : screen.getByRole('region', { name: 'Orders' });
    await waitFor(() => expect(document.activeElement).toBe(expected));
  });

  it('goes to the next control of the gone opener\'s section', async () => {
    const { nav } = drawStack(true, true);
    screen.getByRole('button', { name: 'Open' }).focus();
    const { result } = await open(show, nav);
    act(() => dropOpener());
    await act(async () => screen.getByRole('button', { name: 'Done' }).click());
    await expect(result).resolves.toBe('done');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Row after' })));
  });

  it('goes to the page\'s title when the gone opener\'s section holds no other control', async () => {
    const { nav } = drawStack(false, false, true);
    screen.getByRole('button', { name: 'Open' }).focus();
    const { result } = await open(show, nav);
    act(() => dropOpener());
    await act(async () => screen.getByRole('button', { name: 'Done' }).click());
    await expect(result).resolves.toBe('done');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Shop' })));
  });

  it('moves no focus when the popup closes under a page pushed above it', async () => {
    const { stack, nav } = drawStack();
    screen.getByRole('button', { name: 'Open' }).focus();
    const { result } = await open(show, nav);
    await act(async () => void stack.pushLocation('/next'));
    const field = await screen.findByRole('textbox', { name: 'next field' });
    field.focus();
    await act(async () => void stack.popRoute(stack.entries.find((e) => e.isPopup)!));
    await expect(result).resolves.toBeUndefined();
    expect(document.activeElement).toBe(field);
  });

  // The page a popup's answer opens slides in over the opener, which stays reachable until the slide ends.
  it('moves no focus when a page is pushed as the popup closes', async () => {
    const { stack, nav } = drawStack();
    const button = screen.getByRole('button', { name: 'Open' });
    button.focus();
    const { result } = await open(show, nav);
    void result.then(() => stack.pushLocation('/next'));
    await act(async () => screen.getByRole('button', { name: 'Done' }).click());
    await screen.findByRole('textbox', { name: 'next field' });
    expect(document.activeElement).not.toBe(button);
  });
});

// A sheet's choice closes it and asks for a dialog: the dialog's opener is a button of the closed sheet.
it('gives focus back to the first opener when a dialog asked for from a closing sheet closes', async () => {
  const { nav } = drawStack();
  const button = screen.getByRole('button', { name: 'Open' });
  button.focus();
  let dialogResult: Promise<unknown> = Promise.resolve();
  const sheet = await open(showModalSheet, nav);
  void sheet.result.then(() => {
    dialogResult = showModalDialog(nav, () => <p>Confirm</p>);
  });
  await act(async () => screen.getByRole('button', { name: 'Done' }).click());
  const dialog = (await screen.findByText('Confirm')).closest<HTMLElement>('[role="dialog"]')!;
  await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
  await pressEscape();
  await expect(dialogResult).resolves.toBeUndefined();
  await waitFor(() => expect(document.activeElement).toBe(button));
});

// A confirm whose work (a shipment, a delete) takes its opener away a moment after focus went back to it.
it.each([
  ['hands focus to the next control when the opener goes', false, 'Row after'],
  ['hands nothing on once the person touched the page elsewhere meanwhile', true, null],
] as const)('%s', async (_what, touched, expected) => {
  const { nav } = drawStack(false, true);
  const button = screen.getByRole('button', { name: 'Open' });
  button.focus();
  const { result } = await open(showModalDialog, nav);
  await act(async () => screen.getByRole('button', { name: 'Done' }).click());
  await expect(result).resolves.toBe('done');
  await waitFor(() => expect(document.activeElement).toBe(button));
  if (touched) {
    // A touch on no control: the browser drops focus on the body, with no new target.
    screen.getByRole('region', { name: 'Orders' }).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    button.blur();
  }
  act(() => dropOpener());
  await act(async () => await Promise.resolve());
  expect(document.activeElement).toBe(expected === null ? document.body : screen.getByRole('button', { name: expected }));
});
