// The file browser of one session's workspace: walk the folders, open a file
// to read or edit it, save it back, copy it, or export it to the share sheet.
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DataObjectRounded from '@mui/icons-material/DataObjectRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DriveFileMoveOutlined from '@mui/icons-material/DriveFileMoveOutlined';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import FolderZipOutlined from '@mui/icons-material/FolderZipOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SlideshowOutlined from '@mui/icons-material/SlideshowOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../../../../../core/network/error-text';
import { writeClipboardText } from '../../../../../../core/platform/clipboard';
import { useContainer } from '../../../../../../core/providers';
import { StorageService } from '../../../../../../core/storage/storage-service';
import { usePalette } from '../../../../../../core/theme/use-palette';
import { useNavContext } from '../../../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../../../shared/navigation/snack-host';
import { localFileBridge, LocalFileBridgeException, LocalFileBridgeFailure } from '../../../../../../shared/services/local-file-bridge';
import { trimText } from '../../../../../../core/utils/text';
import { PullToRefresh } from '../../../../../../shared/widgets/pull-to-refresh';
import { ScrollParent, WindowedColumn } from '../../../../../../shared/widgets/windowed-column';
import { sessionFileDownloadName, type CodeSessionFile } from '../../../../models/code-session-file';
import type { CodeStructureEntry } from '../../../../models/code-structure-result';
import type { NavContext } from '../../../../../../core/navigation/nav-context';
import { aiWorkspaceRepositoryProvider } from '../../../workspace/controllers/ai-workspace-providers';
import { CodeWorkspaceFilesController, type CodeWorkspaceFilesState } from '../controllers/code-workspace-files-controller';
import { filesBackPassesThrough, lastPathSegment, planOpenFileExport, workspaceFileRowIcon, type WorkspaceFileIconKind } from '../controllers/code-workspace-files-rules';
import { choose } from '../../../conversation/widgets/ai-chat-dialogs';
import { CodeWorkspaceEditor } from '../widgets/code-workspace-editor';
import { codeToolAmber, codeToolBlue, ThinProgress, leavePage, ToolAppBar, ToolIconButton, useOwnedController, useTone } from '../../widgets/code-tool-frame';
import { WorkspaceBinaryFileViewer } from '../widgets/workspace-binary-file-viewer';
import { useAiWorkspaceL10n, type AiWorkspaceL10n } from '../../../ai-workspace-l10n';

import { space, typeScale } from '../../../../../../core/theme/scale';
import { EmptyState } from '../../../../../../shared/widgets/empty-state';
import { ErrorState } from '../../../../../../shared/widgets/error-state';
/**
 * Shows one controller's state as a folder listing, a binary viewer or a text editor, under a
 * shared bar with back, refresh, copy and export. A hook creates the controller, starts its first
 * load and builds the handlers; the views receive the state and call back into them. With an
 * initial path the page is bound to that one file and back leaves it; otherwise back first closes
 * the open file and returns to the listing. Handlers read the latest state through a shared ref,
 * and back or refresh asks before it drops unsaved edits.
 */
const rowIconSx = { color: codeToolBlue };

/**
 * The kind comes from workspaceFileRowIcon, which ignores case: "XLSX" gives 'table' and so the
 * chart icon. 'file', the kind of an unlisted extension, has no case of its own and takes the
 * default; a kind added to the union lands there too, without a compile error.
 */
function rowIcon(kind: WorkspaceFileIconKind): ReactNode {
  switch (kind) {
    case 'table':
      return <TableChartOutlined sx={rowIconSx} />;
    case 'pdf':
      return <PictureAsPdfOutlined sx={rowIconSx} />;
    case 'article':
      return <ArticleOutlined sx={rowIconSx} />;
    case 'slideshow':
      return <SlideshowOutlined sx={rowIconSx} />;
    case 'data':
      return <DataObjectRounded sx={rowIconSx} />;
    case 'image':
      return <ImageOutlined sx={rowIconSx} />;
    case 'movie':
      return <MovieOutlined sx={rowIconSx} />;
    case 'zip':
      return <FolderZipOutlined sx={rowIconSx} />;
    default:
      return <DescriptionOutlined sx={rowIconSx} />;
  }
}

