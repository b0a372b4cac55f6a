/*
 * Draws the phone workbench: a header with the store or channel, three tabs, an optional action
 * message and a scrolling body. The screen watches the workbench state and the tab index, and
 * hands the state down as props to the tab being shown. Taps go the other way, through notifiers
 * read from the container or through bottom sheets, and their effects come back as a new state.
 * Counts, labels and gate rows come from the rules module, so the components here mainly choose
 * layout and wire handlers.
 */
import { Box, Button, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import Bolt from '@mui/icons-material/Bolt';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChecklistRtl from '@mui/icons-material/ChecklistRtl';
import ChevronRight from '@mui/icons-material/ChevronRight';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Link from '@mui/icons-material/Link';
import OpenInNew from '@mui/icons-material/OpenInNew';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Verified from '@mui/icons-material/Verified';
import { useCallback, useState, type ReactNode } from 'react';
import { useIsChineseLocale } from '../../../../core/l10n/l10n-scope';
import { mainScaffoldIndexProvider, pendingChatPromptProvider } from '../../../../core/navigation/main-scaffold-controller';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { openExternalUrl } from '../../../../core/platform/url-opener';
import { useContainer, useWatch, type ProviderContainer } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { countText } from '../../../../core/utils/figures';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { GlassTabs } from '../../../../shared/widgets/panel/glass-tabs';
import { PullToRefresh } from '../../../../shared/widgets/pull-to-refresh';
import { withOpacity } from '../../../../shared/widgets/view-context';
import { dravelRepositoryProvider } from '../../data/dravel-repository';
import { DravelPublicSite } from '../../data/dravel-public-site';
import { dravelTextsFor, type DravelTexts } from '../../models/dravel-texts';
import { dravelWorkbenchProvider, dravelWorkbenchTabProvider, type DravelWorkbenchState } from '../controllers/dravel-workbench-controller';
import { canStartPreflight, chatPrompt, dravelColors, draftGateRow, isOpenableWebUrl, reconciliationGateRow, resolveProductIds, statusTextColor, tabLabels } from '../controllers/dravel-workbench-rules';
import { showDravelBlockerElicitationSheet } from '../widgets/dravel-elicitation-sheet';
import { showDravelBatchMatrixSheet, showDravelPublishPreflightSheet, showDravelQuickEnqueueLinksSheet, showDravelStorePickerSheet } from '../widgets/dravel-inspection-sheets';
import { DravelScrollParent, filledButton } from '../widgets/dravel-view-parts';
import { DravelBatchesTab, DravelPublishRecordsTab } from './dravel-workbench-tabs';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
/** Opens the service's web workbench in the system browser, when its address is a web address. */
export async function openDravelWebWorkbench(container: ProviderContainer): Promise<void> {
  // The address is resolved anew on each call. A rejection is not caught here and passes to the
  // caller.
  const url = await container.read(dravelRepositoryProvider).resolveWebWorkbenchUrl();
  // An address that is not http or https with a host is dropped silently, so the tap then does
  // nothing.
  if (isOpenableWebUrl(url)) await openExternalUrl(url);
}


/** The phone console of the Dravel listing pipeline, shown below the node workbench's header. */
export function DravelWorkbenchScreen(): ReactNode {
  // Both watches re-render the screen on change; handlers below close over the state of the render
  // they were created in.
  const state = useWatch(dravelWorkbenchProvider);
  const tab = useWatch(dravelWorkbenchTabProvider);
  const container = useContainer();
  const ctx = useNavContext();
  const zh = useIsChineseLocale();
  const t = dravelTextsFor(zh);
  const p = usePalette();
  const scope = useViewScope();
  // Kept in state rather than in a ref because the scroll element exists only after mounting.
  // Setting it triggers a second render, which passes the element to the tabs through
  // DravelScrollParent; until then they receive null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // Memoised so that the tabs and sheets receive the same function for as long as the container is
  // the same.
  const openWeb = useCallback(() => openDravelWebWorkbench(container), [container]);
  // A function rather than a value, so each handler gets the notifier that is current when it
  // runs, not the one from this render.
  const controller = () => container.read(dravelWorkbenchProvider.notifier);
  const labels = tabLabels(state, t);
  const store = state.activeStore;

  // Runs the dry run and then opens the sheet with its result. The ids are fixed before the await
  // and the same array goes to both, because the preflight view measures coverage against the ids
  // sent; reading the state again afterwards could give a different list.
  const preflight = async (): Promise<void> => {
    // The getter already stops at 20, so this slice repeats the limit where the request is made
    // and changes nothing today.
    const ids = state.candidateReadyProductIds.slice(0, 20);
    const result = await controller().runPublishDryRun(ids);
    // The user may have left the screen during the await, so the scope is checked before a sheet
    // is opened on it. An empty result also opens nothing.
    if (scope.alive() && result) await showDravelPublishPreflightSheet(ctx, container, { result, productIds: ids, openWeb });
  };

  // Stores a prompt that fits the current state, selects main tab 0 and then closes the routes
  // lying above it. The prompt goes first so that it is already waiting when the other view comes
  // forward.
  const jumpToChat = (): void => {
    container.read(pendingChatPromptProvider.notifier).requestPrompt(chatPrompt(state, t));
    container.read(mainScaffoldIndexProvider.notifier).select(0);
    const nav = ctx.navigator;
    // Pops until only the root route is left. Without a navigator the optional call gives
    // undefined and the loop does not start.
    while (nav?.canPop()) nav.pop();
  };

  // The numbers follow the order of tabLabels, and index 0 falls through to the overview. Only the
  // chosen tab is mounted, so local state in a tab is lost when the user switches away.
  const body = (): ReactNode => {
    if (tab === 1) return <DravelBatchesTab state={state} t={t} zh={zh} openWeb={openWeb} />;
    if (tab === 2) return <DravelPublishRecordsTab state={state} t={t} zh={zh} />;
    return <OverviewTab state={state} t={t} ctx={ctx} openWeb={openWeb} onPreflight={preflight} onChat={jumpToChat} />;
  };

  // The header, tabs and message keep their height, and the last box takes the rest. Its minHeight
  // of 0 lets it shrink below its content, so the body scrolls inside it instead of pushing the
  // page longer. The store test beside the length check narrows the type, as activeStore can be
  // null. The message has the status role, so screen readers announce it without moving focus, and
  // data-error exposes its kind to tests.
  return (
    <Box data-testid="dravel_workbench" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', backgroundColor: p.background, color: p.textPrimary }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xs, px: space.lg, pt: space.xxs }}>
        {state.stores.length > 0 && store ? (
          <StoreChip label={store.displayLabel} platform={store.platformLabel} many={state.stores.length > 1} onOpen={() => void showDravelStorePickerSheet(ctx, container)} t={t} />
        ) : (
          <Typography data-testid="dravel_channel_text" sx={{ fontSize: typeScale.bodySmall, fontWeight: 700, color: p.textSecondary }}>
            {t.dravelChannelPrefix}
            {state.summary.channel.toUpperCase()}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        <Button data-testid="dravel_quick_enqueue_link_button" startIcon={<Link />} onClick={() => void showDravelQuickEnqueueLinksSheet(ctx, container)} sx={{ ...touchTarget, fontSize: typeScale.bodySmall, fontWeight: 700, textTransform: 'none' }}>
          {t.dravelAddUrl}
        </Button>
        <Button data-testid="dravel_open_web_button" startIcon={<OpenInNew />} onClick={() => void openWeb()} sx={{ ...touchTarget, fontSize: typeScale.bodySmall, fontWeight: 700, textTransform: 'none' }}>
          {t.dravelWeb}
        </Button>
      </Box>
      <Box sx={{ px: space.lg, py: space.sm }}>
        <GlassTabs
          data-testid="dravel_tabs"
          activation="manual"
          items={labels.map((label, value) => ({ value, label }))}
          value={tab}
          onChanged={(v) => container.read(dravelWorkbenchTabProvider.notifier).setTab(v)}
          tabPadding="12px 14px"
        />
      </Box>
      {state.actionMessage !== null && (
        <Box
          role="status"
          data-testid="dravel_action_message"
          data-error={state.actionIsError}
          sx={{
            mx: space.lg,
            mb: space.sm,
            px: space.lg,
            py: space.md,
            borderRadius: radiusScale.control,
            fontSize: typeScale.label,
            fontWeight: 600,
            backgroundColor: state.actionIsError ? p.errorSoft : p.successSoft,
            color: state.actionIsError ? statusTextColor(dravelColors.rose, p) : p.successText,
          }}
        >
          {state.actionMessage}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <PullToRefresh testId="dravel_refresh" onRefresh={() => controller().load()} scrollRef={setScroller}>
          <DravelScrollParent.Provider value={scroller}>{body()}</DravelScrollParent.Provider>
        </PullToRefresh>
      </Box>
    </Box>
  );
}

/**
 * React.lazy reads only a default export, so this lets the screen be loaded that way as well as by
 * name.
 */
export default DravelWorkbenchScreen;

/**
 * Shows the store in use, and opens the picker only when there is more than one to pick from. The
 * label is cut off with an ellipsis at 160 pixels so that a long shop name leaves room for the two
 * header buttons.
 */
function StoreChip(props: { label: string; platform: string; many: boolean; onOpen: () => void; t: DravelTexts }): ReactNode {
  const p = usePalette();
  const content = (
    <>
      <StorefrontOutlined sx={{ fontSize: typeScale.titleLarge, color: p.primaryBlue }} />
      <Box component="span" sx={{ maxWidth: 160, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: typeScale.bodySmall, fontWeight: 800 }}>
        {props.label}
      </Box>
      <Box component="span" sx={{ fontSize: typeScale.label, color: p.textSecondary, whiteSpace: 'nowrap' }}>
        · {props.platform}
      </Box>
      {props.many && <KeyboardArrowDown sx={{ fontSize: typeScale.titleLarge, color: p.textSecondary }} />}
    </>
  );
  // Shared by both forms below, so the chip looks the same whether or not it can be pressed. The
  // minWidth of 0 lets it shrink inside the header's flex row.
  const sx = { display: 'flex', alignItems: 'center', gap: space.xs, minHeight: touchTarget.minHeight, px: space.md, borderRadius: radiusScale.card, backgroundColor: p.surfaceMuted, border: `1px solid ${p.border}`, minWidth: 0 };
  // With one store there is nothing to choose, so a plain box is used, which keeps it out of the
  // keyboard's tab order. Both forms carry the same test id, and the tests tell them apart by tag
  // name.
  if (!props.many) return <Box data-testid="dravel_store_switcher_chip" sx={sx}>{content}</Box>;
  return (
    <ButtonBase data-testid="dravel_store_switcher_chip" aria-haspopup="dialog" title={props.t.dravelStoreSwitcherLabel} onClick={props.onOpen} sx={sx}>
      {content}
    </ButtonBase>
  );
}

/**
 * The first tab: four stage tiles with the main actions, then the gate card. It keeps no state of
 * its own; the preflight and chat handlers come from the screen, while sheets and tab changes are
 * started here.
 */
function OverviewTab(props: {
  state: DravelWorkbenchState;
  t: DravelTexts;
  ctx: NavContext;
  openWeb: () => Promise<void>;
  onPreflight: () => Promise<void>;
  onChat: () => void;
}): ReactNode {
  const { state, t, ctx, openWeb } = props;
  const container = useContainer();
  const p = usePalette();
  // The tiles read the summary alone, whereas the gate rows also count loaded checks and records.
  // With a summary of 0 blocked and 2 blocked checks, the ready tile stays plain while the draft
  // gate is highlighted.
  const s = state.summary;
  // Goes through the same provider as the tab bar, so a tile tap also moves the bar's selection.
  const setTab = (i: number) => container.read(dravelWorkbenchTabProvider.notifier).setTab(i);
  const draft = draftGateRow(state, t);
  const reconciliation = reconciliationGateRow(state, t);
  // Undefined when there are no batches. The first gate row then gets a null handler and is drawn
  // as plain text, because the matrix sheet needs a batch to show.
  const firstBatch = state.batches[0];
  // "as const" keeps the values as literal types instead of widening them to string or number when
  // the object is shared by both cards.
  const card = { backgroundColor: p.surface, border: `1px solid ${p.border}`, borderRadius: radiusScale.sheet, p: space.lgPlus } as const;
  // The next-action line shows the summary's own label once a summary is available, and the pull
  // hint before that. The preflight button swaps its icon for a spinner while an action is busy, a
  // state in which canStartPreflight also disables it. The resolve button has no such condition
  // and may pass an empty id list to its sheet. The image gate's status and detail are fixed texts
  // that do not depend on the state; its row opens the web workbench.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lg }}>
      <Box sx={card} data-testid="dravel_pipeline_card">
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: space.mdPlus }}>
          <StageMetricTile testId="dravel_tile_inbox" label={t.dravelTileInbox} value={s.inboxTotal} hint={t.dravelTileInboxHint} highlight={false} onTap={() => void showDravelQuickEnqueueLinksSheet(ctx, container)} />
          <StageMetricTile testId="dravel_tile_processing" label={t.dravelTileProcessing} value={s.processingTotal} hint={t.dravelTileProcessingHint} highlight={false} onTap={() => setTab(1)} />
          <StageMetricTile testId="dravel_tile_ready" label={t.dravelTileReady} value={s.readyToPublish} hint={t.dravelTileReadyHint(s.blocked)} highlight={s.blocked >= 1} onTap={() => setTab(1)} />
          <StageMetricTile testId="dravel_tile_published" label={t.dravelTilePublished} value={s.published} hint={t.dravelTilePublishedHint(s.attention)} highlight={s.attention >= 1} onTap={() => setTab(2)} />
        </Box>
        <Box data-testid="dravel_next_action" sx={{ display: 'flex', alignItems: 'center', gap: space.sm, mt: space.lg, px: space.mdPlus, py: space.md, borderRadius: radiusScale.control, backgroundColor: p.primaryBlueLight }}>
          <Bolt sx={{ fontSize: typeScale.titleLarge, color: p.primaryBlue }} />
          <Typography sx={{ fontSize: typeScale.label, fontWeight: 600, color: p.textPrimary }}>{s.available ? s.nextActionLabel : t.dravelPullHint(DravelPublicSite.host)}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: space.mdPlus, mt: space.lg }}>
          <Button
            data-testid="dravel_preflight_publish_button"
            variant="contained"
            disableElevation
            disabled={!canStartPreflight(state)}
            startIcon={state.actionBusy ? <CircularProgress size={16} sx={{ color: tone.white }} aria-hidden /> : <Verified />}
            onClick={() => void props.onPreflight()}
            sx={{ ...filledButton, flex: 1, minHeight: touchTarget.minHeight, textTransform: 'none', fontWeight: 800, fontSize: typeScale.bodySmall, borderRadius: radiusScale.card }}
          >
            {t.dravelPreflightButton}
          </Button>
          <Button
            data-testid="dravel_open_in_chat_button"
            variant="outlined"
            startIcon={<ChatBubbleOutline />}
            onClick={props.onChat}
            sx={{ flex: 1, minHeight: touchTarget.minHeight, textTransform: 'none', fontWeight: 800, fontSize: typeScale.bodySmall, borderRadius: radiusScale.card }}
          >
            {t.dravelOpenInChat}
          </Button>
        </Box>
      </Box>
      <Box sx={card} data-testid="dravel_gate_card">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
          <ChecklistRtl sx={{ fontSize: typeScale.headline, color: p.primaryBlue }} />
          <Typography component="h2" sx={{ flex: 1, fontSize: typeScale.body, fontWeight: 800 }}>
            {t.dravelGateTitle}
          </Typography>
          <Button
            data-testid="dravel_ai_resolve_blockers_button"
            onClick={() => void showDravelBlockerElicitationSheet(ctx, container, { channel: state.activeChannel, productIds: resolveProductIds(state), openWeb })}
            sx={{ ...touchTarget, textTransform: 'none', fontWeight: 800, fontSize: typeScale.bodySmall }}
          >
            {t.dravelAiResolve}
          </Button>
        </Box>
        <InspectionLayerRow
          testId="dravel_gate_draft"
          title={t.dravelGateRow1Title}
          status={draft.status}
          highlight={draft.highlight}
          detail={draft.detail}
          onTap={firstBatch ? () => void showDravelBatchMatrixSheet(ctx, container, { batch: firstBatch, openWeb }) : null}
        />
        <Divider />
        <InspectionLayerRow testId="dravel_gate_images" title={t.dravelGateRow2Title} status={t.dravelGateRow2Status} highlight={false} detail={t.dravelGateRow2Detail} onTap={() => void openWeb()} />
        <Divider />
        <InspectionLayerRow testId="dravel_gate_reconciliation" title={t.dravelGateRow3Title} status={reconciliation.status} highlight={reconciliation.highlight} detail={reconciliation.detail} onTap={() => setTab(2)} />
      </Box>
    </Box>
  );
}

