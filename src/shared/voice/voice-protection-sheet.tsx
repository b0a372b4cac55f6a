// The settings sheet of the voice protections: voiceprint sampling and the lock,
// match strictness, the system microphone mode and wake-word-only mode.
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import HearingOutlined from '@mui/icons-material/HearingOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { Box, Button, Chip, LinearProgress, Switch, Typography } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import type { NavContext } from '../../core/navigation/nav-context';
import { useNotifier } from '../../core/providers';
import { usePalette } from '../../core/theme/use-palette';
import { showModalSheet } from '../navigation/modal-sheet';
import { chatVoiceControllerProvider } from './chat-voice-controller';
import type { VoiceLockSensitivity } from './chat-voice-state';
import { enrollPercent, micModeLabel } from './voice-protection-rules';
import { useVoiceL10n } from './voice-l10n';
import { useVoiceStateBesideLevel } from './use-voice-state';
import { touchTarget } from '../widgets/touch-target';
import { radiusScale, space, typeScale } from '../../core/theme/scale';
import { tone } from '../../core/theme/tone';

/**
 * Draws a bottom sheet of cards from the shared voice state and sends each tap back to the voice
 * controller. The cards hold no state of their own: a command goes out through the notifier, and
 * the switch, chip or progress bar moves once the controller publishes new state. Opening the
 * sheet asks the controller for a refresh, and closing it lets the controller drop a sampling that
 * was started here. The accent colour and the status pill are exported because the call strip
 * draws with them too.
 */
export const protectionAccent = tone.emerald500;
/**
 * The chips appear in this order, from the loosest match to the tightest. A level left out of this
 * list simply gets no chip, and the compiler does not complain about it.
 */
const levels: readonly VoiceLockSensitivity[] = ['relaxed', 'balanced', 'strict'];

/**
 * The column's gap does the spacing between children, so a child that renders nothing leaves no
 * empty space. Without a testId the attribute is left off the element.
 */
export function ProtectionCard(props: { children: ReactNode; testId?: string }): ReactNode {
  const p = usePalette();
  return (
    <Box data-testid={props.testId} sx={{ width: '100%', boxSizing: 'border-box', border: `1px solid ${p.border}`, backgroundColor: p.surface, borderRadius: radiusScale.sheet, p: space.lgPlus, display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
      {props.children}
    </Box>
  );
}

/**
 * A highlighted pill differs in text and border colour alone; icon and text are up to the caller.
 * The border appends 59 to the accent as a hex alpha: 0x59 is 89 of 255, about 35 % opacity. That
 * works as long as the accent is a six-digit hex colour, so a named or rgb() accent would make the
 * border invalid. The svg rule sizes the icon, which lets callers pass it unstyled.
 */
export function StatusPill(props: { icon: ReactNode; text: string; highlighted: boolean }): ReactNode {
  const p = usePalette();
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: space.xs,
        px: space.md,
        py: space.xxsPlus,
        borderRadius: radiusScale.pill,
        fontSize: typeScale.label,
        border: `1px solid ${props.highlighted ? `${protectionAccent}59` : p.border}`,
        color: props.highlighted ? p.successText : p.textSecondary,
        '& svg': { fontSize: typeScale.body },
      }}
    >
      {props.icon}
      <span>{props.text}</span>
    </Box>
  );
}

/**
 * The title takes all the free width and so pushes the end element to the right edge. The minimum
 * height is that of a touch target, which keeps headers from shrinking when the end slot holds a
 * small pill or nothing. The active flag colours the icon and has no other effect.
 */
function CardHeader(props: { icon: ReactNode; active: boolean; title: string; end?: ReactNode }): ReactNode {
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: space.mdPlus, minHeight: touchTarget.minHeight }}>
      <Box sx={{ display: 'flex', color: props.active ? protectionAccent : p.textSecondary }}>{props.icon}</Box>
      <Typography component="h3" sx={{ flex: 1, fontSize: typeScale.bodyLarge, fontWeight: 700, color: p.textPrimary }}>
        {props.title}
      </Typography>
      {props.end}
    </Box>
  );
}

