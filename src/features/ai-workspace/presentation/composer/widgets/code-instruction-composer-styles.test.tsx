import { setup } from './code-instruction-composer.fixture';

// Counted on a page of its own: a class another test made would hide a new one.
const styleText = (): number => [...document.querySelectorAll('style')].reduce((n, el) => n + (el.textContent?.length ?? 0) + (el.sheet?.cssRules.length ?? 0), 0);

describe('a turn starting under the composer', () => {
  it('adds no style rule: the busy row is drawn with classes the page has', () => {
    const composer = setup({ steerAllowed: true });
    const before = styleText();
    composer.rerender({ agentBusy: true, steerAllowed: true });
    composer.rerender({ agentBusy: false, steerAllowed: true });
    expect(styleText()).toBe(before);
  });
});
