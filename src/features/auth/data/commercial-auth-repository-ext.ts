import { textForm } from '../../../core/models/text-form';
import { isOfficialVendaroSaasUrl } from '../../../core/ecosystem/business-node-extensions';
import { buildConnectionOptions, buildPelkProbeOptions, forLinkedNode, type NodeProbeOptions } from '../../../core/network/node-probe-options';
import { parseAbsoluteUri } from '../../../core/storage/parse-absolute-uri';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import { authErrorTexts } from './auth-error-texts';
import type { AuthRepository } from './auth-repository';

function hostOf(url: string): string {
  const uri = parseAbsoluteUri(url);
  return uri && uri.hostname !== '' ? uri.hostname.replace(/^\[|\]$/g, '') : url;
}

const join = (base: string, path: string): string => `${base.replace(/(?<!\/)\/+$/, '')}${path}`;
const dataOf = (data: unknown): JsonMap => asMap(data) ?? {};
const trimmedText = (value: unknown): string => trimText(textForm(value));

// Each service's answers are read by its own rules, whichever node is active.
const vendaroOptions = (url: string, entrance: string, token = ''): NodeProbeOptions =>
  forLinkedNode(buildConnectionOptions(entrance, { token }), { nodeType: 'vendaro', url, entrance, token });
const serviceOptions = (nodeType: 'wexo' | 'dravel', url: string, token = ''): NodeProbeOptions =>
  forLinkedNode(buildPelkProbeOptions('', { token: trimText(token) }), { nodeType, url, token });

/** The sign-in requests of the business services, on the auth repository's client. */
export const CommercialAuthRepositoryExt = {
  hostOf,

  async loginVendaro(repo: AuthRepository, account: string, entrance: string, secret: string, url: string): Promise<{ displayName: string; token: string }> {
    const body: JsonMap = {};
    body[account.includes('@') ? 'email' : 'mobile'] = account;
    body[/^\d{4,6}$/.test(secret) ? 'code' : 'password'] = secret;
    const options = vendaroOptions(url, entrance);
    let response;
    if (isOfficialVendaroSaasUrl(url)) {
      response = await repo.client.post(join(url, '/app/saas/auth/signin'), { data: body, options });
    } else {
      try {
        response = await repo.client.post(join(url, '/api/web/auth/signin'), { data: body, options });
      } catch {
        response = await repo.client.post(join(url, '/api/auth/signin'), { data: body, options: vendaroOptions(url, entrance) });
      }
    }
    const data = dataOf(response.data);
    const token = textForm(data['xAuth']);
    if (token === '') throw new Error(authErrorTexts.vendaroNoToken);
    let name = account;
    const user = asMap(data['userInfo']);
    if (user) {
      const first = ['nickName', 'email', 'mobile'].map((k) => user[k]).find((v) => v !== null && v !== undefined);
      const found = trimmedText(first);
      if (found !== '') name = found;
    }
    return { displayName: `Vendaro · ${name}`, token };
  },

  async loginWexo(repo: AuthRepository, password: string, url: string, username: string): Promise<{ displayName: string; token: string }> {
    const response = await repo.client.post(join(url, '/api/admin/login'), {
      data: { username, password, issueToken: true, tokenName: 'Pelk Mobile App' },
      options: serviceOptions('wexo', url),
    });
    const data = dataOf(response.data);
    let token = trimmedText(data['token']);
    if (token === '') token = trimmedText(data['rawToken']);
    if (token === '') throw new Error(authErrorTexts.wexoNoToken);
    let name = username;
    const admin = asMap(data['admin']);
    if (admin && admin['username'] !== undefined && admin['username'] !== null) name = trimmedText(admin['username']);
    const host = hostOf(url);
    return { displayName: name !== '' ? `Wexo · ${host} (${name})` : `Wexo · ${host}`, token };
  },

  async loginDravel(repo: AuthRepository, email: string, password: string, url: string): Promise<{ displayName: string; token: string }> {
    const response = await repo.client.post(join(url, '/api/dravel/login'), {
      data: { email, password, clientType: 'mobile', deviceName: 'Pelk Mobile' },
      options: serviceOptions('dravel', url),
    });
    const data = dataOf(response.data);
    let token = trimmedText(data['rawToken']);
    if (token === '') token = trimmedText(data['token']);
    if (token === '') {
      const message = [data['error'], data['msg']].map((v) => textForm(v)).find((t) => t !== '');
      throw new Error(message ?? authErrorTexts.dravelNoToken);
    }
    let name = email;
    const user = asMap(data['user']);
    if (user) {
      const found = trimmedText(user['nickname'] ?? user['email']);
      if (found !== '') name = found;
    }
    return { displayName: `拓桐AI · ${name}`, token };
  },

  /** The token to keep: the given one, or the new one a token sign-in handed out. */
  async validateVendaroToken(repo: AuthRepository, entrance: string, url: string, rawToken: string): Promise<string> {
    const token = trimText(rawToken);
    const options = vendaroOptions(url, entrance, token);
    if (isOfficialVendaroSaasUrl(url)) {
      await repo.client.post(join(url, '/app/saas/store/list'), { data: { page: 1, limit: 1 }, options });
      return token;
    }
    let lastError: unknown = null;
    for (const path of ['/api/admin/user/info', '/api/web/user/info', '/api/user/info']) {
      try {
        await repo.client.post(join(url, path), { options: vendaroOptions(url, entrance, token) });
        return token;
      } catch (error) {
        lastError = error;
      }
    }
    const response = await repo.client.post(join(url, '/api/web/auth/signin'), {
      data: { token },
      options: vendaroOptions(url, entrance),
    });
    const fresh = trimmedText(dataOf(response.data)['xAuth']);
    if (fresh !== '') return fresh;
    throw lastError;
  },

  async validateWexoToken(repo: AuthRepository, url: string, token: string): Promise<string> {
    const response = await repo.client.get(join(url, '/api/admin/session'), {
      options: serviceOptions('wexo', url, token),
    });
    const host = hostOf(url);
    const admin = asMap(dataOf(response.data)['admin']);
    if (admin) {
      let name = trimmedText(admin['username']);
      const cut = name.indexOf(':token:');
      if (cut >= 0) name = name.slice(0, cut);
      if (name !== '') return `Wexo · ${host} (${name})`;
    }
    return `Wexo · ${host}`;
  },

  async validateDravelToken(repo: AuthRepository, url: string, token: string): Promise<string> {
    const response = await repo.client.get(join(url, '/api/dravel/user-info'), {
      options: serviceOptions('dravel', url, token),
    });
    const data = dataOf(response.data);
    const name = trimmedText(data['nickname'] ?? data['email']);
    return name !== '' ? `拓桐AI · ${name}` : '拓桐AI';
  },

  async pollDravelBrowserAuth(repo: AuthRepository, url: string, state: string): Promise<JsonMap> {
    const response = await repo.client.get(join(url, '/api/dravel/device-tokens/poll'), {
      queryParameters: { state: trimText(state) },
      options: serviceOptions('dravel', url),
    });
    return dataOf(response.data);
  },
};
