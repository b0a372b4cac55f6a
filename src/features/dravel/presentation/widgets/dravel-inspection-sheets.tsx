import { Box, Button, ButtonBase, CircularProgress, TextField, Typography } from '@mui/material';
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentPaste from '@mui/icons-material/ContentPaste';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Refresh from '@mui/icons-material/Refresh';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import UploadOutlined from '@mui/icons-material/UploadOutlined';
import { useRef, useState, type ReactNode } from 'react';
import { useIsChineseLocale } from '../../../../core/l10n/l10n-scope';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { errorText } from '../../../../core/network/error-text';
import { readClipboardText } from '../../../../core/platform/clipboard';
import { useContainer, type ProviderContainer } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { dravelRepositoryProvider } from '../../data/dravel-repository';
import type { DravelBatchSummary, DravelPipelineProductCheck, DravelPublishCheckItem, DravelPublishCheckResult, DravelStore } from '../../models/dravel-listing-models';
import { dravelTextsFor } from '../../models/dravel-texts';
import { dravelWorkbenchProvider } from '../controllers/dravel-workbench-controller';
import { checkStatus, dravelColors, marginIsLow, marginText, pastedLinks, pasteInto, preflightView, statusTextColor, storeSubtitle } from '../controllers/dravel-workbench-rules';
import { showDravelBlockerElicitationSheet } from './dravel-elicitation-sheet';
import { DravelEmptyState, DravelSheetBody, filledButton, StatusChip, useKeyboardInset, WindowedColumn } from './dravel-view-parts';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useLoaded } from '../../../../shared/widgets/use-load';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
const buttonText = { textTransform: 'none', fontWeight: 800, fontSize: typeScale.bodySmall } as const;

// ---- batch matrix ----

/** The per-product checks of one batch; opening it also makes them the workbench's matrix. */
export function showDravelBatchMatrixSheet(ctx: NavContext, container: ProviderContainer, input: { batch: DravelBatchSummary; openWeb: () => Promise<void> }): Promise<void> {
  const future = container.read(dravelWorkbenchProvider.notifier).loadBatchMatrix(input.batch.batchId);
  future.catch(() => undefined);
  return showModalSheet(ctx, () => <BatchMatrixSheet {...input} future={future} ctx={ctx} />, { maxHeightRatio: 0.78, name: 'DravelBatchMatrixSheet' }).then(() => undefined);
}

function BatchMatrixSheet(props: { batch: DravelBatchSummary; openWeb: () => Promise<void>; future: Promise<DravelPipelineProductCheck[]>; ctx: NavContext }): ReactNode {
  const zh = useIsChineseLocale();
  const t = dravelTextsFor(zh);
  const p = usePalette();
  const close = useClosePopup();
  const container = useContainer();
  const checks = useLoaded((): Promise<DravelPipelineProductCheck[]> => props.future.catch(() => []), [props.future]).data;
  const { batch } = props;
  return (
    <DravelSheetBody testId="dravel_matrix_sheet" label={batch.batchName}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md, mb: space.mdPlus }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" noWrap sx={{ fontSize: typeScale.title, fontWeight: 800 }}>
            {batch.batchName}
          </Typography>
          <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{t.dravelMatrixProgress(batch.progressPercent, batch.ready, batch.blocked, batch.failed)}</Typography>
        </Box>
        <Button
          data-testid="dravel_matrix_web_edit"
          startIcon={<OpenInNew />}
          onClick={() => {
            close();
            void props.openWeb();
          }}
          sx={{ ...touchTarget, ...buttonText }}
        >
          {t.dravelMatrixWebEdit}
        </Button>
      </Box>
      {checks === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: space.huge }}>
          <CircularProgress size={28} aria-label={batch.batchName} />
        </Box>
      ) : checks.length === 0 ? (
        <DravelEmptyState testId="dravel_matrix_empty" text={t.dravelMatrixEmpty} />
      ) : (
        <WindowedColumn
          testId="dravel_matrix_list"
          items={checks}
          estimate={96}
          gap={8}
          itemKey={(c, i) => `${i}-${c.productId}`}
          render={(check) => (
            <ProductCheckRow
              check={check}
              onFix={() => {
                close();
                void showDravelBlockerElicitationSheet(props.ctx, container, { channel: batch.channel, productIds: [check.productId], openWeb: props.openWeb });
              }}
              onRetry={() => {
                close();
                void container.read(dravelWorkbenchProvider.notifier).retrySingleProduct(check.productId, batch.batchId);
              }}
            />
          )}
        />
      )}
    </DravelSheetBody>
  );
}

