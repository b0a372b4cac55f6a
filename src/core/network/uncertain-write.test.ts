import { afterEach, describe, expect, it } from 'vitest';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../peers/business/vendaro-node-harness';
import type { RouteFault } from '../../../peers/harness';
import { restoreClock, useFakeClockForTesting as installFakeClock } from '../platform/clock';
import { settleFailedWrite, writeMayHaveLanded } from './uncertain-write';

let h: VendaroNodeHarness | null = null;

afterEach(async () => {
  restoreClock();
  await stopVendaroNode(h);
  h = null;
});

async function failureOf(fault: RouteFault | null, storeId = 1): Promise<unknown> {
  h ??= await startVendaroNode({ admin: { stores: [{ id: 1, name: 'One' }] } });
  if (fault) h.peer.fault('POST /api/admin/chat/send', { ...fault, times: 1 });
  return h
    .repository()
    .sendChatMessage(11, 'hi', storeId)
    .then(() => null, (error: unknown) => error);
}

describe('whether a failed write may still have landed', () => {
  it.each<[string, RouteFault | null, number, boolean]>([
    ['the connection dropped before an answer', { drop: true }, 1, true],
    ['the service stored it and the answer was lost', { applyThenDrop: true }, 1, true],
    ['a gateway answered 502 for the service', { status: 502 }, 1, true],
    ['a gateway timed out (504)', { status: 504 }, 1, true],
    ['the service answered 500', { status: 500 }, 1, false],
    ['the service refused it (400)', { status: 400 }, 1, false],
    ['the service answered an error envelope', { status: 200, body: { code: 500, msg: 'busy', data: null } }, 1, false],
    ['the app refused it before sending (no store)', null, 0, false],
  ])('%s: %s', async (_name, fault, storeId, doubtful) => {
    const error = await failureOf(fault, storeId);
    expect(error).not.toBeNull();
    expect(writeMayHaveLanded(error)).toBe(doubtful);
  });

  it('a timeout is in doubt', async () => {
    const fake = installFakeClock(Date.now());
    h = await startVendaroNode({ admin: { stores: [{ id: 1, name: 'One' }] } });
    h.peer.fault('POST /api/admin/chat/send', { stall: true, times: 1 });
    const failed = failureOf(null);
    await expect.poll(() => h!.peer.requestsTo('/api/admin/chat/send').length).toBe(1);
    await fake.advanceAsync(15_000);
    expect(writeMayHaveLanded(await failed)).toBe(true);
  });
});

describe('settling a failed write by reading again', () => {
  const doubtful = new TypeError('Failed to fetch');
  const decisive = { status: 500 };

  async function settled(error: unknown, reads: Array<boolean | 'fails' | 'look-alike'>, current = () => true) {
    const fake = installFakeClock(0);
    let asked = 0;
    let told = 0;
    const run = settleFailedWrite(
      error instanceof Error ? error : await failureOf(error as RouteFault),
      {
        reread: async () => {
          const answer = reads[Math.min(asked++, reads.length - 1)]!;
          if (answer === 'fails') throw new Error('read failed');
          return answer;
        },
        landed: (state) => state === true,
        inDoubt: (state) => state === 'look-alike',
        isCurrent: current,
        onUncertain: () => (told += 1),
      },
      [3_000, 10_000],
    );
    for (let i = 0; i < 10; i++) await fake.advanceAsync(5_000);
    return { result: (await run).kind, asked, told };
  }

  it.each<[string, unknown, Array<boolean | 'fails' | 'look-alike'>, { result: string; asked: number; told: number }]>([
    ['a decisive failure and a clean read without it: not landed at once', decisive, [false], { result: 'notLanded', asked: 1, told: 0 }],
    ['found on the first read', doubtful, [true], { result: 'landed', asked: 1, told: 0 }],
    ['no answer and not there yet: read later, and found then', doubtful, [false, true], { result: 'landed', asked: 2, told: 1 }],
    ['the first read fails, the next finds it', doubtful, ['fails', true], { result: 'landed', asked: 2, told: 1 }],
    ['a decisive failure whose read fails: read again later', decisive, ['fails', false], { result: 'notLanded', asked: 3, told: 1 }],
    ['no answer and every read lacks it: not landed after the last', doubtful, [false], { result: 'notLanded', asked: 3, told: 1 }],
    ['no read ever works: unknown, never not landed', doubtful, ['fails'], { result: 'unknown', asked: 3, told: 1 }],
    ['the last read fails after one lacked it: unknown', doubtful, [false, false, 'fails'], { result: 'unknown', asked: 3, told: 1 }],
    ['a decisive failure whose read holds a look-alike: unknown at once', decisive, ['look-alike'], { result: 'unknown', asked: 1, told: 0 }],
    ['no answer, then a read with a look-alike: unknown, read no more', doubtful, [false, 'look-alike', false], { result: 'unknown', asked: 2, told: 1 }],
  ])('%s', async (_name, error, reads, expected) => {
    expect(await settled(error, reads)).toEqual(expected);
  });

  it('stops reading once the screen has gone', async () => {
    let live = true;
    const outcome = settled(doubtful, [false], () => live);
    live = false;
    expect(await outcome).toEqual({ result: 'unknown', asked: 1, told: 0 });
  });
});
