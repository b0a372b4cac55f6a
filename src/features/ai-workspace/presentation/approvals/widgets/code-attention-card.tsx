// The code hub's card of what needs the user: the first three items with
// their buttons, and the way to the full list.
import { useHanLangMarks } from '../../../../../core/l10n/lang-mark';
import { Box, Button, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Fragment, type ReactNode } from 'react';
import { withAlpha } from '../../../../../core/theme/app-theme';
import { usePalette } from '../../../../../core/theme/use-palette';
import { useNavContext } from '../../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../../shared/navigation/snack-host';
import { PanelCard } from '../../../../../shared/widgets/panel/panel-card';
import type { TaskAttention, TaskAttentionAction } from '../../../../../core/models/task-models';
import { actionKeyOf, attentionCardActions, attentionRed, readableTone } from '../controllers/code-attention-rules';
import { confirmCodeAttentionAction } from './code-attention-actions';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../core/theme/scale';
import { ErrorState } from '../../../../../shared/widgets/error-state';
import { useViewScope } from '../../../../../shared/widgets/use-view-scope';
import { tone } from '../../../../../core/theme/tone';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
import { LineProgress } from '../../../../../shared/widgets/line-progress';

const attentionProgressSize = { height: 2, width: '100%' } as const;
function icon(type: string): ReactNode {
  if (type === 'approve') return <CheckRounded fontSize="small" />;
  if (type === 'reject') return <CloseRounded fontSize="small" />;
  if (type === 'retry_initialization') return <RefreshRounded fontSize="small" />;
  return <OpenInNewRounded fontSize="small" />;
}

export function CodeAttentionCard(props: {
  isLoading: boolean;
  errorMessage: string | null;
  items: readonly TaskAttention[];
  onViewAll: () => void;
  onRetry: () => void;
  actionKey: string | null;
  onExecute: (item: TaskAttention, action: TaskAttentionAction) => Promise<boolean>;
  onOpenSession: (sessionId: number) => Promise<void>;
}): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const nav = useNavContext();
  const scope = useViewScope();
  // Titles and actions the app wrote itself («安全确认 · bash», «允许执行») are Chinese whatever the language.
  const langOf = useHanLangMarks();
  if (!props.isLoading && props.errorMessage === null && props.items.length === 0) return null;
  const red = readableTone(attentionRed, p.brightness === 'dark');

  const open = (item: TaskAttention): void => {
    if (item.sessionId >= 1) void props.onOpenSession(item.sessionId);
    else props.onViewAll();
  };
  const handle = async (item: TaskAttention, action: TaskAttentionAction): Promise<void> => {
    if (action.type === 'open_session') {
      open(item);
      return;
    }
    if (!(await confirmCodeAttentionAction(nav, t, item, action)) || !scope.alive()) return;
    const ok = await props.onExecute(item, action);
    if (scope.alive()) SnackHost.show(ok ? t.codeAttentionDone : t.codeAttentionFailed);
  };

  const body = (): ReactNode => {
    if (props.items.length === 0 && props.isLoading) return <LineProgress label={t.codeAttentionTitle} style={attentionProgressSize} />;
    if (props.items.length === 0 && props.errorMessage !== null) {
      return (
        <ErrorState
          emphasis="quiet"
          assertive={false}
          layout="row"
          icon={<CloudOffRounded />}
          iconSize="headlineLarge"
          message={t.codeAttentionLoadFailed}
          messageSize="body"
          action={{ label: t.codeAttentionRetry, onClick: props.onRetry, testId: 'code_attention_card_retry', variant: 'text' }}
        />
      );
    }
    return (
      <Box sx={{ width: '100%' }}>
        {props.items.slice(0, 3).map((item, index) => (
          <Fragment key={item.id}>
            {index > 0 && <Divider sx={{ my: space.md }} />}
            <Box data-testid={`code_attention_card_item_${item.id}`}>
              <ButtonBase onClick={() => open(item)} sx={{ width: '100%', minHeight: touchTarget.minHeight, justifyContent: 'flex-start', textAlign: 'start', gap: space.md }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap lang={langOf(item.title)} sx={{ fontWeight: 700, fontSize: typeScale.body, color: p.textPrimary }}>
                    {item.title}
                  </Typography>
                  {item.summary !== '' && (
                    <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                      {item.summary}
                    </Typography>
                  )}
                </Box>
                {item.sessionId > 0 && (
                  <>
                    <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{`#${item.sessionId}`}</Typography>
                    <ChevronRightRounded sx={{ color: p.textSecondary }} />
                  </>
                )}
              </ButtonBase>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md, mt: space.xs }}>
                {attentionCardActions(item).map((action, i) => {
                  const running = props.actionKey === actionKeyOf(item, action);
                  const approve = action.type === 'approve';
                  const reject = action.type === 'reject';
                  return (
                    <Button
                      key={`${i}:${action.type}`}
                      data-testid={`code_attention_card_action_${item.id}_${action.type}`}
                      lang={langOf(action.label)}
                      size="small"
                      variant={approve ? 'contained' : 'outlined'}
                      disabled={props.actionKey !== null}
                      onClick={() => void handle(item, action)}
                      startIcon={running ? <CircularProgress size={14} sx={{ color: reject ? red : approve ? tone.white : undefined }} aria-hidden /> : icon(action.type)}
                      sx={{
                        minHeight: 32,
                        textTransform: 'none',
                        ...(approve ? { backgroundColor: tone.blue600 } : {}),
                        ...(reject ? { color: red, borderColor: withAlpha(attentionRed, 0.45) } : {}),
                      }}
                    >
                      {action.label}
                    </Button>
                  );
                })}
              </Box>
            </Box>
          </Fragment>
        ))}
      </Box>
    );
  };

  return (
    <PanelCard
      data-testid="code_attention_card"
      title={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
          <NotificationsActiveRounded sx={{ color: attentionRed, fontSize: typeScale.headline }} />
          <span>{t.codeAttentionTitle}</span>
          {props.items.length > 0 && (
            <Box component="span" data-testid="code_attention_card_count" sx={{ px: space.sm, borderRadius: radiusScale.pill, fontSize: typeScale.label, fontWeight: 700, color: tone.white, backgroundColor: tone.rose600 }}>
              {props.items.length}
            </Box>
          )}
        </Box>
      }
      trailing={
        <Button data-testid="code_attention_card_view_all" disabled={props.isLoading} onClick={props.onViewAll} sx={{ minHeight: touchTarget.minHeight, textTransform: 'none' }}>
          {t.codeAttentionViewAll}
        </Button>
      }
    >
      {body()}
    </PanelCard>
  );
}