function ProductCheckRow(props: { check: DravelPipelineProductCheck; onFix: () => void; onRetry: () => void }): ReactNode {
  const { check } = props;
  const zh = useIsChineseLocale();
  const t = dravelTextsFor(zh);
  const p = usePalette();
  const status = checkStatus(check, t);
  return (
    <Box data-testid={`dravel_matrix_row_${check.productId}`} sx={{ backgroundColor: p.surfaceMuted, borderRadius: radiusScale.card, p: spacing('mdPlus', 'lg') }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Typography noWrap sx={{ flex: 1, fontSize: typeScale.bodySmall, fontWeight: 800 }}>
          {check.title}
        </Typography>
        <StatusChip testId={`dravel_matrix_status_${check.productId}`} text={status.text} color={status.color} />
      </Box>
      {check.allDiagnosticReasons.slice(0, 3).map((reason, i) => (
        <Typography key={i} sx={{ fontSize: typeScale.label, color: p.textSecondary, mt: space.xxs }}>
          {`• ${reason}`}
        </Typography>
      ))}
      {(check.isBlocked || check.isFailed) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: space.md, mt: space.sm }}>
          {check.isBlocked && (
            <Button data-testid={`dravel_matrix_fix_${check.productId}`} size="small" variant="outlined" startIcon={<AutoFixHigh />} onClick={props.onFix} sx={{ ...touchTarget, ...buttonText }}>
              {t.dravelAiFix}
            </Button>
          )}
          {check.isFailed && (
            <Button data-testid={`dravel_matrix_retry_${check.productId}`} size="small" variant="outlined" startIcon={<Refresh />} onClick={props.onRetry} sx={{ ...touchTarget, ...buttonText }}>
              {t.dravelRetryItem}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

// ---- publish preflight ----

/** The dry run's answer; the live publish is confirmed from here, at most once. */
export function showDravelPublishPreflightSheet(
  ctx: NavContext,
  container: ProviderContainer,
  input: { result: DravelPublishCheckResult; productIds: readonly string[]; openWeb: () => Promise<void> },
): Promise<void> {
  return showModalSheet(ctx, () => <PreflightSheet {...input} container={container} />, { maxHeightRatio: 0.78, name: 'DravelPublishPreflightSheet' }).then(() => undefined);
}

function PreflightSheet(props: { result: DravelPublishCheckResult; productIds: readonly string[]; openWeb: () => Promise<void>; container: ProviderContainer }): ReactNode {
  const zh = useIsChineseLocale();
  const t = dravelTextsFor(zh);
  const p = usePalette();
  const close = useClosePopup();
  const sent = useRef(false);
  const view = preflightView(props.result, props.productIds, t);
  const token = props.result.confirmationToken ?? '';
  return (
    <DravelSheetBody testId="dravel_preflight_sheet" label={view.title}>
      <Typography component="h2" sx={{ fontSize: typeScale.title, fontWeight: 800, mb: space.sm }}>
        {view.title}
      </Typography>
      <Typography data-testid="dravel_preflight_summary" sx={{ fontSize: typeScale.bodySmall, fontWeight: 700, mb: space.mdPlus, color: view.hasBlocked ? statusTextColor(dravelColors.amber, p) : p.successText }}>
        {view.summary}
      </Typography>
      {view.unchecked && (
        <Typography data-testid="dravel_preflight_unchecked" sx={{ fontSize: typeScale.label, fontWeight: 700, mb: space.mdPlus, color: statusTextColor(dravelColors.amber, p) }}>
          {t.dravelPreflightUnchecked}
        </Typography>
      )}
      <WindowedColumn testId="dravel_preflight_items" items={props.result.items} estimate={64} gap={8} itemKey={(item, i) => `${i}-${item.productId}`} render={(item) => <PreflightItemRow item={item} />} />
      <Box sx={{ display: 'flex', gap: space.mdPlus, mt: space.lgPlus }}>
        <Button
          data-testid={view.hasBlocked ? 'dravel_preflight_fix_in_web' : 'dravel_preflight_cancel'}
          variant="outlined"
          onClick={() => {
            close();
            if (view.hasBlocked) void props.openWeb();
          }}
          sx={{ flex: 1, minHeight: touchTarget.minHeight, ...buttonText }}
        >
          {view.hasBlocked ? t.dravelPreflightFixInWeb : t.dravelPreflightCancel}
        </Button>
        {view.canPublish && (
          <Button
            data-testid="dravel_preflight_publish"
            variant="contained"
            disableElevation
            startIcon={<RocketLaunch />}
            onClick={() => {
              if (sent.current) return;
              sent.current = true;
              close();
              void props.container.read(dravelWorkbenchProvider.notifier).confirmLivePublish(token, props.productIds);
            }}
            sx={{ ...filledButton, flex: 1, minHeight: touchTarget.minHeight, ...buttonText }}
          >
            {t.dravelPreflightPublish(view.readyCount)}
          </Button>
        )}
      </Box>
    </DravelSheetBody>
  );
}

function PreflightItemRow(props: { item: DravelPublishCheckItem }): ReactNode {
  const { item } = props;
  const zh = useIsChineseLocale();
  const t = dravelTextsFor(zh);
  const p = usePalette();
  const [broken, setBroken] = useState(false);
  const thumb = { width: touchTarget.minWidth, height: touchTarget.minHeight, borderRadius: radiusScale.md, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: p.surface, overflow: 'hidden' } as const;
  return (
    <Box data-testid={`dravel_preflight_item_${item.productId}`} sx={{ backgroundColor: p.surfaceMuted, borderRadius: radiusScale.card, p: space.mdPlus }}>
      <Box sx={{ display: 'flex', gap: space.mdPlus }}>
        <Box sx={thumb}>
          {item.mainImageUrl && !broken ? (
            <Box component="img" src={item.mainImageUrl} alt="" referrerPolicy="no-referrer" onError={() => setBroken(true)} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, objectFit: 'cover' }} />
          ) : item.mainImageUrl ? (
            <ImageOutlined sx={{ color: p.textLight }} />
          ) : (
            <Inventory2Outlined sx={{ color: p.textLight }} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xs }}>
            {item.ready ? <CheckCircle sx={{ fontSize: typeScale.titleLarge, color: dravelColors.green }} /> : <ErrorOutline sx={{ fontSize: typeScale.titleLarge, color: dravelColors.rose }} />}
            <Typography noWrap sx={{ fontSize: typeScale.bodySmall, fontWeight: 800 }}>
              {item.title}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.sm, mt: space.xs }}>
            {item.priceDisplay !== null && (
              <Box component="span" sx={{ fontSize: typeScale.caption, fontWeight: 800, color: statusTextColor(dravelColors.blue, p), backgroundColor: p.primaryBlueLight, borderRadius: radiusScale.sm, px: space.sm }}>
                {item.priceDisplay}
              </Box>
            )}
            {item.marginPercent !== null && (
              <Box
                component="span"
                data-testid={`dravel_preflight_margin_${item.productId}`}
                data-low={marginIsLow(item.marginPercent)}
                sx={{
                  fontSize: typeScale.caption,
                  fontWeight: 700,
                  borderRadius: radiusScale.sm,
                  px: space.sm,
                  color: marginIsLow(item.marginPercent) ? p.warningText : p.successText,
                  backgroundColor: marginIsLow(item.marginPercent) ? p.warningSoft : p.successSoft,
                }}
              >
                {marginText(item.marginPercent, t)}
              </Box>
            )}
            {item.offerIds.length > 0 && (
              <Box component="span" sx={{ fontSize: typeScale.caption, color: p.textSecondary }}>
                {t.dravelSkuCount(item.offerIds.length)}
              </Box>
            )}
          </Box>
        </Box>
      </Box>
      {item.errors.slice(0, 3).map((e, i) => (
        <Typography key={`e${i}`} sx={{ fontSize: typeScale.label, color: statusTextColor(dravelColors.rose, p), mt: space.xxs }}>
          {`• ${e}`}
        </Typography>
      ))}
      {item.warnings.slice(0, 2).map((w, i) => (
        <Typography key={`w${i}`} sx={{ fontSize: typeScale.label, color: statusTextColor(dravelColors.amber, p), mt: space.xxs }}>
          {`• ${w}`}
        </Typography>
      ))}
    </Box>
  );
}

