import { textForm } from '../../../core/models/text-form';
import { ApiClient } from '../../../core/network/api-client';
import type { PelkX25519KeyPair } from '../../../core/network/e2ee/x25519-key-exchange';
import { isNodeKeyRefusalError } from '../../../core/network/node-key-refusal';
import { ApiException } from '../../../core/network/api-exception';
import {
  buildConnectionOptions,
  buildPelkPreflightOptions,
  buildPelkProbeOptions,
  forLinkedNode,
  isCleartextLanUrl,
  isValidPelkBootstrap,
} from '../../../core/network/node-probe-options';
import { isPelkRelayUrl, supportsPelkRelayDeviceHeader } from '../../../core/storage/pelk-relay-url';
import { parseAbsoluteUri } from '../../../core/storage/parse-absolute-uri';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { sharedLoad } from '../../../core/utils/shared-load';
import { trimText } from '../../../core/utils/text';
import { quietCodeLoadFailure } from '../../../shared/navigation/code-load-notice';
import { isCredentialError } from '../models/auth-connection-labels';
import { NodeLinkKind } from '../models/node-link-kind';
import { authErrorTexts } from './auth-error-texts';
import { LanNodeScanner } from './lan-node-scanner';
import { withTimeout } from './with-timeout';

export interface CorvaneQrResolution {
  displayName: string;
  entrance: string;
  token: string;
  url: string;
}

const pairPrefix = 'corvane_pair:';

function mobileCookieToken(setCookie: readonly string[]): string {
  for (const header of setCookie) {
    const match = /(?:^|;)\s*corvane_mobile=([^;\s]+)/.exec(header);
    if (!match) continue;
    let value = match[1]!;
    try {
      value = decodeURIComponent(value);
    } catch {
      // Kept as sent when it is not valid percent-encoding.
    }
    value = trimText(value);
    if (value !== '') return value;
  }
  return '';
}

function hostOrText(url: string): string {
  const uri = parseAbsoluteUri(url);
  return uri ? uri.hostname.replace(/^\[|\]$/g, '') : url;
}

function joinUrl(base: string, path: string): string {
  return `${base.replace(/(?<!\/)\/+$/, '')}${path}`;
}

/**
 * The request layer of node linking. It talks to the address it is given,
 * with the credentials it is given, never to the active node.
 */
/** Bootstrap replies that came sealed, with the key they were sealed with: the node proved it holds that key. */
const sealedReplyKeys = new WeakMap<object, string>();

/** The key a bootstrap reply proves the node holds: the one it handed over, else the one its sealed answer was checked with. */
export function provenBootstrapKey(reply: JsonMap): string {
  const handed = trimText(textForm(reply['e2eeKey']));
  return handed !== '' ? handed : (sealedReplyKeys.get(reply) ?? '');
}

// The key exchange code is fetched only when a key must be agreed.
const keyExchangeCode = sharedLoad(() => import('../../../core/network/e2ee/x25519-key-exchange'));

/** A key pair made ahead in a quiet moment; the next probe that agrees a key takes it, and no other. */
let spareKeyPair: Promise<PelkX25519KeyPair> | null = null;

async function probeKeyPair(): Promise<PelkX25519KeyPair> {
  const spare = spareKeyPair;
  spareKeyPair = null;
  // The probe needs the code: joining a warm-up's fetch still on its way, it is told if the file cannot come.
  const code = await keyExchangeCode.get();
  if (spare !== null) {
    try {
      return await spare;
    } catch {
      // made afresh below
    }
  }
  return code.PelkX25519KeyPair.generate();
}

/**
 * Fetches the code a desktop node's link runs before its first request (the
 * sealing step, and the key exchange for a node whose key is still to be
 * agreed), so a tap on the node does not wait on it. Never fails, and a file
 * that cannot come is not told: the tap that needs it is.
 */
export function warmPelkLinkCode(agreesKey: boolean): Promise<void> {
  return Promise.all([ApiClient.warmSealing(quietCodeLoadFailure), agreesKey ? keyExchangeCode.get(quietCodeLoadFailure).catch(() => undefined) : undefined]).then(() => undefined);
}

/**
 * Makes the key pair the next key-agreeing probe will use, once its code is
 * here: the first one made costs the most, and a tap should not wait on it.
 */
