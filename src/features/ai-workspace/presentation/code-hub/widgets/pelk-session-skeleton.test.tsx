import { act, render } from '@testing-library/react';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { PelkSessionSkeleton, PelkViewEntrance } from './pelk-session-skeleton';

let frames: FrameRequestCallback[] = [];
let frameTime = 0;
const runFrames = (n: number): void => {
  for (let i = 0; i < n && frames.length > 0; i++) {
    const due = frames;
    frames = [];
    frameTime += 16;
    act(() => due.forEach((cb) => cb(frameTime)));
  }
};

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  // jsdom draws nothing; the canvas is not what these tests are about
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Every rule the page's style sheets hold, the way emotion adds them (in text or through insertRule). */
function styleRuleCount(): number {
  let n = 0;
  for (const sheet of Array.from(document.styleSheets)) n += sheet.cssRules.length;
  return n;
}

describe('the session skeleton and the view entrance', () => {
  it('animate without adding a style rule per frame: the sheet stays flat over 40 open-and-leave cycles', () => {
    const cycle = (i: number): void => {
      frameTime = performance.now();
      const view = render(
        <L10nScope language="en">
          <PelkViewEntrance replayKey={i}>
            <PelkSessionSkeleton />
          </PelkViewEntrance>
        </L10nScope>,
      );
      runFrames(30);
      view.unmount();
    };
    cycle(0);
    cycle(1);
    const warm = styleRuleCount();
    expect(warm).toBeGreaterThan(0);
    for (let i = 2; i < 40; i++) cycle(i);
    expect(styleRuleCount()).toBe(warm);
  });

  it('still fade the skeleton in and play the entrance', () => {
    frameTime = performance.now();
    const view = render(
      <L10nScope language="en">
        <PelkViewEntrance replayKey="a">
          <PelkSessionSkeleton />
        </PelkViewEntrance>
      </L10nScope>,
    );
    runFrames(3);
    const skeleton = view.getByTestId('ai_chat_session_skeleton');
    const fading = Number(skeleton.style.opacity);
    expect(fading).toBeGreaterThan(0);
    expect(fading).toBeLessThan(1);
    expect(view.container.querySelector('[data-entrance]')?.getAttribute('style')).toMatch(/translateY/);
    runFrames(30);
    expect(skeleton.style.opacity).toBe('1');
    expect(view.container.querySelector('[data-entrance]')).toBeNull();
  });
});