// ---- quick enqueue ----

export function showDravelQuickEnqueueLinksSheet(ctx: NavContext, container: ProviderContainer): Promise<void> {
  return showModalSheet(ctx, () => <QuickEnqueueSheet container={container} />, { name: 'DravelQuickEnqueueSheet' }).then(() => undefined);
}

function QuickEnqueueSheet(props: { container: ProviderContainer }): ReactNode {
  const zh = useIsChineseLocale();
  const t = dravelTextsFor(zh);
  const p = usePalette();
  const close = useClosePopup();
  const inset = useKeyboardInset();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const scope = useViewScope();

  const paste = async (): Promise<void> => {
    const clip = await readClipboardText();
    if (scope.alive()) setText((field) => pasteInto(field, clip));
  };

  const send = async (): Promise<void> => {
    const links = pastedLinks(text);
    if (links.length === 0) {
      setMessage({ text: t.dravelEnqueueNoLink, error: true });
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      const result = await props.container.read(dravelRepositoryProvider).enqueueSourceLinks(links);
      await props.container.read(dravelWorkbenchProvider.notifier).load();
      if (!scope.alive()) return;
      close();
      SnackHost.show(result.message);
    } catch (error) {
      if (!scope.alive()) return;
      setBusy(false);
      setMessage({ text: errorText(error), error: true });
    }
  };

  return (
    <DravelSheetBody testId="dravel_quick_enqueue_sheet" label={t.dravelEnqueueTitle} bottomInset={inset}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: typeScale.title, fontWeight: 800 }}>
          {t.dravelEnqueueTitle}
        </Typography>
        <Button data-testid="dravel_enqueue_paste" startIcon={<ContentPaste />} onClick={() => void paste()} sx={{ ...touchTarget, ...buttonText }}>
          {t.dravelEnqueuePaste}
        </Button>
      </Box>
      <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, my: space.md }}>{t.dravelEnqueueHint}</Typography>
      <TextField
        multiline
        minRows={3}
        maxRows={4}
        fullWidth
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={t.dravelEnqueuePlaceholder}
        slotProps={{ htmlInput: { 'data-testid': 'dravel_enqueue_field', 'aria-label': t.dravelEnqueuePlaceholder, inputMode: 'url' } }}
      />
      {message && (
        <Typography data-testid="dravel_enqueue_message" role="alert" sx={{ fontSize: typeScale.label, fontWeight: 700, mt: space.md, color: message.error ? statusTextColor(dravelColors.rose, p) : p.successText }}>
          {message.text}
        </Typography>
      )}
      <Button
        data-testid="dravel_enqueue_send"
        fullWidth
        variant="contained"
        disableElevation
        disabled={busy}
        startIcon={busy ? <CircularProgress size={16} sx={{ color: tone.white }} aria-hidden /> : <UploadOutlined />}
        onClick={() => void send()}
        sx={{ ...filledButton, mt: space.lg, minHeight: touchTarget.minHeight, ...buttonText }}
      >
        {t.dravelEnqueueSend}
      </Button>
    </DravelSheetBody>
  );
}