/**
 * The whole tile is one button. Highlight changes the border, weight and colour of the hint but
 * leaves the number as it is, so the warning is tied to the hint, such as 4 blocked, and not to
 * the main count. The value's test id is built from the tile's, which lets a test read the number
 * without the label.
 */
function StageMetricTile(props: { testId: string; label: string; value: number; hint: string; highlight: boolean; onTap: () => void }): ReactNode {
  const p = usePalette();
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: space.xxs,
        p: space.mdPlus,
        borderRadius: radiusScale.card,
        backgroundColor: p.surfaceMuted,
        border: `1px solid ${props.highlight ? withOpacity(dravelColors.amber, 0.5) : p.border}`,
        textAlign: 'left',
        minHeight: touchTarget.minHeight,
      }}
    >
      <Box component="span" sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
        {props.label}
      </Box>
      <Box component="span" data-testid={`${props.testId}_value`} sx={{ fontSize: typeScale.headlineLarge, fontWeight: 800, color: p.textPrimary }}>
        {countText(props.value)}
      </Box>
      <Box component="span" sx={{ fontSize: typeScale.caption, fontWeight: props.highlight ? 800 : 500, color: props.highlight ? statusTextColor(dravelColors.amber, p) : p.textSecondary }}>
        {props.hint}
      </Box>
    </ButtonBase>
  );
}

