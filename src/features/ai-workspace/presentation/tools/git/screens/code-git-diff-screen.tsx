// The unified diff of one workspace file, each line coloured by its role.
import { Box, CircularProgress } from '@mui/material';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DifferenceOutlined from '@mui/icons-material/DifferenceOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { writeClipboardText } from '../../../../../../core/platform/clipboard';
import { useContainer } from '../../../../../../core/providers';
import type { Palette } from '../../../../../../core/theme/app-theme';
import { usePalette } from '../../../../../../core/theme/use-palette';
import { useNavContext } from '../../../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../../../shared/navigation/snack-host';
import { PullToRefresh } from '../../../../../../shared/widgets/pull-to-refresh';
import { aiWorkspaceRepositoryProvider } from '../../../workspace/controllers/ai-workspace-providers';
import { CodeGitDiffController } from '../controllers/code-git-diff-controller';
import { splitDiffLines, type DiffLineRole } from '../controllers/code-git-review-rules';
import { codeToolAmber, codeToolRed, ThinProgress, leavePage, ToolAppBar, ToolIconButton, ToolLoadError, useOwnedController, useTone } from '../../widgets/code-tool-frame';
import { useAiWorkspaceL10n } from '../../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../../core/theme/scale';
import { tone } from '../../../../../../core/theme/tone';
import { EmptyState } from '../../../../../../shared/widgets/empty-state';
import { ScrollParent, WindowedColumn } from '../../../../../../shared/widgets/windowed-column';
/**
 * Gives each role its text colour and weight; header and context lines get no background, so the
 * surface behind them shows through.
 */
function lineStyle(role: DiffLineRole, p: Palette): { color: string; backgroundColor?: string; fontWeight: number } {
  const dark = p.brightness === 'dark';
  switch (role) {
    case 'header':
      return { color: p.textSecondary, fontWeight: 700 };
    case 'added':
      // The 22 added to the colour is a hex alpha, 34 of 255 or about 13 percent, which keeps the
      // text readable on the tint. It relies on the tone being a six-digit hex colour.
      return { color: dark ? tone.green400 : tone.green700, backgroundColor: `${tone.emerald500}22`, fontWeight: 400 };
    case 'removed':
      return { color: dark ? tone.red400 : tone.red700, backgroundColor: `${tone.red500}22`, fontWeight: 400 };
    case 'hunk':
      return { color: p.primaryBlueText, backgroundColor: p.primaryBlueLight, fontWeight: 600 };
    default:
      return { color: p.textPrimary, fontWeight: 400 };
  }
}

/**
 * A banner above the diff, red for a failed refresh and amber for a diff that was cut short.
 */
function DiffNotice(props: { text: string; isError: boolean; testId: string }): ReactNode {
  const p = usePalette();
  const red = useTone(codeToolRed);
  const amber = useTone(codeToolAmber);
  return (
    <Box data-testid={props.testId} sx={{ borderRadius: radiusScale.card, px: space.lgPlus, py: space.mdPlus, fontSize: typeScale.bodySmall, backgroundColor: props.isError ? p.errorSoft : p.warningSoft, color: props.isError ? red : amber }}>
      {props.text}
    </Box>
  );
}

type DiffLine = ReturnType<typeof splitDiffLines>[number];

/**
 * The position serves as key because the text cannot: blank lines and lone braces occur many times
 * in one diff.
 */
const diffLineKey = (_: DiffLine, i: number): string => String(i);