export function prepareSpareKeyPair(): void {
  if (spareKeyPair !== null) return;
  const made = keyExchangeCode.get(quietCodeLoadFailure).then(({ PelkX25519KeyPair }) => PelkX25519KeyPair.generate());
  made.catch(() => undefined);
  spareKeyPair = made;
}

export class AuthRepository {
  constructor(readonly client: ApiClient) {}

  async login(entrance: string, email: string, password: string, url: string): Promise<string> {
    const response = await this.client.post(joinUrl(url, '/api/auth/signin'), {
      data: { email, password },
      options: forLinkedNode(buildConnectionOptions(entrance), { nodeType: 'corvane', url, entrance }),
    });
    const xAuth = asMap(response.data)?.['xAuth'];
    if (typeof xAuth === 'string') return xAuth;
    throw new Error(authErrorTexts.loginNoToken);
  }

  async validateToken(entrance: string, url: string, token: string, limits: { timeoutMs?: number } = {}): Promise<void> {
    const options = forLinkedNode(
      buildConnectionOptions(entrance, { token, connectTimeout: limits.timeoutMs, receiveTimeout: limits.timeoutMs }),
      { nodeType: 'corvane', url, entrance, token },
    );
    try {
      await this.client.post(joinUrl(url, '/api/user/info'), { options });
    } catch {
      await this.client.get(joinUrl(url, '/api/mobile/app/overview'), { options });
    }
  }

  /**
   * Turns a scanned Corvane token into a mobile access token, trying the QR's
   * addresses one after the other. Hosts a LAN scan would find are not tried:
   * nothing proves such a host is the panel, and it would get the code.
   */
  async resolveCorvaneQrToken(
    entrance: string,
    candidateUrls: readonly string[],
    url: string,
    token: string,
    options: { relayUrl?: string } = {},
  ): Promise<CorvaneQrResolution> {
    const candidates: string[] = [];
    for (const raw of [url, ...candidateUrls, options.relayUrl ?? '']) {
      const c = trimText(raw);
      if (c !== '' && !candidates.includes(c)) candidates.push(c);
    }
    const loopback = AuthRepository._isLoopbackServerUrl(url);
    let firstApi: ApiException | null = null;
    let lastError: unknown = null;
    let attempted = false;
    for (const candidate of candidates) {
      const limit = candidates.length >= 2 ? (isPelkRelayUrl(candidate) ? 7000 : 2500) : 8000;
      attempted = true;
      try {
        const result = await this._resolveCorvaneQrOnUrl(loopback ? candidate : url, entrance, candidate, limit, token);
        return { ...result, url: candidate };
      } catch (error) {
        if (error instanceof ApiException) {
          if (error.message.includes('配对码')) throw error;
          firstApi ??= error;
        }
        lastError = error;
      }
    }
    if (firstApi) throw firstApi;
    if (attempted) throw lastError;
    throw new Error(authErrorTexts.corvaneUnreachable);
  }

  async _resolveCorvaneQrOnUrl(
    labelUrl: string,
    entrance: string,
    baseUrl: string,
    limitMs: number,
    rawToken: string,
  ): Promise<Omit<CorvaneQrResolution, 'url'>> {
    const token = trimText(rawToken);
    const step = async (): Promise<Omit<CorvaneQrResolution, 'url'>> => {
      if (!token.startsWith(pairPrefix)) {
        await this.validateToken(entrance, baseUrl, token, { timeoutMs: limitMs });
        return { displayName: 'QR 授权', entrance, token };
      }
      const code = trimText(token.slice(pairPrefix.length));
      if (code === '') throw new Error(authErrorTexts.corvaneEmptyPairingCode);
      const response = await this.client.post(joinUrl(baseUrl, '/api/mobile/pair/exchange'), {
        data: { code, deviceName: 'Pelk Mobile App' },
        options: forLinkedNode(buildConnectionOptions(entrance, { connectTimeout: limitMs, receiveTimeout: limitMs }), {
          nodeType: 'corvane',
          url: baseUrl,
          entrance,
        }),
      });
      const data = asMap(response.data) ?? {};
      const rawAccess = data['token'] ?? data['xAuth'];
      let access = trimText(textForm(rawAccess));
      if (access === '') access = mobileCookieToken(response.setCookie);
      if (access === '') throw new Error(authErrorTexts.corvaneNoMobileToken);
      const given = trimText(textForm(data['entrance']));
      const finalEntrance = given !== '' ? given : entrance;
      try {
        await this.validateToken(finalEntrance, baseUrl, access, { timeoutMs: limitMs });
      } catch {
        // The exchange already proved the token; a failed check does not undo it.
      }
      return { displayName: `Corvane · ${hostOrText(labelUrl)}`, entrance: finalEntrance, token: access };
    };
    return withTimeout(step(), limitMs);
  }