function Line(props: { text: string }): ReactNode {
  const p = usePalette();
  return <Typography sx={{ fontSize: typeScale.bodySmall, lineHeight: 1.5, color: p.textSecondary }}>{props.text}</Typography>;
}

/**
 * Shared by the sheet's buttons, which spread it first and then add their own alignment, flex or
 * background. The const assertion keeps 'none' a literal type; widened to string, it would not fit
 * the type of sx.
 */
const touch = { minHeight: touchTarget.minHeight, borderRadius: radiusScale.card, textTransform: 'none', fontWeight: 600 } as const;

/**
 * Below the header one of three bodies shows, tested in this order: sampling in progress,
 * voiceprint present, no voiceprint. Sampling comes first on purpose, since recalibrating starts
 * while a voiceprint may already exist; with the order reversed, the progress bar and its cancel
 * button would stay hidden. The note with the lock icon stands outside the choice and shows in all
 * three cases.
 */
function VoiceLockCard(): ReactNode {
  const t = useVoiceL10n();
  const p = usePalette();
  const s = useVoiceStateBesideLevel();
  // The controller's calls return promises that are dropped with void, so nothing here waits for
  // them. What the user sees next comes from the state alone.
  const voice = useNotifier(chatVoiceControllerProvider);
  // The Record type demands a label for every sensitivity, so a new level fails to compile here
  // until it has its text.
  const levelLabel: Record<VoiceLockSensitivity, string> = { relaxed: t.voiceLockRelaxed, balanced: t.voiceLockBalanced, strict: t.voiceLockStrict };
  // The switch needs both flags to show on: with the lock enabled but no voiceprint enrolled, true
  // && false leaves it off. It is disabled during sampling, so the lock cannot be toggled from
  // here halfway through. The percentage text, the bar and its spoken label take the same
  // enrollPercent result and therefore agree. The chips act as radio buttons: each compares its
  // own level with the one in the state, so at most one is checked.
  return (
    <ProtectionCard testId="voice_lock_card">
      <CardHeader
        icon={<ShieldOutlined />}
        active={s.isVoiceLockActive}
        title={t.voiceLockTitle}
        end={
          <Switch
            data-testid="voice_lock_enable_switch"
            checked={s.voiceLockEnabled && s.voiceLockEnrolled}
            disabled={s.voiceLockEnrolling}
            onChange={(_e, on) => void voice.setVoiceLockEnabled(on)}
            slotProps={{ input: { 'aria-label': t.voiceLockTitle } }}
          />
        }
      />
      <Line text={t.voiceLockIntro} />
      {s.voiceLockEnrolling ? (
        <Box sx={{ backgroundColor: p.successSoft, borderRadius: radiusScale.card, p: space.lg, display: 'flex', flexDirection: 'column', gap: space.md }}>
          <Typography sx={{ fontSize: typeScale.body, fontWeight: 700, color: p.successText }}>{t.voiceLockSampling(enrollPercent(s.voiceLockEnrollProgress))}</Typography>
          <Line text={t.voiceLockSamplingHint} />
          <LinearProgress
            variant="determinate"
            value={enrollPercent(s.voiceLockEnrollProgress)}
            aria-label={t.voiceLockSampling(enrollPercent(s.voiceLockEnrollProgress))}
            sx={{ height: 6, borderRadius: radiusScale.pill, '& .MuiLinearProgress-bar': { backgroundColor: protectionAccent } }}
          />
          <Button variant="text" onClick={() => void voice.cancelVoiceLockEnrollment()} sx={{ ...touch, alignSelf: 'flex-end' }}>
            {t.voiceLockCancel}
          </Button>
        </Box>
      ) : s.voiceLockEnrolled ? (
        <>
          {s.voiceLockRouteMismatch && (
            <Box sx={{ backgroundColor: p.warningSoft, border: `1px solid ${p.warningBorder}`, borderRadius: radiusScale.control, p: space.mdPlus }}>
              <Typography sx={{ fontSize: typeScale.label, color: p.warningText }}>{t.voiceLockRouteChanged}</Typography>
            </Box>
          )}
          <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 600, color: p.textPrimary }}>{t.voiceLockStrictness}</Typography>
          <Box role="radiogroup" aria-label={t.voiceLockStrictness} sx={{ display: 'flex', gap: space.md, flexWrap: 'wrap' }}>
            {levels.map((level) => (
              <Chip
                key={level}
                role="radio"
                aria-checked={s.voiceLockSensitivity === level}
                data-testid={`voice_lock_sensitivity_${level}`}
                label={levelLabel[level]}
                color={s.voiceLockSensitivity === level ? 'success' : 'default'}
                variant={s.voiceLockSensitivity === level ? 'filled' : 'outlined'}
                onClick={() => void voice.setVoiceLockSensitivity(level)}
                sx={{ minHeight: touchTarget.minHeight, minWidth: 64 }}
              />
            ))}
          </Box>
          <Box sx={{ display: 'flex', gap: space.md }}>
            <Button data-testid="voice_lock_recalibrate_button" variant="outlined" onClick={() => void voice.startVoiceLockEnrollment()} sx={{ ...touch, flex: 1 }}>
              {t.voiceLockRecalibrate}
            </Button>
            <Button data-testid="voice_lock_clear_button" variant="outlined" color="error" onClick={() => void voice.clearVoiceLockProfile()} sx={{ ...touch, flex: 1 }}>
              {t.voiceLockClear}
            </Button>
          </Box>
        </>
      ) : (
        <Button data-testid="voice_lock_enroll_button" fullWidth variant="contained" onClick={() => void voice.startVoiceLockEnrollment()} sx={{ ...touch, backgroundColor: protectionAccent }}>
          {t.voiceLockEnroll}
        </Button>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, color: p.textSecondary, '& svg': { fontSize: typeScale.body } }}>
        <LockOutlined />
        <Typography sx={{ fontSize: typeScale.label }}>{t.voiceLockLocalOnly}</Typography>
      </Box>
    </ProtectionCard>
  );
}

