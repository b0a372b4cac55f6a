// A streaming answer with its reveal paced (motion not reduced): one render a frame, however its text arrives.
import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { vi } from 'vitest';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../../core/providers';
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { ChatMessage } from '../../../models/chat-message';
import { AiLiveReply } from '../../workspace/controllers/ai-workspace-live-reply';
import { AiChatMessageItem, type AiChatMessageItemProps } from './ai-chat-message-item';

beforeEach(() => {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query, addEventListener: () => undefined, removeEventListener: () => undefined }));
});
afterEach(() => vi.unstubAllGlobals());

interface Fiber {
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}

/** Whether the commit just made rendered the message item itself (React marks a fiber that did its work). */
function itemRendered(host: HTMLElement): boolean {
  const key = Object.keys(host).find((k) => k.startsWith('__reactContainer$'));
  if (key === undefined) return false;
  const pending: Fiber[] = [(host as unknown as Record<string, { stateNode: { current: Fiber } }>)[key]!.stateNode.current];
  for (let f = pending.pop(); f !== undefined; f = pending.pop()) {
    if (typeof f.type === 'function' && f.type.name === 'AiChatMessageItemView') return (f.flags & 1) !== 0;
    for (let c = f.child; c; c = c.sibling) pending.push(c);
  }
  return false;
}

const nextFrame = (): Promise<void> => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

const at = DateTimeValue.fromMillis(1_700_000_000_000);
const streaming = (text: string): ChatMessage => new ChatMessage({ id: 'stream-1', text, isStreaming: true, timestamp: at });

function item(message: ChatMessage, liveReply: AiLiveReply): AiChatMessageItemProps {
  const none = (): void => {};
  return {
    message,
    liveReply,
    changedFiles: [],
    changedFileStats: [],
    diffAdditions: 0,
    diffDeletions: 0,
    convoyPlans: [],
    subagents: [],
    workDir: '/home/dev/app',
    isSearchMatch: false,
    onOpenWorkspaceFile: none,
    onEditMessage: none,
  };
}

describe('a coding answer streaming in with a paced reveal', () => {
  it('renders once a frame, takes every delta and reveals the text evenly to its end', async () => {
    const container = new ProviderContainer();
    const live = new AiLiveReply();
    const first = streaming('Reading');
    live.grow(first);
    let commits = 0;
    const host = document.body.appendChild(document.createElement('div'));
    const view = render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <Profiler id="item" onRender={() => (commits += itemRendered(host) ? 1 : 0)}>
            <AiChatMessageItem {...item(first, live)} />
          </Profiler>
        </L10nScope>
      </ProviderScope>,
      { container: host },
    );
    await nextFrame();
    await nextFrame();
    const shown = (): string => view.getByTestId('ai_answer').textContent ?? '';
    let text = first.text;
    const perFrame: number[] = [];
    const drawn: string[] = [];
    // a delta every frame, two in some: the text grows where the published state does not see it
    const pieces = [' the', ' stream', ' parser', ' and', ' its', ' retry', ' loop', ' once', ' more', ' before', ' the', ' fix.'];
    for (const [i, piece] of pieces.entries()) {
      commits = 0;
      act(() => {
        text += piece;
        live.grow(streaming(text), piece);
        if (i % 3 === 0) {
          text += ' then';
          live.grow(streaming(text), ' then');
        }
      });
      await nextFrame();
      perFrame.push(commits);
      drawn.push(shown());
    }
    expect(Math.max(...perFrame)).toBe(1);
    // paced: what is shown is always the start of the text, and it moves on by more than one step at the end
    expect(drawn.every((d) => text.startsWith(d))).toBe(true);
    for (let i = 0; i < 120 && shown() !== text; i++) {
      commits = 0;
      await nextFrame();
      expect(commits).toBeLessThanOrEqual(1);
    }
    expect(shown()).toBe(text);
    // nothing left to reveal and nothing new: no more renders
    commits = 0;
    await nextFrame();
    await nextFrame();
    expect(commits).toBe(0);
    view.unmount();
    container.dispose();
  });
});