  /**
   * The desktop node's bootstrap reply at `url`, or null when no desktop
   * answers there. Fails only when the node refuses the credentials.
   * `rekeyWhenRefused`: when the node turns the saved key down (it was paired
   * anew and holds another one), the token proves the phone, so the probe
   * agrees on the node's new key as a first pairing does.
   */
  async probePelkNode(
    e2eeKey: string,
    entrance: string,
    url: string,
    rawToken: string,
    options: { relayDeviceId?: string; rekeyWhenRefused?: boolean } = {},
  ): Promise<JsonMap | null> {
    const token = trimText(rawToken);
    const first = await this._probePelkOnce(e2eeKey, entrance, url, token, options.relayDeviceId ?? '');
    if (first.keyRefused && options.rekeyWhenRefused === true && token !== '') {
      return (await this._probePelkOnce('', entrance, url, token, options.relayDeviceId ?? '')).reply;
    }
    return first.reply;
  }

  private async _probePelkOnce(
    e2eeKey: string,
    entrance: string,
    url: string,
    token: string,
    relayDeviceId: string,
  ): Promise<{ reply: JsonMap | null; keyRefused: boolean }> {
    const relay = isPelkRelayUrl(url);
    const limit = relay ? 6000 : 2000;
    const target = joinUrl(url, '/api/pelk/bootstrap');
    const none = { reply: null, keyRefused: false };
    const node = { nodeType: 'pelk', url, entrance };
    try {
      if (token !== '' && isCleartextLanUrl(url) && !relay) {
        try {
          const pre = await this.client.get(target, { options: forLinkedNode(buildPelkPreflightOptions(limit, limit), node) });
          return isValidPelkBootstrap(pre.data) ? { reply: pre.data as JsonMap, keyRefused: false } : none;
        } catch (error) {
          if (!(error instanceof ApiException && error.code === 401 && trimText(error.message) === 'invalid pairing token')) return none;
        }
      }
      const keyPair = trimText(e2eeKey) === '' ? await probeKeyPair() : null;
      const response = await this.client.get(target, {
        options: forLinkedNode(
          buildPelkProbeOptions(entrance, {
            token,
            relayDeviceId: supportsPelkRelayDeviceHeader(url) ? relayDeviceId : '',
            e2eeKey,
            kexPublicKey: keyPair?.publicKeyBase64Url ?? '',
            connectTimeout: limit,
            receiveTimeout: limit,
          }),
          { ...node, token },
        ),
      });
      if (!isValidPelkBootstrap(response.data)) return none;
      const reply = response.data as JsonMap;
      if (keyPair !== null && trimText(textForm(reply['e2eeKey'])) === '') {
        const kex = asMap(reply['e2eeKex']);
        const opened = kex ? keyPair.tryOpenMasterKeyHex(kex) : null;
        if (opened) return { reply: { ...reply, e2eeKey: opened }, keyRefused: false };
      }
      if (keyPair === null) sealedReplyKeys.set(reply, trimText(e2eeKey));
      return { reply, keyRefused: false };
    } catch (error) {
      if (isCredentialError(error)) throw error;
      return { reply: null, keyRefused: isNodeKeyRefusalError(error) };
    }
  }

  async discoverPelkLanUrls(extraPorts: readonly number[]): Promise<string[]> {
    const nodes = await LanNodeScanner.scan(NodeLinkKind.pelk, { extraPorts });
    return nodes.filter((n) => n.kind === NodeLinkKind.pelk).map((n) => n.url);
  }

  static _isLoopbackServerUrl(url: string): boolean {
    const uri = parseAbsoluteUri(url);
    if (!uri) return false;
    const host = uri.hostname.toLowerCase().replace(/^\[/, '').replace(/\]$/, '');
    return host === 'localhost' || host === '127.0.0.1' || host === '::1';
  }
}
