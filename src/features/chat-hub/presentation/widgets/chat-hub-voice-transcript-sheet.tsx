// The call history: one thread's messages, its workspace target and a way
// into its settings; it keeps the newest message in view until the user
// scrolls back, and follows again once a scroll rests near the end.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import LaptopMacOutlined from '@mui/icons-material/LaptopMacOutlined';
import NotesRounded from '@mui/icons-material/NotesRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { Box, IconButton, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useL10nWith } from '../../../../core/l10n/l10n-scope';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { useFrameWatch, useWatch } from '../../../../core/providers';
import { chatLiveReplyProvider, liveReplyOf } from '../controllers/chat-hub-live-reply';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';
import { distanceToEnd, selectTranscriptRecord, transcriptResumeDistance } from '../controllers/chat-voice-call-view-rules';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import { chatHubVoiceViewsTexts } from './chat-hub-voice-views-l10n';
import { openThreadSettingsSheet } from './chat-hub-thread-settings-opener';

import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { EmptyState } from '../../../../shared/widgets/empty-state';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * Colours the dot on the settings button that shows a workspace target is set.
 */
const green = tone.emerald500;

/** A message's text; a streaming reply's grows once a frame. */
function TranscriptText(props: { message: ChatHubMessage }): ReactNode {
  // The selector is bound to this message's id, so the watch for streamed text sits in this small
  // component and not in the whole list. Without a live reply, the stored message is shown; a live
  // reply whose content is still empty is shown as empty.
  const live = useFrameWatch(chatLiveReplyProvider.select(liveReplyOf(props.message.id)));
  return (live ?? props.message).content;
}

/**
 * Keyed by message id, so a bubble keeps its element as others are added. `pre-wrap` keeps the
 * line breaks of a message, and `anywhere` breaks long unspaced text that would otherwise overflow
 * the bubble.
 */
