import type { WorkbenchL10n } from './workbench-l10n';
import type { NodeLinkPhase } from '../../features/auth/models/node-link-kind';
import { tone } from '../../core/theme/tone';

/** The label of a link phase. */
export function nodeLinkPhaseLabel(t: WorkbenchL10n, phase: NodeLinkPhase): string {
  switch (phase) {
    case 'none':
    case 'selected':
      return t.workbenchPhaseSelected;
    case 'connecting':
      return t.workbenchPhaseConnecting;
    case 'online':
      return t.workbenchPhaseOnline;
    case 'unreachable':
      return t.workbenchPhaseUnreachable;
    case 'credentialExpired':
      return t.workbenchPhaseCredentialExpired;
  }
}

/** The colour a link phase is shown in wherever it appears. */
export function nodeLinkPhaseColor(phase: NodeLinkPhase): string {
  switch (phase) {
    case 'connecting':
      return tone.amber500;
    case 'online':
      return tone.emerald500;
    case 'credentialExpired':
      return tone.red500;
    default:
      return tone.slate400;
  }
}
