/*
 * Follows the warm-up through its stages and then checks that the hub screen reuses the results.
 * One idle turn writes the tile sheet; once boot resolves, another parses the saved nodes. The
 * screen rendered afterwards must parse nothing again, leave the sheet as it was and draw its bar
 * without generated classes.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { ServerConnection } from '../../core/models/server-connection';
import { ProviderContainer, ProviderScope } from '../../core/providers';
import { startNodeStore } from '../../core/storage/node-store-test-support';
import { EngineeringHubScreen, HubWarmUp } from './engineering-hub-screen';
import { installTestIdleQueue } from './hub-warm-up-test-support';

const idle = installTestIdleQueue();

const hubSheets = () => document.querySelectorAll<HTMLStyleElement>('style[data-pelk-hub-sheet]');

describe('the hub warmed up while the launch overlay shows', () => {
  it('finds its tile sheet written and its saved nodes parsed, and draws its bar with no class of the style engine', async () => {
    await startNodeStore({
      prefs: { server_list: JSON.stringify([0, 1, 2].map((i) => ({ id: `n${i}`, name: `Node ${i}`, url: `http://10.0.0.${i}:8888`, nodeType: 'pelk' }))) },
    });
    let booted = (): void => {};
    // The executor runs at once, so booted already holds the resolver when the warm-up mounts, and
    // the test decides when boot ends.
    const boot = new Promise<void>((r) => (booted = r));
    const warm = render(
      <L10nScope language="en">
        <HubWarmUp boot={boot} />
      </L10nScope>,
    );
    expect(warm.container.innerHTML).toBe('');
    idle();
    expect(hubSheets()).toHaveLength(1);
    const sheetText = hubSheets()[0]!.textContent;
    // the list is read once the stores are loaded, in an idle moment after
    const parsed = vi.spyOn(ServerConnection, 'fromJson');
    // The async act lets the promise's callbacks run, which shows that boot ending does not by
    // itself trigger the parse.
    await act(async () => booted());
    expect(parsed).not.toHaveBeenCalled();
    idle();
    // One call for each of the three saved nodes; the spy still runs the real parser.
    expect(parsed).toHaveBeenCalledTimes(3);
    // Resets the count but keeps the spy in place, so any later call comes from the screen.
    parsed.mockClear();

    render(
      <ProviderScope container={new ProviderContainer()}>
        <L10nScope language="en">
          <EngineeringHubScreen />
        </L10nScope>
      </ProviderScope>,
    );
    // read in the hub's first pass: jsdom lays out nothing, so the rows go once the list takes its scroller
    expect(screen.getByTestId('engineering_hub_node_open_n1')).toBeInTheDocument();
    expect(parsed).not.toHaveBeenCalled();
    expect(hubSheets()).toHaveLength(1);
    expect(hubSheets()[0]!.textContent).toBe(sheetText);
    const bar = screen.getByRole('banner');
    // SVG elements are left out because their className is an object, not a string the pattern
    // could test.
    const styled = [bar, ...bar.querySelectorAll('*')].filter((el) => el instanceof HTMLElement && /(^|\s)css-/.test(el.className));
    expect(styled).toEqual([]);
    // Finding the same element by role and by test id shows that the plain button still carries
    // its accessible name.
    expect(screen.getByRole('button', { name: 'Scan' })).toBe(screen.getByTestId('engineering_hub_scan'));
    parsed.mockRestore();
  });
});
