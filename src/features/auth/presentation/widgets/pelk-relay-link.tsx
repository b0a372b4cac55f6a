import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { ProviderContainer } from '../../../../core/providers';
import { errorColor } from '../../../../core/theme/app-theme';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { PelkRelayNode } from '../../models/pelk-relay-node';
import { connectPickedRelayNode, linkDataTexts } from './auth-bindings';
import { isChineseLanguage } from './auth-texts';
import { PelkRelayNodesSheet } from './pelk-relay-nodes-sheet';

function RelayNodesPopup(props: { panel: ServerConnection }) {
  const close = useClosePopup();
  return <PelkRelayNodesSheet panel={props.panel} onSelected={(node) => close(node)} />;
}

/** Lists the desktops a saved panel tunnels for and links the one picked; true when linked. */
export async function showAndConnectPelkRelayFromCorvane(context: NavContext, panel: ServerConnection, ref: ProviderContainer): Promise<boolean> {
  const picked = await showModalSheet(context, () => <RelayNodesPopup panel={panel} />, {
    name: 'PelkRelayNodesSheet',
    maxHeightRatio: 0.9,
    testId: 'relay_nodes_popup',
  });
  if (!(picked instanceof PelkRelayNode) || !context.mounted) return false;
  const ok = await connectPickedRelayNode(ref, panel, picked);
  if (!context.mounted) return false;
  if (!ok) {
    SnackHost.show(linkDataTexts(isChineseLanguage(null)).relayPickConnectFailed(picked.displayName), { background: errorColor });
  }
  return ok;
}
