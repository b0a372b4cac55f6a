import { errorText } from '../../../../../../core/network/error-text';
import type { AiWorkspaceRepository } from '../../../../data/ai-workspace-repository';
import type { CodeFileDownload } from '../../../../data/pelk-git-artifact-adapter';
import type { CodeSessionFile } from '../../../../models/code-session-file';
import { CodeStructureEntry, type CodeStructureResult } from '../../../../models/code-structure-result';
import { CodeScreenController } from '../../../code-hub/controllers/code-screen-controller';
import type { FilesFailedOperation } from './code-workspace-files-rules';

interface CodeWorkspaceFilesFields {
  isLoading: boolean;
  errorMessage: string | null;
  currentPath: string;
  entries: readonly CodeStructureEntry[];
  openFile: CodeSessionFile | null;
  truncated: boolean;
  draftContent: string;
  isSaving: boolean;
  isExporting: boolean;
}

export class CodeWorkspaceFilesState implements CodeWorkspaceFilesFields {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly currentPath: string;
  readonly entries: readonly CodeStructureEntry[];
  readonly openFile: CodeSessionFile | null;
  readonly truncated: boolean;
  readonly draftContent: string;
  readonly isSaving: boolean;
  readonly isExporting: boolean;

  constructor(p: Partial<CodeWorkspaceFilesFields> = {}) {
    this.isLoading = p.isLoading ?? false;
    this.errorMessage = p.errorMessage ?? null;
    this.currentPath = p.currentPath ?? '';
    this.entries = Object.freeze([...(p.entries ?? [])]);
    this.openFile = p.openFile ?? null;
    this.truncated = p.truncated ?? false;
    this.draftContent = p.draftContent ?? '';
    this.isSaving = p.isSaving ?? false;
    this.isExporting = p.isExporting ?? false;
  }

  get isDirty(): boolean {
    const file = this.openFile;
    return file !== null && !file.isBinary && this.draftContent !== file.content;
  }

  copyWith(p: Partial<CodeWorkspaceFilesFields> & { clearError?: boolean; closeFile?: boolean }): CodeWorkspaceFilesState {
    return new CodeWorkspaceFilesState({
      isLoading: p.isLoading ?? this.isLoading,
      errorMessage: p.clearError ? null : (p.errorMessage ?? this.errorMessage),
      currentPath: p.currentPath ?? this.currentPath,
      entries: p.entries ?? this.entries,
      openFile: p.closeFile ? null : (p.openFile ?? this.openFile),
      truncated: p.truncated ?? this.truncated,
      draftContent: p.closeFile ? '' : (p.draftContent ?? this.draftContent),
      isSaving: p.isSaving ?? this.isSaving,
      isExporting: p.isExporting ?? this.isExporting,
    });
  }
}

/** The file browser and editor of one session's workspace. */
export class CodeWorkspaceFilesController extends CodeScreenController<CodeWorkspaceFilesState> {
  /** The operation behind the error shown, so that a retry repeats that one. */
  lastFailedOperation: FilesFailedOperation | null = null;

  constructor(
    private readonly _repository: AiWorkspaceRepository,
    readonly sessionId: number,
  ) {
    super(new CodeWorkspaceFilesState());
  }

  loadDirectory(path = ''): Promise<void> {
    return this._load(
      (s) => s.copyWith({ isLoading: true, clearError: true, closeFile: true }),
      () => this._repository.getSessionStructure(this.sessionId, path),
      (s, listing: CodeStructureResult) =>
        s.copyWith({ isLoading: false, currentPath: listing.path, entries: listing.entries, truncated: listing.truncated, clearError: true, closeFile: true }),
      (s, message) => {
        this.lastFailedOperation = { kind: 'listing', path };
        return s.copyWith({ isLoading: false, errorMessage: message, closeFile: true });
      },
    );
  }

  openFilePath(path: string): Promise<void> {
    return this._load(
      (s) => s.copyWith({ isLoading: true, clearError: true }),
      () => this._repository.getSessionFile(this.sessionId, path),
      (s, file) => s.copyWith({ isLoading: false, openFile: file, draftContent: file.content, clearError: true }),
      (s, message) => {
        this.lastFailedOperation = { kind: 'file', path };
        return s.copyWith({ isLoading: false, errorMessage: message });
      },
    );
  }

  openEntry(entry: CodeStructureEntry): Promise<void> {
    return entry.isDir ? this.loadDirectory(entry.path) : this.openFilePath(entry.path);
  }

  openParent(): Promise<void> {
    const parts = this.state.currentPath.split('/').filter((p) => p !== '');
    if (parts.length > 0) parts.pop();
    return this.loadDirectory(parts.join('/'));
  }

  refresh(): Promise<void> {
    const file = this.state.openFile;
    if (!file) return this.loadDirectory(this.state.currentPath);
    const name = file.path.split('/').at(-1) ?? file.path;
    return this.openEntry(new CodeStructureEntry(name, file.path, false, file.extension));
  }

  closeFile(): void {
    this._loadCounter += 1;
    // The load it makes stale will never end its own loading state.
    this._publish(this.state.copyWith({ closeFile: true, clearError: true, isLoading: false }));
  }

  /** Repeats the listing, load or save that failed; a reload when none is known. */
  retryFailed(): Promise<unknown> {
    const failed = this.lastFailedOperation;
    if (failed?.kind === 'listing') return this.loadDirectory(failed.path);
    if (failed?.kind === 'file') return this.openFilePath(failed.path);
    if (failed?.kind === 'save') return this.saveOpenFile();
    return this.refresh();
  }

  /** Drops the unsaved edits of the open file, before a reload replaces it. */
  discardDraft(): void {
    const s = this.state;
    if (!s.openFile || !s.isDirty) return;
    this._publish(s.copyWith({ draftContent: s.openFile.content }));
  }

  updateDraft(text: string): void {
    const s = this.state;
    if (!s.openFile || text === s.draftContent) return;
    this._publish(s.copyWith({ draftContent: text, clearError: true }));
  }

  async saveOpenFile(): Promise<boolean> {
    const s = this.state;
    const file = s.openFile;
    if (!file || !s.isDirty || s.isSaving) return false;
    const sent = s.draftContent;
    this._publish(s.copyWith({ isSaving: true, clearError: true }));
    try {
      const saved = await this._repository.saveSessionFile(this.sessionId, file, sent);
      const now = this.state;
      if (now.openFile?.path !== file.path) {
        this._publish(now.copyWith({ isSaving: false }));
        return true;
      }
      // Text typed while the save ran stays as a dirty draft over the saved version.
      const draftContent = now.draftContent === sent ? saved.content : now.draftContent;
      this._publish(now.copyWith({ openFile: saved, draftContent, isSaving: false, clearError: true }));
      return true;
    } catch (error) {
      // The draft stays: the user may save again or reload.
      this.lastFailedOperation = { kind: 'save' };
      this._publish(this.state.copyWith({ isSaving: false, errorMessage: errorText(error) }));
      return false;
    }
  }

  async downloadFileBytes(path: string): Promise<CodeFileDownload> {
    this._publish(this.state.copyWith({ isExporting: true, clearError: true }));
    try {
      const download = await this._repository.downloadSessionFileBytes(this.sessionId, path);
      this._publish(this.state.copyWith({ isExporting: false }));
      return download;
    } catch (error) {
      this.lastFailedOperation = null;
      this._publish(this.state.copyWith({ isExporting: false, errorMessage: errorText(error) }));
      throw error;
    }
  }
}
