/*
 * Runs the catalog adapter against a local desktop node whose state a test edits before it calls
 * the adapter, then compares the projects, executors or upload answers that come back. Node,
 * adapter and project cache are made anew before each test and the node is closed afterwards, so
 * nothing set in one test is left for the next.
 */
import { ApiClient } from '../../../core/network/api-client';
import type { CodeProject } from '../models/code-project';
import { stablePositiveIntId } from '../models/stable-positive-int-id';
import { startActiveDesktopNode, type ActiveDesktopNode } from '../../../../peers/desktop-node/active-desktop-node';
import { PelkCatalogApprovalAdapter } from './pelk-catalog-approval-adapter';

let node: ActiveDesktopNode;
let catalog: PelkCatalogApprovalAdapter;
let cache: Map<number, CodeProject>;

beforeEach(async () => {
  node = await startActiveDesktopNode();
  catalog = new PelkCatalogApprovalAdapter(ApiClient.shared);
  cache = new Map();
});
afterEach(() => node.close());

describe('projects', () => {
  it('reads primary folders, root paths and names, skipping workspaces without a path', async () => {
    node.state.workspaces = [
      { folders: [{ path: '/w/a' }, { path: '/w/b/', isPrimary: true }], expanded: false },
      { name: 'R', rootDir: '/r' },
      { name: 'nothing' },
    ];
    const projects = await catalog.getProjects(cache, false);
    // The first folder is the primary one until /w/b/ claims the place with isPrimary; its name is
    // the last path piece despite the trailing slash. The third workspace has no path at all and
    // yields no project.
    expect(projects.map((p) => [p.name, p.workDir, p.sourceDirs, p.collapsed])).toEqual([
      ['b', '/w/b/', ['/w/a', '/w/b/'], true],
      ['R', '/r', ['/r'], false],
    ]);
    expect(cache.get(stablePositiveIntId('/r'))?.description).toBe('Pelk 工作区 · /r');
  });

  it('falls back to the bootstrap root only when allowed', async () => {
    node.state.workspaces = [];
    expect(await catalog.getProjects(cache, false)).toEqual([]);
    const [root] = await catalog.getProjects(cache, true);
    expect([root?.name, root?.description]).toEqual(['projects', 'Pelk 默认工作区 · /home/dev/projects']);
    // One 503 is enough: without the root fallback the failed workspace request must reach the
    // caller instead of looking like an empty list.
    node.server.fault('GET /api/pelk/workspaces', { status: 503, times: 1 });
    await expect(catalog.getProjects(cache, false)).rejects.toMatchObject({ code: 503 });
  });
});

describe('executors', () => {
  it('offers the core engine with its provider models, then the installed runners', async () => {
    node.state.providerModels = {
      defaultModel: 'openai/gpt-5',
      providers: { anthropic: { name: 'Anthropic', models: { 'claude-4': { name: 'Claude 4', reasoning: false } } }, openai: { models: [{ id: 'openai/gpt-5', name: 'GPT-5', efforts: ['low', 'high'] }] } },
    };
    node.state.runners.set('codex', { installed: true, models: [] });
    node.state.runners.set('qoder', { available: false });
    const executors = await catalog.getExecutors();
    // An installed runner is offered even with an empty model list, while qoder, marked
    // unavailable, is left out.
    expect(executors.map((e) => e.id)).toEqual(['native', 'codex']);
    const core = executors[0]!;
    // The default model moves ahead of the Anthropic one although its provider comes second; a
    // model id without a slash gets the provider id as prefix.
    expect(core.modelOptions.map((o) => [o.value, o.label, o.efforts])).toEqual([
      ['openai/gpt-5', 'openai · GPT-5', ['low', 'high']],
      ['anthropic/claude-4', 'Anthropic · Claude 4', []],
    ]);
    expect(executors[1]!.modelOptions.length).toBeGreaterThan(0);
  });

  it('puts the core engine last when only OpenCode models exist, and keeps the engine state when the node is silent', async () => {
    node.state.systemInfo = { nativeEngineReady: false, openCodeReady: false };
    node.state.providerModels = { providers: [{ id: 'opencode', models: [{ id: 'm' }] }] };
    node.state.runners.set('claude-code', { available: true, models: [{ id: 'sonnet' }] });
    // Readiness false on both sides still gives opencode as runtime, since a native engine that is
    // not ready is enough to choose it.
    expect((await catalog.getExecutors()).map((e) => e.id)).toEqual(['claude-code', 'opencode']);
    expect([catalog.defaultRuntime, catalog.openCodeDaemonReady]).toEqual(['opencode', true]);
    // Without system info the adapter must fall back on the runtime and readiness stored by the
    // call before.
    node.state.systemInfo = null;
    await catalog.getExecutors();
    expect([catalog.defaultRuntime, catalog.openCodeDaemonReady]).toEqual(['opencode', true]);
  });
});

describe('uploads', () => {
  it('remembers an uploaded image, and sends a blank mime as octet-stream', async () => {
    const answer = await catalog.uploadAttachment(' data:image/png;base64,iVBORw0KGgo= ', '/w', 'a.png', 'image/png', 'ses_a');
    const id = String(answer['id']);
    expect(catalog.attachmentDataUrls.get(`/api/pelk/attachments/${id}/content`)).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(Object.fromEntries(node.server.requestsTo('/api/pelk/attachments')[0]!.query)).toEqual({ directory: '/w', sessionID: 'ses_a' });
    await catalog.uploadDocumentAttachment(new Uint8Array([1, 2]), '/w', 'a.bin', '  ', 'ses_a', true);
    expect(JSON.parse(node.server.requestsTo('/api/pelk/attachments')[1]!.body.toString()).mime).toBe('application/octet-stream');
    const multipart = await catalog.uploadDocumentAttachment(new Uint8Array([1, 2]), '/w', 'a.pdf', 'application/pdf', 'ses_a', false);
    expect(multipart['multipart']).toBe(true);
    // A type without a slash is refused before a request is built.
    await expect(catalog.uploadDocumentAttachment(new Uint8Array([1]), '/w', 'a', 'not a mime', 's', false)).rejects.toThrow(TypeError);
  });
});
