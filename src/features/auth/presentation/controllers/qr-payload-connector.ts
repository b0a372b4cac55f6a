import { NodeTypeSpec } from '../../../../core/models/node-type-spec';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { textForm } from '../../../../core/models/text-form';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import type { ProviderContainer } from '../../../../core/providers';
import { parseAbsoluteUri, stripTrailingSlashes } from '../../../../core/storage/parse-absolute-uri';
import { defaultPelkRelayControllerUrl } from '../../../../core/storage/pelk-relay-settings';
import { buildPelkRelayUrl, isPelkRelayUrl } from '../../../../core/storage/pelk-relay-url';
import { StorageService } from '../../../../core/storage/storage-service';
import type { JsonMap } from '../../../../core/utils/json-read';
import { parseIntStrict } from '../../../../core/utils/numbers';
import { trimText } from '../../../../core/utils/text';
import type { authDataEn } from '../../../../l10n/tables/auth-data.en';
import { authFailureMessage, type AuthState } from '../../models/auth-state';
import { NodeLinkKind } from '../../models/node-link-kind';
import type { PelkRelayNode } from '../../models/pelk-relay-node';
import { parseQrPairingPayload } from '../../models/qr-pairing-payload';
import { authControllerProvider, auxServiceAuthPortProvider, type AuthController, type ConfirmSharedAddress } from './auth-controller';

/** The texts the connector answers with; the app's localisation table carries them. */
export type QrConnectorTexts = typeof authDataEn;

/** Shows the person the notice text; true to save the code's node beside the saved ones. */
export type ConfirmSharedAddressText = (notice: string) => Promise<boolean>;

/**
 * The question put to the controller when a code names another node's
 * address, and what to answer once the person said no: with nobody to ask,
 * the notice itself, so they are still told why nothing was saved.
 */
function sharedAddressNotice(
  l10n: QrConnectorTexts,
  ask: ConfirmSharedAddressText | undefined,
): { confirm: ConfirmSharedAddress; declined(): string | null } {
  let answer: string | null = null;
  return {
    confirm: async (names) => {
      const text = l10n.qrAddressSavedUnderOther(names);
      const agreed = ask !== undefined && (await ask(text));
      answer = agreed ? null : ask !== undefined ? l10n.qrSharedAddressNotSaved : text;
      return agreed;
    },
    declined: () => answer,
  };
}

function registerRelayPanelPush(container: ProviderContainer): void {
  try {
    FeatureRouteRegistry.relayPushRegistrar?.(container);
  } catch {
    // Push registration is a side errand of the link; it never fails the link.
  }
}

export function _panelOrigin(text: string): string {
  const trimmed = trimText(text);
  const uri = parseAbsoluteUri(trimmed);
  if (uri && uri.host !== '') {
    const user = uri.username !== '' ? `${uri.username}${uri.password !== '' ? `:${uri.password}` : ''}@` : '';
    return `${uri.protocol}//${user}${uri.host}`.toLowerCase();
  }
  return stripTrailingSlashes(trimmed.toLowerCase());
}

export function findSavedCorvaneConnection(panelAddress: string): ServerConnection | null {
  const wanted = _panelOrigin(panelAddress);
  return (
    StorageService.getServerList().find((c) => NodeTypeSpec.resolve(c.nodeType).nodeType === 'corvane' && _panelOrigin(c.url) === wanted) ??
    null
  );
}

/**
 * Links whatever a pairing payload describes. Null means linked and active;
 * any text is the message to show. `ticketFromRelay` marks a ticket redeemed
 * at a pairing relay: its key, if any, is ignored so that the key comes from
 * the exchange with the desktop itself.
 */