/**
 * The export button sits beside the ButtonBase and not inside it, because a button may not nest in
 * a button and its click would bubble up to onTap. Without an exportAction the row shows a chevron
 * instead. An empty subtitle is dropped like a missing one, so a file without an extension gets a
 * one-line row.
 */
function FileRow(props: { testId: string; icon: ReactNode; title: string; subtitle?: string; onTap: () => void; exportAction?: { testId: string; label: string; run: () => void } }): ReactNode {
  const p = usePalette();
  return (
    <Box data-testid={`${props.testId}_item`} sx={{ display: 'flex', alignItems: 'center', minHeight: 56, borderBottom: `1px solid ${p.border}` }}>
      <ButtonBase data-testid={props.testId} onClick={props.onTap} sx={{ flex: 1, minWidth: 0, minHeight: 56, justifyContent: 'flex-start', gap: space.lg, px: space.xl, textAlign: 'left' }}>
        {props.icon}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontSize: typeScale.bodyLarge, color: p.textPrimary }}>
            {props.title}
          </Typography>
          {props.subtitle !== undefined && props.subtitle !== '' && (
            <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
              {props.subtitle}
            </Typography>
          )}
        </Box>
        {!props.exportAction && <ChevronRightRounded sx={{ color: p.textLight }} />}
      </ButtonBase>
      {props.exportAction && <ToolIconButton testId={props.exportAction.testId} label={props.exportAction.label} icon={<ShareRounded />} onClick={props.exportAction.run} />}
    </Box>
  );
}

/**
 * Lays out the listing held in the state and keeps no copy of it. The ".." row appears below the
 * root, where currentPath is not empty, and stays there in an empty folder, so the user can still
 * go up. While an export runs the file rows lose their export button, which keeps a second one
 * from being started here. Row keys join index and path, so two entries with the same path still
 * get distinct keys.
 */
function DirectoryView(props: {
  state: CodeWorkspaceFilesState;
  /**
   * Called for folders and files alike; the controller's openEntry gets the entry and the view
   * does not tell them apart.
   */
  onOpenEntry: (entry: CodeStructureEntry) => void;
  /**
   * Wired up for files alone: a folder row gets no exportAction.
   */
  onExportEntry: (entry: CodeStructureEntry) => void;
  onOpenParent: () => void;
  onRefresh: () => Promise<void>;
}): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const amber = useTone(codeToolAmber);
  // The scrolling element is kept in state and not in a ref, so that its arrival renders again and
  // ScrollParent passes it to the windowed column. It is null on the first render.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const s = props.state;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box data-testid="workspace_files_path_bar" sx={{ display: 'flex', alignItems: 'center', gap: space.md, px: space.xl, py: space.md, backgroundColor: p.surfaceMuted, borderBottom: `1px solid ${p.border}` }}>
        <AccountTreeOutlined sx={{ fontSize: typeScale.titleLarge, color: p.textSecondary }} />
        <Typography noWrap sx={{ fontFamily: 'monospace', fontSize: typeScale.bodySmall, color: p.textPrimary }}>
          {s.currentPath === '' ? t.codeFilesProjectRoot : s.currentPath}
        </Typography>
      </Box>
      {s.truncated && (
        <Box data-testid="workspace_files_truncated" sx={{ px: space.xl, py: space.md, backgroundColor: p.warningSoft, color: amber, fontSize: typeScale.bodySmall }}>
          {t.codeFilesTruncated}
        </Box>
      )}
      <PullToRefresh onRefresh={props.onRefresh} scrollRef={setScroller} label={t.codeFilesRefresh} testId="workspace_files_list">
        <ScrollParent.Provider value={scroller}>
          {s.currentPath !== '' && (
            <FileRow testId="workspace_file_parent_row" icon={<DriveFileMoveOutlined sx={{ color: p.textSecondary }} />} title=".." subtitle={t.codeFilesParentFolder} onTap={props.onOpenParent} />
          )}
          {s.entries.length === 0 ? (
            // eslint-disable-next-line no-restricted-syntax -- this screen's own drop above its empty state; no step is near
            <EmptyState testId="workspace_files_empty" icon={<FolderOpenOutlined />} iconSize="hero" message={t.codeFilesEmpty} messageSize="title" sx={{ pt: '64px' }} />
          ) : (
            <WindowedColumn
              items={s.entries}
              estimate={56}
              gap={0}
              itemKey={(e, i) => `${i}:${e.path}`}
              render={(entry) =>
                entry.isDir ? (
                  <FileRow testId={`workspace_file_row_${entry.name}`} icon={<FolderOutlined sx={rowIconSx} />} title={entry.name} onTap={() => props.onOpenEntry(entry)} />
                ) : (
                  <FileRow
                    testId={`workspace_file_row_${entry.name}`}
                    icon={rowIcon(workspaceFileRowIcon(entry.extension))}
                    title={entry.name}
                    subtitle={entry.extension.toUpperCase()}
                    onTap={() => props.onOpenEntry(entry)}
                    exportAction={s.isExporting ? undefined : { testId: `workspace_file_row_export_${entry.name}`, label: t.codeFilesExport, run: () => props.onExportEntry(entry) }}
                  />
                )
              }
            />
          )}
        </ScrollParent.Provider>
      </PullToRefresh>
    </Box>
  );
}

