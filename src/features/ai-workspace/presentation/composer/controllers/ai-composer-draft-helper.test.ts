/*
 * Checks the gate in front of a composer send with one table row for each rule. A row gives the
 * state, the bypass flag, whether the node is a pelk one, and the expected answer. Two pairs of
 * rows keep the state and change one flag: a pending record blocks on a pelk node and not
 * elsewhere, and a running send blocks a bypassing send but not a queued one.
 */
import { describe, expect, it } from 'vitest';
import { AiDevSession } from '../../../models/ai-dev-session';
import { PelkPendingPromptRecord } from '../../../models/pelk-pending-prompt-record';
import { canDispatchAiComposerSend } from './ai-composer-draft-helper';
import { AiWorkspaceState } from '../../workspace/controllers/ai-workspace-state';

const session = new AiDevSession({ id: 3, title: 't' });
/**
 * Its session id matches the session above, but the gate tests just that a record is there and
 * compares no ids.
 */
const record = new PelkPendingPromptRecord({ nodeKey: 'pelk:x', sessionId: 3, pelkSessionId: 'ses', directory: '/d', clientRequestId: 'c', createdAtMs: 1 });

describe('canDispatchAiComposerSend', () => {
  it.each([
    ['no session', new AiWorkspaceState({}), false, false, false],
    ['a delivered session', new AiWorkspaceState({ currentSession: session.copyWith({ status: 'delivered' }) }), false, false, false],
    ['a pending record on a desktop node', new AiWorkspaceState({ currentSession: session, pendingPromptRecord: record }), false, true, false],
    ['a pending record elsewhere', new AiWorkspaceState({ currentSession: session, pendingPromptRecord: record }), false, false, true],
    ['bypassing the queue while a send runs', new AiWorkspaceState({ currentSession: session, isSending: true }), true, false, false],
    ['queueing behind a running send', new AiWorkspaceState({ currentSession: session, isSending: true }), false, false, true],
    ['an idle session', new AiWorkspaceState({ currentSession: session }), true, true, true],
  ])('%s', (_what, state, bypass, isPelk, expected) => {
    expect(canDispatchAiComposerSend(state, bypass, isPelk)).toBe(expected);
  });
});
