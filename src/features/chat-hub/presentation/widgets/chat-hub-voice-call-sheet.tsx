// The full-screen face of a voice call. The call belongs to the call session
// and the voice controller: closing this sheet in any way leaves the call
// running in the floating bubble.
import { useLangMark } from '../../../../core/l10n/lang-mark';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useL10n, useL10nWith } from '../../../../core/l10n/l10n-scope';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { useContainer, useNotifier, useWatch, type ProviderContainer } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { ModelGatewayDisclosureGate } from '../../../../shared/widgets/model-gateway-disclosure-gate';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { useViewMetrics } from '../../../../shared/widgets/use-view-metrics';
import type { ChatVoiceController } from '../../../../shared/voice/chat-voice-controller';
import { useVoiceField } from '../../../../shared/voice/use-voice-state';
import { openVoiceProtectionSheet } from '../../../../shared/voice/open-voice-protection-sheet';
import { VoiceEngineOption } from '../../../../shared/voice/voice-engine-option';
import { VoiceProtectionStrip } from '../../../../shared/voice/voice-protection-strip';
import { WorkspaceScreenVisibility } from '../../../ai-workspace';
import { chatActionExecutorProvider } from '../../data/chat-engine-providers';
import type { ChatInlineCommand } from '../../models/chat-hub-message';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';
import { chatVoiceControllerProvider } from '../controllers/chat-hub-voice';
import { chatVoiceCallSessionProvider, type ChatVoiceCallSessionController } from '../controllers/chat-voice-call-session-controller';
import {
  formatCallDuration,
  isCallSpeaking,
  isCallThinking,
  isSubtitleOverlayShown,
  lastAssistantMessage,
  resolveDecisionCommands,
  resolvePromptLabel,
  resolveSubtitleText,
} from '../controllers/chat-voice-call-view-rules';
import { openThreadSettingsSheet } from './chat-hub-thread-settings-opener';
import type { VoiceCallSheetInputs } from './chat-hub-voice-call-opener';
import { registerVoiceCallSheetOpener } from './chat-hub-voice-call-reopener';
import { executeVoiceInlineCommand, VoiceContextCard } from './chat-hub-voice-context-card';
import { ChatHubVoiceThreadControls } from './chat-hub-voice-thread-controls';
import { ChatHubVoiceTranscriptSheet } from './chat-hub-voice-transcript-sheet';
import { chatHubVoiceViewsTexts } from './chat-hub-voice-views-l10n';
import { CallLevelBlob, useCallSpeaking, useHubAnswering } from './chat-hub-call-level-blob';
import { PelkVoiceFloatingOverlay } from './pelk-voice-floating-overlay';

import { radiusScale, space, spacing, typeScale, focusOutline, focusRingSize } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { withAlpha } from '../../../../core/theme/app-theme';
const green = tone.emerald500;
const red = tone.red500;
/**
 * Layout size in pixels of the blob and its button. BlobArea divides the room it has by this
 * number, so the blob and the scaling must keep using the same constant.
 */
const blobSize = 270;
/**
 * Compared with the id of the resolved engine option, not with the stored id. The result is only
 * the flag handed to the realtime disclosure gate.
 */
const directRealtimeId = 'qwen-realtime-direct';

// Sheets open at once (a reopen while the last one is still leaving); only the last one to go clears the flag.
let openSheets = 0;

/**
 * Leave `pressed` out for a button whose label already changes with its state, as the mute button
 * does: aria-pressed is then omitted altogether. The context card button keeps one label, so it
 * passes `pressed` to announce whether the card is showing.
 */
function PelkCircleButton(props: { testId?: string; label: string; active: boolean; pressed?: boolean; onTap: () => void; children: ReactNode }): ReactNode {
  const p = usePalette();
  return (
    <Box
      component="button"
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      {...(props.pressed !== undefined ? { 'aria-pressed': props.pressed } : {})}
      onClick={props.onTap}
      sx={{
        width: 68,
        height: 68,
        borderRadius: '50%',
        border: 0,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: props.active ? p.successSoft : p.surface,
        boxShadow: `0 6px 16px ${withAlpha(tone.slate900, 0.10)}`,
        '& svg': { fontSize: typeScale.display },
        '&:focus-visible': { outline: focusOutline(green), outlineOffset: 3 },
      }}
    >
      {props.children}
    </Box>
  );
}

