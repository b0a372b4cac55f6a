import { fitToBudget, storedUnits, type BudgetMessage, type BudgetThread } from './chat-history-budget';

// Each thread has two turns of 100 units (a question and an answer of 50), its own 10 units besides.
const turn = (thread: string, n: number, imageKey: string | null = null): BudgetMessage[] => [
  { id: `${thread}q${n}`, isUser: true, units: 50, imageKey },
  { id: `${thread}a${n}`, isUser: false, units: 50, imageKey: null },
];
const thread = (id: string, o: { kept?: boolean; written?: boolean; image?: string } = {}): BudgetThread => {
  const messages = [...turn(id, 0, o.image ?? null), ...turn(id, 1)];
  return { id, kept: o.kept ?? false, written: o.written ?? false, units: 10 + 200, messages };
};
// The thread being written first, then the others as recently written; pictures of 300 units.
const threads = [thread('w', { written: true }), thread('named', { kept: true, image: 'img.n' }), thread('old', { image: 'img.o' })];
const imageUnits = new Map([
  ['img.n', 300],
  ['img.o', 300],
]);
// 3 × 210 of text, 2 commas, 600 of pictures.
const full = 3 * 210 + 2 + 600;

describe('fitToBudget', () => {
  it.each([
    ['fits: nothing goes', full, [], [], []],
    ['the picture of the least recently written thread goes first', full - 1, ['img.o'], [], []],
    ['then the other picture', full - 301, ['img.n', 'img.o'], [], []],
    ['then the oldest turns of those threads, the least recent first, each keeping its newest', full - 601, ['img.n', 'img.o'], [], [['old', 2]]],
    ['then whole threads, never a kept one', full - 600 - 220, ['img.n', 'img.o'], ['old'], [['named', 2]]],
    ['then the oldest turns of the thread being written, never its newest', full - 600 - 420, ['img.n', 'img.o'], ['old'], [['named', 2], ['w', 2]]],
  ] as const)('%s', (_name, budget, images, gone, cut) => {
    const out = fitToBudget({ budget, fixedUnits: 0, threads, imageUnits, fixedImages: new Set() });
    expect([[...out.lostImages].sort(), [...out.lostThreads], [...out.lostMessages].sort()]).toEqual([images, gone, cut]);
  });

  it('lets go first of a picture that could never fit beside the thread being written, and never of one it cannot change', () => {
    const big = new Map([...imageUnits, ['img.w', 900]]);
    const written = { ...threads[0]!, messages: [...turn('w', 0, 'img.w'), ...turn('w', 1)] };
    const out = fitToBudget({ budget: 1000, fixedUnits: 0, threads: [written, ...threads.slice(1)], imageUnits: big, fixedImages: new Set(['img.o']) });
    expect([...out.lostImages].sort()).toEqual(['img.n', 'img.w']);
  });

  it('a picture the thread being written shows too goes as late as that thread’s own', () => {
    const written = { ...threads[0]!, messages: [...turn('w', 0, 'img.o'), ...turn('w', 1)] };
    const out = fitToBudget({ budget: full - 1, fixedUnits: 0, threads: [written, ...threads.slice(1)], imageUnits, fixedImages: new Set() });
    expect([...out.lostImages]).toEqual(['img.n']);
  });

  it('counts keys and values as stored: the value as its JSON', () => {
    expect(storedUnits('k', 'a"b')).toBe(1 + 6);
  });
});
