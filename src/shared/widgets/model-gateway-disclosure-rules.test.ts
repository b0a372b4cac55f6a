import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend } from '../../core/platform/preferences-backends';
import { Preferences } from '../../core/platform/preferences';
import { en } from '../../l10n/tables/en';
import { zh } from '../../l10n/tables/zh';
import { ModelGatewayDisclosure } from '../services/model-gateway-disclosure';
import { buildDisclosureContent, disclosureInputs, providerNotice, recordAcknowledgement } from './model-gateway-disclosure-rules';

let backend: MemoryPreferencesBackend;
beforeEach(() => {
  backend = new MemoryPreferencesBackend();
  Preferences.setBackendForTesting(backend);
});
afterEach(() => Preferences.setBackendForTesting(null));

describe('model gateway disclosure', () => {
  it('records the gateway flag for the gateway gate even when its host is the realtime host', async () => {
    const host = ModelGatewayDisclosure.realtimeDestinationHost;
    const content = buildDisclosureContent(en, disclosureInputs(host, 'gateway', false));
    expect(content.realtime).not.toBeNull();
    await recordAcknowledgement('gateway');
    expect(backend.raw.get('pelk.chat_hub.gateway_disclosure_v3')).toBe(true);
    expect(backend.raw.has('pelk.chat_hub.realtime_disclosure_v3')).toBe(false);
    await recordAcknowledgement('realtime');
    expect(backend.raw.get('pelk.chat_hub.realtime_disclosure_v3')).toBe(true);
  });

  it('records nothing in information mode and offers only Close', async () => {
    const content = buildDisclosureContent(zh, disclosureInputs('gw.example.com', null, false));
    expect(content.mainButton).toBe('关闭');
    expect(content.secondButton).toBeNull();
    expect(content.realtime).toBeNull();
    await recordAcknowledgement(null);
    expect(backend.raw.size).toBe(0);
  });

  it('is English throughout for the English table', () => {
    const c = buildDisclosureContent(en, disclosureInputs('gw.example.com', 'gateway', true));
    expect(c.sentItems).toHaveLength(11);
    expect(c.neverSentItems).toHaveLength(3);
    expect(c.intro).toContain('gw.example.com');
    expect(c.providerNotice).toContain('filed AI provider');
    expect(c.secondButton).toBe('Not now');
  });

  it('names only filed providers in China store mode', () => {
    const china = providerNotice(en, true, 'gw.example.com');
    const global = providerNotice(zh, false, '  ');
    expect(china).toContain('gw.example.com');
    expect(china).not.toMatch(/OpenAI|Anthropic|Google|xAI/);
    expect(global).toMatch(/OpenAI.*Anthropic.*Google.*xAI/);
    expect(global).toContain('根据你在 pelk.app 所选或配置的模型');
  });

  it('is Chinese throughout for the Chinese table', () => {
    const c = buildDisclosureContent(zh, disclosureInputs('gw.example.com', 'realtime', true));
    expect(c.sentItems).toHaveLength(11);
    expect(c.neverSentItems).toHaveLength(3);
    expect(c.realtime?.items).toHaveLength(2);
    expect(c.providerNotice).toContain('境内合规大模型服务商');
    expect(c.secondButton).toBe('暂不发送');
  });

  it('needs no disclosure without a gateway key', async () => {
    expect(await ModelGatewayDisclosure.needsDisclosure('   ')).toBe(false);
    expect(await ModelGatewayDisclosure.needsDisclosure('k')).toBe(true);
  });
});
