// How much of the browser's storage the assistant's history may take, and what
// is let go, oldest first, when a write would take more.

/**
 * UTF-16 units the stored history (the thread list and its pictures, keys and
 * values) may take: half of the smallest localStorage measured, WebKit's 5 MiB
 * holding 2,621,440 units of text outside Latin-1. The rest stays free for the
 * node list and settings. The same everywhere, the shells included.
 */
export const historyBudgetUnits = 1_310_720;

/** Units a text value takes where preferences keep it: its key and its JSON. */
export function storedUnits(key: string, text: string): number {
  return key.length + JSON.stringify(text).length;
}

/** Units JSON text takes once it sits inside a stored text value (quotes and backslashes escaped). */
export function escapedUnits(json: string): number {
  return JSON.stringify(json).length - 2;
}

/** A stored message as the budget sees it. */
export interface BudgetMessage {
  readonly id: string;
  readonly isUser: boolean;
  /** Its JSON's units inside the list, with the comma before the next one. */
  readonly units: number;
  /** The key of the picture it points to, or null. */
  readonly imageKey: string | null;
}

/** A stored thread as the budget sees it, in list order (the most recently written first). */
export interface BudgetThread {
  readonly id: string;
  /** Never let go whole: the active thread, a named one, one with a voice target. */
  readonly kept: boolean;
  /** The thread this write is about: its newest turns stay. */
  readonly written: boolean;
  /** Its JSON's units inside the list, messages included. */
  readonly units: number;
  readonly messages: readonly BudgetMessage[];
}

export interface BudgetInput {
  readonly budget: number;
  /** Units of everything that stays whatever is let go: the list's key, quotes, brackets, entries that could not be read. */
  readonly fixedUnits: number;
  readonly threads: readonly BudgetThread[];
  /** Units of each picture key a message points to that is stored or to be stored. */
  readonly imageUnits: ReadonlyMap<string, number>;
  /** Picture keys that stay whatever happens (an entry that could not be read points to them). */
  readonly fixedImages: ReadonlySet<string>;
}

export interface BudgetOutcome {
  /** Pictures not stored: their messages keep the reference. */
  readonly lostImages: Set<string>;
  /** Threads let go whole. */
  readonly lostThreads: Set<string>;
  /** For a thread whose oldest messages went: how many of its first messages went. */
  readonly lostMessages: Map<string, number>;
}

interface Live {
  readonly thread: BudgetThread;
  /** Index of its first kept message. */
  from: number;
  units: number;
  gone: boolean;
}

/** Where each turn of a thread starts: at a question, or at the first message. */
function turnStarts(messages: readonly BudgetMessage[]): number[] {
  const starts: number[] = [];
  messages.forEach((m, i) => {
    if (i === 0 || m.isUser) starts.push(i);
  });
  return starts;
}

/** What to let go so the history fits the budget; nothing when it fits already. */
export function fitToBudget(input: BudgetInput): BudgetOutcome {
  const out: BudgetOutcome = { lostImages: new Set(), lostThreads: new Set(), lostMessages: new Map() };
  const live: Live[] = input.threads.map((thread) => ({ thread, from: 0, units: thread.units, gone: false }));
  const uses = new Map<string, number>();
  for (const t of input.threads) for (const m of t.messages) if (m.imageKey !== null && input.imageUnits.has(m.imageKey)) uses.set(m.imageKey, (uses.get(m.imageKey) ?? 0) + 1);
  const entries = (): number => live.filter((l) => !l.gone).length;
  let imageTotal = 0;
  for (const [key, units] of input.imageUnits) if (uses.has(key) || input.fixedImages.has(key)) imageTotal += units;
  let textTotal = live.reduce((s, l) => s + l.units, 0);
  const total = (): number => input.fixedUnits + textTotal + Math.max(0, entries() - 1) + imageTotal;
  if (total() <= input.budget) return out;

  const letImageGo = (key: string): void => {
    if (out.lostImages.has(key) || input.fixedImages.has(key) || !uses.has(key)) return;
    out.lostImages.add(key);
    imageTotal -= input.imageUnits.get(key) ?? 0;
  };
  const release = (m: BudgetMessage): void => {
    if (m.imageKey === null || !uses.has(m.imageKey)) return;
    const left = uses.get(m.imageKey)! - 1;
    if (left > 0) return void uses.set(m.imageKey, left);
    if (!out.lostImages.has(m.imageKey) && !input.fixedImages.has(m.imageKey)) imageTotal -= input.imageUnits.get(m.imageKey) ?? 0;
    uses.delete(m.imageKey);
  };
  /** Lets the thread's oldest turns go, one at a time, while over budget and more than `keep` turns are left. */
  const trim = (l: Live, keep: number): void => {
    const starts = turnStarts(l.thread.messages).filter((s) => s >= l.from);
    let left = starts.length;
    for (let k = 0; k < starts.length && left > keep && total() > input.budget; k++, left--) {
      const end = starts[k + 1] ?? l.thread.messages.length;
      for (let i = l.from; i < end; i++) {
        const m = l.thread.messages[i]!;
        l.units -= m.units;
        textTotal -= m.units;
        release(m);
      }
      l.from = end;
    }
    if (l.from > 0) out.lostMessages.set(l.thread.id, l.from);
  };
  const written = live.filter((l) => l.thread.written);
  const others = live.filter((l) => !l.thread.written).reverse();

  // A picture larger than the room beside the thread being written can never be stored.
  const room = input.budget - input.fixedUnits - written.reduce((s, l) => s + l.units, 0);
  for (const [key, units] of input.imageUnits) if (units > room) letImageGo(key);

  // Pictures, those last used by the least recently written threads first, the oldest first within one.
  const newestFirst: string[] = [];
  for (const l of [...written, ...[...others].reverse()]) {
    for (let i = l.thread.messages.length - 1; i >= 0; i--) {
      const key = l.thread.messages[i]!.imageKey;
      if (key !== null && !newestFirst.includes(key)) newestFirst.push(key);
    }
  }
  for (const key of newestFirst.reverse()) {
    if (total() <= input.budget) return out;
    letImageGo(key);
  }
  // Then the oldest turns of those threads, each keeping its newest.
  for (const l of others) trim(l, 1);
  // Then whole threads, unless they must stay.
  for (const l of others) {
    if (total() <= input.budget) return out;
    if (l.thread.kept || l.gone) continue;
    l.gone = true;
    textTotal -= l.units;
    for (let i = l.from; i < l.thread.messages.length; i++) release(l.thread.messages[i]!);
    out.lostThreads.add(l.thread.id);
    out.lostMessages.delete(l.thread.id);
  }
  // Every thread that stays keeps its newest turn; only then go the oldest turns of the one being written.
  for (const l of written) trim(l, 1);
  return out;
}
