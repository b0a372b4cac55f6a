// A warning under an approval policy choice: this executor cannot ask in
// conversation mode and rejects what needs permission.
import { Box, Typography } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import type { ReactNode } from 'react';
import type { CodeExecutor } from '../../../models/code-executor';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { space, typeScale } from '../../../../../core/theme/scale';
import { tone } from '../../../../../core/theme/tone';
export function CodeApprovalRejectNotice(props: { executor: CodeExecutor | null; approvalPolicy: string | null }): ReactNode {
  const t = useAiWorkspaceL10n();
  if (!props.executor || !props.executor.rejectsApprovalInConversation(props.approvalPolicy)) return null;
  return (
    <Box data-testid="code_approval_reject_notice" sx={{ mt: space.md, display: 'flex', gap: space.sm, alignItems: 'flex-start', color: tone.amber700 }}>
      <InfoOutlined sx={{ fontSize: typeScale.title, mt: space.hair, color: tone.amber500 }} />
      <Typography sx={{ fontSize: typeScale.label, color: tone.amber700 }}>
        {props.executor.name}
        {t.codeApprovalRejectNotice}
      </Typography>
    </Box>
  );
}
