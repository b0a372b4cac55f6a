// The strip above the composer: what the running turn changed and how far
// its to-do list has got, with drawers that list them.
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import Autorenew from '@mui/icons-material/Autorenew';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChecklistRtl from '@mui/icons-material/ChecklistRtl';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DifferenceOutlined from '@mui/icons-material/DifferenceOutlined';
import DoNotDisturbAltOutlined from '@mui/icons-material/DoNotDisturbAltOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { useState, type ReactNode } from 'react';
import { usePalette } from '../../../../../core/theme/use-palette';
import { ChatHideKeyboardButton } from '../../../../../shared/widgets/chat-keyboard-dismissal';
import type { CodeGitFile } from '../../../models/code-git-status';
import type { CodeTodoItem } from '../../../models/code-todo-item';
import type { AiWorkspaceState } from '../../workspace/controllers/ai-workspace-state';
import { tonePrimary, toneSuccess } from '../../conversation/widgets/ai-chat-tones';
import { AiContextWatermarkPill } from './ai-context-watermark-pill';
import { AiDiffStatBadges } from '../../tools/git/widgets/ai-diff-stat-badges';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, spacing, typeScale } from '../../../../../core/theme/scale';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
/**
 * What the bar draws, in two independent halves: the shelf (files, to-dos and their actions) and
 * the token figures. The arguments are positional and several neighbours share a type, so a
 * swapped pair of numbers would still compile.
 */
export class AiComposerStatusData {
  constructor(
    readonly changedFiles: readonly string[] = [],
    readonly fileStats: readonly CodeGitFile[] = [],
    readonly additions = 0,
    readonly deletions = 0,
    readonly todos: readonly CodeTodoItem[] = [],
    readonly openReview: (() => void) | null = null,
    readonly openFile: ((path: string) => void) | null = null,
    readonly inputTokens = 0,
    readonly cachedTokens = 0,
    readonly outputTokens = 0,
    readonly totalTokens = 0,
  ) {}

  /**
   * One shared instance with nothing to show; its fields are readonly and its lists are typed so.
   */
  static readonly empty = new AiComposerStatusData();

  /**
   * Tokens do not count as shelf items, so data that holds only token figures answers false.
   */
  get hasShelfItems(): boolean {
    return this.changedFiles.length > 0 || this.todos.length > 0;
  }
  get hasTodos(): boolean {
    return this.todos.length > 0;
  }
  get hasFiles(): boolean {
    return this.changedFiles.length > 0;
  }

  /**
   * Returns null when neither half has anything to show. Each half is decided alone, so an idle
   * session on a pelk node can still report its tokens.
   */
  static fromWorkspace(p: { state: AiWorkspaceState; isPelkNode: boolean; openFile: (path: string) => void; openReview: () => void }): AiComposerStatusData | null {
    const s = p.state;
    const hasSession = s.currentSession !== null;
    // The shelf belongs to a running turn: once the AI stops thinking it goes, even if the lists
    // still hold entries.
    const running = hasSession && s.isAiThinking;
    const shelf = running && (s.activeTurnChangedFiles.length > 0 || s.todos.length > 0);
    const tokens = p.isPelkNode && hasSession && s.contextTotalTokens >= 1;
    if (!shelf && !tokens) return null;
    // The half that is off is blanked, not passed on. With tokens alone, say 1500 in total, both
    // lists are empty, the line counts are 0 and both callbacks are null, while the last argument
    // is 1500.
    return new AiComposerStatusData(
      shelf ? s.activeTurnChangedFiles : [],
      shelf ? s.activeTurnChangedFileStats : [],
      shelf ? s.activeTurnDiffAdditions : 0,
      shelf ? s.activeTurnDiffDeletions : 0,
      shelf ? s.activeTurnTodos : [],
      shelf ? p.openReview : null,
      shelf ? p.openFile : null,
      tokens ? s.contextInputTokens : 0,
      tokens ? s.contextCachedTokens : 0,
      tokens ? s.contextOutputTokens : 0,
      tokens ? s.contextTotalTokens : 0,
    );
  }
}

/**
 * Takes both separators: 'src\\a.ts' becomes 'src/a.ts', the last slash is at index 3 and the
 * slice from 4 gives 'a.ts'. Without a separator lastIndexOf gives -1, so the slice starts at 0
 * and the whole name is kept. A path ending in a slash gives an empty string.
 */
export function baseFileName(path: string): string {
  const p = path.replaceAll('\\', '/');
  return p.slice(p.lastIndexOf('/') + 1);
}

/**
 * One value for both drawers, so they cannot be open together; null means both are closed.
 */
type Section = 'files' | 'todos' | null;

