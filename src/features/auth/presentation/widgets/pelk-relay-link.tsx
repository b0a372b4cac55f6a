/*
 * Runs the flow of linking a desktop through a saved panel: pick a node in a modal sheet, connect
 * it, and report a failure in a snack bar. The picked node travels back as the popup's result, and
 * the caller gets a single boolean. After both the sheet and the connect, the context is checked
 * again, because the screen may have gone in the meantime.
 */
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { ProviderContainer } from '../../../../core/providers';
import { errorColor } from '../../../../core/theme/app-theme';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { PelkRelayNode } from '../../models/pelk-relay-node';
import { connectPickedRelayNode, linkDataTexts } from './auth-bindings';
import { isChineseLanguage } from './auth-texts';
import { sharedAddressConfirm } from './shared-address-confirm';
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
  // Closing the sheet without a choice yields something other than a node, which ends the flow
  // quietly as not linked.
  if (!(picked instanceof PelkRelayNode) || !context.mounted) return false;
  const isChinese = isChineseLanguage(null);
  const ask = sharedAddressConfirm(context, isChinese);
  // Remembers a refusal given inside the callback, since the connect result alone is just false
  // for a refusal and for a failed connection alike.
  let declined = false;
  const ok = await connectPickedRelayNode(ref, panel, picked, {
    l10n: linkDataTexts(isChinese),
    confirmSharedAddress: async (notice) => {
      const agreed = await ask(notice);
      declined = !agreed;
      return agreed;
    },
  });
  if (!context.mounted) return false;
  if (!ok && declined) SnackHost.show(linkDataTexts(isChinese).qrSharedAddressNotSaved);
  else if (!ok) {
    SnackHost.show(linkDataTexts(isChinese).relayPickConnectFailed(picked.displayName), { background: errorColor });
  }
  return ok;
}
