// The voice call options at the foot of the thread settings: captions, the
// voice protections, the spoken voice and the voice conversations.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ClosedCaptionOutlined from '@mui/icons-material/ClosedCaptionOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { Box, ButtonBase, Switch, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { useNotifier } from '../../../../core/providers';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { VoicePersonaOption } from '../../../../shared/voice/chat-voice-state';
import { openVoiceProtectionSheet } from '../../../../shared/voice/open-voice-protection-sheet';
import { VoiceEngineOption } from '../../../../shared/voice/voice-engine-option';
import { useVoiceStateBesideLevel } from '../../../../shared/voice/use-voice-state';
import { chatVoiceControllerProvider } from '../controllers/chat-hub-voice';
import { useChatHubComposerL10n } from './chat-hub-composer-l10n';
import { isProtectionHighlighted, isVoiceLockActive, voiceProtectionStatusLabel } from './chat-hub-thread-voice-options-rules';

import { radiusScale, space, typeScale, focusOutline } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { loadEnded } from '../../../../shared/navigation/code-load-listener';
const successColor = tone.emerald500;

/**
 * Draws the options from the shared voice state and sends changes back through the voice
 * controller. They belong to the voice call and not to a thread, so the card takes no thread id
 * and stays usable when the settings around it are read-only.
 */
export function ChatHubThreadVoiceOptionsCard(props: { onOpenVoiceThreads?: () => void }): ReactNode {
  const t = useChatHubComposerL10n();
  const p = usePalette();
  const s = useVoiceStateBesideLevel();
  const voice = useNotifier(chatVoiceControllerProvider);
  const close = useClosePopup();
  const nav = useNavContext();

  // Asks for the protection state once per mount, or again if the controller is replaced. The call
  // waits for a microtask, and the flag cancels it if the cleanup runs first. Where React's strict
  // mode mounts, cleans up and mounts again, only the second pass reaches the controller.
  useEffect(() => {
    let shown = true;
    queueMicrotask(() => {
      if (shown) void voice.refreshVoiceProtectionState();
    });
    return () => {
      shown = false;
    };
  }, [voice]);

  const highlighted = isProtectionHighlighted(s);
  // One colour for both the shield icon and the status text, so the two cannot disagree about
  // whether a protection is on.
  const protectionColor = highlighted ? successColor : p.textSecondary;
  const persona = VoicePersonaOption.at(s.selectedPersonaIndex);
  // Personas are offered only for an engine without a speech model of its own. In the tests
  // "system-voice" shows the row and "cosyvoice-v3-flash" hides it.
  const showPersona = VoiceEngineOption.resolve(s.selectedVoiceEngineId).ttsModel === null;

  // Both rows end the settings sheet first, so what they open never lies on top of it.
  const leaveThen = (next: () => void): void => {
    close();
    next();
  };
  const openProtection = (): void => {
    // Read before close, since the sheet's own navigation context may no longer be usable once it
    // has been closed.
    const navigator = nav.navigator;
    close();
    // The protection sheet gets a context built here, marked as mounted and tied to no route,
    // because the one of this card ends with the settings sheet. Without a navigator the tap only
    // closes the settings. A rejected opening goes to loadEnded, so it does not surface as an
    // unhandled rejection.
    if (navigator) void openVoiceProtectionSheet({ mounted: true, route: null, navigator }).catch(loadEnded);
  };

  return (
    <Box data-testid="thread_settings_voice_options" sx={{ borderRadius: radiusScale.sheet, border: `1px solid ${p.border}`, backgroundColor: p.surfaceMuted, p: space.lg, display: 'flex', flexDirection: 'column', gap: space.xs }}>
      <Typography component="h3" sx={{ fontSize: typeScale.body, fontWeight: 700, color: p.textPrimary, mb: space.xs }}>
        {t.voiceOptionsTitle}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.mdPlus, minHeight: touchTarget.minHeight }}>
        <ClosedCaptionOutlined sx={{ color: p.textSecondary }} />
        <Typography id="thread_settings_subtitles_label" sx={{ flex: 1, fontSize: typeScale.body, color: p.textPrimary }}>
          {t.voiceSubtitles}
        </Typography>
        <Switch data-testid="thread_settings_subtitles_switch" checked={s.showSubtitles} onChange={() => voice.toggleSubtitles()} slotProps={{ input: { 'aria-labelledby': 'thread_settings_subtitles_label' } }} />
      </Box>
      <OptionRow testId="thread_settings_voice_protection" onTap={openProtection} icon={isVoiceLockActive(s) ? <VerifiedUserOutlined sx={{ color: protectionColor }} /> : <ShieldOutlined sx={{ color: protectionColor }} />} title={t.voiceProtection}>
        <Typography data-testid="thread_settings_voice_protection_status" sx={{ fontSize: typeScale.label, color: protectionColor, fontWeight: highlighted ? 700 : 400 }}>
          {voiceProtectionStatusLabel(s, t)}
        </Typography>
        <ChevronRightRounded sx={{ color: p.textSecondary }} />
      </OptionRow>
      {showPersona && (
        <OptionRow testId="thread_settings_voice_persona" onTap={() => void voice.cycleVoicePersona()} icon={<RecordVoiceOverOutlined sx={{ color: p.textSecondary }} />} title={t.voicePersona(persona.label)}>
          <RefreshRounded sx={{ color: accentBlue(p) }} />
        </OptionRow>
      )}
      {props.onOpenVoiceThreads && (
        <OptionRow testId="thread_settings_voice_threads" onTap={() => leaveThen(props.onOpenVoiceThreads!)} icon={<ForumOutlined sx={{ color: p.textSecondary }} />} title={t.voiceThreads}>
          <ChevronRightRounded sx={{ color: p.textSecondary }} />
        </OptionRow>
      )}
    </Box>
  );
}

/**
 * The whole row is one button, so the children should be plain display elements such as a status
 * text or an arrow. The captions row is built separately because its switch is a control of its
 * own.
 */
function OptionRow(props: { testId: string; onTap: () => void; icon: ReactNode; title: string; children: ReactNode }): ReactNode {
  const p = usePalette();
  return (
    <ButtonBase data-testid={props.testId} onClick={props.onTap} sx={{ minHeight: touchTarget.minHeight, gap: space.mdPlus, justifyContent: 'flex-start', textAlign: 'left', borderRadius: radiusScale.control, px: space.xxs, '&.Mui-focusVisible': { outline: focusOutline(accentBlue(p)) } }}>
      {props.icon}
      <Typography sx={{ flex: 1, fontSize: typeScale.body, color: p.textPrimary }}>{props.title}</Typography>
      {props.children}
    </ButtonBase>
  );
}