/**
 * The button does not set a mode; it asks the controller to bring up the system's own choice. The
 * pill therefore changes when the state reports another mode, not when the button is pressed.
 */
function MicrophoneModeCard(): ReactNode {
  const t = useVoiceL10n();
  const s = useVoiceStateBesideLevel();
  const voice = useNotifier(chatVoiceControllerProvider);
  // This one mode turns on the accent, the check icon and the highlight. Other modes still show
  // their name through micModeLabel, with the neutral icon.
  const isolated = s.microphoneMode === 'voiceIsolation';
  return (
    <ProtectionCard testId="voice_mic_mode_card">
      <CardHeader
        icon={<HearingOutlined />}
        active={isolated}
        title={t.voiceMicModeTitle}
        end={<StatusPill icon={isolated ? <CheckCircleOutlined /> : <TuneOutlined />} text={micModeLabel(s.microphoneMode, t)} highlighted={isolated} />}
      />
      <Line text={t.voiceMicModeIntro} />
      <Button data-testid="voice_mic_isolation_button" fullWidth variant="outlined" onClick={() => void voice.showSystemMicrophoneModes()} sx={touch}>
        {t.voiceMicModeOpen}
      </Button>
    </ProtectionCard>
  );
}

/**
 * The switch is bound straight to the mode in the state, with no enrolment or progress to
 * consider. This card has no support flag, so the sheet shows it even where the other two are left
 * out.
 */
