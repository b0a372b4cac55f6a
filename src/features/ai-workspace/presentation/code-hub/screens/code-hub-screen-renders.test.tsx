// What the hub's list draws, and when: its first pass, and again when a session is selected: the loading flag
// flips, the sessions stay the same, so no card renders again; nor as the minutes pass, when only the ages move on.
import { act, render, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { restoreClock, useFakeClockForTesting } from '../../../../../core/platform/clock';
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { ProviderContainer, ProviderScope } from '../../../../../core/providers';
import { AiDevSession } from '../../../models/ai-dev-session';
import { aiWorkspaceControllerProvider } from '../../workspace/controllers/ai-workspace-controller';
import { CodeHubScreen } from './code-hub-screen';

const drawn = vi.hoisted(() => new Map<number, number>());
// Each card reads its model parts once as it draws itself, whoever asked it to.
const selfDrawn = vi.hoisted(() => new Map<number, number>());

vi.mock('../controllers/code-hub-rules', async (original) => {
  const actual = await original<typeof import('../controllers/code-hub-rules')>();
  return {
    ...actual,
    cardModelParts: (...args: Parameters<typeof actual.cardModelParts>) => {
      selfDrawn.set(args[0].id, (selfDrawn.get(args[0].id) ?? 0) + 1);
      return actual.cardModelParts(...args);
    },
  };
});

vi.mock('../widgets/code-hub-cards', async (original) => {
  const actual = await original<typeof import('../widgets/code-hub-cards')>();
  const Card = actual.CodeSessionListCard;
  function CountingCard(props: Parameters<typeof Card>[0]) {
    drawn.set(props.session.id, (drawn.get(props.session.id) ?? 0) + 1);
    return <Card {...props} />;
  }
  return { ...actual, CodeSessionListCard: CountingCard };
});

// jsdom lays nothing out: every box is 800 high, so the list's window holds the first cards.
const boxes = [
  [HTMLElement.prototype, 'offsetHeight'],
  [HTMLElement.prototype, 'offsetWidth'],
  [Element.prototype, 'clientHeight'],
  [Element.prototype, 'clientWidth'],
] as const;
const real = boxes.map(([proto, name]) => Object.getOwnPropertyDescriptor(proto, name)!);
beforeAll(() => boxes.forEach(([proto, name]) => Object.defineProperty(proto, name, { configurable: true, get: () => 800 })));
afterAll(() => boxes.forEach(([proto, name], i) => Object.defineProperty(proto, name, real[i]!)));

const sessions = Array.from({ length: 4 }, (_, i) => new AiDevSession({ id: i + 1, title: `Session ${i + 1}`, agentName: 'native', status: 'idle', workDir: '/home/dev/app' }));

async function openHub(list: readonly AiDevSession[] = sessions) {
  const container = new ProviderContainer();
  const controller = container.read(aiWorkspaceControllerProvider.notifier);
  const view = render(
    <ProviderScope container={container}>
      <L10nScope language="en">
        <CodeHubScreen onRefresh={() => Promise.resolve()} />
      </L10nScope>
    </ProviderScope>,
  );
  await waitFor(() => expect(controller.state.isLoading).toBe(false));
  act(() => controller._set({ sessions: list, isLoading: false, errorMessage: null, clearError: true }));
  const firstPass = { drawn: new Map(drawn), height: parseFloat(view.getByTestId('code_hub_rows').style.height) };
  await view.findByText('Session 1');
  return { controller, view, firstPass };
}

describe('the code hub list', () => {
  beforeEach(() => {
    drawn.clear();
    selfDrawn.clear();
  });

  it('draws no card again when a session is selected and the workspace starts loading', async () => {
    const { controller, view } = await openHub();
    const before = new Map(drawn);
    expect(before.size).toBeGreaterThan(1);
    act(() => controller._set({ isLoading: true, currentSession: sessions[2]! }));
    act(() => controller._set({ isLoading: false }));
    expect(drawn).toEqual(before);
    view.unmount();
  });

  it('draws only a screenful of cards in the pass that brings the sessions, and the rest of the list after a frame', async () => {
    // Running sessions, so every one has a row of its own.
    const many = Array.from({ length: 40 }, (_, i) => new AiDevSession({ id: i + 1, title: `Session ${i + 1}`, agentName: 'native', status: 'running', workDir: '/home/dev/app' }));
    const { view, firstPass } = await openHub(many);
    const screenful = Math.ceil((window.screen.height || 844) / 86);
    expect(firstPass.drawn.has(1)).toBe(true);
    expect(Math.max(...firstPass.drawn.keys())).toBeLessThanOrEqual(screenful);
    const list = view.getByTestId('code_hub_rows');
    await waitFor(() => expect(parseFloat(list.style.height)).toBeGreaterThan(firstPass.height));
    view.unmount();
  });

  it('draws the changed card when the sessions change', async () => {
    const { controller, view } = await openHub();
    const renamed = sessions.map((s) => (s.id === 1 ? new AiDevSession({ id: 1, title: 'Renamed', agentName: 'native', status: 'idle', workDir: '/home/dev/app' }) : s));
    act(() => controller._set({ sessions: renamed }));
    await view.findByText('Renamed');
    expect(view.queryByText('Session 1')).toBeNull();
    view.unmount();
  });

  it('moves the ages on as the minutes pass, and draws no card again for it', async () => {
    const start = Date.UTC(2027, 0, 1, 9, 30, 10);
    const fake = useFakeClockForTesting(start);
    try {
      const done = sessions.map((s) => new AiDevSession({ id: s.id, title: s.title, agentName: 'native', status: 'completed', workDir: '/home/dev/app', updatedAt: DateTimeValue.fromMillis(start - 8 * 60_000 - 5_000) }));
      const { view } = await openHub(done);
      // The rest of the list comes after a frame, or after a short wait where frames are held back.
      act(() => fake.advance(100));
      const card = view.getByTestId('code_hub_session_1');
      expect(card.textContent).toContain('8 分钟前');
      const before = new Map(selfDrawn);
      expect(before.get(1)).toBeGreaterThan(0);
      act(() => fake.advance(6 * 60_000));
      expect(card.textContent).toContain('14 分钟前');
      expect(card.textContent).not.toContain('8 分钟前');
      expect(selfDrawn).toEqual(before);
      view.unmount();
    } finally {
      restoreClock();
    }
  });

  it('moves no age on while the page is hidden, and moves it on as the page comes back', async () => {
    const start = Date.UTC(2027, 0, 1, 9, 30, 10);
    const fake = useFakeClockForTesting(start);
    const showPage = (visibility: 'visible' | 'hidden') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
    };
    try {
      const done = sessions.map((s) => new AiDevSession({ id: s.id, title: s.title, agentName: 'native', status: 'completed', workDir: '/home/dev/app', updatedAt: DateTimeValue.fromMillis(start - 8 * 60_000 - 5_000) }));
      const { view } = await openHub(done);
      // The rest of the list comes after a frame, or after a short wait where frames are held back.
      act(() => fake.advance(100));
      const card = view.getByTestId('code_hub_session_1');
      showPage('hidden');
      const drawnBefore = new Map(selfDrawn);
      const ticking = fake.pendingTimers;
      act(() => fake.advance(6 * 60_000));
      expect(card.textContent).toContain('8 分钟前');
      showPage('visible');
      expect(card.textContent).toContain('14 分钟前');
      expect(fake.pendingTimers).toBe(ticking + 1);
      expect(selfDrawn).toEqual(drawnBefore);
      view.unmount();
    } finally {
      showPage('visible');
      restoreClock();
    }
  });
});
