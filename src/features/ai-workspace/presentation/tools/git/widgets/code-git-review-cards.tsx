// The totals of a session's uncommitted changes and one card per repository.
import { Box, ButtonBase, Link, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { ReactNode } from 'react';
import { usePalette } from '../../../../../../core/theme/use-palette';
import { PanelCard } from '../../../../../../shared/widgets/panel/panel-card';
import type { CodeGitFile, CodeGitRepositoryStatus, CodeGitStatus } from '../../../../models/code-git-status';
import { gitFileDefaultDiffKind, gitFileIsStagedAndWorking, gitFileStatusBadge, type GitFileBadgeTone } from '../controllers/code-git-review-rules';
import { AiDiffStatBadges } from './ai-diff-stat-badges';
import { codeToolBlue, codeToolGreen, codeToolOrange, codeToolPurple, codeToolRed, ToolPill, useTone } from '../../widgets/code-tool-frame';
import { useAiWorkspaceL10n } from '../../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../../core/theme/scale';
import { touchTarget } from '../../../../../../shared/widgets/touch-target';
/**
 * The Record type makes the compiler ask for a colour for each GitFileBadgeTone, so a tone added
 * to that union fails to build until it gets an entry here. The three pairings match the count
 * pills in CodeGitSummaryCard: blue for staged, orange for unstaged, purple for untracked. Change
 * both places together, or a row's badge will no longer match its total.
 */
const toneColour: Record<GitFileBadgeTone, string> = { untracked: codeToolPurple, unstaged: codeToolOrange, staged: codeToolBlue };

/**
 * Adds staged and working line counts into one figure per sign: additions of 5 with
 * stagedAdditions of 3 show as +8. The two line pills stay visible at zero, as +0 and -0, while
 * the staged, unstaged and new-file pills appear only above zero. Those tests compare with > 0
 * because a bare number in front of && would make React print the 0.
 */
export function CodeGitSummaryCard(props: { status: CodeGitStatus }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  // The totals are taken from the status as given; nothing here is recounted from the
  // repositories' file lists.
  const s = props.status;
  return (
    <Box data-testid="code_git_summary_card" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: space.md, p: space.lgPlus, borderRadius: radiusScale.sheet, backgroundColor: p.surface }}>
      <Typography sx={{ fontWeight: 700 }}>{t.codeGitFiles(s.files)}</Typography>
      <ToolPill testId="code_git_summary_additions" text={`+${s.additions + s.stagedAdditions}`} colour={codeToolGreen} />
      <ToolPill testId="code_git_summary_deletions" text={`-${s.deletions + s.stagedDeletions}`} colour={codeToolRed} />
      {s.staged > 0 && <ToolPill text={`${t.codeGitStaged} ${s.staged}`} colour={codeToolBlue} />}
      {s.changed > 0 && <ToolPill text={`${t.codeGitUnstaged} ${s.changed}`} colour={codeToolOrange} />}
      {s.untracked > 0 && <ToolPill text={`${t.codeGitNewFile} ${s.untracked}`} colour={codeToolPurple} />}
    </Box>
  );
}

/**
 * The large button opens the diff kind chosen by gitFileDefaultDiffKind. The two links below let
 * the user pick 'staged' or 'working' when the file has both. They sit beside the ButtonBase, not
 * inside it, because HTML does not allow a button within a button and a link click would also
 * bubble up to the row's onClick. The line counts are left out when both are zero, and the old
 * path shows only when it is not empty.
 */
