import type { AppLocalizations } from '../../core/l10n/app-localizations';
import type { NodeLinkPhase } from '../../features/auth/models/node-link-kind';

/** The label of a link phase. */
export function nodeLinkPhaseLabel(t: AppLocalizations, phase: NodeLinkPhase): string {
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
      return '#F59E0B';
    case 'online':
      return '#10B981';
    case 'credentialExpired':
      return '#EF4444';
    default:
      return '#94A3B8';
  }
}
