// The floating face of a voice call: a draggable pill that snaps to an edge,
// shows the blob, the duration and a status line, expands back into the call
// sheet, and ends the call on a tap or on its close button.
import CloseRounded from '@mui/icons-material/CloseRounded';
import OpenInFullRounded from '@mui/icons-material/OpenInFullRounded';
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useL10nWith } from '../../../../core/l10n/l10n-scope';
import { currentLocale } from '../../../../core/platform/locale';
import { useNotifier, useWatch } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { useViewMetrics, readViewMetrics } from '../../../../shared/widgets/use-view-metrics';
import { useVoiceField } from '../../../../shared/voice/use-voice-state';
import { chatVoiceControllerProvider } from '../controllers/chat-hub-voice';
import { chatVoiceCallSessionProvider } from '../controllers/chat-voice-call-session-controller';
import { bubbleHeight, formatCallDuration, isCallThinking, resolveBubblePlacement, resolveBubbleStatusText } from '../controllers/chat-voice-call-view-rules';
import { CallLevelBlob, useHubAnswering } from './chat-hub-call-level-blob';
import { chatHubVoiceViewsTexts } from './chat-hub-voice-views-l10n';
import { reopenVoiceCallSheet } from './chat-hub-voice-call-reopener';

import { radiusScale, space, typeScale, focusOutline } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
const green = tone.emerald500;
const red = tone.red500;
// Movement below this is still a tap.
const dragSlop = 6;

function BubbleButton(props: { testId: string; label: string; tint: string; onPress: () => void; children: ReactNode }): ReactNode {
  return (
    <Box
      component="button"
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      title={props.label}
      onPointerDown={(e: PointerEvent) => e.stopPropagation()}
      onPointerUp={(e: PointerEvent) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        props.onPress();
      }}
      sx={{
        width: touchTarget.minWidth,
        height: touchTarget.minHeight,
        flex: '0 0 44px',
        p: 0,
        // The 44 px target hangs 8 px past its 28 px circle on each side, so the circles sit close.
        m: `0 -${space.md}`,
        border: 0,
        background: 'none',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '50%',
        '&:focus-visible': { outline: focusOutline(green), outlineOffset: -6 },
      }}
    >
      <Box sx={{ width: 28, height: 28, borderRadius: '50%', backgroundColor: props.tint, display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: typeScale.title } }}>
        {props.children}
      </Box>
    </Box>
  );
}

/** Mounts the bubble only while a call runs with its sheet down, so a dictation's level ticks render nothing here. */
export function VoiceFloatingBubbleLayer(): ReactNode {
  const visible = useWatch(chatVoiceControllerProvider.select((v) => v.isInCallMode && !v.isCallSheetExpanded));
  return visible ? <VoiceFloatingBubble /> : null;
}

