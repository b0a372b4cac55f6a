import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MenuItem } from '@mui/material';
import type { ReactNode } from 'react';
import { announce } from './announcer';
import { approvalLines, reached, renderAppRegions } from './announcer-test-support';
import { HeardDialog } from './heard-dialog';
import { HeardDrawer } from './heard-drawer';
import { HeardMenu } from './heard-menu';
import { HeardModal } from './heard-modal';
import { HeardPopover } from './heard-popover';
import { HeardSelect, HeardSelectField } from './heard-select';

const body = <p data-testid="surface">open</p>;
const items = [
  <MenuItem key="a" value="a" data-testid="surface">
    a
  </MenuItem>,
  <MenuItem key="b" value="b">
    b
  </MenuItem>,
];

// Each surface as the app draws it, open or not; the ones a tap opens say how.
const surfaces: [string, (open: boolean) => ReactNode, (() => void)?][] = [
  ['a dialog', (open) => <HeardDialog open={open}>{body}</HeardDialog>],
  ['a full-screen dialog', (open) => <HeardDialog open={open} fullScreen>{body}</HeardDialog>],
  ['a drawer', (open) => <HeardDrawer open={open} anchor="left">{body}</HeardDrawer>],
  ['a full-screen modal', (open) => <HeardModal open={open} onClose={() => undefined}>{body}</HeardModal>],
  ['a popover', (open) => <HeardPopover open={open} anchorReference="anchorPosition" anchorPosition={{ top: 10, left: 10 }}>{body}</HeardPopover>],
  ['a menu', (open) => <HeardMenu open={open} anchorReference="anchorPosition" anchorPosition={{ top: 10, left: 10 }}>{items}</HeardMenu>],
  ['a select’s menu', (open) => <HeardSelect value="a" open={open} onOpen={() => undefined} onClose={() => undefined}>{items}</HeardSelect>],
  [
    'a text field’s select menu, over a dialog',
    (open) => (
      <HeardDialog open>
        <HeardSelectField label="Kind" value="b" slotProps={{ select: { open, onOpen: () => undefined, onClose: () => undefined } }}>
          {items}
        </HeardSelectField>
      </HeardDialog>
    ),
  ],
];

describe('a modal surface while it is on top', () => {
  it.each(surfaces)('%s: an approval arriving is said once, from inside it, and from what is on top again once it is gone', async (_name, surface) => {
    const app = renderAppRegions();
    const view = render(surface(true));
    const open = await screen.findByTestId('surface');
    const modal = open.closest('.MuiModal-root')!;
    // The premise: the open modal hides the app's own regions.
    expect(reached(document.querySelector('#root [data-announcer]')!)).toBe(false);
    app.arrive();
    const said = approvalLines();
    expect(said).toHaveLength(1);
    expect([modal.contains(said[0]!), reached(said[0]!)]).toEqual([true, true]);

    view.rerender(surface(false));
    await waitFor(() => expect(modal.isConnected ? modal.querySelector('[data-announcer]') : null).toBeNull());
    act(() => void announce('Answer done'));
    const after = [...document.querySelectorAll('[data-announcer="polite"] > div')].filter((l) => l.textContent === 'Answer done');
    expect(after).toHaveLength(1);
    expect(reached(after[0]!)).toBe(true);
  });

  it.each([
    ['dialog', (open: boolean) => <HeardDialog open={open} keepMounted>{body}</HeardDialog>],
    ['menu', (open: boolean) => <HeardMenu open={open} keepMounted anchorReference="anchorPosition" anchorPosition={{ top: 10, left: 10 }}>{items}</HeardMenu>],
  ])('a %s kept mounted while closed leaves the announcing to what is on top', (_name, surface) => {
    renderAppRegions();
    const view = render(surface(false));
    const kept = screen.getByTestId('surface').closest('.MuiModal-root')!;
    act(() => void announce('Answer done'));
    expect([kept.querySelector('[data-announcer]'), reached(document.querySelector('#root [data-announcer] > div')!)]).toEqual([null, true]);
    view.rerender(surface(true));
    expect(kept.querySelector('[data-announcer]')).not.toBeNull();
  });

  it('a drawer that is not modal hides nothing and draws no regions of its own', () => {
    renderAppRegions();
    render(
      <HeardDrawer open variant="persistent">
        {body}
      </HeardDrawer>,
    );
    expect(screen.getByTestId('surface').closest('.MuiDrawer-root')!.querySelector('[data-announcer]')).toBeNull();
  });

  it('a select opened by a tap is heard from its menu', async () => {
    const app = renderAppRegions();
    render(<HeardSelect value="b">{items}</HeardSelect>);
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const listbox = await screen.findByRole('listbox');
    app.arrive();
    const said = approvalLines();
    expect(said).toHaveLength(1);
    expect([listbox.closest('.MuiModal-root')!.contains(said[0]!), reached(said[0]!)]).toEqual([true, true]);
  });
});
