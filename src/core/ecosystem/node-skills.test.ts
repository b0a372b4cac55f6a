/*
 * Checks the parsing and selection rules of the skill catalog on plain values, then the repository
 * and controller against a local desktop node peer. The second group shares one peer server, while
 * the node store, the shared client and the default answer are set afresh before each test. Tests
 * steer the peer by changing the answer variable or by adding a fault that applies once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDesktopNode } from '../../../peers/desktop-node/desktop-node';
import type { PeerServer } from '../../../peers/harness';
import { ServerConnection } from '../models/server-connection';
import { ApiClient } from '../network/api-client';
import { ProviderContainer } from '../providers';
import { startNodeStore, stopNodeStore } from '../storage/node-store-test-support';
import { StorageService } from '../storage/storage-service';
import { NodeSkillSelection, parseNodeSkillCatalog } from './node-skills';
import { NodeSkillRepository, nodeSkillControllerProvider } from './node-skills-controller';

describe('skill catalog', () => {
  it('an unsupported answer has the default reason and no skills, even with entries', () => {
    // The entry is valid in itself; it has to vanish because "supported" is false.
    const catalog = parseNodeSkillCatalog({ supported: false, skills: [{ key: 'skl_a', name: 'A' }], runtime: 'r1' });
    expect([catalog.supported, catalog.unsupportedReason, catalog.runtime, catalog.skills]).toEqual([false, '该设备运行时不支持 Skill 目录', 'r1', []]);
    // An unsupported catalog cannot tell that a skill is absent, so lacks stays false.
    expect(catalog.lacks('A')).toBe(false);
  });

  it('a list without "supported" is supported; nameless skills drop; selection needs an skl_ key and one exact name', () => {
    const catalog = parseNodeSkillCatalog({
      skills: [{ key: 'skl_a', name: ' Deploy ' }, { key: 'x', name: 'Legacy' }, { key: 'skl_n', name: '  ' }, 'junk', { key: 'skl_d1', name: 'Dup' }, { key: 'skl_d2', name: 'Dup' }],
    });
    expect(catalog.supported).toBe(true);
    // The blank name and the text 'junk' drop out, while both skills named 'Dup' stay in the list.
    expect(catalog.skills.map((s) => s.name)).toEqual(['Deploy', 'Legacy', 'Dup', 'Dup']);
    expect(catalog.selectionFor('  Deploy ')?.toJson()).toEqual({ key: 'skl_a', name: 'Deploy' });
    // Names compare with case, so 'deploy' does not find 'Deploy'.
    expect(catalog.selectionFor('deploy')).toBeNull();
    // 'Legacy' is listed, but its key 'x' has no skl_ prefix, so it can be seen and not selected.
    expect(catalog.selectionFor('Legacy')).toBeNull();
    // Two skills share this name, and the catalog refuses to pick one of them.
    expect(catalog.selectionFor('Dup')).toBeNull();
    expect([catalog.lacks(''), catalog.lacks('Other'), catalog.lacks('Deploy')]).toEqual([false, true, false]);
    expect(parseNodeSkillCatalog({}).isEmpty).toBe(true);
    expect(parseNodeSkillCatalog([1]).unsupportedReason).toBe('返回格式无法解析');
    expect(NodeSkillSelection.of(' skl_x ', ' X ')?.toJson()).toEqual({ key: 'skl_x', name: 'X' });
  });
});

describe('skills of the active desktop node', () => {
  let desktop: PeerServer;
  // The route handler reads this on each request, so a test can change the reply between two
  // calls.
  let answer: unknown;

  beforeAll(async () => {
    desktop = createDesktopNode();
    // The special value 'per-directory' makes the skill name echo the requested directory, which
    // shows whose answer ended up in the state.
    desktop.get('/api/pelk/skills/list', (req) => ({
      json: answer === 'per-directory' ? { skills: [{ key: 'skl_d', name: `in ${req.query.get('directory')}` }] } : answer,
    }));
    await desktop.start();
  });
  afterAll(async () => desktop.close());
  beforeEach(async () => {
    ApiClient.resetForTesting();
    await startNodeStore();
    answer = { runtime: 'claude', skills: [{ key: 'skl_1', name: 'Review', description: 'd' }] };
  });
  afterEach(() => {
    desktop.clearFaults();
    stopNodeStore();
  });

  async function activatePelk(): Promise<void> {
    const node = new ServerConnection({ id: 'pc', name: 'pc', url: desktop.url, nodeType: 'pelk', token: 't' });
    await StorageService.saveServerConnection(node);
    await StorageService.activateServer(node);
  }

  it('lists a workspace with its query and reports every failure as a reason', async () => {
    const repository = new NodeSkillRepository(ApiClient.shared);
    // No Pelk node is active yet, so the node type check answers first.
    expect((await repository.list('/w')).unsupportedReason).toBe('Skill 目录只在 Pelk 桌面端提供');
    await activatePelk();
    expect((await repository.list('  ')).unsupportedReason).toBe('尚未选择工作区，无法读取设备 Skill 目录');
    const catalog = await repository.list(' /w ', { sessionId: 's9' });
    expect(catalog.skills.map((s) => s.key)).toEqual(['skl_1']);
    const sent = desktop.requestsTo('/api/pelk/skills/list').at(-1)!;
    // The directory arrives with its spaces: trimming serves the blank check and does not alter
    // what is sent.
    expect([sent.query.get('directory'), sent.query.get('sessionID')]).toEqual([' /w ', 's9']);
    // A text in place of the list makes the parser throw inside the repository, which must come
    // back as a reason and not as a rejection.
    answer = { skills: 'nope' };
    expect((await repository.list('/w')).unsupportedReason).toMatch(/^读取设备 Skill 目录失败：/);
    desktop.fault('GET /api/pelk/skills/list', { status: 500, times: 1 });
    expect((await repository.list('/w')).unsupportedReason).toBe('读取设备 Skill 目录失败：服务器内部错误');
  });

  it('loads once per node generation and directory and drops a result for a directory left meanwhile', async () => {
    await activatePelk();
    const container = new ProviderContainer();
    const controller = container.read(nodeSkillControllerProvider.notifier);
    // The server outlives single tests, so requests are counted as a difference from this starting
    // point.
    const before = desktop.requestsTo('/api/pelk/skills/list').length;
    await Promise.all([controller.load('/a', true), controller.load('/a', true)]);
    expect(desktop.requestsTo('/api/pelk/skills/list').length - before).toBe(1);
    expect(container.read(nodeSkillControllerProvider).skillNames).toEqual(['Review']);

    // The single delay is meant for the request for '/b', so the later request for '/c' is
    // answered first.
    desktop.fault('GET /api/pelk/skills/list', { delayMs: 80, times: 1 });
    answer = 'per-directory';
    const forB = controller.load('/b', true);
    const forC = controller.load('/c', true);
    await forC;
    expect(container.read(nodeSkillControllerProvider).skillNames).toEqual(['in /c']);
    // The late answer for '/b' has now arrived too, and the state must still show '/c'.
    await forB;
    const state = container.read(nodeSkillControllerProvider);
    expect([state.directory, state.loading, state.skillNames]).toEqual(['/c', false, ['in /c']]);

    // Same directory but another isPelk value: the key differs, so the state is replaced and not
    // kept.
    await controller.load('/c', false);
    expect(container.read(nodeSkillControllerProvider).catalog.unsupportedReason).toBe('Skill 目录只在 Pelk 桌面端提供');
    container.dispose();
  });
});