function TranscriptMessages(props: { messages: readonly ChatHubMessage[] }): ReactNode {
  const p = usePalette();
  return (
    <Box component="ol" sx={{ listStyle: 'none', m: 0, p: spacing('lg', 'xl', 'xxl'), display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
      {props.messages.map((m) => (
        <Box
          component="li"
          key={m.id}
          data-testid={m.isUser ? 'voice_transcript_user_message' : 'voice_transcript_assistant_message'}
          sx={{
            alignSelf: m.isUser ? 'flex-end' : 'flex-start',
            maxWidth: '86%',
            px: space.lg,
            py: space.md,
            borderRadius: radiusScale.panel,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            fontSize: typeScale.body,
            lineHeight: 1.6,
            color: m.isUser ? tone.white : p.textPrimary,
            backgroundColor: m.isUser ? p.primaryBlue : p.surfaceMuted,
          }}
        >
          <TranscriptText message={m} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Keeps the list's end in view while it grows, until the reader scrolls back;
 * following resumes once a scroll of theirs rests near the end.
 */
function useFollowBottom(messages: readonly ChatHubMessage[], empty: boolean) {
  // These are refs, not state: scroll events and frames change them often, and none of those
  // changes needs a redraw.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Starts true, so an opened transcript goes to its newest message. Only an upward scroll by the
  // reader clears it.
  const followBottom = useRef(true);
  // True from the request for a frame until that frame runs or is cancelled, so several growths
  // within one frame lead to a single jump.
  const jumpScheduled = useRef(false);
  const jumpFrame = useRef(0);

  const distance = (): number => {
    const el = scrollRef.current;
    // With no list on screen the distance is 0, which reads as already at the end, so no jump is
    // scheduled.
    return el ? distanceToEnd(el.scrollHeight, el.clientHeight, el.scrollTop) : 0;
  };

  // Called whenever the list may have grown. It touches only refs, so the empty dependency list is
  // correct, and its fixed identity keeps the effect below from rebuilding its listeners on each
  // render.
  const handleMetrics = useCallback((): void => {
    if (!followBottom.current || jumpScheduled.current) return;
    // Scroll positions can be fractional, so up to one pixel short counts as the end; a strict
    // zero could ask for jumps that change nothing.
    if (distance() <= 1) return;
    jumpScheduled.current = true;
    jumpFrame.current = requestAnimationFrame(() => {
      jumpScheduled.current = false;
      const el = scrollRef.current;
      // Looked at again because the reader may have scrolled back, or the list may have gone,
      // between the request and this frame.
      if (!followBottom.current || !el) return;
      // Measured afresh, so growth since the request is covered. With a content height of 1500 and
      // a visible height of 600, `scrollTop` becomes 900.
      if (distance() > 1) el.scrollTop = el.scrollHeight - el.clientHeight;
    });
  }, []);

  // Only the reader's own scrolling (wheel, touch, keys, the scroll bar) counts: the list's own
  // measuring and the jumps to the end move the position too.
  useEffect(() => {
    // Null while the empty state stands in place of the list. The effect runs again when `empty`
    // changes, so the listeners are attached once the first message brings the list in.
    const el = scrollRef.current;
    if (!el) return;
    // Set by an input event and cleared when scrolling ends, so scroll events in between count as
    // the reader's.
    let userScrolling = false;
    let lastTop = el.scrollTop;
    let settle: ReturnType<typeof setTimeout> | null = null;
    const byUser = (): void => {
      userScrolling = true;
    };
    // Ends one scroll. It can only turn following on: resting far from the end leaves the flag as
    // it was. Scrolls without reader input return early, so a jump never changes the flag here.
    const onScrollEnd = (): void => {
      settle = null;
      if (!userScrolling) return;
      userScrolling = false;
      if (distance() <= transcriptResumeDistance) followBottom.current = true;
    };
    // Where the browser has no scroll-end event, a short quiet time stands in for it.
    const hasScrollEnd = 'onscrollend' in el;
    const onScroll = (): void => {
      // Only upward movement by the reader of more than half a pixel stops the following. From 900
      // to 880 it stops; from 900 to 899.8, or any move downwards, it does not.
      if (userScrolling && el.scrollTop < lastTop - 0.5) followBottom.current = false;
      // Updated for jumps as well, so the reader's next scroll is compared with where the list
      // really stands.
      lastTop = el.scrollTop;
      if (hasScrollEnd) return;
      if (settle !== null) clearTimeout(settle);
      // Each scroll event restarts the timer, so the end is declared 140 ms after the last one.
      // Browsers with the event return above and never start it.
      settle = setTimeout(onScrollEnd, 140);
    };
    // Inputs that can start a scroll. They only mark what follows as the reader's; following stops
    // later, in `onScroll`, if the list really moves up.
    const userEvents = ['wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const;
    // Passive listeners promise not to cancel the event, so the browser need not wait for them
    // before it scrolls.
    for (const e of userEvents) el.addEventListener(e, byUser, { passive: true });
    el.addEventListener('scroll', onScroll, { passive: true });
    if (hasScrollEnd) el.addEventListener('scrollend', onScrollEnd);
    // Catches growth that brings no new `messages` array to this hook, such as streamed text
    // redrawn inside `TranscriptText`. Without observer support, the list follows only when this
    // effect or the layout effect below runs.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => handleMetrics());
    observer?.observe(el);
    // The scrolling box keeps its size as its content grows, so the wrapper inside it is observed
    // too. Watching the box alone would notice a resized sheet but not a longer reply.
    if (el.firstElementChild) observer?.observe(el.firstElementChild);
    // Schedules the first jump, so the transcript opens at its end without waiting for a change.
    handleMetrics();
    return () => {
      // a jump this run scheduled is dropped with it, so a remount schedules its own
      cancelAnimationFrame(jumpFrame.current);
      // A cancelled frame never runs the callback that clears this flag. Left true, it would make
      // `handleMetrics` return early from then on, and the list would stop following.
      jumpScheduled.current = false;
      for (const e of userEvents) el.removeEventListener(e, byUser);
      el.removeEventListener('scroll', onScroll);
      if (hasScrollEnd) el.removeEventListener('scrollend', onScrollEnd);
      observer?.disconnect();
      // Otherwise a pending timer would still run `onScrollEnd` after the listeners are gone.
      if (settle !== null) clearTimeout(settle);
    };
  }, [handleMetrics, empty]);

  // Runs after a new message list is in the DOM and before it is painted, so the new height can be
  // measured. The jump itself still waits for the animation frame.
  useLayoutEffect(() => {
    handleMetrics();
  }, [messages, handleMetrics]);
  return scrollRef;
}

/**
 * Shows the thread it was opened for, looked up by id on each hub change, so a change of active
 * thread does not swap the messages. It hands one record to the header, the target bar and the
 * list.
 */
function ChatHubVoiceTranscriptSheetBody(props: { threadId: string }): ReactNode {
  const t = useL10nWith(chatHubVoiceViewsTexts);
  const p = usePalette();
  const nav = useNavContext();
  const close = useClosePopup();
  const hub = useWatch(chatHubControllerProvider);
  const record = selectTranscriptRecord(hub, props.threadId);
  // Chooses between the empty state and the list, and also goes to the hook, which must attach its
  // listeners anew when the list appears.
  const empty = record.messages.length === 0;
  const scrollRef = useFollowBottom(record.messages, empty);

  // Shared by the header (false) and the target bar (true). For false the option is left out
  // instead of passed as false; a failure to open the sheet is swallowed.
  const openSettings = (startPickingWorkspace: boolean): void => {
    void openThreadSettingsSheet(nav, props.threadId, startPickingWorkspace ? { startPickingWorkspace: true } : {}).catch(() => undefined);
  };
  return (
    <Box data-testid="voice_transcript_sheet" sx={{ height: '90vh', maxWidth: 680, width: '100%', mx: 'auto', display: 'flex', flexDirection: 'column', backgroundColor: p.surface, pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <Box aria-hidden="true" sx={{ width: 36, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto', mt: space.md, mb: space.sm }} />
      <TranscriptHeader record={record} onClose={() => close(undefined)} openSettings={openSettings} />
      <TargetBar record={record} openSettings={openSettings} />
      <Box sx={{ height: '1px', backgroundColor: p.border, flex: '0 0 1px' }} />
      {empty ? (
        <EmptyState message={t.voiceViewsNoMessages} messageSize="body" sx={{ flex: '1 1 auto' }} />
      ) : (
        <Box ref={scrollRef} data-testid="voice_transcript_list" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <div>
            <TranscriptMessages messages={record.messages} />
          </div>
        </Box>
      )}
    </Box>
  );
}

/**
 * Derived from the helper's return type, so the header and the target bar follow the record's
 * shape without a second declaration.
 */
type TranscriptRecord = ReturnType<typeof selectTranscriptRecord>;

/** The title, the thread's settings while it is the active one, and close. */
function TranscriptHeader(props: { record: TranscriptRecord; onClose: () => void; openSettings: (startPickingWorkspace: boolean) => void }): ReactNode {
  const t = useL10nWith(chatHubVoiceViewsTexts);
  const p = usePalette();
  const { record, openSettings } = props;
  // Only tints the settings icon and adds its dot; whether the button exists depends on
  // `record.active`.
  const target = record.voiceTarget;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: space.mdPlus, px: space.xl, pb: space.mdPlus }}>
      <Box sx={{ width: 36, height: 36, flex: '0 0 36px', borderRadius: radiusScale.control, backgroundColor: p.primaryBlueLight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <NotesRounded sx={{ fontSize: typeScale.headline, color: p.primaryBlueText }} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: typeScale.titleLarge, fontWeight: 700, color: p.textPrimary }}>
          {t.voiceViewsCallHistory}
        </Typography>
        {record.title !== '' && <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{record.title}</Typography>}
      </Box>
      {record.active && (
        <AppTooltip title={t.voiceViewsSettings}>
          <IconButton data-testid="voice_transcript_settings_button" aria-label={t.voiceViewsSettings} onClick={() => openSettings(false)} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, position: 'relative' }}>
            <SettingsOutlined sx={{ color: target ? p.successText : p.textSecondary }} />
            {target && <Box aria-hidden="true" sx={{ position: 'absolute', top: 10, right: 10, width: 6.5, height: 6.5, borderRadius: '50%', backgroundColor: green }} />}
          </IconButton>
        </AppTooltip>
      )}
      <AppTooltip title={t.voiceViewsClose}>
        <IconButton data-testid="voice_transcript_close_button" aria-label={t.voiceViewsClose} onClick={props.onClose} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
          <CloseRounded sx={{ color: p.textSecondary }} />
        </IconButton>
      </AppTooltip>
    </Box>
  );
}

/** Where the thread's tasks go; a way into picking it while the thread is the active one. */
function TargetBar(props: { record: TranscriptRecord; openSettings: (startPickingWorkspace: boolean) => void }): ReactNode {
  const t = useL10nWith(chatHubVoiceViewsTexts);
  const p = usePalette();
  const { record, openSettings } = props;
  const target = record.voiceTarget;
  // Built once and used in both forms below. The chevron, like the button form, appears only for
  // the active thread, so an inactive bar does not look tappable.
  const barContent = (
    <>
      {target ? <FolderOutlined sx={{ fontSize: typeScale.titleLarge, color: p.successText }} /> : <LaptopMacOutlined sx={{ fontSize: typeScale.titleLarge, color: p.textSecondary }} />}
      <Box component="span" sx={{ flex: '1 1 auto', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left' }}>
        {`${t.voiceViewsTarget} · ${target ? target.label : t.voiceViewsDefaultRouting}`}
      </Box>
      {record.active && <ChevronRightRounded sx={{ fontSize: typeScale.titleLarge }} />}
    </>
  );
  // Both forms share this style. `border: 0` and the inherited font remove the browser's button
  // look, so the two appear alike apart from the pointer cursor.
  const barSx = {
    mx: space.xl,
    mb: space.mdPlus,
    minHeight: touchTarget.minHeight,
    px: space.lg,
    display: 'flex',
    alignItems: 'center',
    gap: space.md,
    borderRadius: radiusScale.card,
    border: 0,
    fontSize: typeScale.bodySmall,
    fontFamily: 'inherit',
    color: target ? p.successText : p.textSecondary,
    backgroundColor: target ? p.successSoft : p.surfaceMuted,
  } as const;

  // An inactive thread without a target has nothing to show and nothing to pick. An active one
  // without a target still gets the bar, with the default routing text, as the way to choose a
  // workspace.
  if (target === null && !record.active) return null;
  // A real button for the active thread gives keyboard and screen reader support; the inactive
  // form is a plain box with no action.
  return record.active ? (
    <Box component="button" type="button" data-testid="voice_transcript_target_bar" onClick={() => openSettings(true)} sx={{ ...barSx, cursor: 'pointer' }}>
      {barContent}
    </Box>
  ) : (
    <Box data-testid="voice_transcript_target_bar" sx={barSx}>
      {barContent}
    </Box>
  );
}

export const ChatHubVoiceTranscriptSheet = {
  /** Completes when the transcript closes. */
  async show(context: NavContext, threadId: string): Promise<void> {
    // The sheet's result is discarded, so callers learn only that it closed; a rejection passes on
    // to them. The ratio 0.9 matches the body's '90vh' height.
    await showModalSheet(context, () => <ChatHubVoiceTranscriptSheetBody threadId={threadId} />, { name: 'ChatHubVoiceTranscriptSheet', maxHeightRatio: 0.9 });
  },
};
