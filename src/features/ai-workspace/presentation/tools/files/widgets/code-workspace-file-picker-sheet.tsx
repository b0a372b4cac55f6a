// Browse or search a session's workspace and pick one file to reference.
import { useLangMark } from '../../../../../../core/l10n/lang-mark';
import { Box, ButtonBase, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FolderRounded from '@mui/icons-material/FolderRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { NavContext } from '../../../../../../core/navigation/nav-context';
import { errorText } from '../../../../../../core/network/error-text';
import { timers, type TimerHandle } from '../../../../../../core/platform/clock';
import { useContainer } from '../../../../../../core/providers';
import { StorageService } from '../../../../../../core/storage/storage-service';
import { usePalette } from '../../../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../../../shared/navigation/modal-sheet';
import { trimText } from '../../../../../../core/utils/text';
import type { CodeStructureEntry } from '../../../../models/code-structure-result';
import { aiWorkspaceRepositoryProvider } from '../../../workspace/controllers/ai-workspace-providers';
import { mentionDebounceMs } from '../../../composer/widgets/code-at-file-mention-bar';
import { useAiWorkspaceL10n, type AiWorkspaceL10n } from '../../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../../core/theme/scale';
import { ErrorState } from '../../../../../../shared/widgets/error-state';
import { ScrollParent, WindowedColumn } from '../../../../../../shared/widgets/windowed-column';
import { tone } from '../../../../../../core/theme/tone';
import { touchTarget } from '../../../../../../shared/widgets/touch-target';
/** The folder above a path: the text before its last "/", or the root. */
export function parentWorkspacePath(path: string): string {
  const at = path.lastIndexOf('/');
  return at >= 1 ? path.slice(0, at) : '';
}

function useFilePickerState(sessionId: number, close: (result?: unknown) => void, t: AiWorkspaceL10n) {
  const container = useContainer();
  const [path, setPath] = useState('');
  const [query, setQuery] = useState('');
  const [field, setField] = useState('');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [entries, setEntries] = useState<readonly CodeStructureEntry[]>([]);
  const [results, setResults] = useState<readonly CodeStructureEntry[]>([]);
  const requests = useRef(0);
  const loads = useRef(0);
  const timer = useRef<TimerHandle | null>(null);
  const desktop = StorageService.isActivePelk;

  // An answer counts only while its ask is the newest one since the sheet opened, for the node it was asked of, and as the newest request.
  const asker = (counter: { current: number }) => {
    const mine = ++counter.current;
    const node = StorageService.activeNodeContext;
    return () => counter.current === mine && StorageService.isCurrentNode(node);
  };

  const load = async (next: string): Promise<void> => {
    const current = asker(loads);
    setLoading(true);
    setError(null);
    try {
      const result = await container.read(aiWorkspaceRepositoryProvider).getSessionStructure(sessionId, next);
      if (!current()) return;
      setPath(result.path);
      setEntries(result.entries);
      setLoading(false);
    } catch (e) {
      if (!current()) return;
      setError(errorText(e));
      setLoading(false);
    }
  };

  useEffect(() => {
    void load('');
    return () => {
      // Closing (or StrictMode's undone mount) outdates every read in flight.
      loads.current += 1;
      requests.current += 1;
      if (timer.current !== null) timers.clearTimeout(timer.current);
    };
    // Opening loads the root once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSearchChanged = (text: string): void => {
    setField(text);
    const q = trimText(text);
    setQuery(q);
    if (timer.current !== null) timers.clearTimeout(timer.current);
    timer.current = null;
    if (q === '') {
      requests.current += 1;
      setResults([]);
      setLoading(false);
      return;
    }
    const current = asker(requests);
    setLoading(true);
    setError(null);
    timer.current = timers.setTimeout(() => {
      timer.current = null;
      container
        .read(aiWorkspaceRepositoryProvider)
        .searchWorkspaceFiles(sessionId, q)
        .then(
          (found) => {
            if (!current()) return;
            setResults(found);
            setLoading(false);
          },
          (e: unknown) => {
            if (!current()) return;
            setError(errorText(e));
            setLoading(false);
          },
        );
    }, mentionDebounceMs);
  };

  const searching = query !== '';
  const list = searching ? results : entries;
  const title = searching ? t.codePickerSearching : path !== '' ? path : t.codePickerRoot;
  const open = (entry: CodeStructureEntry): void => {
    if (!entry.isDir) {
      close(entry.path);
      return;
    }
    onSearchChanged('');
    void load(entry.path);
  };

  return { path, field, loading, error, desktop, searching, list, title, load, onSearchChanged, open };
}

type FilePickerState = ReturnType<typeof useFilePickerState>;

function PickerSearchField(props: { state: FilePickerState }): ReactNode {
  const t = useAiWorkspaceL10n();
  // The picker's texts are Chinese in both languages.
  const zhLang = useLangMark();
  const { field, searching, onSearchChanged } = props.state;
  return (
    <TextField
      value={field}
      onChange={(e) => onSearchChanged(e.target.value)}
      placeholder={t.codePickerSearchHint}
      size="small"
      sx={{ mx: space.xl, mb: space.md }}
      slotProps={{
        htmlInput: { 'data-testid': 'workspace_file_picker_search_input', 'aria-label': t.codePickerSearchHint, lang: zhLang },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded fontSize="small" />
            </InputAdornment>
          ),
          endAdornment: searching ? (
            <InputAdornment position="end">
              <IconButton aria-label={t.codePickerClear} lang={zhLang} onClick={() => onSearchChanged('')} edge="end" sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
                <ClearRounded fontSize="small" />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

function PickerList(props: { state: FilePickerState }): ReactNode {
  const { loading, error, list, title, searching, open } = props.state;
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: space.huge }}>
        <CircularProgress size={24} aria-label={title} />
      </Box>
    );
  }
  if (error !== null) return <ErrorState testId="workspace_file_picker_error" assertive={false} layout="row" icon={null} message={error} messageSize="body" sx={{ p: space.xl }} />;
  return <PickerRows list={list} searching={searching} open={open} />;
}

const entryKey = (entry: CodeStructureEntry, index: number): string => `${index}:${entry.path}`;

/** A folder of the node can hold thousands of entries: only those near the visible part are drawn. */
function PickerRows(props: { list: readonly CodeStructureEntry[]; searching: boolean; open: (entry: CodeStructureEntry) => void }): ReactNode {
  const p = usePalette();
  const { searching } = props;
  // The picker hands a new handler with every draw; read through a ref, the drawn rows stay as they are.
  const open = useRef(props.open);
  open.current = props.open;
  const render = useCallback(
    (entry: CodeStructureEntry) => (
      <ButtonBase
        data-testid={`workspace_file_picker_entry_${entry.path}`}
        onClick={() => open.current(entry)}
        sx={{ width: '100%', minHeight: 48, px: space.xl, gap: space.mdPlus, justifyContent: 'flex-start' }}
      >
        {entry.isDir ? <FolderRounded sx={{ color: tone.blue600 }} /> : <DescriptionOutlined sx={{ color: p.textSecondary }} />}
        <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'start', fontSize: typeScale.body, color: p.textPrimary, fontFamily: entry.isDir ? undefined : 'monospace' }}>
          {searching ? entry.path : entry.name}
        </Typography>
        {entry.isDir && <ChevronRightRounded sx={{ color: p.textSecondary }} />}
      </ButtonBase>
    ),
    [searching, p.textPrimary, p.textSecondary],
  );
  return <WindowedColumn testId="workspace_file_picker_rows" items={props.list} estimate={48} gap={0} itemKey={entryKey} render={render} />;
}

