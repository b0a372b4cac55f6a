// The call sheet's one-line status of the voice protections: which are on, the
// current protection notice, or a running voiceprint sampling.
import GraphicEqOutlined from '@mui/icons-material/GraphicEqOutlined';
import HearingOutlined from '@mui/icons-material/HearingOutlined';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { Box, ButtonBase, LinearProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNotifier } from '../../core/providers';
import { usePalette } from '../../core/theme/use-palette';
import { chatVoiceControllerProvider } from './chat-voice-controller';
import { protectionAccent, StatusPill } from './voice-protection-sheet';
import { enrollPercent, stripContent } from './voice-protection-rules';
import { useVoiceL10n } from './voice-l10n';
import { useVoiceStateBesideLevel } from './use-voice-state';
import { touchTarget } from '../widgets/touch-target';
import { radiusScale, space, typeScale } from '../../core/theme/scale';

/**
 * Shows one of three things, as decided by stripContent from the voice state: nothing at all, a
 * sampling row with progress, or a button filled with status pills. Tapping the strip hands over
 * to the caller's onTap, while the sampling row also has a cancel button that goes straight to the
 * voice controller. It keeps no state, so it follows whatever the controller publishes.
 */
export function VoiceProtectionStrip(props: { onTap: () => void }): ReactNode {
  const t = useVoiceL10n();
  const p = usePalette();
  const s = useVoiceStateBesideLevel();
  const voice = useNotifier(chatVoiceControllerProvider);
  const content = stripContent(s);
  // The two string results are dealt with before the list. After both returns the type of content
  // is narrowed to the list of pill kinds, which the code below relies on.
  if (content === 'none') return null;
  if (content === 'enrolling') {
    // Computed once, so the text, the bar and its spoken label show the same number.
    const percent = enrollPercent(s.voiceLockEnrollProgress);
    // Two buttons sit side by side instead of one around the whole row, because buttons must not
    // be nested. Cancelling therefore does not trigger onTap as well.
    return (
      <Box data-testid="voice_protection_status_strip" sx={{ border: `1px solid ${protectionAccent}`, borderRadius: radiusScale.card, overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md, px: space.mdPlus, minHeight: touchTarget.minHeight }}>
          <ButtonBase onClick={props.onTap} sx={{ flex: 1, justifyContent: 'flex-start', gap: space.md, minHeight: touchTarget.minHeight, color: p.successText }}>
            <GraphicEqOutlined sx={{ fontSize: typeScale.titleLarge }} />
            <Typography sx={{ fontSize: typeScale.bodySmall }}>{t.voiceLockSampling(percent)}</Typography>
          </ButtonBase>
          <ButtonBase onClick={() => void voice.cancelVoiceLockEnrollment()} sx={{ minHeight: touchTarget.minHeight, minWidth: touchTarget.minWidth, px: space.sm, color: p.textSecondary, fontSize: typeScale.bodySmall }}>
            {t.voiceLockCancel}
          </ButtonBase>
        </Box>
        <LinearProgress variant="determinate" value={percent} aria-label={t.voiceLockSampling(percent)} sx={{ height: 2, '& .MuiLinearProgress-bar': { backgroundColor: protectionAccent } }} />
      </Box>
    );
  }
  // The kind doubles as the React key, so a kind may occur once in the list at most. There is no
  // default case: a new kind without its own case would return undefined and draw nothing.
  const pill = (kind: (typeof content)[number]): ReactNode => {
    switch (kind) {
      case 'notice':
        // The notice may be null in the state while the pill needs a string, hence the empty
        // fallback.
        return <StatusPill key={kind} icon={<ShieldOutlined />} text={s.protectionNotice ?? ''} highlighted />;
      case 'locked':
        return <StatusPill key={kind} icon={<ShieldOutlined />} text={t.voicePillLocked} highlighted />;
      case 'isolation':
        return <StatusPill key={kind} icon={<HearingOutlined />} text={t.voicePillIsolation} highlighted={false} />;
      case 'wakeOnly':
        return <StatusPill key={kind} icon={<RecordVoiceOverOutlined />} text={t.voicePillWakeOnly} highlighted={false} />;
    }
  };
  // The aria-label gives the button one fixed name, which assistive technology reads in place of
  // the pill texts. The pills wrap onto further rows when the width runs out.
  return (
    <ButtonBase
      data-testid="voice_protection_status_strip"
      onClick={props.onTap}
      aria-label={t.voiceProtectionTitle}
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: space.sm, minHeight: touchTarget.minHeight, width: '100%', borderRadius: radiusScale.card }}
    >
      {content.map(pill)}
    </ButtonBase>
  );
}
