// The services of the linking layer that the screens and sheets call, in one place.
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { ProviderContainer } from '../../../../core/providers';
import { authDataEn } from '../../../../l10n/tables/auth-data.en';
import { authDataZh } from '../../../../l10n/tables/auth-data.zh';
import { authFailureMessage, type AuthState } from '../../models/auth-state';
import type { PelkRelayNode } from '../../models/pelk-relay-node';
import { pelkRelayRepositoryProvider } from '../controllers/auth-controller';

export { authControllerProvider } from '../controllers/auth-controller';
export { connectPickedRelayNode, connectWithQrPayload } from '../controllers/qr-payload-connector';
export { DravelBrowserAuthorizations } from '../controllers/dravel-browser-authorization';

export type LinkDataTexts = typeof authDataEn;

/** The linking layer's texts in the language of the screen. */
export function linkDataTexts(isChinese: boolean): LinkDataTexts {
  return isChinese ? authDataZh : authDataEn;
}

/** The failure sentence of a state, in the language of the screen. */
export function linkFailureSentence(isChinese: boolean, state: AuthState): string {
  return authFailureMessage(linkDataTexts(isChinese), state);
}

export interface PelkRelayNodeSource {
  fetchNodes(panel: ServerConnection): Promise<readonly PelkRelayNode[]>;
}

/** The relay list of a saved panel, over the node client. */
export function createPelkRelayNodeSource(container: ProviderContainer): PelkRelayNodeSource {
  const repository = container.read(pelkRelayRepositoryProvider);
  return { fetchNodes: (panel) => repository.fetchNodes(panel) };
}