// ---- store picker ----

export function showDravelStorePickerSheet(ctx: NavContext, container: ProviderContainer): Promise<void> {
  const state = container.read(dravelWorkbenchProvider);
  return showModalSheet(ctx, () => <StorePickerSheet container={container} stores={state.stores} activeId={state.activeStore?.id ?? null} />, {
    maxHeightRatio: 0.5,
    name: 'DravelStorePickerSheet',
  }).then(() => undefined);
}

function StorePickerSheet(props: { container: ProviderContainer; stores: readonly DravelStore[]; activeId: string | null }): ReactNode {
  const zh = useIsChineseLocale();
  const t = dravelTextsFor(zh);
  const p = usePalette();
  const close = useClosePopup();
  return (
    <DravelSheetBody testId="dravel_store_picker_sheet" label={t.dravelStorePickerTitle}>
      <Typography component="h2" sx={{ fontSize: typeScale.title, fontWeight: 800 }}>
        {t.dravelStorePickerTitle}
      </Typography>
      <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, my: space.md }}>{t.dravelStorePickerHint}</Typography>
      <WindowedColumn
        testId="dravel_store_options"
        items={props.stores}
        estimate={56}
        gap={4}
        itemKey={(store) => store.id}
        render={(store) => {
          const active = store.id === props.activeId;
          // A row is a list item holding a button, so a screen reader both counts the stores and can pick one.
          return (
            <ButtonBase
              data-testid={`dravel_store_option_${store.id}`}
              aria-current={active}
              onClick={() => {
                props.container.read(dravelWorkbenchProvider.notifier).selectStore(store.id);
                close();
              }}
              sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: space.mdPlus, minHeight: 56, px: space.md, borderRadius: radiusScale.card, justifyContent: 'flex-start', textAlign: 'left' }}
            >
              <Box component="span" sx={{ fontSize: typeScale.caption, fontWeight: 800, color: statusTextColor(dravelColors.blue, p), backgroundColor: p.primaryBlueLight, borderRadius: radiusScale.sm, px: space.sm, py: space.xxs }}>
                {store.platformLabel}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: typeScale.body, fontWeight: 800 }}>
                  {store.displayLabel}
                </Typography>
                <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{storeSubtitle(store.currencyCode, store.priceMultiplier, t)}</Typography>
              </Box>
              {active ? <CheckCircle data-testid="dravel_store_active_mark" sx={{ color: dravelColors.green }} /> : <ChevronRight sx={{ color: p.textLight }} />}
            </ButtonBase>
          );
        }}
      />
    </DravelSheetBody>
  );
}