export async function connectWithQrPayload(
  kind: NodeLinkKind | null,
  l10n: QrConnectorTexts,
  text: string,
  container: ProviderContainer,
  replacingConnectionId: string | null,
  options: { customName?: string; ticketFromRelay?: boolean; confirmSharedAddress?: ConfirmSharedAddressText } = {},
): Promise<string | null> {
  const notice = sharedAddressNotice(l10n, options.confirmSharedAddress);
  try {
    const controller = container.read(authControllerProvider.notifier);
    const port = container.read(auxServiceAuthPortProvider);
    const customName = trimText(options.customName ?? '');
    const parsed = parseQrPairingPayload(text, {
      customName,
      infer: port ? (token, uri) => port.inferQrUrlNodeType(token, uri) : null,
    });
    if (parsed.form === 'unrecognized') return l10n.qrUnrecognized;
    if (parsed.form === 'missingAddress') return l10n.qrMissingDeviceAddress;
    if (parsed.form === 'corvaneRelay') {
      if (kind === NodeLinkKind.corvane) return l10n.qrDesktopCodeChoosePelk;
      const answer = await connectCorvaneRelayPayload(controller, parsed.name, parsed.payload, l10n, () => container.read(authControllerProvider), container, replacingConnectionId, notice.confirm);
      return answer !== null && notice.declined() !== null ? notice.declined() : answer;
    }
    if (parsed.address === '' || !parsed.address.startsWith('http')) return l10n.qrMissingDeviceAddress;
    const scanned = (parsed.type ?? '').toLowerCase();
    const effective = (kind?.kind ?? (parsed.type ?? '')).toLowerCase();
    if (parsed.token === '' && effective !== 'pelk') return l10n.qrMissingPanelCredentials;
    if (kind !== null) {
      let accepted: boolean;
      if (kind === NodeLinkKind.pelk) accepted = scanned !== 'corvane' && !(port?.isKnownNonPelkScannedType(scanned) ?? false);
      else if (kind === NodeLinkKind.corvane) accepted = scanned === 'corvane';
      else accepted = port?.matchExpectedQrKind(kind, scanned, parsed.token) === true;
      if (!accepted) {
        const custom = port?.customKindMismatchError(l10n, scanned) ?? null;
        if (custom !== null) return custom;
        return kind === NodeLinkKind.pelk ? l10n.qrPanelCodeChooseCorvane : l10n.qrDesktopCodeChoosePelk;
      }
    }
    let nodeType: string = kind?.kind ?? parsed.type ?? '';
    if (port) nodeType = port.normalizeQrTokenNodeType(nodeType, parsed.token) ?? '';
    const ok = await controller.connectWithQrToken(parsed.entrance, nodeType, parsed.address, parsed.token, {
      replacingConnectionId,
      relayToken: parsed.relayToken,
      relayDeviceId: parsed.relayDeviceId,
      e2eeKey: options.ticketFromRelay === true ? '' : parsed.e2eeKey,
      relayUrl: parsed.relayUrl,
      peerUrls: parsed.peerUrls,
      customName: parsed.name,
      confirmSharedAddress: notice.confirm,
    });
    if (!ok) {
      const declined = notice.declined();
      if (declined !== null) return declined;
      const message = authFailureMessage(l10n, container.read(authControllerProvider));
      return message !== '' ? message : l10n.qrVerificationFailed;
    }
    if (isPelkRelayUrl(parsed.address) || isPelkRelayUrl(parsed.relayUrl)) registerRelayPanelPush(container);
    return null;
  } catch {
    return l10n.qrUnrecognized;
  }
}

/** A desktop behind a Corvane panel's tunnel, named by the panel's QR code. */
export async function connectCorvaneRelayPayload(
  controller: AuthController,
  name: string,
  payload: JsonMap,
  l10n: QrConnectorTexts,
  readState: () => AuthState,
  container: ProviderContainer,
  replacingConnectionId: string | null,
  confirmSharedAddress?: ConfirmSharedAddress,
): Promise<string | null> {
  let panel = trimText(textForm(payload['panel']));
  const nodeId = parseIntStrict(trimText(textForm(payload['nodeId']))) ?? 0;
  if (nodeId < 1) return l10n.qrRelayMissingPanelOrNode;
  const named = panel !== '';
  if (!named) panel = defaultPelkRelayControllerUrl;
  const saved = findSavedCorvaneConnection(panel);
  const relayTokenText = trimText(textForm(payload['relayToken']));
  const payloadToken = relayTokenText !== '' ? relayTokenText : trimText(textForm(payload['token']));
  if (saved === null && payloadToken === '') return named ? l10n.qrRelaySignInPanelFirst : l10n.qrRelayMissingPanelOrNode;
  const relayUrl = buildPelkRelayUrl(saved?.url ?? panel, nodeId);
  const entrance = saved?.entrance ?? trimText(textForm(payload['entrance']));
  const token = saved?.token ?? payloadToken;
  const ok = await controller.connectWithQrToken(entrance, 'pelk', relayUrl, token, { replacingConnectionId, customName: name, confirmSharedAddress });
  if (ok) {
    registerRelayPanelPush(container);
    return null;
  }
  const message = authFailureMessage(l10n, readState());
  return message !== '' ? message : l10n.qrRelayConnectFailed;
}

/**
 * Links the desktop picked in a panel's relay node list; the panel's own token
 * opens the tunnel. The relay sheet shows `relayPickConnectFailed` on false,
 * or that nothing was saved when the person declined the question in `ask`.
 */
export async function connectPickedRelayNode(
  container: ProviderContainer,
  panel: ServerConnection,
  node: PelkRelayNode,
  ask?: { l10n: QrConnectorTexts; confirmSharedAddress: ConfirmSharedAddressText },
): Promise<boolean> {
  const controller = container.read(authControllerProvider.notifier);
  const confirmSharedAddress = ask ? sharedAddressNotice(ask.l10n, ask.confirmSharedAddress).confirm : undefined;
  const ok = await controller.connectWithQrToken(panel.entrance, 'pelk', buildPelkRelayUrl(panel.url, node.nodeId), panel.token, { confirmSharedAddress });
  if (ok) registerRelayPanelPush(container);
  return ok;
}