function DrawerShell(props: { children: ReactNode; testId: string }): ReactNode {
  const p = usePalette();
  return (
    <Box data-testid={props.testId} sx={{ mx: space.md, mb: space.xs, border: `1px solid ${p.border}`, borderRadius: radiusScale.card, backgroundColor: `color-mix(in srgb, ${p.surface} 94%, transparent)`, p: spacing('md', 'mdPlus') }}>
      {props.children}
    </Box>
  );
}

/**
 * The status is a plain string, so one not listed here gets the empty circle instead of failing.
 */
function TodoIcon(props: { status: string }): ReactNode {
  const p = usePalette();
  switch (props.status) {
    case 'completed':
      return <CheckCircle sx={{ fontSize: typeScale.title, color: toneSuccess }} />;
    case 'in_progress':
      return <Autorenew sx={{ fontSize: typeScale.title, color: tonePrimary }} />;
    case 'cancelled':
      return <DoNotDisturbAltOutlined sx={{ fontSize: typeScale.title, color: p.textSecondary }} />;
    default:
      return <RadioButtonUnchecked sx={{ fontSize: typeScale.title, color: p.textSecondary }} />;
  }
}

/** The figures the files chip shows, in its order: a chip's name starts with what it shows. */
function diffFigures(files: number, additions: number, deletions: number): string {
  // One file with 5 additions and no deletions gives '1 +5'; three files with 2 deletions give '3
  // -2'. The file count is always kept, even at 0, while a zero line count becomes an empty string
  // and is filtered out, which avoids a double blank.
  return [String(files), additions > 0 ? `+${additions}` : '', deletions > 0 ? `-${deletions}` : ''].filter((x) => x !== '').join(' ');
}

/**
 * Holds one piece of state, the open drawer; the rest is worked out from the props on each render.
 * The drawers are laid out above the chip row. Hooks have to stay above the early return for the
 * empty bar, or their order would change between renders.
 */
