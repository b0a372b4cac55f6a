import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../core/providers';
import { startNodeStore, stopNodeStore } from '../../core/storage/node-store-test-support';
import { createDesktopCodingNode } from '../../../peers/desktop-node/desktop-node';
import type { ComponentType } from 'react';
import { preloadActiveDesktopBody } from './node-workbench-desktop-body';
import { LazyNodeWorkbenchScreen, preloadNodeWorkbench, warmDesktopPageDraw } from './node-workbench-lazy';
import { AppTheme } from '../../core/theme/app-theme';
import { darkPalette } from '../../core/theme/palettes';
import { lookupAppLocalizations } from '../../core/l10n/app-localizations';
import { NodeWorkbenchScreen } from './node-workbench-screen';

const node = createDesktopCodingNode();

afterEach(async () => {
  await stopNodeStore();
  await node.server.close();
});

const cases: [string, () => Promise<void>, ComponentType][] = [
  ["the body fetched beside the page's code", preloadActiveDesktopBody, NodeWorkbenchScreen],
  ['the page and the body fetched by the hub tap', () => preloadNodeWorkbench(true), LazyNodeWorkbenchScreen],
];

describe("a desktop's workbench drawn in its first pass, with no loading state", () => {
  it.each(cases)('%s', async (_, preload, Screen) => {
    await node.server.start();
    await startNodeStore({
      prefs: { server_list: JSON.stringify([{ id: 'desk', name: 'Dev Mac', url: node.server.url, nodeType: 'pelk' }]), active_server_url: node.server.url, active_server_node_type: 'pelk' },
      secure: { secure_server_token_desk: 't', secure_active_server_token: 't' },
    });
    await preload();
    // One synchronous pass: nothing awaited between the render and the look.
    let view: ReturnType<typeof render> | null = null;
    act(() => {
      view = render(
        <ProviderScope container={new ProviderContainer()}>
          <L10nScope language="en">
            <Screen />
          </L10nScope>
        </ProviderScope>,
      );
    });
    expect(screen.queryByTestId('screen_loading')).toBeNull();
    expect(screen.getByTestId('code_hub_screen')).toBeTruthy();
    // The header's extras wait for a frame after that pass.
    expect(screen.queryByTestId('node_workbench_quick_prompts_button')).toBeNull();
    await screen.findByTestId('node_workbench_quick_prompts_button');
    act(() => view?.unmount());
  });
});

describe("the desktop page's class sheets put in ahead of the page", () => {
  it('writes each sheet once for the palette in use, and again when the palette has changed', async () => {
    await warmDesktopPageDraw(lookupAppLocalizations('en'));
    const sheets = ['data-pelk-workbench-bar-sheet', 'data-pelk-code-card-sheet', 'data-pelk-line-progress-sheet'].map((a) => document.head.querySelector(`style[${a}]`));
    expect(sheets.every((s) => s !== null && (s.textContent ?? '').length > 0)).toBe(true);
    const texts = sheets.map((s) => s?.textContent);
    await warmDesktopPageDraw(lookupAppLocalizations('en'));
    expect(['data-pelk-workbench-bar-sheet', 'data-pelk-code-card-sheet', 'data-pelk-line-progress-sheet'].map((a) => document.head.querySelectorAll(`style[${a}]`).length)).toEqual([1, 1, 1]);
    expect(sheets.map((s) => s?.textContent)).toEqual(texts);

    const before = AppTheme.active;
    AppTheme.setActive(darkPalette);
    await warmDesktopPageDraw(lookupAppLocalizations('en'));
    expect(sheets[1]?.textContent).not.toBe(texts[1]);
    AppTheme.setActive(before);
  });
});
