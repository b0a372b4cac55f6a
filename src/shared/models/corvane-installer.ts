// What the Corvane installer builds from the optional host field.
import { trimText } from '../../core/utils/text';

/**
 * The login address for a host the user typed: a full http(s) address stays
 * as it is; a bare host gets "http://" and, when it names no port, ":8888".
 */
export function corvaneLinkAddress(hostText: string): string | null {
  const host = trimText(hostText);
  if (host === '') return null;
  if (/^https?:\/\//i.test(host)) return host;
  if (host.startsWith('[')) {
    const close = host.indexOf(']');
    const hasPort = close > 0 && /^:\d+/.test(host.slice(close + 1));
    return hasPort ? `http://${host}` : `http://${host}:8888`;
  }
  const colons = (host.match(/:/g) ?? []).length;
  if (colons > 1) return `http://[${host}]:8888`;
  const authority = host.split(/[/?#]/, 1)[0]!;
  if (/:\d+$/.test(authority)) return `http://${host}`;
  return `http://${authority}:8888${host.slice(authority.length)}`;
}

/** The text the user pastes into a desktop coding session; it names the host only when one was given. */
export function corvaneHandoverText(hostText: string, installCommand: string): string {
  const host = trimText(hostText);
  return host !== ''
    ? `请使用本机已配置的 SSH 环境连接服务器 ${host}，协助执行官方命令安装 Corvane：${installCommand}`
    : `请协助通过本机 SSH 在目标服务器上执行官方命令安装 Corvane：${installCommand}`;
}

/** The installer's script address must be https; anything else is refused where it is read. */
export function requireHttpsInstallSite(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('The Corvane install site must be an https address');
  }
  if (url.protocol !== 'https:' || url.hostname === '') throw new Error('The Corvane install site must be an https address');
  return address.replace(/(?<!\/)\/+$/, '');
}