/**
 * A ref to what the last render saw. Both fields are null until the controller exists, so the
 * handlers check for that before they act.
 */
type FilesLive = { current: { s: CodeWorkspaceFilesState | null; controller: CodeWorkspaceFilesController | null } };

/** Copy and export of a file; the open file's text is the draft, so unsaved edits go out as shown. */
function fileShareActions(nav: NavContext, live: FilesLive, t: AiWorkspaceL10n) {
  // Resolves after the clipboard write; the message is skipped when the page has gone in the
  // meantime.
  const copyFile = async (file: CodeSessionFile): Promise<void> => {
    // A binary file has no draft, so its extracted text is copied; callers offer the copy when
    // that text is not blank.
    const text = file.isBinary ? file.extractedText : (live.current.s?.draftContent ?? '');
    await writeClipboardText(text);
    if (nav.mounted) SnackHost.show(t.codeFilesCopied);
  };

  // Both export paths end here. Bridge failures become a message and do not reach the caller,
  // while other errors are thrown on, so exportPath does not report the same failure twice.
  const shareBytes = async (bytes: Uint8Array, filename: string, mime: string): Promise<void> => {
    try {
      // A node-given name never picks a place on the device.
      await localFileBridge.shareFile(bytes, sessionFileDownloadName(filename), mime);
    } catch (e) {
      // Errors of another type are not the bridge's to explain, so they go to the caller.
      if (!(e instanceof LocalFileBridgeException)) throw e;
      if (!nav.mounted) return;
      // A platform that cannot share gets its own wording; other failures show the bridge's
      // message, or the failure value when that message is empty.
      if (e.failure === LocalFileBridgeFailure.unsupported) SnackHost.show(t.codeFilesShareUnsupported);
      else SnackHost.show(t.codeFilesExportFailed(e.message !== '' ? e.message : e.failure));
    }
  };

  // Downloads the file through the controller, then shares the bytes under the name that came with
  // the download. A listing row passes just a path, so its media type stays ''; the open file
  // passes the type it knows.
  const exportPath = async (path: string, mimeHint = ''): Promise<void> => {
    const c = live.current.controller;
    if (!c) return;
    try {
      const download = await c.downloadFileBytes(path);
      // The download can outlast the page; without this check a share sheet could open over
      // another screen.
      if (!nav.mounted) return;
      await shareBytes(download.bytes, download.filename, mimeHint);
    } catch (e) {
      // Catches a failed download as well as the non-bridge errors that shareBytes throws on.
      if (nav.mounted) SnackHost.show(t.codeFilesExportFailed(errorText(e)));
    }
  };

  // Picks between the bytes at hand and a fresh download. A binary file reported as 5000 bytes
  // whose preview decodes to 4096 is planned as 'path' and fetched whole; at 5000 decoded bytes it
  // is shared directly. A text file goes out as the UTF-8 bytes of the draft.
  const exportOpenFile = async (file: CodeSessionFile): Promise<void> => {
    const plan = planOpenFileExport(file, live.current.s?.draftContent ?? '');
    if (plan.kind === 'path') {
      await exportPath(plan.path, plan.mime);
      return;
    }
    // The name is cut from the path here, as no download supplies one: "src/app/main.ts" is shared
    // as "main.ts". Bridge failures were already shown by shareBytes; the catch keeps a remaining
    // rejection from going unhandled, since the click handlers do not await this call.
    await shareBytes(plan.bytes, lastPathSegment(file.path), plan.mime).catch(() => undefined);
  };

  return { copyFile, exportPath, exportOpenFile };
}

