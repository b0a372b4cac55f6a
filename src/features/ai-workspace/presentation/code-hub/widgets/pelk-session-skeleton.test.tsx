import { act, render } from '@testing-library/react';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { Profiler, type ReactElement } from 'react';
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
    // The frames' clock: on a busy machine the real one runs past the whole fade before the first frame.
    frameTime = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => frameTime);
    const cycle = (i: number): void => {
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

  it.each(['zh', 'en'] as const)('say "Loading session" as English, in an English voice, also in the %s app', (language) => {
    const view = render(
      <L10nScope language={language}>
        <div lang="zh-CN">
          <PelkSessionSkeleton />
        </div>
      </L10nScope>,
    );
    const status = view.getByRole('status', { name: 'Loading session' });
    expect(status.closest('[lang]')?.getAttribute('lang')).toBe('en');
  });

  it('still fade the skeleton in, with no render a frame', () => {
    // The page's clock is the frames' own: a render slowed by a busy machine takes no fade time.
    frameTime = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => frameTime);
    let renders = 0;
    const view = render(
      <Profiler id="skeleton" onRender={() => (renders += 1)}>
        <L10nScope language="en">
          <PelkSessionSkeleton />
        </L10nScope>
      </Profiler>,
    );
    runFrames(3);
    const settled = renders;
    const skeleton = view.getByTestId('ai_chat_session_skeleton');
    const fading = Number(skeleton.style.opacity);
    expect(fading).toBeGreaterThan(0);
    expect(fading).toBeLessThan(1);
    runFrames(30);
    expect(skeleton.style.opacity).toBe('1');
    expect(renders).toBe(settled);
  });

  it('play the entrance on the compositor: nothing renders while it fades and rises, each new key replays it', () => {
    const played: { keyframes: Keyframe[]; cancel: ReturnType<typeof vi.fn> }[] = [];
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      configurable: true,
      value: (keyframes: Keyframe[]) => {
        const a = { keyframes, cancel: vi.fn() };
        played.push(a);
        return a;
      },
    });
    let renders = 0;
    const entrance = (key: string): ReactElement => (
      <Profiler id="entrance" onRender={() => (renders += 1)}>
        <PelkViewEntrance replayKey={key}>
          <span>body</span>
        </PelkViewEntrance>
      </Profiler>
    );
    try {
      const view = render(entrance('a'));
      runFrames(30);
      expect(renders).toBe(1);
      expect(played.map((a) => Object.keys(a.keyframes[0]!))).toEqual([['opacity'], ['transform']]);
      expect(played[0]!.keyframes).toEqual([{ opacity: 0 }, { opacity: 1 }]);

      view.rerender(entrance('b'));
      expect(played.slice(0, 2).every((a) => a.cancel.mock.calls.length === 1)).toBe(true);
      expect(played).toHaveLength(4);
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it('play the entrance of the key they mounted with on a clock begun before, and a later key from its start', () => {
    const played: { startTime: number | null }[] = [];
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      configurable: true,
      value: () => {
        const a = { startTime: null, cancel: vi.fn() };
        played.push(a);
        return a;
      },
    });
    const entrance = (key: string): ReactElement => (
      <PelkViewEntrance replayKey={key} startedAt={1234}>
        <span>body</span>
      </PelkViewEntrance>
    );
    try {
      const view = render(entrance('a'));
      expect(played.map((a) => a.startTime)).toEqual([1234, 1234]);
      view.rerender(entrance('b'));
      expect(played.slice(2).map((a) => a.startTime)).toEqual([null, null]);
      // back to the first key: its clock is long past, and a start there would skip the entrance
      view.rerender(entrance('a'));
      expect(played.slice(4).map((a) => a.startTime)).toEqual([null, null]);
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it('show the body at once with reduced motion', () => {
    const animate = vi.fn();
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: animate });
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), media: q, addEventListener: () => undefined, removeEventListener: () => undefined, addListener: () => undefined, removeListener: () => undefined }));
    try {
      const view = render(
        <PelkViewEntrance replayKey="a">
          <span>body</span>
        </PelkViewEntrance>,
      );
      expect(view.getByText('body')).toBeTruthy();
      expect(animate).not.toHaveBeenCalled();
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });
});