function WakeWordCard(): ReactNode {
  const t = useVoiceL10n();
  const s = useVoiceStateBesideLevel();
  const voice = useNotifier(chatVoiceControllerProvider);
  return (
    <ProtectionCard testId="voice_wake_word_card">
      <CardHeader
        icon={<RecordVoiceOverOutlined />}
        active={s.wakeWordOnlyMode}
        title={t.voiceWakeOnlyTitle}
        end={
          <Switch
            data-testid="voice_wake_word_only_switch"
            checked={s.wakeWordOnlyMode}
            onChange={(_e, on) => void voice.setWakeWordOnlyMode(on)}
            slotProps={{ input: { 'aria-label': t.voiceWakeOnlyTitle } }}
          />
        }
      />
      <Line text={t.voiceWakeOnlyIntro} />
    </ProtectionCard>
  );
}

/**
 * Besides the layout, this component owns what happens when the sheet opens and closes. The lock
 * and microphone cards each depend on a support flag in the state, so they can appear after the
 * refresh has reported what the device offers.
 */
export function VoiceProtectionSheetBody(): ReactNode {
  const t = useVoiceL10n();
  const p = usePalette();
  const s = useVoiceStateBesideLevel();
  const voice = useNotifier(chatVoiceControllerProvider);
  // Keeps the controller from the first render; later renders do not replace it. The mount effect
  // can then use it without listing it as a dependency.
  const voiceController = useRef(voice);
  // The empty dependency list ties the effect to mounting and its cleanup to unmounting. Were it
  // to run again on state changes, its cleanup could cancel a sampling while the sheet is still
  // open.
  useEffect(() => {
    // Copied to a local so that the cleanup calls the same object the refresh was set up with.
    const controller = voiceController.current;
    // The native side's current lock and microphone state, right after the first frame.
    const first = setTimeout(() => void controller.refreshVoiceProtectionState(), 0);
    // Clearing the timer stops a refresh that has not begun when the sheet closes at once. Whether
    // a sampling must be cancelled is the controller's decision. A failure is swallowed because
    // the sheet is gone by then, and it would otherwise surface as an unhandled rejection.
    return () => {
      clearTimeout(first);
      void controller.cancelStandaloneVoiceLockEnrollmentIfNeeded().catch(() => undefined);
    };
  }, []);
  // The outer box caps the height at 82vh and the inner one scrolls, so the drag handle stays in
  // view above long content; flexShrink 0 keeps it from being squeezed flat. The bottom padding
  // leaves room for the device's safe area.
  return (
    <Box data-testid="voice_protection_sheet" sx={{ display: 'flex', flexDirection: 'column', maxHeight: '82vh', backgroundColor: p.surfaceMuted, pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <Box sx={{ width: 32, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto', mt: space.mdPlus, mb: space.sm, flexShrink: 0 }} />
      <Box sx={{ overflowY: 'auto', px: space.xl, pb: space.xxl, display: 'flex', flexDirection: 'column', gap: space.lg }}>
        <Box>
          {/* eslint-disable-next-line no-restricted-syntax -- 19 sits between two text steps; kept as drawn */}
          <Typography component="h2" data-sheet-title sx={{ fontSize: 19, fontWeight: 800, color: p.textPrimary, mt: space.sm }}>
            {t.voiceProtectionTitle}
          </Typography>
          <Typography sx={{ fontSize: typeScale.bodySmall, lineHeight: 1.5, color: p.textSecondary, mt: space.sm }}>{t.voiceProtectionIntro}</Typography>
        </Box>
        {s.supportsVoiceLock && <VoiceLockCard />}
        {s.supportsMicrophoneMode && <MicrophoneModeCard />}
        <WakeWordCard />
      </Box>
    </Box>
  );
}

export const VoiceProtectionSheet = {
  /** Opens the sheet; completes when it closes. */
  async show(context: NavContext): Promise<void> {
    // The body takes no props and finds all it shows through hooks. Any result of the modal is
    // dropped, so callers learn that the sheet closed and nothing more.
    await showModalSheet(context, () => <VoiceProtectionSheetBody />, { name: 'VoiceProtectionSheet', maxHeightRatio: 1, testId: 'voice_protection_sheet_frame' });
  },
};
