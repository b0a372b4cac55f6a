/*
 * Shows a store's customer reviews with summary figures, filter chips and a card per review, and
 * lets the merchant answer them singly or in a batch. The screen watches the review list provider
 * and derives its figures and visible rows from that one list. A card opens the reply dialog,
 * whose text can be typed, picked from ready phrases or drafted by the AI gateway, with a locally
 * built reply as the fallback. Single and batch replies both go through the list notifier's reply
 * call. Since replies and drafts can outlast the view that began them, state changes and messages
 * after an await are guarded by liveness checks.
 */
import { Box, Button, Chip, CircularProgress, DialogActions, DialogContent, DialogTitle, IconButton, TextField, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import RateReview from '@mui/icons-material/RateReviewOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Reply from '@mui/icons-material/Reply';
import { useMemo, useState, type ReactNode } from 'react';
import { EcosystemConnector } from '../../../../core/ecosystem/ecosystem-connector';
import { CancelToken } from '../../../../core/network/http-pipeline';
import { useVendaroL10n } from '../widgets/vendaro-l10n';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { useContainer, useWatch, type ProviderContainer } from '../../../../core/providers';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { trimText } from '../../../../core/utils/text';
import { formatVisitorTimeCompact } from '../../../../shared/utils/visitor-formatters';
import { timeLabel } from '../../../../shared/utils/time-label';
import { LiveText } from '../../../../shared/widgets/live-text';
import { aiGatewayDraftServiceProvider } from '../../../settings';
import type { VendaroReview } from '../../models/vendaro-after-sale';
import { vendaroReviewListProvider } from '../controllers/vendaro-list-controllers';
import { _buildLocalSmartReply, isRepliedReview, quickReviewPhrases, reviewFigures, reviewMatches, reviewStars, reviewSystemPrompt, reviewUserPrompt } from '../controllers/vendaro-review-rules';
import { failureText, vendaroStoreProvider } from '../controllers/vendaro-store-controller';
import { cardSx, CenteredProgress, ChipRow, filledBlue, RefreshArea, VendaroEmptyStateCard } from '../widgets/vendaro-view-parts';
import { WindowedColumn } from '../../../../shared/widgets/windowed-column';
import { SummaryDivider, VendaroMarketingSummaryCell } from './vendaro-coupon-list-screen';
import { VendaroPage } from './vendaro-detail-frame';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
/** Fills the reply with the user's gateway draft, else with the local rules' reply. */
async function draftReviewReplyWithAi(container: ProviderContainer, review: VendaroReview, put: (text: string) => void, alive: () => boolean, signal: AbortSignal): Promise<void> {
  // Kept as a function so that the fallback text is built only when a branch needs it, using the
  // name of the store active at that moment.
  const local = () => _buildLocalSmartReply(review, container.read(vendaroStoreProvider).activeStore.name);
  try {
    const store = container.read(vendaroStoreProvider).activeStore;
    // The key goes only to the address it belongs to.
    const endpoint = await new EcosystemConnector().getGatewayEndpoint();
    // A missing endpoint, key or address becomes an empty string here, so the single check below
    // covers every unconfigured case. A value of only whitespace counts as missing too.
    const key = endpoint?.apiKey ?? '';
    const base = endpoint?.baseUrl ?? '';
    if (trimText(key) === '' || trimText(base) === '') {
      // Without a usable gateway the button still gives a result: the local reply goes in at once
      // and no request is made.
      put(local());
      return;
    }
    let text = '';
    // The signal comes from the dialog's view scope, so cancelling the stream is tied to the
    // dialog, while the alive check inside the loop asks about the screen behind it.
    for await (const piece of container.read(aiGatewayDraftServiceProvider).streamReplyDraft(key, base, reviewSystemPrompt(store.name), reviewUserPrompt(review), CancelToken.following(signal))) {
      if (!alive()) return;
      // An empty piece would not change the text, so it is skipped to spare a pointless state
      // update.
      if (piece === '') continue;
      text += piece;
      // Each piece republishes the whole text so far, not just the addition, because put replaces
      // the field. Leading whitespace is stripped from the joined text since it may span several
      // pieces: "\n", then " Thanks", then " a lot" shows "", "Thanks" and "Thanks a lot". Spaces
      // between later words survive.
      put(text.replace(/^\s+/, ''));
    }
    // A stream can end normally yet bring nothing but whitespace. That counts as no draft, so the
    // local reply is used.
    if (trimText(text) === '') put(local());
  } catch {
    // A failure part way through also lands here, and the local reply then replaces whatever
    // partial text was already showing, so the user is not left with a cut-off sentence.
    if (alive()) put(local());
  }
}

/**
 * Edits one reply and holds the text, drafting and sending state. Saving itself is delegated to
 * onSend, which reports success as a boolean. Two lifetimes matter here: scope belongs to this
 * dialog, screenAlive to the list screen that opened it.
 */
function ReplyDialog(props: { review: VendaroReview; onSend: (text: string) => Promise<boolean>; screenAlive: () => boolean }): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const close = useClosePopup();
  const container = useContainer();
  const scope = useViewScope();
  const { review } = props;
  // An existing reply is the starting text, so editing begins from what was saved. It is read only
  // on the first render; later changes to the review prop do not overwrite the field.
  const [text, setText] = useState(review.reply ?? '');
  const [drafting, setDrafting] = useState(false);
  const [sending, setSending] = useState(false);
  const draft = async (): Promise<void> => {
    setDrafting(true);
    // The setter is wrapped in the dialog's own alive check because pieces can still arrive after
    // the dialog closes. The draft function handles its gateway errors by falling back, so the
    // line after it normally runs and re-enables the button.
    await draftReviewReplyWithAi(container, review, (v) => scope.alive() && setText(v), () => props.screenAlive(), scope.signal);
    if (scope.alive()) setDrafting(false);
  };
  const send = async (): Promise<void> => {
    const reply = trimText(text);
    // Blank text is never sent, and a second press during a send is ignored. The trimmed text is
    // what gets saved, not the raw field content.
    if (reply === '' || sending) return;
    setSending(true);
    const sent = await props.onSend(reply);
    // The dialog may have been dismissed while the reply was being saved. Stopping here avoids
    // setting state on it or closing a popup a second time.
    if (!scope.alive()) return;
    setSending(false);
    // On failure the dialog stays open with the text intact, so the user can try again without
    // retyping.
    if (sent) close(true);
  };
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', pr: space.lg }}>
        <DialogTitle id="vendaro_reply_title" sx={{ flex: 1 }}>
          {review.reply === null ? t.vwReplyTitle : t.vwReplyEditTitle}
        </DialogTitle>
        <Button
          data-testid="vendaro_review_ai_draft"
          disabled={drafting}
          startIcon={drafting ? <CircularProgress size={14} /> : <AutoAwesome />}
          onClick={() => void draft()}
          sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700 }}
        >
          {drafting ? t.vwDrafting : t.vwAiDraft}
        </Button>
      </Box>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
        <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {`${review.userName} (${review.rating}★)：${trimText(review.content) === '' ? t.vwDefaultGood : review.content}`}
        </Typography>
        <TextField
          autoFocus
          multiline
          maxRows={3}
          placeholder={t.vwReplyHint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'vendaro_review_reply_input', 'aria-label': t.vwReplyHint } }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
          {quickReviewPhrases.map((phrase, i) => (
            <Chip key={phrase} data-testid={`vendaro_review_quick_${i}`} label={phrase} clickable onClick={() => setText(phrase)} sx={{ minHeight: touchTarget.minHeight, height: 'auto', '& .MuiChip-label': { whiteSpace: 'normal', py: space.sm } }} />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button data-testid="vendaro_review_reply_cancel" onClick={() => close(undefined)} sx={{ ...touchTarget, textTransform: 'none' }}>
          {t.vwCancel}
        </Button>
        <Button data-testid="vendaro_review_reply_send" variant="contained" disableElevation disabled={sending} onClick={() => void send()} sx={{ ...touchTarget, ...filledBlue, textTransform: 'none', fontWeight: 700 }}>
          {t.vwSendReply}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Opens the dialog and supplies its save step. The translated messages are passed in because this
 * is a plain function, not a component, and so cannot call the translation hook itself.
 */
function showReplyDialog(ctx: NavContext, container: ProviderContainer, review: VendaroReview, texts: { saved: string; failed: string }, screenAlive: () => boolean): Promise<unknown> {
  const onSend = async (text: string): Promise<boolean> => {
    try {
      // The same call serves a first answer and an edit; only the review id and the new text are
      // passed.
      await container.read(vendaroReviewListProvider.notifier).reply(review.id, text);
      // The message depends on the screen being alive, not the dialog, so a reply that finishes
      // after the dialog was dismissed is still confirmed while the list is on view.
      if (screenAlive()) SnackHost.show(texts.saved, { durationMs: 4000 });
      return true;
    } catch (error) {
      // The error is turned into a message and a false result here, so the dialog's send step
      // needs no catch of its own and can always reset its sending state.
      if (screenAlive()) SnackHost.show(`${texts.failed}${failureText(error)}`);
      return false;
    }
  };
  // The labelledBy value must equal the id on the dialog's title element, or the dialog loses its
  // accessible name.
  return showModalDialog(ctx, () => <ReplyDialog review={review} onSend={onSend} screenAlive={screenAlive} />, { name: 'VendaroReplyDialog', testId: 'vendaro_review_reply_dialog', labelledBy: 'vendaro_reply_title' });
}

/**
 * Draws one review in one of two forms: with the saved reply and an edit button, or with an answer
 * button alone. Both buttons call the same onReply, since the dialog works out from the review
 * whether it is a new reply or an edit.
 */
function ReviewCard(props: { review: VendaroReview; onReply: () => void }): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const { review } = props;
  const product = trimText(review.productName);
  const orderNo = trimText(review.orderNo);
  // Blank parts are dropped before joining, so the separator appears only between two real values.
  // With a product and an order number the line reads "product · order"; with just one it shows
  // that one alone; with neither it is empty and the row is not rendered.
  const context = [product !== '' ? t.vwReviewProduct(product) : '', orderNo !== '' ? t.vwReviewOrder(orderNo) : ''].filter((x) => x !== '').join(' · ');
  return (
    <Box data-testid={`vendaro_review_${review.id}`} sx={{ ...cardSx(p), display: 'flex', flexDirection: 'column', gap: space.sm }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: typeScale.body, fontWeight: 800 }}>
          {`${review.userName} · ${reviewStars(review.rating)}`}
        </Typography>
        <Typography sx={{ fontSize: typeScale.caption, color: p.textSecondary, flexShrink: 0 }}>
          <LiveText text={timeLabel(review.createdAt, formatVisitorTimeCompact)} />
        </Typography>
      </Box>
      {context !== '' && <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{context}</Typography>}
      <Typography sx={{ fontSize: typeScale.bodySmall }}>{trimText(review.content) === '' ? t.vwNoReviewText : review.content}</Typography>
      {isRepliedReview(review) ? (
        <Box data-testid={`vendaro_review_reply_${review.id}`} sx={{ display: 'flex', alignItems: 'flex-start', gap: space.md, borderRadius: radiusScale.control, p: spacing('md', 'mdPlus'), backgroundColor: p.surfaceMuted }}>
          <Typography sx={{ flex: 1, fontSize: typeScale.bodySmall }}>
            {t.vwMerchantReply}
            {review.reply}
          </Typography>
          <Button data-testid={`vendaro_review_edit_${review.id}`} onClick={props.onReply} sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700, color: accentBlue(p) }}>
            {t.vwEdit}
          </Button>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button data-testid={`vendaro_review_answer_${review.id}`} startIcon={<Reply />} onClick={props.onReply} sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700 }}>
            {t.vwReplyBuyer}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Each pair holds the filter value and its translation key, in display order. The value is used in
 * three places: as the argument to reviewMatches, as the key into counts and in the chip's test
 * id. A new filter therefore needs an entry in counts as well.
 */
const filters: ReadonlyArray<['all' | 'pending' | 'replied' | 'negative', 'vwAll' | 'vwReviewPending' | 'vwReviewReplied' | 'vwReviewNegative']> = [
  ['all', 'vwAll'],
  ['pending', 'vwReviewPending'],
  ['replied', 'vwReviewReplied'],
  ['negative', 'vwReviewNegative'],
];

export function VendaroReviewListScreen(): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const ctx = useNavContext();
  const container = useContainer();
  const scope = useViewScope();
  const state = useWatch(vendaroReviewListProvider);
  const [filter, setFilter] = useState<string>('all');
  const [batchReplying, setBatchReplying] = useState(false);
  const { items } = state;
  // Figures come from the full list, not the filtered rows, so the summary and the chip counts
  // stay the same when the user switches filter.
  const f = useMemo(() => reviewFigures(items), [items]);
  const shown = useMemo(() => items.filter((r) => reviewMatches(r, filter)), [items, filter]);
  const load = () => container.read(vendaroReviewListProvider.notifier).load();
  // This is the screen's liveness check. It is handed to the reply dialog as screenAlive, and the
  // batch below uses it too.
  const alive = scope.alive;
  const counts: Record<string, number> = { all: f.total, pending: f.pending, replied: f.replied, negative: f.negative };

  // Answers the given reviews one after another with locally built replies; the AI gateway is not
  // involved.
  const batchReply = async (reviews: readonly VendaroReview[]): Promise<void> => {
    if (batchReplying || reviews.length === 0) return;
    setBatchReplying(true);
    // Read once before the loop, so every reply in the batch is built with the same store name
    // even if the active store changes meanwhile.
    const storeName = container.read(vendaroStoreProvider).activeStore.name;
    let done = 0;
    try {
      for (const review of reviews) {
        // Each reply is awaited before the next starts, so the first failure ends the loop and
        // leaves the rest unsent. With five reviews and an error on the third, done is 2, the
        // message reports 2, and the last two are never tried.
        await container.read(vendaroReviewListProvider.notifier).reply(review.id, _buildLocalSmartReply(review, storeName));
        done++;
      }
      if (alive()) SnackHost.show(t.vwBatchReplied(reviews.length));
    } catch (error) {
      if (alive()) SnackHost.show(t.vwBatchPartlyFailed(done, failureText(error)));
    } finally {
      // Runs after success and failure alike, so the batch button cannot stay disabled after an
      // error.
      if (alive()) setBatchReplying(false);
    }
  };

  const body = (): ReactNode => {
    // The spinner takes over only while there is nothing to show. Reloading a list that already
    // has rows keeps them on screen.
    if (state.loading && state.items.length === 0) return <CenteredProgress label={t.vwLoading} />;
    if (shown.length > 0) {
      return (
        <WindowedColumn
          testId="vendaro_review_rows"
          items={shown}
          estimate={150}
          gap={10}
          itemKey={(r) => `r${r.id}`}
          render={(r) => <ReviewCard review={r} onReply={() => void showReplyDialog(ctx, container, r, { saved: t.vwReplySaved, failed: t.vwReplyFailed }, alive)} />}
        />
      );
    }
    // Reached when no row is visible, for one of three reasons checked in this order: loading
    // failed and nothing is held, the list is truly empty, or reviews exist but none match the
    // filter. For example, 12 loaded reviews with none negative give the filter text under the
    // negative chip, not the empty-store text.
    const [title, message] =
      state.error !== null && state.items.length === 0
        ? [t.vwReviewsErrorTitle, t.vwListErrorMessage(state.error)]
        : state.items.length === 0
          ? [t.vwReviewsEmptyTitle, t.vwReviewsEmptyMessage]
          : [t.vwReviewsFilterEmptyTitle, t.vwReviewsFilterEmptyMessage];
    // Refresh is offered in all three cases. The show-all button appears only under a narrower
    // filter, and its label and handler use the same condition so that they are present or null
    // together.
    return (
      <VendaroEmptyStateCard
        testId="vendaro_reviews_empty"
        icon={<RateReview />}
        title={title}
        message={message}
        actionLabel={t.vwRefreshList}
        onAction={() => void load()}
        secondaryLabel={filter !== 'all' ? t.vwShowAll : null}
        onSecondary={filter !== 'all' ? () => setFilter('all') : null}
      />
    );
  };

  // The same array decides whether the batch button appears, gives the number on it and is what
  // the click sends, so the label matches the replies attempted.
  const good = f.goodPending;
  return (
    <VendaroPage
      title={t.vwReviewsTitle}
      testId="vendaro_review_list"
      actions={
        <>
          {good.length > 0 && (
            <Button
              data-testid="vendaro_reviews_batch"
              disabled={batchReplying}
              startIcon={batchReplying ? <CircularProgress size={14} /> : <AutoAwesome />}
              onClick={() => void batchReply(good)}
              sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700, flexShrink: 0 }}
            >
              {t.vwBatchReply(good.length)}
            </Button>
          )}
          <AppTooltip title={t.vwReviewsRefresh}>
            <IconButton aria-label={t.vwReviewsRefresh} data-testid="vendaro_reviews_refresh" onClick={() => void load()} sx={{ ...touchTarget, color: p.textPrimary }}>
              <Refresh />
            </IconButton>
          </AppTooltip>
        </>
      }
    >
      <Box sx={{ ...cardSx(p), mx: space.xl, mt: space.xs, display: 'flex', alignItems: 'center' }}>
        <VendaroMarketingSummaryCell testId="vendaro_reviews_total" label={t.vwReviewsTotal} value={t.vwCountItems(f.total)} caption={t.vwReviewsRepliedCaption(f.replied)} />
        <SummaryDivider />
        <VendaroMarketingSummaryCell testId="vendaro_reviews_pending" label={t.vwReviewsPendingLabel} value={t.vwCountItems(f.pending)} caption={f.pending === 0 ? t.vwReviewsAllReplied : t.vwReviewsFollowUp} />
        <SummaryDivider />
        <VendaroMarketingSummaryCell testId="vendaro_reviews_average" label={t.vwReviewsAverage} value={`${f.average} ★`} caption={t.vwReviewsFullMark} />
      </Box>
      <ChipRow label={t.vwReviewsTitle}>
        {filters.map(([value, key]) => {
          // Exactly one chip is on at a time, because filter holds a single value that starts as
          // "all". The flag drives both the colours and aria-pressed, so the choice is not
          // conveyed by colour alone.
          const on = value === filter;
          return (
            <Chip
              key={value}
              data-testid={`vendaro_reviews_filter_${value}`}
              label={t.vwChipCount(t[key], counts[value]!)}
              clickable
              aria-pressed={on}
              onClick={() => setFilter(value)}
              sx={{ minHeight: touchTarget.minHeight, fontWeight: 700, flexShrink: 0, color: on ? p.primaryBlueText : p.textSecondary, backgroundColor: on ? p.primaryBlueLight : p.surfaceMuted }}
            />
          );
        })}
      </ChipRow>
      <RefreshArea testId="vendaro_reviews_pull" label={t.vwLoading} onRefresh={load}>
        <Box sx={{ pt: space.xs }}>{body()}</Box>
      </RefreshArea>
    </VendaroPage>
  );
}

export default VendaroReviewListScreen;
