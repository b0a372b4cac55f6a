import { base64Utf8 } from '../../../../../core/network/interceptors/auth-interceptor';
import { pelkRelayControllerUrl } from '../../../../../core/storage/pelk-relay-url';
import { trimText } from '../../../../../core/utils/text';
import { CodeTerminalMode } from '../../../models/code-terminal-models';

/** What of the active node a terminal address is built from. */
export interface CodeTerminalNode {
  url: string | null;
  token: string | null;
  cookie: string | null;
  entrance: string | null;
}

export interface CodeTerminalAddressInput {
  mode: CodeTerminalMode;
  targetId: number;
  cols: number;
  rows: number;
  sequence: number;
  allowStart: boolean;
  wantsControl: boolean;
  /** Whether the socket carries handshake headers; then the token travels only there. */
  headersReachNode: boolean;
}

export interface CodeTerminalEndpoint {
  url: string;
  headers: Record<string, string>;
}

/** The socket address and handshake headers, or none without an address and a token. */
export function buildCodeTerminalEndpoint(node: CodeTerminalNode, input: CodeTerminalAddressInput): CodeTerminalEndpoint | null {
  const address = trimText(node.url ?? '');
  const token = node.token ?? '';
  if (address === '' || token === '') return null;
  let uri: URL;
  try {
    uri = new URL(address);
  } catch {
    return null;
  }
  uri.protocol = uri.protocol === 'https:' ? 'wss:' : 'ws:';
  uri.pathname = input.mode === CodeTerminalMode.aiSession ? '/api/code/terminal' : `/api/code/project-terminal/${input.targetId}/ws`;
  uri.hash = '';
  const query = new URLSearchParams();
  // A browser socket cannot send headers, so there the token can only ride in the address.
  if (!input.headersReachNode) query.set('token', token);
  const entrance = node.entrance ?? '';
  if (entrance !== '') query.set('entrance', base64Utf8(entrance));
  if (input.mode === CodeTerminalMode.aiSession) {
    query.set('session_id', String(input.targetId));
    query.set('cols', String(input.cols));
    query.set('rows', String(input.rows));
    if (input.sequence > 0) query.set('after_sequence', String(input.sequence));
    if (!input.allowStart) query.set('attach_only', '1');
    if (input.wantsControl) query.set('take_control', '1');
    else query.set('read_only', '1');
  }
  uri.search = query.toString();
  const headers: Record<string, string> = { 'X-Auth': token };
  const cookie = trimText(node.cookie ?? '');
  if (cookie !== '') headers.Cookie = cookie;
  return { url: uri.toString(), headers };
}

/** A text with the node's token and entrance (plain, encoded and base64) masked. */
export function redactTerminalSecrets(text: string, node: CodeTerminalNode): string {
  const secrets = new Set<string>();
  const add = (value: string): void => {
    if (value.length >= 3) secrets.add(value);
  };
  const token = node.token ?? '';
  const entrance = node.entrance ?? '';
  for (const value of [token, entrance]) {
    if (value === '') continue;
    add(value);
    add(encodeURIComponent(value));
    add(new URLSearchParams({ v: value }).toString().slice(2));
  }
  if (entrance !== '') {
    const b64 = base64Utf8(entrance);
    add(b64);
    add(new URLSearchParams({ v: b64 }).toString().slice(2));
  }
  let out = text;
  // Longest first, so a secret inside a longer one leaves no tail behind.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) out = out.split(secret).join('***');
  return out;
}

/** The refusal shown when the node is reached through the relay, which carries no terminal. */
export function codeTerminalRelayUnsupportedMessage(address: string): string {
  const origin = pelkRelayControllerUrl(address) ?? '';
  const relay = origin !== '' ? `远程中继（${origin}）` : '远程中继';
  return `经 ${relay} 不支持交互终端：中继只转发 HTTP 与 SSE，终端 WebSocket 会返回 501。请改用局域网直连的 Pelk 桌面端，或到桌面端操作终端。`;
}
