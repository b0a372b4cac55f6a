// Every pending approval and agent question of the active node, with all of
// their buttons. While this page is in front the floating overlay stays away.
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { AppTooltip } from '../../../../../shared/widgets/app-tooltip';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import GppGoodRounded from '@mui/icons-material/GppGoodRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppNavigationGuard } from '../../../../../core/navigation/app-navigation-guard';
import { errorText } from '../../../../../core/network/error-text';
import { useContainer, useNotifier, useWatch } from '../../../../../core/providers';
import { usePalette } from '../../../../../core/theme/use-palette';
import { useCanPop, useNavContext } from '../../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../../shared/navigation/snack-host';
import { PanelCard } from '../../../../../shared/widgets/panel/panel-card';
import { PullToRefresh } from '../../../../../shared/widgets/pull-to-refresh';
import { ScrollParent, WindowedColumn } from '../../../../../shared/widgets/windowed-column';
import type { TaskAttention, TaskAttentionAction } from '../../../../../core/models/task-models';
import { aiWorkspaceControllerProvider } from '../../workspace/controllers/ai-workspace-controller';
import { aiWorkspaceRepositoryProvider } from '../../workspace/controllers/ai-workspace-providers';
import { codeAttentionControllerProvider } from '../controllers/code-attention-controller';
import {
  actionKeyOf,
  attentionGreen,
  attentionOrange,
  attentionRed,
  formatCodeAttentionReason,
  isCriticalAttention,
  readableTone,
  resolveCodeAttentionContextLabel,
} from '../controllers/code-attention-rules';
import { WorkspaceScreenVisibility } from '../../workspace/controllers/workspace-screen-visibility';
import { aiChatScreenRoute } from '../../conversation/screens/ai-chat-screen-route';
import { executeCodeAttentionActionWithFeedback } from '../widgets/code-attention-actions';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../core/theme/scale';
import { ErrorState } from '../../../../../shared/widgets/error-state';
import { EmptyState } from '../../../../../shared/widgets/empty-state';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
function actionIcon(type: string): ReactNode {
  if (type === 'approve') return <CheckRounded fontSize="small" />;
  if (type === 'reject') return <CloseRounded fontSize="small" />;
  if (type === 'retry_initialization') return <RefreshRounded fontSize="small" />;
  return <OpenInNewRounded fontSize="small" />;
}

function Tag(props: { text: string; colour: string }): ReactNode {
  const p = usePalette();
  return (
    <Box
      component="span"
      sx={{ px: space.md, py: space.xxs, borderRadius: radiusScale.pill, fontSize: typeScale.label, fontWeight: 600, color: readableTone(props.colour, p.brightness === 'dark'), backgroundColor: `${props.colour}1F` }}
    >
      {props.text}
    </Box>
  );
}

function AttentionItemCard(props: {
  item: TaskAttention;
  actionKey: string | null;
  onAction: (item: TaskAttention, action: TaskAttentionAction) => void;
}): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const { item } = props;
  // Each card follows its own label, so a streamed reply redraws no card and not the list.
  const contextLabel = useWatch(aiWorkspaceControllerProvider.select((w) => resolveCodeAttentionContextLabel(t, item, w)));
  const critical = isCriticalAttention(item);
  const accent = critical ? attentionRed : attentionOrange;
  const reason = formatCodeAttentionReason(t, item.reasonCode);
  return (
    <PanelCard
      data-testid={`code_attention_item_${item.id}`}
      title={<Typography sx={{ fontWeight: 700, fontSize: typeScale.title, color: p.textPrimary, overflowWrap: 'anywhere' }}>{item.title}</Typography>}
      trailing={critical ? <ErrorRounded sx={{ color: attentionRed }} /> : <WarningAmberRounded sx={{ color: attentionOrange }} />}
      padding={16}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.md, width: '100%', mt: `-${space.md}` }}>
        {(critical || reason !== '') && (
          <Box sx={{ display: 'flex', gap: space.md, flexWrap: 'wrap' }}>
            {critical && <Tag text={t.codeAttentionHighRisk} colour={attentionRed} />}
            {reason !== '' && <Tag text={reason} colour={accent} />}
          </Box>
        )}
        {item.summary !== '' && (
          <Typography sx={{ color: p.textSecondary, lineHeight: 1.45, fontSize: typeScale.body, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {item.summary}
          </Typography>
        )}
        <Typography sx={{ color: p.textSecondary, fontSize: typeScale.bodySmall }} data-testid={`code_attention_context_${item.id}`}>
          {contextLabel !== '' ? contextLabel : t.codeAttentionDevSession(item.sessionId)}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md }}>
          {item.actions.map((action, index) => {
            const running = props.actionKey === actionKeyOf(item, action);
            return (
              <Button
                key={`${index}:${action.type}`}
                data-testid={`code_attention_action_${item.id}_${action.type}`}
                variant="outlined"
                disabled={props.actionKey !== null}
                startIcon={running ? <CircularProgress size={16} aria-hidden /> : actionIcon(action.type)}
                onClick={() => props.onAction(item, action)}
                sx={{ minHeight: touchTarget.minHeight, textTransform: 'none' }}
              >
                {action.label}
              </Button>
            );
          })}
        </Box>
      </Box>
    </PanelCard>
  );
}

