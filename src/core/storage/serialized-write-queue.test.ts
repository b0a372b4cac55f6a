/*
 * Checks that queued actions never overlap, keep their call order, and pass a failure only to the
 * caller that queued it. The actions wait on timers of differing length, so a queue that let them
 * overlap would show up in the recorded order.
 */
import { SerializedWriteQueue } from './serialized-write-queue';

/**
 * A timer lets pending promise callbacks run first, which gives a wrongly released action the
 * chance to start.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('SerializedWriteQueue', () => {
  it('runs actions one at a time in call order', async () => {
    const queue = new SerializedWriteQueue();
    const log: string[] = [];
    // Would reach 2 as soon as a second action began before the first ended.
    let running = 0;
    const action = (name: string, waits: number) => async () => {
      running += 1;
      expect(running).toBe(1);
      log.push(`start ${name}`);
      for (let i = 0; i < waits; i++) await tick();
      log.push(`end ${name}`);
      running -= 1;
      return name;
    };
    const results = await Promise.all([queue.run(action('1', 3)), queue.run(action('2', 1)), queue.run(action('3', 0))]);
    expect(results).toEqual(['1', '2', '3']);
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'start 3', 'end 3']);
  });

  it('fails only the failing caller; later actions still run', async () => {
    const queue = new SerializedWriteQueue();
    const first = queue.run(async () => {
      await tick();
      throw new Error('boom');
    });
    const second = queue.run(() => Promise.resolve('ok'));
    // Throws before returning a promise; the caller must still receive a rejection.
    const third = queue.run(() => {
      throw new Error('sync boom');
    });
    const fourth = queue.run(async () => 4);
    await expect(first).rejects.toThrow('boom');
    await expect(second).resolves.toBe('ok');
    await expect(third).rejects.toThrow('sync boom');
    await expect(fourth).resolves.toBe(4);
  });

  it('keeps order over many overlapping calls', async () => {
    const queue = new SerializedWriteQueue();
    const order: number[] = [];
    // Every seventh action rejects, starting with 0, so `Promise.all` would give up before the
    // rest had run.
    await Promise.allSettled(
      Array.from({ length: 200 }, (_, i) =>
        queue.run(async () => {
          if (i % 3 === 0) await tick();
          order.push(i);
          if (i % 7 === 0) throw new Error(String(i));
        }),
      ),
    );
    expect(order).toEqual(Array.from({ length: 200 }, (_, i) => i));
  });

  it('reset lets the next action start without waiting', async () => {
    const queue = new SerializedWriteQueue();
    // This action never settles, so without the reset the next one would wait forever.
    void queue.run(() => new Promise<void>(() => {}));
    queue.reset();
    await expect(queue.run(async () => 'free')).resolves.toBe('free');
  });
});
