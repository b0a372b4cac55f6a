// The store builder's message views: the merchant's bubble, the assistant's
// bubble with its chips, the planned store's card and the deployed store's card.
import { Box, Button, ButtonBase, Chip, IconButton, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Language from '@mui/icons-material/Language';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type { ReactNode } from 'react';
import { writeClipboardText } from '../../../../core/platform/clipboard';
import { usePalette } from '../../../../core/theme/use-palette';
import type { VendaroProvisionJob, VendaroStoreBlueprint } from '../../../../shared/models/vendaro-provision-models';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { _parseVendaroBuilderHexColor, deployedCardNote, deployedCardTitle, isFinishedDeployment, stripBold, vendaroBuilderModeBadge, vendaroProductChipLabel, type VendaroBuilderStarter, type VendaroConvMessage } from '../controllers/vendaro-builder-conversation';
import { webLinkOf } from '../../../../shared/utils/web-link';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
const accent = tone.blue600;

export function VendaroUserBubble(props: { text: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: space.mdPlus }}>
      <Box data-testid="vendaro_conv_user_bubble" sx={{ maxWidth: '82%', backgroundColor: accent, color: tone.white, borderRadius: radiusScale.panel, px: space.lg, py: space.md, fontWeight: 600, fontSize: typeScale.body, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {props.text}
      </Box>
    </Box>
  );
}

function ChipGroup(props: { items: readonly { label: string; send: string }[]; busy: boolean; onSend: (text: string) => void; testId?: string }): ReactNode {
  return (
    <Box data-testid={props.testId} sx={{ display: 'flex', flexWrap: 'wrap', gap: space.sm, mt: space.md }}>
      {props.items.map((item) => (
        <Chip key={item.label} label={item.label} clickable disabled={props.busy} onClick={() => props.onSend(item.send)} sx={{ minHeight: touchTarget.minHeight, borderRadius: radiusScale.pill, fontSize: typeScale.bodySmall }} />
      ))}
    </Box>
  );
}

export function VendaroAssistantBubble(props: { message: VendaroConvMessage; showStarters: boolean; busy: boolean; starters: readonly VendaroBuilderStarter[]; onSend: (text: string) => void }): ReactNode {
  const p = usePalette();
  const m = props.message;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-start', mb: space.mdPlus }}>
      <Box data-testid={`vendaro_conv_assistant_${m.id}`} sx={{ maxWidth: '92%', backgroundColor: p.surface, border: `1px solid ${p.border}`, borderRadius: radiusScale.panel, px: space.lg, py: space.mdPlus, color: p.textPrimary }}>
        <Typography sx={{ fontSize: typeScale.body, lineHeight: 1.55, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{stripBold(m.text)}</Typography>
        {props.showStarters && <ChipGroup items={props.starters.map((s) => ({ label: s.label, send: s.sentence }))} busy={props.busy} onSend={props.onSend} testId="vendaro_conv_starters" />}
        {m.quickReplies.length > 0 && (
          <ChipGroup items={m.quickReplies.map((r) => ({ label: r, send: r }))} busy={props.busy} onSend={props.onSend} testId={m.isClarification ? 'vendaro_inline_clarify_chips' : undefined} />
        )}
      </Box>
    </Box>
  );
}

export function VendaroBlueprintCardBubble(props: {
  message: VendaroConvMessage;
  baseDomain: string;
  busy: boolean;
  onOpenIdentity: (b: VendaroStoreBlueprint) => void;
  onDeploy: (b: VendaroStoreBlueprint) => void;
}): ReactNode {
  const p = usePalette();
  const b = props.message.blueprint!;
  const primary = _parseVendaroBuilderHexColor(b.primaryColor, tone.blue600);
  const background = _parseVendaroBuilderHexColor(b.bgColor, tone.slate900);
  const text = _parseVendaroBuilderHexColor(b.textColor, tone.white);
  const host = `${b.siteSlug}.${props.baseDomain}`;
  const caption = stripBold(props.message.text);
  const chips = b.products.slice(0, 4).map((_, i) => vendaroProductChipLabel(b, i));
  return (
    <Box data-testid={`vendaro_conv_blueprint_card_${b.siteSlug}`} sx={{ border: `1px solid ${p.border}`, borderRadius: radiusScale.sheet, p: space.lg, mb: space.mdPlus, backgroundColor: p.surface, display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
      {caption.trim() !== '' && <Typography sx={{ fontSize: typeScale.body, lineHeight: 1.55, color: p.textPrimary, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{caption}</Typography>}
      <ButtonBase
        data-testid="vendaro_conv_blueprint_preview"
        disabled={props.busy}
        onClick={() => props.onOpenIdentity(b)}
        sx={{ display: 'block', textAlign: 'left', width: '100%', borderRadius: radiusScale.card, p: space.lg, backgroundColor: background, border: `1px solid color-mix(in srgb, ${primary} 45%, transparent)` }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
          <Box component="span" sx={{ backgroundColor: primary, color: tone.white, fontWeight: 700, fontSize: typeScale.caption, borderRadius: radiusScale.sm, px: space.sm, py: space.xxs, flexShrink: 0 }}>
            {vendaroBuilderModeBadge(b)}
          </Box>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: typeScale.label, color: `color-mix(in srgb, ${text} 88%, transparent)` }}>
            {`${b.storeName} · ${host} · ${b.currency}`}
          </Typography>
          <EditOutlined sx={{ fontSize: typeScale.title, color: text }} />
        </Box>
        <Typography sx={{ mt: space.md, fontSize: typeScale.titleLarge, fontWeight: 800, color: text }}>{b.heroTitle}</Typography>
        <Typography sx={{ mt: space.xxs, fontSize: typeScale.bodySmall, color: `color-mix(in srgb, ${text} 75%, transparent)`, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{b.heroSubtitle}</Typography>
      </ButtonBase>
      {chips.length > 0 && (
        <Box data-testid="vendaro_conv_product_chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
          {chips.map((label, i) => (
            <Chip key={`${i}-${label}`} label={label} size="small" />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: space.md }}>
        <Button data-testid="vendaro_conv_identity_sheet_button" variant="outlined" disabled={props.busy} onClick={() => props.onOpenIdentity(b)} sx={{ ...touchTarget, flexShrink: 0, textTransform: 'none' }}>
          店名与域名
        </Button>
        <Button
          data-testid="vendaro_conv_confirm_deploy_button"
          variant="contained"
          disabled={props.busy}
          startIcon={<RocketLaunch />}
          onClick={() => props.onDeploy(b)}
          sx={{ ...touchTarget, flex: 1, minWidth: 0, textTransform: 'none', '& .label': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } }}
        >
          <span className="label">{`立即部署 ${host}`}</span>
        </Button>
      </Box>
    </Box>
  );
}

export function VendaroDeployedCardBubble(props: { message: VendaroConvMessage; onOpenUrl: (url: string) => void; onBind: (job: VendaroProvisionJob) => void }): ReactNode {
  const p = usePalette();
  const job = props.message.deployedJob!;
  const finished = isFinishedDeployment(job);
  const note = deployedCardNote(job);
  const copy = (): void => {
    void writeClipboardText(webLinkOf(job.previewUrl)?.href ?? job.previewUrl).then(() => SnackHost.show('已复制独立站链接', { durationMs: 4000 }));
  };
  const button = (label: string, onClick: () => void, testId?: string) => (
    <Button data-testid={testId} variant="outlined" size="small" onClick={onClick} sx={{ ...touchTarget, textTransform: 'none' }}>
      {label}
    </Button>
  );
  return (
    <Box data-testid="vendaro_conv_deployed_card" data-finished={finished} sx={{ border: `1.5px solid ${finished ? p.successText : p.warningText}`, borderRadius: radiusScale.sheet, p: space.lg, mb: space.mdPlus, backgroundColor: p.surface, display: 'flex', flexDirection: 'column', gap: space.md }}>
      {stripBold(props.message.text).trim() !== '' && <Typography sx={{ fontSize: typeScale.body, lineHeight: 1.55, color: p.textPrimary }}>{stripBold(props.message.text)}</Typography>}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        {finished ? <CheckCircle sx={{ color: p.successText }} /> : <WarningAmber sx={{ color: p.warningText }} />}
        <Typography data-testid="vendaro_conv_deployed_title" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: typeScale.bodyLarge, color: p.textPrimary }}>
          {deployedCardTitle(job)}
        </Typography>
        <Box component="span" sx={{ fontSize: typeScale.caption, fontWeight: 700, borderRadius: radiusScale.sm, px: space.sm, py: space.xxs, backgroundColor: p.surfaceMuted, color: p.textSecondary, flexShrink: 0 }}>
          {vendaroBuilderModeBadge(job.blueprint)}
        </Box>
      </Box>
      {note !== null && <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary, lineHeight: 1.5 }}>{note}</Typography>}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <Language sx={{ fontSize: typeScale.titleLarge, color: p.textSecondary }} />
        <Typography data-testid="vendaro_conv_deployed_url" noWrap sx={{ flex: 1, minWidth: 0, fontSize: typeScale.bodySmall, color: p.primaryBlueText, userSelect: 'text' }}>
          {webLinkOf(job.previewUrl)?.href ?? job.previewUrl}
        </Typography>
        <AppTooltip title="复制链接">
          <IconButton aria-label="复制链接" onClick={copy} sx={{ ...touchTarget, color: p.textSecondary }}>
            <ContentCopy fontSize="small" />
          </IconButton>
        </AppTooltip>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md }}>
        {button('打开前台预览', () => props.onOpenUrl(job.previewUrl), 'vendaro_conv_open_preview_button')}
        {!job.isLocalFallback && button('免密进后台', () => props.onOpenUrl(job.adminUrl), 'vendaro_conv_open_admin_button')}
        {!job.isLocalFallback && button('AI 装修器', () => props.onOpenUrl(job.decorEditorUrl), 'vendaro_conv_open_editor_button')}
        {button('接入工作台', () => props.onBind(job), 'vendaro_conv_bind_workbench_button')}
      </Box>
    </Box>
  );
}