function FilePicker(props: { sessionId: number }): ReactNode {
  const close = useClosePopup();
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const state = useFilePickerState(props.sessionId, close, t);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The picker's own texts are Chinese in both languages; a folder's path is left as it is.
  const zhLang = useLangMark();
  const titleLang = state.searching || state.path === '' ? zhLang : undefined;
  const { path, searching, title, load } = state;

  return (
    <Box data-testid="workspace_file_picker" sx={{ display: 'flex', flexDirection: 'column', maxHeight: '72vh', backgroundColor: p.surface, pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto', mt: space.md }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md, px: space.lg, py: space.md }}>
        {!searching && path !== '' && (
          <IconButton data-testid="workspace_file_picker_back" lang={zhLang} aria-label={t.codePickerBack} onClick={() => void load(parentWorkspacePath(path))} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <Typography component="h2" noWrap data-sheet-title lang={titleLang} sx={{ fontWeight: 700, fontSize: typeScale.title, color: p.textPrimary, minWidth: 0 }}>
          {title}
        </Typography>
      </Box>
      {state.desktop && <PickerSearchField state={state} />}
      <Box ref={setScroller} data-testid="workspace_file_picker_list" sx={{ flex: 1, overflowY: 'auto', minHeight: 120 }}>
        <ScrollParent.Provider value={scroller}>
          <PickerList state={state} />
        </ScrollParent.Provider>
      </Box>
    </Box>
  );
}

export const CodeWorkspaceFilePickerSheet = {
  async show(nav: NavContext, sessionId: number): Promise<string | null> {
    const picked = await showModalSheet(nav, () => <FilePicker sessionId={sessionId} />, { name: 'CodeWorkspaceFilePickerSheet', maxHeightRatio: 0.72 });
    return typeof picked === 'string' ? picked : null;
  },
};