export function AiComposerStatusBar(props: { data: AiComposerStatusData; keyboardVisible: boolean; showTokenPill: boolean }): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  const [expanded, setExpanded] = useState<Section>(null);
  const d = props.data;
  const files = d.hasFiles;
  const todos = d.hasTodos;
  const shelf = files || todos;
  // A drawer whose list emptied closes by itself.
  let open = expanded;
  // Setting state during render makes React render again at once, and the local variable keeps
  // this pass consistent. It cannot loop, as the state is null the next time. Clearing the state,
  // not just hiding the drawer, keeps it from springing open when the list fills again.
  if ((open === 'files' && !files) || (open === 'todos' && !todos)) {
    open = null;
    setExpanded(null);
  }
  // Both are needed: at least one token in the data and the caller's leave to show the pill here.
  const tokens = d.totalTokens >= 1 && props.showTokenPill;
  // An open keyboard alone keeps the bar, because the button that hides the keyboard sits in it.
  // The placeholder has no divider.
  if (!shelf && !props.keyboardVisible && !tokens) return <Box data-testid="ai_composer_status_bar_empty" />;
  // Built once for two places that exclude each other. With the keyboard closed it stands at the
  // end of the row, beside the chips if there are any. With the keyboard open it moves into the
  // chip area, and only when no chips are there.
  const pill = <AiContextWatermarkPill input={d.inputTokens} cached={d.cachedTokens} output={d.outputTokens} total={d.totalTokens} />;
  // Pressing the chip of the open drawer closes it; pressing the other chip swaps the drawers in
  // one step. The updater form works from the latest state, not from the value this render saw.
  const toggle = (s: Section): void => setExpanded((cur) => (cur === s ? null : s));
  // Cancelled items are not counted as done: one completed and one cancelled to-do show 1/2, and
  // the all-done tick stays away.
  const doneCount = d.todos.filter((t) => t.status === 'completed').length;
  // Points down while open and up while closed, since the drawer unfolds above the chip.
  const chevron = (on: boolean): ReactNode => (on ? <ExpandMore sx={{ fontSize: typeScale.title }} /> : <ExpandLess sx={{ fontSize: typeScale.title }} />);
  return (
    <Box data-testid="ai_composer_status_bar" sx={{ display: 'flex', flexDirection: 'column' }}>
      {open === 'files' && files && (
        <DrawerShell testId="ai_composer_files_drawer">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, mb: space.xs }}>
            <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 700, color: p.textPrimary }}>
              {t.aiChatFilesCount(d.changedFiles.length)}
            </Typography>
            <AiDiffStatBadges additions={d.additions} deletions={d.deletions} />
            <Box sx={{ flex: 1 }} />
            {d.openReview && (
              <ButtonBase data-testid="ai_composer_open_git_review" onClick={d.openReview} sx={{ borderRadius: radiusScale.pill, px: space.mdPlus, minHeight: touchTarget.minHeight, fontSize: typeScale.label, color: p.primaryBlueText, gap: space.xxs }}>
                {t.aiChatReviewChanges}
                <ChevronRight sx={{ fontSize: typeScale.title }} />
              </ButtonBase>
            )}
          </Box>
          <Box sx={{ maxHeight: 148, overflowY: 'auto' }}>
            {d.changedFiles.map((path) => {
              // Matched by the exact path string, so 'src/a.ts' would not find the stats of
              // 'src\\a.ts'; a file without stats is listed without badges. The path is also the
              // row's React key, so the list should hold a path once. A press opens the file, or
              // the review when there is no openFile. The title carries the full path because the
              // row shows just the base name.
              const stat = d.fileStats.find((f) => f.path === path);
              return (
                <ButtonBase key={path} title={path} onClick={() => (d.openFile ? d.openFile(path) : d.openReview?.())} sx={{ width: '100%', minHeight: touchTarget.minHeight, justifyContent: 'flex-start', gap: space.sm }}>
                  <InsertDriveFileOutlined sx={{ fontSize: typeScale.bodyLarge, color: p.textSecondary }} />
                  <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontFamily: 'monospace', fontSize: typeScale.label, color: p.textPrimary }}>
                    {baseFileName(path)}
                  </Typography>
                  {stat && <AiDiffStatBadges additions={stat.additions} deletions={stat.deletions} fontSize={10.5} />}
                  <ChevronRight sx={{ fontSize: typeScale.title, color: p.textLight }} />
                </ButtonBase>
              );
            })}
          </Box>
        </DrawerShell>
      )}
      {open === 'todos' && todos && (
        <DrawerShell testId="ai_composer_todos_drawer">
          <Box sx={{ maxHeight: 148, overflowY: 'auto' }}>
            {d.todos.map((todo) => {
              // Both endings are greyed and struck through here, unlike the chip's count, which
              // takes completed items alone.
              const closed = todo.status === 'completed' || todo.status === 'cancelled';
              return (
                <Box key={todo.id} sx={{ display: 'flex', gap: space.sm, alignItems: 'center', py: space.xxsPlus }}>
                  <TodoIcon status={todo.status} />
                  <Typography sx={{ fontSize: typeScale.label, color: closed ? p.textSecondary : p.textPrimary, textDecoration: closed ? 'line-through' : 'none', fontWeight: todo.status === 'in_progress' ? 700 : 400 }}>{todo.content}</Typography>
                </Box>
              );
            })}
          </Box>
        </DrawerShell>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xs, px: space.sm }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: space.sm, overflowX: 'auto', alignItems: 'center' }}>
          {files && (
            <ButtonBase data-testid="ai_composer_diff_chip" aria-label={t.codeComposerChangedFilesChip(diffFigures(d.changedFiles.length, d.additions, d.deletions))} aria-expanded={open === 'files'} onClick={() => toggle('files')} sx={{ gap: space.xs, px: space.md, minHeight: touchTarget.minHeight, borderRadius: radiusScale.pill, color: p.textSecondary, flexShrink: 0 }}>
              <DifferenceOutlined sx={{ fontSize: typeScale.bodyLarge }} />
              <Box component="span" sx={{ fontFamily: 'monospace', fontWeight: 700, fontSize: typeScale.label, color: p.textPrimary }}>
                {d.changedFiles.length}
              </Box>
              <AiDiffStatBadges additions={d.additions} deletions={d.deletions} />
              {chevron(open === 'files')}
            </ButtonBase>
          )}
          {todos && (
            <ButtonBase data-testid="ai_composer_todo_chip" aria-label={t.codeComposerTodosChip(`${doneCount}/${d.todos.length}`)} aria-expanded={open === 'todos'} onClick={() => toggle('todos')} sx={{ gap: space.xs, px: space.md, minHeight: touchTarget.minHeight, borderRadius: radiusScale.pill, color: p.textSecondary, flexShrink: 0 }}>
              {doneCount === d.todos.length ? (
                <CheckCircle data-testid="ai_composer_todo_all_done" sx={{ fontSize: typeScale.bodyLarge, color: toneSuccess }} />
              ) : d.todos.some((t) => t.status === 'in_progress') ? (
                <Autorenew sx={{ fontSize: typeScale.bodyLarge, color: tonePrimary }} />
              ) : (
                <ChecklistRtl sx={{ fontSize: typeScale.bodyLarge }} />
              )}
              <Box component="span" sx={{ fontFamily: 'monospace', fontSize: typeScale.label, color: p.textPrimary }}>
                {doneCount}/{d.todos.length}
              </Box>
              {chevron(open === 'todos')}
            </ButtonBase>
          )}
          {props.keyboardVisible && !shelf && tokens && pill}
        </Box>
        {!props.keyboardVisible && tokens && pill}
        {props.keyboardVisible && <ChatHideKeyboardButton testId="code_composer_hide_keyboard_button" forceVisible />}
      </Box>
      <Divider sx={{ borderColor: p.border }} />
    </Box>
  );
}