/**
 * Holds the page's logic, so the components below just render. The mode is settled by
 * initialFilePath: null, missing or blank means browsing, and other text means single-file mode.
 */
function useWorkspaceFilesState(props: { sessionId: number; initialFilePath?: string | null }, t: AiWorkspaceL10n) {
  const nav = useNavContext();
  const container = useContainer();
  const initialPath = trimText(props.initialFilePath ?? '');
  const singleFile = initialPath !== '';
  // The first callback builds the controller and the second starts its first load: the given file
  // in single-file mode, else the listing. The result can be null, which is why the state below
  // falls back to null.
  const controller = useOwnedController(
    nav,
    () => new CodeWorkspaceFilesController(container.read(aiWorkspaceRepositoryProvider), props.sessionId),
    (c) => void (singleFile ? c.openFilePath(initialPath) : c.loadDirectory()),
  );
  const s = controller?.state ?? null;
  const live = useRef({ s, controller });
  // Renewed on each render, because useRef uses its argument on the first one alone. The
  // system-back handler lives across renders and would otherwise keep judging by the state it was
  // created with.
  live.current = { s, controller };

  // True for an explicit confirm; every other outcome of the dialog counts as keep editing.
  const confirmDiscard = async (): Promise<boolean> =>
    (await choose(nav, {
      testId: 'workspace_files_discard_dialog',
      title: (x) => x.codeFilesDiscardTitle,
      body: (x) => x.codeFilesDiscardText,
      cancel: (x) => x.codeFilesKeepEditing,
      confirm: (x) => x.codeFilesDiscard,
    })) === 'confirm';

  // Shared by the bar's back button and the held system back. When browsing with a file open, the
  // first back closes the file and the next one leaves the page; in single-file mode there is no
  // listing to return to, so it leaves at once. Dirty edits need a confirmation on either route.
  const handleBack = async (): Promise<void> => {
    const { s: st, controller: c } = live.current;
    // Without a controller there is nothing to lose, so the page may go at once.
    if (!c || !st) {
      leavePage(nav);
      return;
    }
    // A back during a save is ignored, so the page does not leave before the outcome is known.
    if (st.isSaving) return;
    if (st.openFile && !singleFile) {
      if (st.isDirty && !(await confirmDiscard())) return;
      c.closeFile();
      return;
    }
    if (st.isDirty && !(await confirmDiscard())) return;
    leavePage(nav);
  };

  // A system back passes only when there is nothing to confirm; otherwise it runs the back action.
  useEffect(() => {
    const route = nav.route;
    if (!route) return;
    // Answers synchronously: false lets the system back go through, true holds it. When browsing,
    // an open file holds it even if unchanged, because back must close the file and not the page.
    route.holdsSystemBack = () => {
      const st = live.current.s;
      if (!st || filesBackPassesThrough(st, singleFile)) return false;
      // Deferred until this function has returned its answer, so a dialog or a page change does
      // not start inside the back event itself.
      queueMicrotask(() => void handleBack());
      return true;
    };
    // Clears the hook on unmount, so the route does not call into a screen that is gone.
    return () => {
      route.holdsSystemBack = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [nav.route, singleFile]);

  // Runs for the bar's button, which is disabled while loading or saving. Pulling down the listing
  // calls the controller directly, since no file is open there and no draft can be lost.
  const refresh = async (): Promise<void> => {
    const { s: st, controller: c } = live.current;
    if (!c || !st) return;
    if (st.isDirty) {
      if (!(await confirmDiscard())) return;
      // Dropped before the reload, so a failed reload cannot bring the edits back.
      c.discardDraft();
    }
    // In single-file mode the file may have failed to open. There is no listing to reload then, so
    // the initial path is opened again.
    if (!st.openFile && singleFile) await c.openFilePath(initialPath);
    else await c.refresh();
  };

  const save = async (): Promise<void> => {
    const c = live.current.controller;
    if (!c) return;
    // The success message needs a true result and a page that is still there; an error shows
    // through the state's errorMessage in the banner.
    if ((await c.saveOpenFile()) && nav.mounted) SnackHost.show(t.codeFilesSaved);
  };

  // A failed save goes through save() and not retryFailed(), so that a retry that succeeds also
  // shows the saved message. A failed listing or file load is left to the controller.
  const retry = (): void => {
    const c = live.current.controller;
    if (!c) return;
    if (c.lastFailedOperation?.kind === 'save') void save();
    else void c.retryFailed();
  };

  return { nav, controller, s, singleFile, initialPath, handleBack, refresh, save, retry, ...fileShareActions(nav, live, t) };
}

/**
 * Derived from the hook, so a handler added to its result is typed in FilesMain without a second
 * declaration.
 */
type WorkspaceFilesState = ReturnType<typeof useWorkspaceFilesState>;

/**
 * Chooses the body in a fixed order: no state yet, no open file, binary, text. The viewers' keys
 * decide when they start afresh. The editor reads its draft once on mount, so without the version
 * in its key a reloaded file at the same path would keep showing the old text.
 */
function FilesMain(props: { v: WorkspaceFilesState }): ReactNode {
  const { controller, s, singleFile, initialPath, save, copyFile, exportPath, exportOpenFile } = props.v;
  const file = s?.openFile ?? null;
  // While browsing the body stays empty here; the screen's progress bar already shows, because a
  // null state counts as loading.
  if (!s || !controller) return singleFile ? <InitialFilePlaceholder path={initialPath} loading /> : null;
  if (!file) {
    // Once loading has ended without a file, the spinner gives way to the path, and the banner
    // above carries the error if there is one.
    if (singleFile) return <InitialFilePlaceholder path={initialPath} loading={s.isLoading} />;
    return (
      <DirectoryView
        state={s}
        onOpenEntry={(e) => void controller.openEntry(e)}
        onExportEntry={(e) => void exportPath(e.path)}
        onOpenParent={() => void controller.openParent()}
        onRefresh={() => controller.refresh()}
      />
    );
  }
  if (file.isBinary) {
    return (
      <WorkspaceBinaryFileViewer
        key={`bin_${file.path}:${file.size}`}
        file={file}
        isExporting={s.isExporting}
        onExport={() => void exportOpenFile(file)}
        onCopyText={trimText(file.extractedText) !== '' ? () => void copyFile(file) : null}
      />
    );
  }
  return (
    <CodeWorkspaceEditor
      key={`${file.path}:${file.version}`}
      file={file}
      draftContent={s.draftContent}
      isDirty={s.isDirty}
      isSaving={s.isSaving}
      onChanged={(text) => controller.updateDraft(text)}
      onSave={() => void save()}
      readOnly={StorageService.isActivePelk}
    />
  );
}

/**
 * Sets the bar, progress, error banner and body in that order. The banner takes its own row above
 * the body, so a failed save leaves the editor and its text in view.
 */
export function CodeWorkspaceFilesScreen(props: { sessionId: number; sessionTitle: string; initialFilePath?: string | null }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const v = useWorkspaceFilesState(props, t);
  const { s, singleFile, initialPath, handleBack, refresh, retry, copyFile, exportOpenFile } = v;
  const file = s?.openFile ?? null;
  // The null check has to be part of this value: the refresh button reads s.isSaving when loading
  // is false, and relies on s being set by then.
  const loading = s === null || s.isLoading;
  // An open file names the page. In single-file mode the initial path does so before the load
  // ends: "docs/plan.md" shows "plan.md" from the first render.
  const title = file ? lastPathSegment(file.path) : singleFile ? lastPathSegment(initialPath) : t.codeFilesTitle;
  // A text file can be copied even when empty. A binary one needs extracted text that is not
  // blank, the same test that FilesMain uses for the viewer's copy action.
  const canCopy = file !== null && (!file.isBinary || trimText(file.extractedText) !== '');

  return (
    <Box data-testid="workspace_files_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background, color: p.textPrimary }}>
      <ToolAppBar
        title={title}
        subtitle={props.sessionTitle}
        backLabel={t.codeFilesBack}
        onBack={() => void handleBack()}
        actions={
          <>
            {file && (
              <ToolIconButton testId="workspace_file_appbar_export_btn" label={t.codeFilesExport} icon={<ShareRounded />} busy={s?.isExporting} onClick={() => void exportOpenFile(file)} />
            )}
            {file && canCopy && <ToolIconButton testId="workspace_file_appbar_copy_btn" label={t.codeFilesCopy} icon={<ContentCopyRounded />} onClick={() => void copyFile(file)} />}
            <ToolIconButton testId="workspace_files_refresh_btn" label={t.codeFilesRefresh} icon={<RefreshRounded />} disabled={loading || s.isSaving === true} onClick={() => void refresh()} />
          </>
        }
      />
      {loading && <ThinProgress label={t.codeFilesRefresh} />}
      {s?.errorMessage != null && <FilesErrorBanner message={s.errorMessage} onRetry={retry} />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <FilesMain v={v} />
      </Box>
    </Box>
  );
}

/**
 * Stands in for the one file of single-file mode: a spinner while it loads, its path when loading
 * ended without it. Long paths may break at any character, so they do not widen the page.
 */
function InitialFilePlaceholder(props: { path: string; loading: boolean }): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  return (
    <Box data-testid="workspace_files_initial_placeholder" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: space.lg, p: space.xxxl }}>
      {props.loading ? (
        <CircularProgress aria-label={t.codeFilesRefresh} />
      ) : (
        <>
          <DescriptionOutlined sx={{ fontSize: typeScale.heroLarge, color: p.textLight }} />
          <Typography sx={{ fontFamily: 'monospace', fontSize: typeScale.bodySmall, color: p.textSecondary, textAlign: 'center', overflowWrap: 'anywhere' }}>{props.path}</Typography>
        </>
      )}
    </Box>
  );
}

/**
 * The retry repeats the operation that failed, which need not be a reload: after a failed save it
 * saves again.
 */
function FilesErrorBanner(props: { message: string; onRetry: () => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  return (
    <ErrorState
      testId="workspace_files_error_banner"
      frame="muted"
      layout="row"
      icon={null}
      message={`${t.codeFilesFailed}：${props.message}`}
      messageTestId="workspace_files_error_text"
      action={{ label: t.codeFilesRetry, onClick: props.onRetry, testId: 'workspace_files_error_retry', variant: 'text' }}
      sx={{ borderRadius: 0, px: space.xl, py: space.sm }}
    />
  );
}

export default CodeWorkspaceFilesScreen;
