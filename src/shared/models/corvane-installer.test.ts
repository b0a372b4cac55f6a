/*
 * Pins the three installer helpers on literal inputs: how the typed host becomes a login address
 * or null, when the hand-over sentence names it, and which script address passes.
 */
import { describe, expect, it } from 'vitest';
import { corvaneHandoverText, corvaneLinkAddress, requireHttpsInstallSite } from './corvane-installer';

describe('Corvane installer', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['203.0.113.10', 'http://203.0.113.10:8888'],
    ['prod-vps', 'http://prod-vps:8888'],
    ['httpbin.lan', 'http://httpbin.lan:8888'],
    ['203.0.113.10:7800', 'http://203.0.113.10:7800'],
    ['[2001:db8::1]', 'http://[2001:db8::1]:8888'],
    ['[2001:db8::1]:9000', 'http://[2001:db8::1]:9000'],
    ['HTTPS://panel.example.com:15470', 'HTTPS://panel.example.com:15470'],
    ['http://10.0.0.5', 'http://10.0.0.5'],
  ])('links %j at %j', (host, address) => expect(corvaneLinkAddress(host)).toBe(address));

  it('names the host in the hand-over text only when one was given', () => {
    expect(corvaneHandoverText('  ', 'CMD')).toBe('请协助通过本机 SSH 在目标服务器上执行官方命令安装 Corvane：CMD');
    expect(corvaneHandoverText(' prod-vps ', 'CMD')).toBe('请使用本机已配置的 SSH 环境连接服务器 prod-vps，协助执行官方命令安装 Corvane：CMD');
  });

  it('accepts only an https install site', () => {
    expect(requireHttpsInstallSite('https://install.example.com/')).toBe('https://install.example.com');
    // The http and ftp addresses parse but fail the protocol test, while the bare host name
    // already fails in the URL parser; both routes end in the same https message.
    for (const bad of ['http://install.example.com', 'ftp://x', 'install.example.com', '']) expect(() => requireHttpsInstallSite(bad)).toThrow(/https/);
  });
});
