import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { PageStack } from '../../core/navigation/page-stack';
import { PageStackView } from './page-stack-view';
import { showModalSheet, useClosePopup } from './modal-sheet';

type ActFlag = { IS_REACT_ACT_ENVIRONMENT?: boolean };

afterEach(() => AppNavigationGuard.resetForTesting());

describe('showModalSheet', () => {
  // The modal's page measure and focus move, run inside the sheet's first draw, made its opening one long task.
  it('draws the sheet in a task without the focus move and the scroll lock, which follow; focus comes back on close', async () => {
    const stack = new PageStack(() => ({ name: 'home', render: () => <input aria-label="composer" /> }));
    AppNavigationGuard.bindRouter(stack);
    render(
      <L10nScope language="en">
        <PageStackView stack={stack} />
      </L10nScope>,
    );
    const composer = screen.getByRole('textbox', { name: 'composer' });
    composer.focus();

    const atFirstDraw: { focusOutside: boolean; scrollFree: boolean }[] = [];
    function Content(): ReactNode {
      const close = useClosePopup();
      useLayoutEffect(() => {
        // What the rest of the drawing task did shows once it has run.
        queueMicrotask(() => atFirstDraw.push({ focusOutside: document.activeElement === composer, scrollFree: document.body.style.overflow !== 'hidden' }));
      }, []);
      return (
        <button type="button" onClick={() => close(true)}>
          Agree
        </button>
      );
    }

    const flags = globalThis as ActFlag;
    const wasAct = flags.IS_REACT_ACT_ENVIRONMENT;
    flags.IS_REACT_ACT_ENVIRONMENT = false;
    const result = showModalSheet({ mounted: true, route: null, navigator: stack }, () => <Content />);
    try {
      await screen.findByRole('button', { name: 'Agree' });
      await waitFor(() => expect(atFirstDraw).toHaveLength(1));
      expect(atFirstDraw[0]).toEqual({ focusOutside: true, scrollFree: true });

      const dialog = await screen.findByRole('dialog');
      await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
      expect(document.body.style.overflow).toBe('hidden');
    } finally {
      flags.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }

    await act(async () => screen.getByRole('button', { name: 'Agree' }).click());
    await expect(result).resolves.toBe(true);
    await waitFor(() => expect(document.activeElement).toBe(composer));
    await waitFor(() => expect(document.body.style.overflow).not.toBe('hidden'));
  });

  // The newer sheet moved focus in before it counted as the top modal, and the one below took it back.
  it('moves focus into a sheet opened from another, which Escape then closes, back to the first', async () => {
    const stack = new PageStack(() => ({ name: 'home', render: () => <p>home</p> }));
    AppNavigationGuard.bindRouter(stack);
    render(
      <L10nScope language="en">
        <PageStackView stack={stack} />
      </L10nScope>,
    );
    const nav = { mounted: true, route: null, navigator: stack };
    const open = async (name: string): Promise<{ result: Promise<unknown>; dialog: HTMLElement }> => {
      let result: Promise<unknown> = Promise.resolve();
      await act(async () => {
        result = showModalSheet(nav, () => <button type="button">{name}</button>);
      });
      const dialog = (await screen.findByRole('button', { name })).closest<HTMLElement>('[role="dialog"]')!;
      await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
      return { result, dialog };
    };
    const first = await open('first sheet');
    const second = await open('second sheet');
    await act(async () => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    await expect(second.result).resolves.toBeUndefined();
    await waitFor(() => expect(first.dialog.contains(document.activeElement)).toBe(true));
    await act(async () => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    await expect(first.result).resolves.toBeUndefined();
  });

  // Two taps on what opens a sheet, the second while the sheet's code still loaded, asked for it twice in a row.
  it('stacks no second copy of the named sheet in front, which would hide the first', async () => {
    const stack = new PageStack(() => ({ name: 'home', render: () => <p>home</p> }));
    AppNavigationGuard.bindRouter(stack);
    render(
      <L10nScope language="en">
        <PageStackView stack={stack} />
      </L10nScope>,
    );
    const nav = { mounted: true, route: null, navigator: stack };
    function Choice(): ReactNode {
      const close = useClosePopup();
      return (
        <button type="button" onClick={() => close('chosen')}>
          choose
        </button>
      );
    }
    let first: Promise<unknown> = Promise.resolve();
    let again: Promise<unknown> = Promise.resolve();
    let other: Promise<unknown> = Promise.resolve();
    await act(async () => {
      first = showModalSheet(nav, () => <Choice />, { name: 'Picker' });
      again = showModalSheet(nav, () => <Choice />, { name: 'Picker' });
    });
    expect(stack.entries.map((e) => e.name)).toEqual(['home', 'Picker']);
    await expect(again).resolves.toBeUndefined();
    // another sheet, or an unnamed one, still opens above it
    await act(async () => {
      other = showModalSheet(nav, () => <p>other</p>, { name: 'Other' });
      void showModalSheet(nav, () => <p>plain</p>);
      void showModalSheet(nav, () => <p>plain</p>);
    });
    expect(stack.entries.map((e) => e.name)).toEqual(['home', 'Picker', 'Other', null, null]);
    await act(async () => {
      stack.pop();
      stack.pop();
      stack.pop();
    });
    await expect(other).resolves.toBeUndefined();
    await act(async () => (await screen.findByRole('button', { name: 'choose' })).click());
    await expect(first).resolves.toBe('chosen');
    expect(stack.entries.map((e) => e.name)).toEqual(['home']);
  });
});
