import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../../core/providers';
import { warmFirstTurn } from './chat-hub-warm-up';

const reads = vi.hoisted(() => [] as string[]);

// Counts the parser's reads, each still made.
vi.mock('react-markdown', async (original) => {
  const actual = await original<typeof import('react-markdown')>();
  const Markdown = actual.default;
  return { ...actual, default: (props: Parameters<typeof Markdown>[0]) => (reads.push(props.children ?? ''), Markdown(props)) };
});

afterEach(() => {
  vi.useRealTimers();
  reads.length = 0;
});

// The parser's passes run once a page: the stop comes first, while they are all still to come.
describe('the first turn warm-up', () => {
  it('stops with the steps not yet run', () => {
    vi.useFakeTimers();
    const stop = warmFirstTurn(new ProviderContainer());
    vi.advanceTimersToNextTimer();
    stop();
    vi.runAllTimers();
    expect(reads.length).toBeLessThanOrEqual(1);
  });

  it('reads the parser hot, one short block of what answers hold a task, once a page', () => {
    vi.useFakeTimers();
    warmFirstTurn(new ProviderContainer());
    const perTask: number[] = [];
    for (let i = 0; i < 40 && vi.getTimerCount() > 0; i++) {
      const before = reads.length;
      vi.advanceTimersToNextTimer();
      perTask.push(reads.length - before);
    }
    expect(Math.max(...perTask)).toBe(1);
    expect(reads.length).toBeGreaterThanOrEqual(6);
    for (const mark of ['## ', '> ', '- ', '1. ', '| ', '```']) expect(reads.some((r) => r.includes(mark))).toBe(true);
    const done = reads.length;
    warmFirstTurn(new ProviderContainer());
    vi.runAllTimers();
    expect(reads.length).toBe(done);
  });
});