/** Fits the blob into the room left for it. */
function BlobArea(props: { children: ReactNode }): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  // Stays 1 until the first measurement, and for good where ResizeObserver does not exist.
  const [scale, setScale] = useState(1);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // The smaller ratio wins and 1 is the ceiling, so the blob shrinks but is not enlarged. Room
    // of 390 by 180 gives min(1, 1.44, 0.67), a scale of 0.67 and a blob about 180 pixels across.
    // The scale is a CSS transform, which leaves layout sizes alone, so applying it does not
    // resize the observed box and set off another measurement.
    const observer = new ResizeObserver(() => setScale(Math.min(1, el.clientWidth / blobSize, el.clientHeight / blobSize)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={box} sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      <Box sx={{ width: blobSize, height: blobSize, flex: '0 0 auto', transform: `scale(${Math.max(0, scale)})` }}>{props.children}</Box>
    </Box>
  );
}

function SubtitleOverlay(props: { liveTranscript: string; text: string; commands: readonly ChatInlineCommand[]; onCommand: (c: ChatInlineCommand) => void; label: string }): ReactNode {
  const p = usePalette();
  // Words being heard take the place of both the caption and the decision buttons. A transcript of
  // only spaces counts as nothing heard, so the caption stays.
  const heard = props.liveTranscript.trim() !== '';
  return (
    <Box
      data-testid="voice_call_subtitles"
      aria-live="polite"
      sx={{ mx: space.xl, maxHeight: 156, overflowY: 'auto', borderRadius: radiusScale.bubble, backgroundColor: alpha(p.surface, 0.9), border: `1px solid ${p.border}`, p: spacing('lg', 'lgPlus'), display: 'flex', flexDirection: 'column', gap: space.mdPlus }}
    >
      {heard ? (
        <Typography data-testid="voice_call_live_transcript" sx={{ textAlign: 'center', fontSize: typeScale.bodyLarge, fontWeight: 600, color: p.textPrimary }}>
          {props.liveTranscript}
        </Typography>
      ) : (
        <Typography
          data-testid="voice_call_caption"
          sx={{ textAlign: 'center', fontSize: typeScale.body, color: p.textPrimary, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {props.text}
        </Typography>
      )}
      {!heard && props.commands.length > 0 && (
        <Box role="group" aria-label={props.label} sx={{ display: 'flex', gap: space.md, overflowX: 'auto', justifyContent: 'safe center', scrollbarWidth: 'none' }}>
          {props.commands.map((c, i) => (
            <Box
              key={`${i}-${c.label}`}
              component="button"
              type="button"
              data-testid={`voice_call_decision_${i}`}
              onClick={() => props.onCommand(c)}
              sx={{
                flex: '0 0 auto',
                minHeight: touchTarget.minHeight,
                px: space.lgPlus,
                borderRadius: radiusScale.pill,
                cursor: 'pointer',
                fontFamily: 'inherit',
                fontSize: typeScale.label,
                whiteSpace: 'nowrap',
                fontWeight: c.isPrimary ? 700 : 500,
                color: c.isPrimary ? p.successText : p.textPrimary,
                backgroundColor: c.isPrimary ? p.successSoft : p.background,
                border: `1px solid ${c.isPrimary ? alpha(green, 0.45) : p.border}`,
                '&:focus-visible': { outline: focusOutline(green), outlineOffset: focusRingSize.offset },
              }}
            >
              {c.label}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The overlay and what decides whether it shows: the caption, the words heard, the reply and its decisions. */
function CallSubtitles(props: { onCommand: (c: ChatInlineCommand) => void }): ReactNode {
  // The fast-changing caption fields are watched here and not in the sheet's state hook, so a new
  // word or sentence does not by itself render the header and the controls.
  const t = useL10nWith(chatHubVoiceViewsTexts);
  const showSubtitles = useVoiceField('showSubtitles');
  const liveTranscript = useVoiceField('liveTranscript');
  const sentence = useVoiceField('currentSpokenSentence');
  // A pending decision lapses on the clock, not on a change of state: the call's seconds look again.
  useVoiceField('callDurationSeconds');
  const speaking = useCallSpeaking();
  const hub = useWatch(chatHubControllerProvider);
  const executor = useWatch(chatActionExecutorProvider);
  // Found once and used twice: as a source for the decisions and as a source for the caption text.
  const last = lastAssistantMessage(hub.messages);
  // Confirmations are asked for by the active thread's id, so switching threads changes which
  // decisions are offered. The list is worked out again on every render, which is what lets the
  // tick of the call's seconds drop a lapsed one.
  const decisions = resolveDecisionCommands(executor.confirmation.activeCommands(hub.activeThreadId), last);
  // The early return must stay below all the hooks, because React needs the same hooks to run on
  // every render whether or not the overlay shows. The number of decisions is one of the inputs to
  // this choice, next to the subtitle setting, the speaking flag and the transcript.
  if (!isSubtitleOverlayShown({ showSubtitles, speaking, liveTranscript, decisionCount: decisions.length })) return null;
  return <SubtitleOverlay liveTranscript={liveTranscript} text={resolveSubtitleText(sentence, last, t)} commands={decisions} onCommand={props.onCommand} label={t.voiceViewsDecisions} />;
}

/**
 * Tapping the prompt runs the same handler as tapping the blob, so the two must keep the same
 * meaning.
 */
function CallPrompt(props: { onTap: () => void }): ReactNode {
  const t = useL10nWith(chatHubVoiceViewsTexts);
  const p = usePalette();
  const answering = useHubAnswering();
  const muted = useVoiceField('isMicMuted');
  // The label is worked out inside the selector, so this part watches the finished text and not
  // the whole voice state. Whether the hub is answering comes from outside that state and is
  // passed in as isSending; the node task flag is fixed to false here.
  const prompt = useWatch(
    chatVoiceControllerProvider.select((v) => resolvePromptLabel(v, isCallSpeaking(v), isCallThinking({ isSending: answering, isStreamingNodeTask: false }, v.callPhase), t)),
  );
  return (
    <Box
      component="button"
      type="button"
      data-testid="voice_call_prompt"
      onClick={props.onTap}
      sx={{ mx: space.xl, minHeight: touchTarget.minHeight, px: space.lg, py: space.sm, border: 0, background: 'none', cursor: 'pointer', fontFamily: 'inherit', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: space.md }}
    >
      <Box aria-hidden="true" sx={{ width: 11, height: 11, flex: '0 0 11px', borderRadius: radiusScale.xxsPlus, backgroundColor: muted ? red : p.textSecondary }} />
      <Box
        component="span"
        data-testid="voice_call_prompt_label"
        sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {prompt}
      </Box>
    </Box>
  );
}

/** While the call's microphone could not start: try it again, or leave the call for the text field. */
function CallFailureActions(props: { onRetry: () => void; onType: () => void }): ReactNode {
  const t = useL10nWith(chatHubVoiceViewsTexts);
  // Null means the capture has not failed, and then the row takes no space at all. The buttons
  // vanish by themselves once the field goes back to null, so neither handler has to hide them.
  const failed = useVoiceField('callCaptureFailure') !== null;
  if (!failed) return null;
  return (
    <Box data-testid="voice_call_failure_actions" sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: space.md, px: space.xl }}>
      <Button variant="contained" disableElevation onClick={props.onRetry} sx={{ minHeight: touchTarget.minHeight, borderRadius: radiusScale.pill }}>
        {t.voiceViewsRetryMicrophone}
      </Button>
      <Button variant="outlined" onClick={props.onType} sx={{ minHeight: touchTarget.minHeight, borderRadius: radiusScale.pill }}>
        {t.voiceViewsTypeInstead}
      </Button>
    </Box>
  );
}

/**
 * A part of its own so that the tick of each second renders this text and not the header around
 * it. Tabular digits all have the same width, which keeps the centred clock from shifting as the
 * numbers change.
 */
function CallDuration(): ReactNode {
  const p = usePalette();
  const seconds = useVoiceField('callDurationSeconds');
  return (
    <Typography data-testid="voice_call_duration" sx={{ fontSize: typeScale.label, color: p.textSecondary, fontVariantNumeric: 'tabular-nums' }}>
      {formatCallDuration(seconds)}
    </Typography>
  );
}

/**
 * Carries the voice controller out of the component tree to `show`, which runs outside any
 * component and cannot use hooks. It is null until the opening effect has run, and stays null if
 * the sheet never mounted.
 */
interface SheetHolder {
  voice: ChatVoiceController | null;
}

/** Per opening: holds off approval prompts, marks the sheet open, and starts or resumes the call once its consents are given. */
function useCallSheetOpening(
  props: { inputs: VoiceCallSheetInputs; holder: SheetHolder },
  deps: {
    voice: ChatVoiceController;
    session: ChatVoiceCallSessionController;
    nav: NavContext;
    container: ProviderContainer;
    close: (result?: unknown) => void;
    alive: { current: boolean };
  },
): void {
  const { voice, session, nav, container, close, alive } = deps;
  const { inputs } = props;
  // Opening runs in a fixed order: the synchronous part marks the sheet as open, then a microtask
  // waits for preferences, asks for consents and starts the call. The cleanup undoes the marks but
  // does not end the call.
  useEffect(() => {
    // Two flags with different lifetimes. This one belongs to a single run of the effect, while
    // `alive` is shared by the whole component. If the effect is torn down and run again, the
    // shared flag turns true again, but the old run's flag stays false, so its unfinished steps
    // still stop.
    const run = { alive: true };
    alive.current = true;
    // Paired with the decrement in the cleanup. An extra or missing step on either side would
    // leave the expanded flag stuck on, or clear it under a sheet that is still showing.
    openSheets++;
    // Handed over before anything is awaited, so `show` can reset the flag even if the opening
    // later fails.
    props.holder.voice = voice;
    // A fresh object serves as the identity of this opening. Entering and leaving must be given
    // the same object, and a second sheet brings its own, so one sheet's leaving does not name the
    // other's entry.
    const owner = {};
    WorkspaceScreenVisibility.enterApprovalSuppressor(owner);
    PelkVoiceFloatingOverlay.ensureFallbackOverlayIfNeeded(nav, container);
    voice.setCallSheetExpanded(true);
    // Waiting for a microtask lets an opening that is torn down in the same pass drop out at the
    // first check, before it can show a consent prompt or start a call.
    queueMicrotask(() => {
      void (async () => {
        if (!run.alive) return;
        voice.setCallSheetExpanded(true);
        // The state is read only after this wait, so the engine id and the call mode below are
        // those in force once the preferences promise has settled.
        await voice.preferencesRestored;
        if (!run.alive) return;
        const state = voice.state;
        const direct = VoiceEngineOption.resolve(state.selectedVoiceEngineId).id === directRealtimeId;
        // Taken before the gates are shown, so the decision rests on whether a call was running
        // when the opening reached this point, not on what happens while a prompt is up.
        const alreadyInCall = state.isInCallMode;
        // Asked on every opening, a resumed call included, with `direct` telling the gate whether
        // the chosen engine is the direct realtime one.
        const realtimeOk = await ModelGatewayDisclosureGate.ensureRealtimeAcknowledged(nav, direct);
        // The sheet can be closed while a prompt is waiting, so each wait is followed by this
        // check. Without it, an answer given after closing could start a call with no sheet, or
        // close a popup on behalf of a sheet that has gone.
        if (!run.alive) return;
        // A refused realtime gate settles it: the second gate is not asked. With the first one
        // accepted, a running call passes straight through, and only a new call has to pass the
        // general gate as well.
        const consent = realtimeOk && (alreadyInCall || (await ModelGatewayDisclosureGate.ensureAcknowledged(nav)));
        if (!run.alive) return;
        if (consent) {
          await session.startOrResumeCall({ activeNodeName: inputs.activeNodeName, context: nav, hasConnectedNode: inputs.hasConnectedNode, pendingCount: inputs.pendingCount });
          return;
        }
        // Refusal closes the sheet without starting anything. A call that was already running is
        // not ended here either.
        voice.setCallSheetExpanded(false);
        close(undefined);
      })().catch(() => undefined);
    });
    // The flags fall first, so steps of this opening that are still waiting see that it is over
    // when they resume.
    return () => {
      run.alive = false;
      alive.current = false;
      openSheets--;
      WorkspaceScreenVisibility.leaveApprovalSuppressor(owner);
      // The count is looked at one microtask later so that a remount in the same pass can raise it
      // first: it goes 1, 0, 1 and the flag is left alone. With a reopened sheet over a leaving
      // one it goes from 2 to 1, which also keeps the flag. Only a count that is still 0 clears
      // it.
      queueMicrotask(() => {
        if (openSheets > 0) return;
        try {
          voice.setCallSheetExpanded(false);
        } catch {
          // The call goes on either way.
        }
      });
    };
    // Once per opening: the inputs are fixed for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * Gathers the subscriptions and handlers that the body, the header and the controls share, so
 * these parts read one consistent set of values. Any field watched here renders the whole sheet
 * when it changes, so a value that moves with the microphone or the clock belongs in a small part
 * of its own.
 */
function useVoiceCallSheetState(props: { inputs: VoiceCallSheetInputs; holder: SheetHolder }) {
  const t = useL10nWith(chatHubVoiceViewsTexts);
  const l10n = useL10n();
  const p = usePalette();
  const nav = useNavContext();
  const close = useClosePopup();
  const container = useContainer();
  const metrics = useViewMetrics();
  // Only what the frame itself shows: the level, the clock, the caption and the prompt render in their own parts.
  const showSubtitles = useVoiceField('showSubtitles');
  const muted = useVoiceField('isMicMuted');
  const engineId = useVoiceField('selectedVoiceEngineId');
  // Enrolling counts too, so the settings button is already marked while the voice is still being
  // sampled. This is the same condition that highlights the protections on the thread's voice
  // options card.
  const protectionMarked = useWatch(chatVoiceControllerProvider.select((s) => s.hasAnyVoiceProtection || s.voiceLockEnrolling));
  const voice = useNotifier(chatVoiceControllerProvider);
  const threadId = useWatch(chatHubControllerProvider.select((h) => h.activeThreadId));
  // A missing active thread gives undefined and an unset target may be null; the fallback folds
  // both into null, so both count as not targeted.
  const targeted = useWatch(chatHubControllerProvider.select((h) => (h.activeThread?.voiceTarget ?? null) !== null));
  const hubCtl = useNotifier(chatHubControllerProvider);
  const session = useNotifier(chatVoiceCallSessionProvider);
  // Local to one opening: the context card starts hidden each time the sheet is opened.
  const [showVisualCard, setShowVisualCard] = useState(false);
  // Set and cleared by the opening hook and read through the `mounted` callback of runCommand, so
  // a command still running after the sheet has closed can find that out. A ref is used because
  // the callback must see the current value, not the one from the render that created it.
  const alive = useRef(false);
  const { inputs } = props;

  useCallSheetOpening(props, { voice, session, nav, container, close, alive });
  const settingsMarker = targeted || protectionMarked;

  // Event handlers cannot await, so this and the handlers below start their work and swallow a
  // rejection, which would otherwise surface as an unhandled one.
  const interrupt = (): void => void session.handleInterruptOrTap().catch(() => undefined);
  const retry = (): void => void session.ensureListening().catch(() => undefined);
  // The way out that really ends the call; the close and minimize buttons only close the sheet.
  // The sheet closes at once and does not wait for the call to finish ending.
  const typeInstead = (): void => {
    void session.endCall().catch(() => undefined);
    close(undefined);
  };
  const submitRecognizedTurn = (text: string): void => void session.submitRecognizedTurn(text, undefined, true).catch(() => undefined);
  const runCommand = (command: ChatInlineCommand): void =>
    void executeVoiceInlineCommand(command, { hub: hubCtl, voice, session, mounted: () => alive.current, voiceLocale: l10n }).catch(() => undefined);
  // Called with true from the context card's target and with false from the header's settings
  // button. For false the option is left out entirely and not sent as false.
  const openSettings = (startPickingWorkspace: boolean): void => {
    void openThreadSettingsSheet(nav, threadId, {
      ...(startPickingWorkspace ? { startPickingWorkspace: true } : {}),
      // This runs later, from inside the settings sheet, when the call sheet may already have
      // gone; the picker is opened only while the navigation context is still mounted.
      onOpenVoiceThreads: () => {
        if (nav.mounted) ChatHubVoiceThreadControls.showThreadPicker(nav);
      },
    }).catch(() => undefined);
  };
  return { t, p, nav, close, metrics, showSubtitles, muted, engineId, voice, threadId, showVisualCard, setShowVisualCard, inputs, settingsMarker, interrupt, retry, typeInstead, submitRecognizedTurn, runCommand, openSettings };
}

/**
 * Derived from the hook, so a value added to its return reaches the header and the controls
 * without a second declaration to keep in step.
 */
type CallSheetState = ReturnType<typeof useVoiceCallSheetState>;

function ChatHubVoiceCallSheetBody(props: { inputs: VoiceCallSheetInputs; holder: SheetHolder }): ReactNode {
  const s = useVoiceCallSheetState(props);
  // The sheet covers the whole viewport, so the view metrics become its padding. The bottom keeps
  // at least 8 pixels: a metric of 0 gives 8, and one of 34 gives 34.
  const { t, p, nav, metrics, engineId, showVisualCard, inputs, interrupt, retry, typeInstead, submitRecognizedTurn, runCommand, openSettings } = s;
  // The column puts a gap between its children, so the wrapper of the protection strip hides
  // itself when the strip draws nothing; otherwise an empty box would add a second gap. The blob
  // area is the one child given the leftover height, so opening the context card or the subtitles
  // shrinks the blob and leaves the controls their room.
  return (
    <Box
      data-testid="voice_call_sheet"
      sx={{
        width: '100vw',
        height: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: space.mdPlus,
        backgroundColor: p.background,
        pt: `${metrics.top}px`,
        pb: `${Math.max(metrics.bottom, 8)}px`,
        pl: `${metrics.left}px`,
        pr: `${metrics.right}px`,
      }}
    >
      <CallSheetHeader s={s} />
      <ChatHubVoiceThreadControls />
      <Box sx={{ px: space.xl, '&:empty': { display: 'none' } }}>
        <VoiceProtectionStrip onTap={() => void openVoiceProtectionSheet(nav).catch(() => undefined)} />
      </Box>
      {showVisualCard && (
        <VoiceContextCard
          activeNodeName={inputs.activeNodeName}
          pendingCount={inputs.pendingCount}
          selectedVoiceEngineId={engineId}
          onOpenTarget={() => openSettings(true)}
          onQuickCommand={submitRecognizedTurn}
        />
      )}
      <BlobArea>
        <Box
          component="button"
          type="button"
          data-testid="voice_call_blob"
          aria-label={t.voiceViewsBlob}
          onClick={interrupt}
          sx={{ width: blobSize, height: blobSize, p: 0, border: 0, background: 'none', cursor: 'pointer', borderRadius: '50%', '&:focus-visible': { outline: focusOutline(green), outlineOffset: -24 } }}
        >
          <CallLevelBlob size={blobSize} periodMs={12_000} />
        </Box>
      </BlobArea>
      <CallSubtitles onCommand={runCommand} />
      <CallPrompt onTap={interrupt} />
      <CallFailureActions onRetry={retry} onType={typeInstead} />
      <CallControls s={s} />
      <Typography sx={{ textAlign: 'center', fontSize: typeScale.caption, color: p.textLight }}>{t.voiceViewsFootnote}</Typography>
    </Box>
  );
}

/** Minimize and history on the left, the persona and the clock, subtitles and settings on the right. */
function CallSheetHeader({ s }: { s: CallSheetState }): ReactNode {
  // The two outer groups share the spare width equally from a zero basis, which keeps the persona
  // and the clock in the middle. The settings mark is shown by colour and a dot, and the dot is
  // hidden from assistive technology, so the button's label has to change along with it.
  const { t, p, nav, close, showSubtitles, voice, threadId, settingsMarker, openSettings } = s;
  const headerButton = { width: touchTarget.minWidth, height: touchTarget.minHeight } as const;
  // «后台悬停» is the same Chinese text in both languages.
  const zhLang = useLangMark();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: space.md, pt: space.sm }}>
      <Box sx={{ flex: '1 1 0', display: 'flex' }}>
        <AppTooltip title={t.voiceViewsMinimize} lang={zhLang}>
          <IconButton data-testid="voice_call_minimize_button" lang={zhLang} aria-label={t.voiceViewsMinimize} onClick={() => close(undefined)} sx={headerButton}>
            <KeyboardArrowDownRounded sx={{ color: p.textSecondary }} />
          </IconButton>
        </AppTooltip>
        <AppTooltip title={t.voiceViewsCallHistory}>
          <IconButton data-testid="voice_call_history_button" aria-label={t.voiceViewsCallHistory} onClick={() => void ChatHubVoiceTranscriptSheet.show(nav, threadId)} sx={headerButton}>
            <HistoryRounded sx={{ color: p.textSecondary }} />
          </IconButton>
        </AppTooltip>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography component="h2" sx={{ fontSize: typeScale.titleLarge, fontWeight: 700, color: p.textPrimary, lineHeight: 1.3 }}>
          {t.voiceViewsPersona}
        </Typography>
        <CallDuration />
      </Box>
      <Box sx={{ flex: '1 1 0', display: 'flex', justifyContent: 'flex-end' }}>
        <AppTooltip title={t.voiceViewsSubtitles}>
          <IconButton data-testid="voice_call_subtitles_toggle" aria-label={t.voiceViewsSubtitlesToggle} aria-pressed={showSubtitles} onClick={() => voice.toggleSubtitles()} sx={headerButton}>
            <Box
              component="span"
              sx={{
                width: 34,
                height: 34,
                borderRadius: radiusScale.control,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: typeScale.titleLarge,
                fontWeight: 700,
                backgroundColor: showSubtitles ? alpha(p.textPrimary, 0.08) : 'transparent',
                color: showSubtitles ? p.successText : p.textSecondary,
              }}
            >
              {t.voiceViewsSubtitlesMark}
            </Box>
          </IconButton>
        </AppTooltip>
        <AppTooltip title={t.voiceViewsSettings}>
          <IconButton
            data-testid="voice_call_settings_button"
            aria-label={settingsMarker ? t.voiceViewsSettingsMarked : t.voiceViewsSettings}
            onClick={() => openSettings(false)}
            sx={{ ...headerButton, position: 'relative' }}
          >
            <SettingsOutlined sx={{ color: settingsMarker ? p.successText : p.textSecondary }} />
            {settingsMarker && <Box aria-hidden="true" sx={{ position: 'absolute', top: 9, right: 9, width: 7, height: 7, borderRadius: '50%', backgroundColor: green }} />}
          </IconButton>
        </AppTooltip>
      </Box>
    </Box>
  );
}

/**
 * Closing here does the same as minimizing. Inside the context card's toggle, `s` is the previous
 * boolean and hides the sheet state of the same name; the updater form keeps quick repeated taps
 * from working on a stale value.
 */
function CallControls({ s }: { s: CallSheetState }): ReactNode {
  const { t, p, close, muted, voice, showVisualCard, setShowVisualCard } = s;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', py: space.xs }}>
      <PelkCircleButton testId="voice_call_exit_page_button" label={t.voiceViewsClose} active={false} onTap={() => close(undefined)}>
        <CloseRounded sx={{ color: p.textSecondary }} />
      </PelkCircleButton>
      <PelkCircleButton testId="voice_call_mute_button" label={muted ? t.voiceViewsUnmute : t.voiceViewsMute} active={muted} onTap={() => void voice.toggleMicMute().catch(() => undefined)}>
        {muted ? <MicOffRounded sx={{ color: red }} /> : <MicRounded sx={{ color: p.textSecondary }} />}
      </PelkCircleButton>
      <PelkCircleButton testId="voice_call_camera_button" label={t.voiceViewsContextCard} active={showVisualCard} pressed={showVisualCard} onTap={() => setShowVisualCard((s) => !s)}>
        <VideocamOutlined sx={{ color: showVisualCard ? p.successText : p.textSecondary }} />
      </PelkCircleButton>
    </Box>
  );
}

/**
 * `show` does not use `this`, so it can be handed over as a bare function when it is registered
 * for the bubble. Keep it that way, or bind it at the registration.
 */
export const ChatHubVoiceCallSheetView = {
  /** Completes when the sheet has closed; a failure of the sheet reaches the caller after the flag is reset. */
  async show(context: NavContext, inputs: VoiceCallSheetInputs): Promise<void> {
    // One holder for each call of `show`, so overlapping sheets do not overwrite each other's
    // controller.
    const holder: SheetHolder = { voice: null };
    try {
      await showModalSheet(context, () => <ChatHubVoiceCallSheetBody inputs={inputs} holder={holder} />, {
        name: 'ChatHubVoiceCallSheet',
        maxHeightRatio: 1,
      });
    } finally {
      // A second chance to lower the flag, after the cleanup inside the sheet. If another sheet is
      // still mounted the count is above 0 and the flag is left to that one; if this sheet never
      // mounted, the holder is null and nothing is called. The inner catch matters because an
      // error thrown in `finally` would replace the sheet's own failure.
      try {
        if (openSheets === 0) holder.voice?.setCallSheetExpanded(false);
      } catch {
        // Ignored: the call goes on in the bubble.
      }
    }
  },
};

// The bubble reopens the sheet through the registration: it cannot import this module.
registerVoiceCallSheetOpener(ChatHubVoiceCallSheetView.show);
