// Previews of a session's result: the strip in the conversation, the list of
// all previews and the detail of one. A preview opens only as a web page.
import { AppBar, Box, Button, ButtonBase, Chip, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DesktopWindowsOutlined from '@mui/icons-material/DesktopWindowsOutlined';
import LinkOff from '@mui/icons-material/LinkOff';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Refresh from '@mui/icons-material/Refresh';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { type ReactNode } from 'react';
import { AppNavigationGuard } from '../../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../../core/navigation/page-stack';
import { writeClipboardText } from '../../../../../core/platform/clipboard';
import { openExternalUrl } from '../../../../../core/platform/url-opener';
import { useRead } from '../../../../../core/providers';
import { usePalette } from '../../../../../core/theme/use-palette';
import { useNavContext } from '../../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../../shared/navigation/snack-host';
import { PullToRefresh } from '../../../../../shared/widgets/pull-to-refresh';
import { webLinkOf } from '../../../../../shared/utils/web-link';
import type { AiPreview } from '../../../models/ai-session-state-info';
import { aiWorkspaceRepositoryProvider } from '../../workspace/controllers/ai-workspace-providers';
import { TaskHeaderBackButton } from '../../conversation/widgets/ai-chat-header-action-capsule';

import { useViewScope } from '../../../../../shared/widgets/use-view-scope';
import { compactBarHeight, radiusScale, space, spacing, typeScale } from '../../../../../core/theme/scale';
import { tone } from '../../../../../core/theme/tone';
import { ErrorState } from '../../../../../shared/widgets/error-state';
import { EmptyState } from '../../../../../shared/widgets/empty-state';
import { useLoaded } from '../../../../../shared/widgets/use-load';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
export function previewTitle(p: AiPreview): string {
  return p.title !== '' ? p.title : '开发预览';
}

export function isLocalPreview(p: AiPreview): boolean {
  return p.status === 'local' || p.url.includes('localhost') || p.url.includes('127.0.0.1') || p.url.includes('0.0.0.0');
}

const green = tone.emerald700;
const orange = tone.orange700;
const red = tone.rose700;
const blueGrey = tone.slate600;

export function previewDotColor(status: string): string {
  if (status === 'ready' || status === 'available') return tone.emerald500;
  if (status === 'local' || status === 'starting') return tone.amber500;
  return tone.blue600;
}

export function previewBadgeColor(status: string): string {
  if (status === 'ready') return green;
  if (status === 'local') return orange;
  if (status === 'unreachable' || status === 'failed' || status === 'invalid') return red;
  return blueGrey;
}

export function previewChipColor(status: string): string {
  if (status === 'ready') return green;
  if (status === 'local') return orange;
  if (status === 'failed' || status === 'unreachable') return red;
  return blueGrey;
}

/** A preview's address as shown: the form that opens (see `webLinkOf`), else the text as the node gave it. */
export function previewAddress(url: string): string {
  return webLinkOf(url)?.href ?? url;
}

/** Opens a preview in the browser; only web addresses open, and only in the form shown. */
export async function openPreviewUrl(url: string, notify: (text: string) => void, stillShown: () => boolean): Promise<void> {
  const link = webLinkOf(url);
  if (link === null) {
    notify('预览地址无效');
    return;
  }
  const opened = await openExternalUrl(link.href, { allowedSchemes: ['http', 'https'] }).catch(() => false);
  if (!opened && stillShown()) notify('暂时无法打开预览');
}

const notify = (text: string): void => SnackHost.show(text, { durationMs: 4000 });


export function AiPreviewStrip(props: { previews: readonly AiPreview[]; onOpen: (p: AiPreview) => void; onOpenAll: () => void }): ReactNode {
  const p = usePalette();
  if (props.previews.length === 0) return null;
  return (
    <Box data-testid="ai_preview_strip" sx={{ border: `1px solid ${p.border}`, borderRadius: radiusScale.card, p: spacing('sm', 'mdPlus'), backgroundColor: p.surface }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <VisibilityOutlined sx={{ fontSize: typeScale.titleLarge, color: tone.blue600 }} />
        <Typography sx={{ fontWeight: 700, fontSize: typeScale.bodySmall, color: p.textPrimary }}>预览 ({props.previews.length})</Typography>
        <Box sx={{ flex: 1 }} />
        <Button data-testid="ai_preview_strip_all" size="small" onClick={props.onOpenAll} sx={{ minHeight: touchTarget.minHeight }}>
          查看全部
        </Button>
      </Box>
      {props.previews.slice(0, 2).map((pv, i) => (
        <ButtonBase key={i} data-testid={`ai_preview_strip_item_${i}`} onClick={() => props.onOpen(pv)} sx={{ width: '100%', minHeight: touchTarget.minHeight, gap: space.md, justifyContent: 'flex-start' }}>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: previewDotColor(pv.status), flexShrink: 0 }} />
          <Typography noWrap sx={{ fontWeight: 600, fontSize: typeScale.bodySmall, color: p.textPrimary, flexShrink: 0, maxWidth: '40%' }}>
            {previewTitle(pv)}
          </Typography>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: typeScale.label, color: p.primaryBlueText }}>
            {previewAddress(pv.url)}
          </Typography>
          <OpenInNew sx={{ fontSize: typeScale.title, color: p.textSecondary }} />
        </ButtonBase>
      ))}
    </Box>
  );
}