function FileItem(props: { file: CodeGitFile; onOpenDiff: (file: CodeGitFile, kind: string) => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  // Used only by the links, yet read on each render, because React hooks must not be called
  // conditionally.
  const blue = useTone(codeToolBlue);
  const { file } = props;
  // Text and tone come from one call, so the pill's wording and its colour follow the same rule.
  const badge = gitFileStatusBadge(file);
  const both = gitFileIsStagedAndWorking(file);
  return (
    <Box sx={{ borderRadius: radiusScale.card, border: `1px solid ${p.border}` }}>
      <ButtonBase
        data-testid={`code_git_file_${file.path}`}
        onClick={() => props.onOpenDiff(file, gitFileDefaultDiffKind(file))}
        sx={{ width: '100%', minHeight: touchTarget.minHeight, display: 'flex', flexDirection: 'column', alignItems: 'stretch', px: space.mdPlus, py: space.md, textAlign: 'left', borderRadius: radiusScale.card }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md, minWidth: 0 }}>
          <ToolPill testId={`code_git_file_status_${file.path}`} text={badge.text} colour={toneColour[badge.tone]} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: typeScale.body }}>
            {file.path}
          </Typography>
          {(file.additions > 0 || file.deletions > 0) && <AiDiffStatBadges additions={file.additions} deletions={file.deletions} fontSize={11.5} />}
          <ChevronRightRounded sx={{ color: p.textLight }} />
        </Box>
        {file.oldPath !== '' && (
          <Typography noWrap data-testid={`code_git_file_old_path_${file.path}`} sx={{ pl: space.huge, fontSize: typeScale.label, color: p.textSecondary }}>
            {file.oldPath}
          </Typography>
        )}
      </ButtonBase>
      {both && (
        <Box sx={{ display: 'flex', gap: space.xl, px: space.mdPlus, pb: space.sm }}>
          <Link component="button" data-testid={`code_git_file_staged_diff_${file.path}`} onClick={() => props.onOpenDiff(file, 'staged')} sx={{ color: blue, fontSize: typeScale.bodySmall, minHeight: touchTarget.minHeight }}>
            {t.codeGitViewStaged}
          </Link>
          <Link component="button" data-testid={`code_git_file_working_diff_${file.path}`} onClick={() => props.onOpenDiff(file, 'working')} sx={{ color: blue, fontSize: typeScale.bodySmall, minHeight: touchTarget.minHeight }}>
            {t.codeGitViewUnstaged}
          </Link>
        </Box>
      )}
    </Box>
  );
}

/**
 * Lists the repository's files in the order given, below the saved-commits line and the truncation
 * notice. The row key joins index and path, so a path listed twice still gets distinct keys, such
 * as 0:a.ts and 3:a.ts. The test ids in FileItem use the path alone and would then repeat. With no
 * files the card shows no rows and no placeholder.
 */
export function CodeGitRepositoryCard(props: { repository: CodeGitRepositoryStatus; onOpenDiff: (file: CodeGitFile, kind: string) => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const green = useTone(codeToolGreen);
  // An empty branch name is shown as the detached label, and savedCommits of 0 hides its line.
  const r = props.repository;
  return (
    <PanelCard
      data-testid={`code_git_repository_${r.id}`}
      title={<Typography sx={{ fontWeight: 700, fontSize: typeScale.title }}>{r.name}</Typography>}
      trailing={
        <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary, maxWidth: 160 }}>
          {r.branch !== '' ? r.branch : t.codeGitDetached}
        </Typography>
      }
      padding={14}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.md, width: '100%', mt: `-${space.md}` }}>
        {r.savedCommits > 0 && <Typography sx={{ fontSize: typeScale.bodySmall, color: green }}>{t.codeGitSavedCommits(r.savedCommits)}</Typography>}
        {r.truncated && (
          <Box data-testid="code_git_repository_truncated" sx={{ borderRadius: radiusScale.control, backgroundColor: p.warningSoft, color: p.warningText, px: space.mdPlus, py: space.md, fontSize: typeScale.bodySmall }}>
            {t.codeGitTruncated}
          </Box>
        )}
        {r.files.map((f, i) => (
          <FileItem key={`${i}:${f.path}`} file={f} onOpenDiff={props.onOpenDiff} />
        ))}
      </Box>
    </PanelCard>
  );
}