function VoiceFloatingBubble(): ReactNode {
  // What the text shows, not the level: the blob follows that on its own.
  const visible = useWatch(chatVoiceControllerProvider.select((v) => v.isInCallMode && !v.isCallSheetExpanded));
  const muted = useVoiceField('isMicMuted');
  const seconds = useVoiceField('callDurationSeconds');
  const hubAnswering = useHubAnswering();
  const language = currentLocale().languageCode;
  const status = useWatch(
    chatVoiceControllerProvider.select((v) => resolveBubbleStatusText(v, isCallThinking({ isSending: hubAnswering, isStreamingNodeTask: false }, v.callPhase), language)),
  );
  const call = useWatch(chatVoiceCallSessionProvider);
  const session = useNotifier(chatVoiceCallSessionProvider);
  const metrics = useViewMetrics();
  const t = useL10nWith(chatHubVoiceViewsTexts);
  const p = usePalette();
  const nav = useNavContext();
  const bubble = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<{ id: number; x: number; y: number; dragging: boolean } | null>(null);
  const [width, setWidth] = useState(200);
  // The first placement (before the bubble knows its width) is not animated.
  const [settled, setSettled] = useState(false);

  // Snapped right, the bubble's left edge follows its own width, which follows its text.
  useLayoutEffect(() => {
    const el = bubble.current;
    if (!el) {
      setSettled(false);
      return;
    }
    const measure = (): void => {
      if (el.offsetWidth > 0) setWidth(el.offsetWidth);
    };
    measure();
    const frame = requestAnimationFrame(() => setSettled(true));
    if (typeof ResizeObserver === 'undefined') return () => cancelAnimationFrame(frame);
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [visible]);
  if (!visible) return null;

  const place = resolveBubblePlacement(metrics, metrics, call);
  const left = place.left ?? metrics.width - (place.right ?? 14) - width;

  const expand = (): void => {
    const context = session.activeNavigatorContext ?? nav;
    const meta = session.resolveLiveNodeMeta();
    void reopenVoiceCallSheet(context, meta).catch(() => undefined);
  };
  const end = (): void => void session.endCall().catch(() => undefined);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    if (!e.isPrimary || gesture.current) return;
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    if (!g.dragging && Math.hypot(e.clientX - g.x, e.clientY - g.y) < dragSlop) return;
    g.dragging = true;
    session.updateDragPosition({ x: e.clientX, y: e.clientY });
  };
  const finish = (e: PointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.dragging) {
      const m = readViewMetrics();
      session.snapDragToEdge({ width: m.width, height: m.height }, { top: m.top, bottom: m.bottom });
    } else if (!cancelled) end();
  };

  return (
    <Box
      ref={bubble}
      data-testid="voice_floating_bubble"
      role="group"
      aria-label={t.voiceViewsBubbleLabel}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e: PointerEvent<HTMLDivElement>) => finish(e, false)}
      onPointerCancel={(e: PointerEvent<HTMLDivElement>) => finish(e, true)}
      // The place follows the finger while dragged: as a style it costs no new style rule per move.
      style={{ top: place.top, left }}
      sx={{
        position: 'fixed',
        zIndex: 1250,
        height: bubbleHeight,
        minWidth: 168,
        maxWidth: 236,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: space.sm,
        pl: space.md,
        pr: space.mdPlus,
        borderRadius: radiusScale.pill,
        backgroundColor: alpha(p.surface, 0.96),
        border: `1.2px solid ${alpha(tone.emerald400, 0.45)}`,
        boxShadow: `0 0 18px ${alpha(green, 0.16)}, 0 6px 18px ${alpha(tone.slate900, 0.14)}`,
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'grab',
        transition: place.dragging || !settled ? 'none' : 'left 220ms cubic-bezier(0.33, 1, 0.68, 1), top 220ms cubic-bezier(0.33, 1, 0.68, 1)',
      }}
    >
      <Box sx={{ width: 40, height: 40, flex: '0 0 40px', overflow: 'hidden', borderRadius: '50%' }}>
        <CallLevelBlob size={40} periodMs={10_000} />
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: space.xxs }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xsPlus, minWidth: 0 }}>
          <Box sx={{ width: 6, height: 6, flex: '0 0 6px', borderRadius: '50%', backgroundColor: muted ? red : green }} />
          <Box data-testid="voice_floating_title" sx={{ fontSize: typeScale.label, fontWeight: 700, color: p.textPrimary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {`${t.voiceViewsPersona} · ${formatCallDuration(seconds)}`}
          </Box>
        </Box>
        <Box data-testid="voice_floating_status" sx={{ fontSize: typeScale.caption, color: p.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {status}
        </Box>
      </Box>
      <BubbleButton testId="voice_floating_expand_button" label={t.voiceViewsExpand} tint={alpha(p.textPrimary, 0.07)} onPress={expand}>
        <OpenInFullRounded sx={{ color: p.textPrimary }} />
      </BubbleButton>
      <BubbleButton testId="voice_floating_close_button" label={t.voiceViewsEndCall} tint={p.errorSoft} onPress={end}>
        <CloseRounded sx={{ color: red }} />
      </BubbleButton>
    </Box>
  );
}