function Pill(props: { text: string; color: string; border?: boolean }): ReactNode {
  return (
    <Box component="span" sx={{ fontSize: typeScale.caption, fontWeight: 700, color: props.color, backgroundColor: `color-mix(in srgb, ${props.color} 12%, transparent)`, border: props.border ? `1px solid ${props.color}` : 'none', borderRadius: radiusScale.pill, px: space.md, py: space.hair, flexShrink: 0 }}>
      {props.text !== '' ? props.text : 'unknown'}
    </Box>
  );
}

function ScreenFrame(props: { title: string; testId: string; actions?: ReactNode; children: ReactNode; bottom?: ReactNode }): ReactNode {
  const p = usePalette();
  return (
    <Box data-testid={props.testId} sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: p.background, color: p.textPrimary }}>
        <Toolbar sx={{ minHeight: `${compactBarHeight}px !important`, px: `${space.xs} !important`, gap: space.xs }}>
          <TaskHeaderBackButton />
          <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 800, fontSize: typeScale.titleLarge, color: p.textPrimary }}>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{props.children}</Box>
      {props.bottom}
    </Box>
  );
}

export function AiPreviewListScreen(props: { sessionId: number; title: string }): ReactNode {
  const p = usePalette();
  const repo = useRead(aiWorkspaceRepositoryProvider);
  const nav = useNavContext();
  // A run per session: the list of a session left behind does not land.
  const loaded = useLoaded((run) => repo.getSessionPreviews(props.sessionId, run.signal), [repo, props.sessionId]);
  const loading = loaded.status === 'loading';
  const error = loaded.status === 'error' ? String(loaded.error) : null;
  const previews: readonly AiPreview[] = loaded.data ?? [];
  const load = async (): Promise<void> => {
    await loaded.reload({ showLoading: true });
  };
  let body: ReactNode;
  if (loading && previews.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: space.section }}>
        <CircularProgress />
      </Box>
    );
  } else if (error !== null && previews.length === 0) {
    body = (
      <ErrorState testId="ai_preview_list_error" emphasis="quiet" icon={<LinkOff />} title="加载预览失败" titleSize="title" message={error} sx={{ p: spacing('section', 'xxxl') }} />
    );
  } else if (previews.length === 0) {
    body = (
      <EmptyState testId="ai_preview_list_empty" icon={<DesktopWindowsOutlined />} iconColor={p.textSecondary} message="当前还没有可展示的预览" messageSize="title" sx={{ p: spacing('section', 'xxxl') }} />
    );
  } else {
    body = (
      <Box sx={{ p: space.lg, display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
        {previews.map((pv, i) => (
          <ButtonBase key={i} data-testid={`ai_preview_card_${i}`} onClick={() => void AiPreviewScreens.openDetail(nav, pv)} sx={{ display: 'block', textAlign: 'left', border: `1px solid ${p.border}`, borderRadius: radiusScale.card, p: spacing('mdPlus', 'lg'), backgroundColor: p.surface, width: '100%' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
              <Typography noWrap sx={{ flex: 1, fontWeight: 700, fontSize: typeScale.body, color: p.textPrimary }}>
                {previewTitle(pv)}
              </Typography>
              <Pill text={pv.status} color={previewBadgeColor(pv.status)} />
            </Box>
            <Typography sx={{ fontSize: typeScale.label, color: p.primaryBlueText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}>{previewAddress(pv.url)}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', fontSize: typeScale.label, color: p.textSecondary }}>
              {pv.taskId > 0 && `任务 #${pv.taskId}`}
              {pv.taskId > 0 && pv.previewType !== '' && ' · '}
              {pv.previewType}
              <Box sx={{ flex: 1 }} />
              <ChevronRight sx={{ fontSize: typeScale.titleLarge }} />
            </Box>
          </ButtonBase>
        ))}
      </Box>
    );
  }
  return (
    <ScreenFrame
      title={props.title}
      testId="ai_preview_list_screen"
      actions={
        <IconButton aria-label="刷新" data-testid="ai_preview_list_refresh" onClick={() => void load()} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textPrimary }}>
          <Refresh />
        </IconButton>
      }
    >
      <PullToRefresh onRefresh={load} label="刷新">
        {body}
      </PullToRefresh>
    </ScreenFrame>
  );
}

function formatUpdatedAt(pv: AiPreview): string {
  const at = pv.updatedAt;
  if (at === null) return '';
  return at.toString();
}

export function AiPreviewDetailScreen(props: { preview: AiPreview }): ReactNode {
  const p = usePalette();
  const pv = props.preview;
  const scope = useViewScope();
  const card = (title: string, child: ReactNode): ReactNode => (
    <Box sx={{ border: `1px solid ${p.border}`, borderRadius: radiusScale.card, p: spacing('mdPlus', 'lg'), backgroundColor: p.surface, display: 'flex', flexDirection: 'column', gap: space.sm }}>
      <Typography sx={{ fontWeight: 700, fontSize: typeScale.bodySmall, color: p.textPrimary }}>{title}</Typography>
      {child}
    </Box>
  );
  return (
    <ScreenFrame
      title={previewTitle(pv)}
      testId="ai_preview_detail_screen"
      bottom={
        <Box sx={{ display: 'flex', gap: space.mdPlus, p: spacing('mdPlus', 'lg'), borderTop: `1px solid ${p.border}`, backgroundColor: p.surface }}>
          <Button
            data-testid="ai_preview_copy_btn"
            variant="outlined"
            startIcon={<ContentCopy />}
            onClick={() =>
              void writeClipboardText(previewAddress(pv.url)).then(() => {
                if (scope.alive()) notify('预览链接已复制');
              })
            }
            sx={{ flex: 1, minHeight: touchTarget.minHeight }}
          >
            复制链接
          </Button>
          <Button data-testid="ai_preview_open_btn" variant="contained" startIcon={<OpenInBrowser />} onClick={() => void openPreviewUrl(pv.url, notify, scope.alive)} sx={{ flex: 1, minHeight: touchTarget.minHeight }}>
            打开预览
          </Button>
        </Box>
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto', p: space.lg, display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
        {isLocalPreview(pv) && (
          <Box data-testid="ai_preview_local_notice" sx={{ p: spacing('mdPlus', 'lg'), borderRadius: radiusScale.card, backgroundColor: tone.orange50, border: `1px solid ${tone.orange300}`, color: tone.orange800, fontSize: typeScale.bodySmall }}>
            当前预览地址看起来是开发机本地地址，手机通常无法直接访问。后续建议接入代理地址或正式预览地址。
          </Box>
        )}
        {card(
          '状态',
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
            <Pill text={pv.status} color={previewChipColor(pv.status)} border />
            {pv.previewType !== '' && <Chip size="small" label={pv.previewType} />}
            {pv.source !== '' && <Chip size="small" label={pv.source} />}
          </Box>,
        )}
        {card(
          '预览地址',
          <Typography data-testid="ai_preview_address" sx={{ fontSize: typeScale.bodySmall, color: p.textPrimary, userSelect: 'text', wordBreak: 'break-all' }}>
            {previewAddress(pv.url)}
          </Typography>,
        )}
        {card(
          '关联信息',
          <Box sx={{ fontSize: typeScale.bodySmall, color: p.textPrimary, display: 'flex', flexDirection: 'column', gap: space.xxs }}>
            <span>会话 #{pv.sessionId}</span>
            {pv.taskId > 0 && <span>任务 #{pv.taskId}</span>}
            {pv.instructionId > 0 && <span>指令 #{pv.instructionId}</span>}
            {pv.updatedAt !== null && <span>更新时间: {formatUpdatedAt(pv)}</span>}
          </Box>,
        )}
      </Box>
    </ScreenFrame>
  );
}

export const AiPreviewScreens = {
  openDetail(nav: NavContext, preview: AiPreview): Promise<unknown> {
    return AppNavigationGuard.push(nav, new PageRoute(() => <AiPreviewDetailScreen preview={preview} />, { name: 'AiPreviewDetailScreen' }));
  },
  openList(nav: NavContext, sessionId: number, title: string): Promise<unknown> {
    return AppNavigationGuard.push(nav, new PageRoute(() => <AiPreviewListScreen sessionId={sessionId} title={title} />, { name: 'AiPreviewListScreen' }));
  },
};
