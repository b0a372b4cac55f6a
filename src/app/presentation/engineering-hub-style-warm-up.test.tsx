/*
 * Proves that mounting the warm-up once leaves behind the style engine's rules that the hub screen
 * needs for its first draw. The warm-up is rendered and taken through two idle turns, the page's
 * rule text is captured, and only then is the real screen rendered. The capture has to come before
 * that second render, which would otherwise add the missing rules itself and hide the gap.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../core/providers';
import { startNodeStore } from '../../core/storage/node-store-test-support';
import { EngineeringHubScreen, fetchHubParts, HubWarmUp } from './engineering-hub-screen';
import { installTestIdleQueue } from './hub-warm-up-test-support';

const idle = installTestIdleQueue();
const madeRules = () => [...document.querySelectorAll('style[data-emotion]')].map((s) => s.textContent).join('\n');
const classesIn = (el: Element) => [el, ...el.querySelectorAll('*')].flatMap((e) => [...e.classList].filter((c) => c.startsWith('css-')));

describe('the hub’s style warm-up under the launch overlay', () => {
  it('makes the rules of the to-do card, the scroller and the bar’s icons before the hub is first drawn', async () => {
    await startNodeStore({
      prefs: { server_list: JSON.stringify([0, 1].map((i) => ({ id: `n${i}`, name: `Node ${i}`, url: `http://10.0.0.${i}:8888`, nodeType: 'pelk' }))) },
    });
    await fetchHubParts();
    const warm = render(
      <L10nScope language="en">
        <HubWarmUp boot={Promise.resolve()} />
      </L10nScope>,
    );
    idle();
    idle();
    // drawn for one commit, then gone
    expect(warm.container.innerHTML).toBe('');
    const before = madeRules();
    render(
      <ProviderScope container={new ProviderContainer()}>
        <L10nScope language="en">
          <EngineeringHubScreen />
        </L10nScope>
      </ProviderScope>,
    );
    // the list holds the card and the category headers' icons
    const drawn = [...classesIn(screen.getByTestId('engineering_hub_list')), ...classesIn(screen.getByTestId('engineering_hub_sync'))];
    // Guards the check below: with no generated classes on the card there would be nothing to
    // miss, and an empty result would prove little.
    expect(classesIn(screen.getByTestId('engineering_hub_todo_section')).length).toBeGreaterThan(5);
    // A class counts as ready when its selector occurs in the text captured earlier; a failure
    // lists the classes by name.
    expect(drawn.filter((c) => !before.includes(`.${c}`))).toEqual([]);
  });
});
