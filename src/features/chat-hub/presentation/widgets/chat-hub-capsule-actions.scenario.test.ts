// A capsule that sends assistant text to a coding session, over two fake
// desktop nodes: nothing goes out without the dialog's confirmation, and only
// to the node and session the dialog named.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeSessionMap } from '../../../../../peers/desktop-node/active-desktop-node';
import { createDesktopCodingNode, type DesktopCodingNode } from '../../../../../peers/desktop-node/desktop-node';
import { ServerConnection } from '../../../../core/models/server-connection';
import { ApiClient } from '../../../../core/network/api-client';
import { ProviderContainer } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { chatHubScreenEn } from '../../../../l10n/tables/chat-hub-screen.en';
import type { AiDevSession } from '../../../ai-workspace';
import { aiWorkspaceControllerProvider } from '../../../ai-workspace';
import { until } from '../controllers/chat-hub-test-support';
import { handleCapsuleAction, type CapsuleActionDeps } from './chat-hub-capsule-actions';

let a: DesktopCodingNode;
let b: DesktopCodingNode;
let container: ProviderContainer;
const nodeA = () => new ServerConnection({ id: 'a', name: 'Mac A', url: a.server.url, nodeType: 'pelk', token: 't' });
const nodeB = () => new ServerConnection({ id: 'b', name: 'Mac B', url: b.server.url, nodeType: 'pelk', token: 't' });

async function activate(c: ServerConnection, title: string): Promise<void> {
  await StorageService.activateServer(c);
  await until(() => container.read(aiWorkspaceControllerProvider).currentSession?.title === title, 8000);
}

beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  a = createDesktopCodingNode();
  b = createDesktopCodingNode();
  a.state.addSession(fakeSessionMap('ses_a', { title: '修复登录页' }), { status: 'idle' });
  b.state.addSession(fakeSessionMap('ses_b', { title: '重构支付' }), { status: 'idle' });
  await Promise.all([a.server.start(), b.server.start()]);
  container = new ProviderContainer();
  container.read(aiWorkspaceControllerProvider);
  await activate(nodeA(), '修复登录页');
});
afterEach(async () => {
  container.dispose();
  stopNodeStore();
  await Promise.all([a.server.close(), b.server.close()]);
});

function deps(answer: (shown: { device: string; session: AiDevSession; prompt: string }) => Promise<boolean>): CapsuleActionDeps & { shown: Array<{ device: string; session: string; prompt: string }> } {
  const shown: Array<{ device: string; session: string; prompt: string }> = [];
  return {
    shown,
    nav: { mounted: true, route: null, navigator: null },
    container,
    mounted: () => true,
    texts: chatHubScreenEn,
    sendPrompt: async () => {},
    checkGatewayKeyStatus: async () => {},
    confirmDispatch: (p) => {
      shown.push({ device: p.device, session: `${p.session.title} #${p.session.id}`, prompt: p.prompt });
      return answer(p);
    },
  };
}

describe('sending assistant text to a coding session', () => {
  it('asks first, naming device, session and prompt, and sends once on confirmation', async () => {
    const d = deps(async () => true);
    await handleCapsuleAction(d, 'dispatchToPelkSession', 'Mac A', true, '运行单元测试');
    expect(d.shown).toHaveLength(1);
    expect(d.shown[0]!.device).toBe('Mac A');
    expect(d.shown[0]!.session).toMatch(/^修复登录页 #\d+$/);
    expect(d.shown[0]!.prompt).toBe('运行单元测试');
    await until(() => a.state.prompts.length === 1, 8000);
    expect(JSON.stringify(a.state.prompts[0]!.body)).toContain('运行单元测试');
    expect(b.state.prompts).toHaveLength(0);
  });

  it('sends nothing when the dialog is declined', async () => {
    const d = deps(async () => false);
    await handleCapsuleAction(d, 'dispatchToPelkSession', 'Mac A', true, '运行单元测试');
    // A confirmed send after it arrives; the declined one would have gone first.
    await handleCapsuleAction(deps(async () => true), 'dispatchToPelkSession', 'Mac A', true, '然后提交');
    await until(() => a.state.prompts.length > 0, 8000);
    expect(a.state.prompts.map((p) => JSON.stringify(p.body).includes('然后提交'))).toEqual([true]);
  });

  it('sends nothing when the device changed while the dialog was open', async () => {
    const d = deps(async () => {
      await activate(nodeB(), '重构支付');
      return true;
    });
    await handleCapsuleAction(d, 'dispatchToPelkSession', 'Mac A', true, '运行单元测试');
    await handleCapsuleAction(deps(async () => true), 'dispatchToPelkSession', 'Mac B', true, '然后提交');
    await until(() => b.state.prompts.length > 0, 8000);
    expect(d.shown[0]!.device).toBe('Mac A');
    expect(a.state.prompts).toHaveLength(0);
    expect(b.state.prompts.map((p) => JSON.stringify(p.body).includes('然后提交'))).toEqual([true]);
  });

  it('asks about the node that is active now, not the one the message came from', async () => {
    await activate(nodeB(), '重构支付');
    const d = deps(async () => false);
    await handleCapsuleAction(d, 'dispatchToPelkSession', 'Mac B', true, '运行单元测试');
    expect(d.shown[0]!.session).toMatch(/^重构支付 #\d+$/);
    expect([a.state.prompts.length, b.state.prompts.length]).toEqual([0, 0]);
  });

  it.each([
    ['no prompt', '', true],
    ['no active node', '运行单元测试', false],
  ])('shows no dialog and sends nothing with %s', async (_n, prompt, linked) => {
    const d = deps(async () => true);
    await handleCapsuleAction(d, 'dispatchToPelkSession', 'Mac A', linked, prompt);
    expect(d.shown).toHaveLength(0);
    expect(a.state.prompts).toHaveLength(0);
  });
});