/**
 * One gate of the checklist. A null onTap removes the arrow as well as the button, so the row does
 * not look tappable when it leads nowhere. The status is kept on one line while the title gives
 * way, and the detail is clamped to two lines because it can hold an error text of any length.
 */
function InspectionLayerRow(props: { testId: string; title: string; status: string; highlight: boolean; detail: string; onTap: (() => void) | null }): ReactNode {
  const p = usePalette();
  const content = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.xs, width: '100%', py: space.mdPlus }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <Box component="span" sx={{ flex: 1, fontSize: typeScale.bodySmall, fontWeight: 800, color: p.textPrimary }}>
          {props.title}
        </Box>
        <Box component="span" data-testid={`${props.testId}_status`} sx={{ fontSize: typeScale.label, fontWeight: 800, color: props.highlight ? statusTextColor(dravelColors.amber, p) : p.successText, whiteSpace: 'nowrap' }}>
          {props.status}
        </Box>
        {props.onTap && <ChevronRight sx={{ fontSize: typeScale.titleLarge, color: p.textLight }} />}
      </Box>
      <Box
        component="span"
        data-testid={`${props.testId}_detail`}
        sx={{ fontSize: typeScale.label, color: p.textSecondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {props.detail}
      </Box>
    </Box>
  );
  // The test id moves to whichever element is outermost, so it finds the row in both forms; the
  // empty-state test relies on this to see a DIV when there are no batches.
  if (!props.onTap) return <Box data-testid={props.testId}>{content}</Box>;
  return (
    <ButtonBase data-testid={props.testId} onClick={props.onTap} sx={{ width: '100%', textAlign: 'left', borderRadius: radiusScale.md, minHeight: touchTarget.minHeight }}>
      {content}
    </ButtonBase>
  );
}
