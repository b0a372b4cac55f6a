import { ensureBusinessNodeTypesRegistered } from '../../../core/ecosystem/business-node-extensions';
import { StateError } from '../../../core/models/errors';
import { textForm } from '../../../core/models/text-form';
import { normalizeServerAddress } from '../../../core/storage/server-address';
import { asMap, decodeJsonSafe, type JsonMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import { UnsupportedError } from '../models/auth-errors';
import { DiscoveredLanNode } from '../models/discovered-lan-node';
import { NodeLinkKind } from '../models/node-link-kind';
import { authErrorTexts } from './auth-error-texts';
import { AuthRepository } from './auth-repository';
import {
  AuxServiceAuthRegistry,
  wexoAdminTokenPrefix,
  type AuxCheckResult,
  type AuxKindMismatchTexts,
  type AuxLoginResult,
  type AuxServiceAuthPort,
} from './aux-service-auth-port';
import { CommercialAuthRepositoryExt as Ext } from './commercial-auth-repository-ext';
import { LanNodeScanner } from './lan-node-scanner';

const businessTypes = new Set(['vendaro', 'wexo', 'dravel']);

/** Sign-in and token checks of Vendaro, Wexo and Dravel. Stores nothing. */
export class CommercialAuxServiceAuthDriver implements AuxServiceAuthPort {
  constructor(readonly repository: AuthRepository) {}

  supportsNodeType(nodeType: string): boolean {
    return businessTypes.has(trimText(nodeType).toLowerCase());
  }

  async loginWithCredentials(
    entrance: string,
    kind: NodeLinkKind,
    password: string,
    url: string,
    token: string,
    username: string,
  ): Promise<AuxLoginResult> {
    const repo = this.repository;
    switch (kind) {
      case NodeLinkKind.vendaro:
        if (token !== '' && username === '') {
          const kept = await Ext.validateVendaroToken(repo, entrance, url, token);
          return { displayName: `Vendaro · ${Ext.hostOf(url)}`, token: kept };
        }
        if (username !== '' && password !== '') return Ext.loginVendaro(repo, username, entrance, password, url);
        throw new Error(authErrorTexts.vendaroNeedsAccount);
      case NodeLinkKind.wexo: {
        const effective = token !== '' ? token : password.startsWith(wexoAdminTokenPrefix) ? password : '';
        if (effective !== '') return { displayName: await Ext.validateWexoToken(repo, url, effective), token: effective };
        if (username !== '' && password !== '') return Ext.loginWexo(repo, password, url, username);
        throw new Error(authErrorTexts.wexoNeedsAccount);
      }
      case NodeLinkKind.dravel:
        if (token !== '') return { displayName: await Ext.validateDravelToken(repo, url, token), token };
        if (username !== '' && password !== '') return Ext.loginDravel(repo, username, password, url);
        throw new Error(authErrorTexts.dravelNeedsAccount);
      default:
        throw new UnsupportedError(`Unsupported aux kind: ${kind.toString()}`);
    }
  }

  async validateQrOrSaved(
    entrance: string,
    nodeType: string,
    url: string,
    token: string,
    options: { peerUrls?: readonly string[] } = {},
  ): Promise<AuxCheckResult> {
    const repo = this.repository;
    const type = trimText(nodeType).toLowerCase();
    const trimmedToken = trimText(token);
    if (type === 'dravel') return { displayName: await Ext.validateDravelToken(repo, url, token), token: trimmedToken, url };
    if (type === 'wexo' || trimmedToken.startsWith(wexoAdminTokenPrefix)) {
      const candidates: string[] = [url];
      for (const peer of options.peerUrls ?? []) {
        const origin = normalizeServerAddress(peer).url;
        if (!candidates.includes(origin)) candidates.push(origin);
      }
      let tried = false;
      let lastError: unknown = null;
      for (const candidate of candidates) {
        if (candidate === '') continue;
        tried = true;
        try {
          return { displayName: await Ext.validateWexoToken(repo, candidate, token), token: trimmedToken, url: candidate };
        } catch (error) {
          lastError = error;
        }
      }
      if (tried) throw lastError;
      throw new StateError('Wexo connection failed');
    }
    if (type === 'vendaro') {
      const kept = await Ext.validateVendaroToken(repo, entrance, url, token);
      return { displayName: `Vendaro · ${Ext.hostOf(url)}`, token: kept, url };
    }
    throw new UnsupportedError(`Unsupported aux nodeType: ${nodeType}`);
  }

  pollBrowserAuth(url: string, state: string): Promise<JsonMap> {
    return Ext.pollDravelBrowserAuth(this.repository, url, state);
  }

  formatAuthorizedDisplayName(reply: JsonMap): string {
    const user = asMap(reply['user']);
    const name = user ? trimText(textForm(user['nickname'] ?? user['email'])) : '';
    return name !== '' ? `拓桐AI · ${name}` : '拓桐AI';
  }

  normalizeQrTokenNodeType(nodeType: string | null, token: string): string | null {
    return trimText(token).startsWith(wexoAdminTokenPrefix) ? 'wexo' : nodeType;
  }

  inferQrUrlNodeType(token: string, uri: URL): string | null {
    if (token.startsWith(wexoAdminTokenPrefix)) return 'wexo';
    if (uri.pathname.endsWith('/admin/login')) return 'vendaro';
    return null;
  }

  isKnownNonPelkScannedType(scannedType: string): boolean {
    return businessTypes.has(scannedType);
  }

  matchExpectedQrKind(kind: NodeLinkKind, scannedType: string, token: string): boolean | null {
    switch (kind) {
      case NodeLinkKind.vendaro:
        return scannedType === 'vendaro' || scannedType === 'store' || scannedType === '';
      case NodeLinkKind.wexo:
        if (scannedType === 'wexo' || scannedType === 'store' || scannedType === '') return true;
        return token.startsWith(wexoAdminTokenPrefix);
      case NodeLinkKind.dravel:
        return scannedType === 'dravel' || scannedType === '';
      default:
        return null;
    }
  }

  customKindMismatchError(l10n: AuxKindMismatchTexts, scannedType: string): string | null {
    return scannedType === 'dravel' ? l10n.qrDravelCodeChooseDravel : null;
  }
}

/** Ports of a Wexo site, for a scan of every kind or of Wexo. */
export function wexoAuxPortsForKind(kind: NodeLinkKind | null): readonly number[] {
  return kind === null || kind === NodeLinkKind.wexo ? [5400, 3000] : [];
}

export async function _verifyWexoLanNode(url: string, host: string, port: number): Promise<DiscoveredLanNode | null> {
  try {
    const answer = await LanNodeScanner.platform.plainGet(`${url}/api/settings`, 550);
    if (answer === null || answer.status !== 200) return null;
    const body = asMap(decodeJsonSafe(answer.body));
    if (body === null || !('site_name' in body || 'active_theme' in body)) return null;
    const name = trimText(textForm(body['site_name']));
    return new DiscoveredLanNode({
      url,
      title: `${name !== '' ? name : 'Wexo'} (${host}:${port})`,
      subtitle: `${url} · 局域网直连`,
      kind: NodeLinkKind.wexo,
    });
  } catch {
    return null;
  }
}

let registered = false;

/** Registers the business node types, the driver factory and the LAN slots; later calls change nothing. */
export function ensureCommercialAuthDataRegistered(): void {
  ensureBusinessNodeTypesRegistered();
  if (registered) return;
  registered = true;
  AuxServiceAuthRegistry.driverFactory = (client) => new CommercialAuxServiceAuthDriver(new AuthRepository(client));
  LanNodeScanner.auxPortsForKind = wexoAuxPortsForKind;
  LanNodeScanner.auxNodeVerifier = (url, host, port) => _verifyWexoLanNode(url, host, port);
}
