// The files a finished turn changed, closing the turn in the conversation.
import { Box, ButtonBase, Typography } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DifferenceOutlined from '@mui/icons-material/DifferenceOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import type { ReactNode } from 'react';
import { usePalette } from '../../../../../../core/theme/use-palette';
import type { CodeGitFile } from '../../../../models/code-git-status';
import { baseFileName } from '../../../composer/widgets/ai-composer-status-bar';
import { AiDiffStatBadges } from './ai-diff-stat-badges';

import { radiusScale, space, spacing, typeScale } from '../../../../../../core/theme/scale';
import { touchTarget } from '../../../../../../shared/widgets/touch-target';
/**
 * The two callbacks decide what can be tapped. With onOpenGitReview the header becomes a button;
 * with onOpenFileDiff each row opens its own file. With neither, the card is a plain list.
 */
export function AiChatChangedFilesCard(props: {
  changedFiles: readonly string[];
  fileStats: readonly CodeGitFile[];
  additions: number;
  deletions: number;
  onOpenGitReview?: () => void;
  onOpenFileDiff?: (path: string) => void;
}): ReactNode {
  const p = usePalette();
  const { onOpenGitReview, onOpenFileDiff } = props;
  // Built once and placed in either a button or a plain box below. The file count comes from
  // changedFiles, while the added and deleted totals are passed in and not summed from fileStats,
  // so the caller has to keep them in step.
  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, width: '100%' }}>
      <DifferenceOutlined sx={{ fontSize: typeScale.title, color: p.primaryBlueText }} />
      <Typography noWrap sx={{ fontSize: typeScale.bodySmall, fontWeight: 700, color: p.textPrimary }}>
        变更 {props.changedFiles.length} 个文件
      </Typography>
      <AiDiffStatBadges additions={props.additions} deletions={props.deletions} />
      <Box sx={{ flex: 1 }} />
      {onOpenGitReview && (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', fontSize: typeScale.label, color: p.primaryBlueText }}>
          审查变更
          <ChevronRight sx={{ fontSize: typeScale.title }} />
        </Box>
      )}
    </Box>
  );
  return (
    <Box data-testid="ai_chat_changed_files_card" sx={{ width: '100%', borderRadius: radiusScale.control, backgroundColor: `color-mix(in srgb, ${p.surfaceMuted} 65%, transparent)`, p: spacing('md', 'mdPlus'), display: 'flex', flexDirection: 'column', gap: space.xxs }}>
      {onOpenGitReview ? (
        <ButtonBase data-testid="ai_chat_changed_files_review" onClick={onOpenGitReview} sx={{ minHeight: touchTarget.minHeight, width: '100%', borderRadius: radiusScale.md }}>
          {header}
        </ButtonBase>
      ) : (
        <Box sx={{ minHeight: 32, display: 'flex', alignItems: 'center' }}>{header}</Box>
      )}
      {props.changedFiles.map((path, i) => {
        // Matched by the exact path string, first match first. A changed file without an entry in
        // fileStats still gets its row, just without badges.
        const stat = props.fileStats.find((f) => f.path === path) ?? null;
        // A row falls back to the review of all changes when there is no per-file handler. If both
        // are missing, tap is undefined and the row is disabled.
        const tap = onOpenFileDiff ? () => onOpenFileDiff(path) : onOpenGitReview;
        // The index is part of the key, so a path listed twice still gives two distinct rows. Only
        // the base name is shown, and the title attribute keeps the full path within reach.
        return (
          <ButtonBase key={`${i}-${path}`} title={path} disabled={!tap} onClick={tap} data-testid={`ai_chat_changed_file_${i}`} sx={{ minHeight: touchTarget.minHeight, justifyContent: 'flex-start', gap: space.sm, width: '100%', borderRadius: radiusScale.md }}>
            <InsertDriveFileOutlined sx={{ fontSize: typeScale.bodyLarge, color: p.textSecondary }} />
            <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontFamily: 'monospace', fontSize: typeScale.label, color: p.textPrimary }}>
              {baseFileName(path)}
            </Typography>
            {stat && <AiDiffStatBadges additions={stat.additions} deletions={stat.deletions} fontSize={10.5} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