/** The diff's lines, only those near the screen drawn; the box scrolls sideways for long lines. */
export function CodeGitDiffView(props: { content: string }): ReactNode {
  const p = usePalette();
  // Splitting again only when the content changes also keeps the array the same between renders.
  // As an example, '+a', a break, ' b' and a final break give three entries, the last one empty
  // with breakAfter false, so it is given no minimum height.
  const lines = useMemo(() => splitDiffLines(props.content), [props.content]);
  // A line that ends in a break keeps a line's height even when empty, as it would in one text block.
  const render = useCallback(
    (line: DiffLine): ReactNode => (
      <Box sx={line.breakAfter ? { minHeight: '1.5em' } : undefined}>
        <Box component="span" data-role={line.role} data-testid="code_git_diff_line" sx={lineStyle(line.role, p)}>
          {line.text}
        </Box>
      </Box>
    ),
    [p],
  );
  // The tabIndex lets the box take focus, so long lines can be scrolled sideways from the
  // keyboard. They do run past the edge, because white space is set to pre, which keeps
  // indentation and prevents wrapping.
  return (
    <Box data-testid="code_git_diff_view" tabIndex={0} sx={{ overflowX: 'auto', borderRadius: radiusScale.card, border: `1px solid ${p.border}`, backgroundColor: p.surface, p: space.mdPlus }}>
      <Box sx={{ m: 0, fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace', fontSize: typeScale.label, lineHeight: 1.5, whiteSpace: 'pre', userSelect: 'text' }}>
        <WindowedColumn testId="code_git_diff_lines" items={lines} estimate={18} gap={0} itemKey={diffLineKey} render={render} />
      </Box>
    </Box>
  );
}

/**
 * Shows a diff for as long as one is held: loading and errors take over the whole body only when
 * there is nothing to show yet.
 */
export function CodeGitDiffScreen(props: { sessionId: number; repositoryId: string; path: string; kind: string }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const nav = useNavContext();
  const container = useContainer();
  // Kept in state rather than in a ref, so that the arrival of the scroll element renders again
  // and passes it to the windowed lines through ScrollParent.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The first callback builds the controller from the props and the second starts its first load,
  // so nothing else on this screen has to trigger it.
  const controller = useOwnedController(
    nav,
    () => new CodeGitDiffController(container.read(aiWorkspaceRepositoryProvider), props.sessionId, props.repositoryId, props.path, props.kind),
    (c) => void c.load(),
  );
  const s = controller?.state ?? null;
  // A controller that is not there yet counts as loading; otherwise the empty state would show
  // before any request had been made.
  const loading = s === null || s.isLoading;
  const diff = s?.diff ?? null;
  // Returns a promise that lasts as long as the load, which gives the pull gesture something to
  // wait for. Without a controller it resolves at once.
  const load = async (): Promise<void> => {
    await controller?.load();
  };
  const copy = async (content: string): Promise<void> => {
    await writeClipboardText(content);
    // The page may have been left while the clipboard was being written, so the message is shown
    // only if it is still mounted. A failed write throws before this line and shows no success
    // message.
    if (nav.mounted) SnackHost.show(t.codeDiffCopied);
  };

  const body = (): ReactNode => {
    // Only the first load, or a retry after it failed, gets the large spinner; a refresh with a
    // diff in hand goes on to the content below.
    if (loading && !diff) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: space.screenState }}>
          <CircularProgress aria-label={t.codeDiffTitle} />
        </Box>
      );
    }
    // The loose comparison also covers undefined, which is what s?.errorMessage gives without a
    // state. When a diff is held, the same error appears as a notice above it instead.
    if (s?.errorMessage != null && !diff) {
      return (
        <ToolLoadError testId="code_git_diff_error" icon={<DifferenceOutlined />} title={t.codeDiffLoadFailed} message={s.errorMessage} retry={{ label: t.codeFilesRefresh, onClick: () => void load(), icon: <RefreshRounded />, variant: 'outlined' }} />
      );
    }
    // Gets here with a diff in hand, or after a load that ended without an error. A diff whose
    // content is an empty string shows the empty state, and the notices can still stand above it.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lg, p: space.lg }}>
        {s?.errorMessage != null && <DiffNotice text={s.errorMessage} isError testId="code_git_diff_error_notice" />}
        {diff?.truncated === true && <DiffNotice text={t.codeDiffTruncated} isError={false} testId="code_git_diff_truncated" />}
        {diff && diff.content !== '' ? (
          <CodeGitDiffView content={diff.content} />
        ) : (
          // eslint-disable-next-line no-restricted-syntax -- this screen's own drop above its empty state; no step is near
          <EmptyState testId="code_git_diff_empty" message={t.codeDiffEmpty} messageSize="title" sx={{ pt: '80px' }} />
        )}
      </Box>
    );
  };

  // The thin progress bar needs both loading and a diff, so it never appears together with the
  // large spinner. Copy is disabled without content and refresh during a load, while the pull
  // gesture calls load without that check.
  return (
    <Box data-testid="code_git_diff_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background, color: p.textPrimary }}>
      <ToolAppBar
        title={t.codeDiffTitle}
        subtitle={props.path}
        backLabel={t.codeFilesBack}
        onBack={() => leavePage(nav)}
        actions={
          <>
            <ToolIconButton testId="code_git_diff_copy_btn" label={t.codeDiffCopy} icon={<ContentCopyRounded />} disabled={!diff || diff.content === ''} onClick={() => diff && void copy(diff.content)} />
            <ToolIconButton testId="code_git_diff_refresh_btn" label={t.codeFilesRefresh} icon={<RefreshRounded />} disabled={loading} onClick={() => void load()} />
          </>
        }
      />
      {loading && diff && <ThinProgress label={t.codeFilesRefresh} />}
      <PullToRefresh onRefresh={load} scrollRef={setScroller} label={t.codeFilesRefresh} testId="code_git_diff_scroll">
        <ScrollParent.Provider value={scroller}>{body()}</ScrollParent.Provider>
      </PullToRefresh>
    </Box>
  );
}

export default CodeGitDiffScreen;