export function CodeAttentionScreen(): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const container = useContainer();
  const ctx = useNavContext();
  const canPop = useCanPop();
  const state = useWatch(codeAttentionControllerProvider);
  const controller = useNotifier(codeAttentionControllerProvider);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const owner = useRef({});
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;

  useEffect(() => {
    const me = owner.current;
    WorkspaceScreenVisibility.enterAttention(me, () => {
      const c = ctxRef.current;
      if (!c.mounted) return false;
      return c.route === null ? true : c.route.isCurrent;
    });
    // The overlay also follows the route revision, so a page pushed on top is noticed.
    return () => {
      WorkspaceScreenVisibility.leaveAttention(me);
    };
  }, []);

  const openSession = async (sessionId: number): Promise<void> => {
    try {
      const info = await container.read(aiWorkspaceRepositoryProvider).getSessionState(sessionId);
      await container.read(aiWorkspaceControllerProvider.notifier).selectSession(info.session);
      if (ctx.mounted) await AppNavigationGuard.push(ctx, aiChatScreenRoute());
    } catch (e) {
      if (ctx.mounted) SnackHost.show(t.codeAttentionOpenFailed(errorText(e)));
    }
  };

  const onAction = (item: TaskAttention, action: TaskAttentionAction): void => {
    if (action.type === 'open_session') void openSession(item.sessionId);
    else void executeCodeAttentionActionWithFeedback(action, item, ctx, container, t);
  };

  const body = (): ReactNode => {
    if (state.isLoading && state.items.length === 0) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: space.screenSpinner }}>
          <CircularProgress aria-label={t.codeAttentionTitle} />
        </Box>
      );
    }
    if (state.errorMessage !== null && state.items.length === 0) {
      return (
        <ErrorState testId="code_attention_error" emphasis="quiet" icon={<CloudOffRounded />} iconSize="hero" title={t.codeAttentionLoadFailed} titleSize="title" message={state.errorMessage} sx={{ pt: space.screenState }} />
      );
    }
    if (state.items.length === 0) {
      return (
        <EmptyState testId="code_attention_empty" icon={<GppGoodRounded />} iconSize="hero" iconColor={attentionGreen} title={t.codeAttentionEmpty} titleSize="title" sx={{ pt: space.screenState }} />
      );
    }
    return (
      <Box sx={{ pt: space.xl }}>
        <WindowedColumn
          items={state.items}
          estimate={180}
          gap={12}
          testId="code_attention_list"
          itemKey={(item) => item.id}
          render={(item) => (
            <AttentionItemCard
              item={item}
              actionKey={state.actionKey}
              onAction={onAction}
            />
          )}
        />
      </Box>
    );
  };

  return (
    <Box data-testid="code_attention_screen" sx={{ backgroundColor: p.background, color: p.textPrimary, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: p.background, color: p.textPrimary }}>
        <Toolbar sx={{ minHeight: 60 }}>
          {canPop && (
            <IconButton aria-label={t.navigateBack} data-testid="page_back_button" edge="start" onClick={() => ctx.navigator?.pop()} sx={{ color: p.textPrimary, mr: space.md, width: touchTarget.minWidth, height: touchTarget.minHeight }}>
              <ArrowBackIosNewRounded fontSize="small" />
            </IconButton>
          )}
          <Typography component="h1" sx={{ fontSize: typeScale.headline, fontWeight: 700, flex: 1 }}>
            {t.codeAttentionTitle}
          </Typography>
          <AppTooltip title={t.codeAttentionRefresh}>
            <span>
              <IconButton
                data-testid="code_attention_refresh"
                aria-label={t.codeAttentionRefresh}
                disabled={state.isLoading}
                onClick={() => void controller.load()}
                sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textPrimary }}
              >
                <RefreshRounded />
              </IconButton>
            </span>
          </AppTooltip>
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={() => controller.load()} scrollRef={setScroller} label={t.codeAttentionRefresh} testId="code_attention_scroll">
        <ScrollParent.Provider value={scroller}>{body()}</ScrollParent.Provider>
      </PullToRefresh>
    </Box>
  );
}

export default CodeAttentionScreen;
