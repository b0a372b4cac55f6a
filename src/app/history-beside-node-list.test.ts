// The assistant's history and the node list share one browser storage: however
// much is said, a node linked afterwards is still saved.
import { afterEach, expect, it } from 'vitest';
import { startCorvaneAuthPanel } from '../../peers/node-linking/corvane-auth-panel';
import { Preferences } from '../core/platform/preferences';
import { StorageService } from '../core/storage/storage-service';
import { DateTimeValue } from '../core/utils/date-time';
import { ChatThreadStore } from '../features/chat-hub/data/chat-thread-store';
import { QuotaStorage } from '../features/chat-hub/data/quota-storage-test-support';
import { ChatHubMessage } from '../features/chat-hub/models/chat-hub-message';
import { ChatThreadSession } from '../features/chat-hub/models/chat-thread-session';
import { NodeLinkKind } from '../features/auth/models/node-link-kind';
import { startAuthRig, stopAuthRig, type AuthTestRig } from '../features/auth/presentation/controllers/auth-test-setup';

/**
 * Every message carries this one time, so two turns differ only in their ids, question numbers and
 * answer lengths.
 */
const at = DateTimeValue.local(2026, 12, 1, 8, 0, 0);
/**
 * One turn is two messages, the question and then its answer, which is why the cuts below count
 * messages as turns times two.
 */
const turn = (thread: string, n: number, answerLength: number): ChatHubMessage[] => [
  new ChatHubMessage({ id: `${thread}-q${n}`, isUser: true, content: `问题${n}`, createdAt: at }),
  new ChatHubMessage({ id: `${thread}-a${n}`, isUser: false, content: '答'.repeat(answerLength), createdAt: at }),
];

let rig: AuthTestRig | undefined;
const closers: (() => Promise<void>)[] = [];
// Runs after a failed test too. The rig is still undefined if its start rejected, and splice(0)
// empties the list as it is read, so no server is closed twice.
afterEach(async () => {
  stopAuthRig(rig);
  await Promise.all(closers.splice(0).map((close) => close()));
});

it('a link made after a month of the assistant’s history lands', async () => {
  rig = await startAuthRig();
  const storage = new QuotaStorage();
  // The page's storage from the start.
  Preferences.setBackendForTesting(storage.backend());
  StorageService.resetForTesting();
  await StorageService.init();
  // A month of threads, each as many of its 113 turns as the storage took.
  const thread = (id: string, messages: readonly ChatHubMessage[]) => new ChatThreadSession({ id, title: id, updatedAt: at, messages: [...messages] });
  const save = (id: string, messages: readonly ChatHubMessage[]) => ChatThreadStore.save({ kind: 'first', thread: thread(id, messages) });
  let messages: ChatHubMessage[] = [];
  // Fills the storage thread by thread. A thread that fits goes in whole with its 113 turns;
  // otherwise its longest accepted beginning is searched for.
  for (let i = 0; i < 20; i++) {
    const all = Array.from({ length: 113 }, (_, n) => turn(`t${i}`, n, 1500)).flat();
    if (await save(`t${i}`, all)) {
      messages = all;
      continue;
    }
    // Binary search: `taken` turns are known to fit (0 at first) and `refused` turns are known not
    // to. The first try is (0 + 113) >> 1 = 56 turns, or 112 messages, and the search ends once
    // the two are neighbours.
    let [taken, refused] = [0, 113];
    while (refused - taken > 1) {
      const mid = (taken + refused) >> 1;
      if (await save(`t${i}`, all.slice(0, mid * 2))) taken = mid;
      else refused = mid;
    }
    messages = all.slice(0, taken * 2);
    // The search may end on a refused try, so the longest accepted beginning is saved again as the
    // last word on this thread.
    if (taken > 0) await save(`t${i}`, messages);
  }
  // Then the newest thread's turns of every length, and questions left unanswered, as long as they are taken.
  let n = 113;
  // Numbering goes on from 113 because turns 0 to 112 are used. The lengths fall from 1500 to 1,
  // so ever smaller gaps are filled.
  const next: ChatHubMessage[][] = [1500, 200, 20, 1].flatMap((length) => Array.from({ length: 20 }, () => turn('t19', n++, length)));
  next.push(...Array.from({ length: 20 }, () => turn('t19', n++, 1).slice(0, 1)));
  for (const more of next) {
    const longer = [...messages, ...more];
    // A refused turn is dropped, and the next is tried on the last accepted list.
    if (await save('t19', longer)) messages = longer;
  }
  const panel = await startCorvaneAuthPanel({ password: 'secret' });
  closers.push(() => panel.server.close());
  expect(await rig.controller.connectAndLogin('', '', NodeLinkKind.corvane, 'secret', panel.server.url, '', 'admin@example.com')).toBe(true);
  // Read back as after a restart.
  Preferences.resetForTesting();
  StorageService.resetForTesting();
  await StorageService.init();
  // Exactly one server is expected: the one linked when the history had taken what it could.
  expect(StorageService.getServerList().map((s) => s.url)).toEqual([panel.server.url]);
});
