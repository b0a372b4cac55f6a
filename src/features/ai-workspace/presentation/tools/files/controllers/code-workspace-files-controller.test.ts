import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../../../../core/network/api-client';
import { startActiveCodingNode, type ActiveCodingNode } from '../../../../../../../peers/coding-node/active-coding-node';
import { AiWorkspaceRepository } from '../../../../data/ai-workspace-repository';
import { CodeSessionFile } from '../../../../models/code-session-file';
import { CodeStructureEntry } from '../../../../models/code-structure-result';
import { CodeWorkspaceFilesController, CodeWorkspaceFilesState } from './code-workspace-files-controller';

let node: ActiveCodingNode;
let repo: AiWorkspaceRepository;
let c: CodeWorkspaceFilesController;

beforeEach(async () => {
  node = await startActiveCodingNode();
  node.state.files.set('a.txt', 'alpha');
  node.state.files.set('b.txt', 'beta');
  repo = new AiWorkspaceRepository(ApiClient.shared);
  c = new CodeWorkspaceFilesController(repo, 2);
});
afterEach(() => node.close());

const structurePaths = () => node.server.requests.filter((r) => r.path.endsWith('/structure')).map((r) => r.query.get('path'));

describe('CodeWorkspaceFilesController', () => {
  it('closes the open file at once when a folder opens, and the last of two opens wins', async () => {
    await c.openFilePath('a.txt');
    const listing = c.openEntry(new CodeStructureEntry('src', 'src', true, ''));
    expect(c.state.openFile).toBeNull();
    await listing;
    expect(c.state.currentPath).toBe('src');

    node.server.fault('GET /api/code/sessions/:id/file', { delayMs: 80, times: 1 });
    const a = c.openFilePath('a.txt');
    const b = c.openFilePath('b.txt');
    await Promise.all([a, b]);
    expect(c.state.openFile?.path).toBe('b.txt');
    expect(c.state.draftContent).toBe('beta');
  });

  it.each([
    ['a//b/', 'a'],
    ['a/b/c', 'a/b'],
    ['a', ''],
    ['', ''],
  ])('goes up from %j to %j', async (from, to) => {
    node.state.listings.set(from, []);
    await c.loadDirectory(from);
    await c.openParent();
    expect(structurePaths().at(-1)).toBe(to);
  });

  it('is dirty only while the draft differs from a text file', () => {
    const text = new CodeSessionFile({ path: 'a', content: 'x' });
    const s = new CodeWorkspaceFilesState({ openFile: text, draftContent: 'x' });
    expect(s.isDirty).toBe(false);
    expect(s.copyWith({ draftContent: 'y' }).isDirty).toBe(true);
    expect(s.copyWith({ openFile: new CodeSessionFile({ path: 'b', content: 'x', isBinary: true }), draftContent: 'z' }).isDirty).toBe(false);
    expect(s.copyWith({ closeFile: true, openFile: text, draftContent: 'q' })).toMatchObject({ openFile: null, draftContent: '' });
  });

  it('saves the draft with the base version, and keeps it when the node refuses a stale base', async () => {
    await c.openFilePath('a.txt');
    c.updateDraft('alpha!');
    expect(await c.saveOpenFile()).toBe(true);
    expect(c.state.openFile?.version).toBe('v2');
    expect(c.state.isDirty).toBe(false);
    expect(node.state.files.get('a.txt')).toBe('alpha!');

    // Someone else saved meanwhile.
    node.state.fileVersions.set('a.txt', 'v3');
    c.updateDraft('mine');
    expect(await c.saveOpenFile()).toBe(false);
    expect(c.state).toMatchObject({ draftContent: 'mine', isSaving: false, isDirty: true, errorMessage: '文件已在节点上被修改，请重新加载后再保存' });
    expect(c.state.openFile?.version).toBe('v2');
    expect(await c.saveOpenFile()).toBe(false);

    // Reloading takes the node's text and drops the edits.
    node.state.files.set('a.txt', 'theirs');
    await c.refresh();
    expect(c.state).toMatchObject({ draftContent: 'theirs', isDirty: false });
    expect(c.state.openFile?.version).toBe('v3');
  });

  it('keeps text typed while a save runs as a dirty draft over the saved version', async () => {
    await c.openFilePath('a.txt');
    c.updateDraft('alpha 1');
    node.server.fault('PUT /api/code/sessions/:id/file', { delayMs: 80, times: 1 });
    const saving = c.saveOpenFile();
    c.updateDraft('alpha 12');
    expect(await saving).toBe(true);
    expect(node.state.files.get('a.txt')).toBe('alpha 1');
    expect(c.state.openFile).toMatchObject({ version: 'v2', content: 'alpha 1' });
    expect(c.state).toMatchObject({ draftContent: 'alpha 12', isDirty: true, isSaving: false });
    // The next save sends the newer text over the new base version.
    expect(await c.saveOpenFile()).toBe(true);
    expect(node.state.files.get('a.txt')).toBe('alpha 12');
    expect(c.state.isDirty).toBe(false);
  });

  it('retries the operation that failed, and a discarded draft stays dropped when the reload fails', async () => {
    node.server.fault('GET /api/code/sessions/:id/structure', { status: 500, times: 1 });
    await c.loadDirectory('src');
    expect(c.lastFailedOperation).toEqual({ kind: 'listing', path: 'src' });
    await c.retryFailed();
    expect(c.state).toMatchObject({ currentPath: 'src', errorMessage: null });

    await c.openFilePath('a.txt');
    c.updateDraft('edited');
    node.server.fault('PUT /api/code/sessions/:id/file', { status: 500, times: 1 });
    expect(await c.saveOpenFile()).toBe(false);
    // Retry saves again rather than reloading over the draft.
    await c.retryFailed();
    expect(node.state.files.get('a.txt')).toBe('edited');

    c.updateDraft('throw away');
    c.discardDraft();
    node.server.fault('GET /api/code/sessions/:id/file', { status: 500, times: 1 });
    await c.refresh();
    expect(c.state).toMatchObject({ draftContent: 'edited', isDirty: false });
    expect(c.lastFailedOperation).toEqual({ kind: 'file', path: 'a.txt' });
  });

  it('drops a listing that answers after the file was closed', async () => {
    await c.openFilePath('a.txt');
    node.server.fault('GET /api/code/sessions/:id/structure', { delayMs: 60, times: 1 });
    node.state.listings.set('deep', [{ name: 'x', path: 'deep/x', isDir: false }]);
    const listing = c.loadDirectory('deep');
    c.closeFile();
    await listing;
    expect(c.state).toMatchObject({ currentPath: '', isLoading: false });
    expect(c.state.entries.map((e) => e.path)).toEqual([]);
  });

  it('exports bytes, and passes a failure on after showing it', async () => {
    const download = await c.downloadFileBytes('a.txt');
    expect(new TextDecoder().decode(download.bytes)).toBe('alpha');
    expect(download.filename).toBe('a.txt');
    await expect(c.downloadFileBytes('missing.txt')).rejects.toThrow();
    expect(c.state).toMatchObject({ isExporting: false });
    expect(c.state.errorMessage).not.toBeNull();
  });
});
