// The node picture and callbacks of a decision card raised outside a turn.
import { NodeTypeSpec } from '../../../../core/models/node-type-spec';
import { StorageService } from '../../../../core/storage/storage-service';
import type { AiDevSession } from '../../../ai-workspace';
import { chatActionReply } from '../../data/chat-action-reply';
import { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import type { ChatHubController } from './chat-hub-controller';

/** A minimal picture of the node for a decision card built outside a turn. */
export function minimalSnapshot(nodeName: string, approvals: OmnichannelSnapshot['approvals']): OmnichannelSnapshot {
  const pelk = NodeTypeSpec.resolve(StorageService.activeServerNodeType).nodeType === 'pelk';
  return new OmnichannelSnapshot({ connected: true, isPelk: pelk, nodeType: pelk ? 'pelk' : 'corvane', nodeName, projects: [], sessions: [], approvals });
}

/** Callbacks for a card built outside a turn: only reloading the attention list does something. */
export function turnlessCallbacks(c: ChatHubController) {
  return {
    onSwitchNode: async () => false,
    onSelectModel: () => undefined,
    onSelectProject: async () => undefined,
    onSelectSession: async () => undefined,
    onReloadApprovals: () => c._attention().load(),
    onSubmitReadiness: async () => undefined,
    onProposeInstruction: (s: AiDevSession) => chatActionReply(`noop_${s.id}`, '', ''),
  };
}
