// The call sheet's context card (the node, its pending approvals, the bound
// workspace and its coding session, quick commands sent as if spoken) and the
// decision chips' command runner.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations';
import { useL10nWith } from '../../../../core/l10n/l10n-scope';
import { useNotifier, useWatch } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { usePalette } from '../../../../core/theme/use-palette';
import type { ChatVoiceController } from '../../../../shared/voice/chat-voice-controller';
import { VoiceEngineOption } from '../../../../shared/voice/voice-engine-option';
import { aiWorkspaceControllerProvider, codeAttentionControllerProvider } from '../../../ai-workspace';
import { ChatVoiceTaskRouter } from '../../data/chat-voice-task-router';
import type { ChatInlineCommand } from '../../models/chat-hub-message';
import { chatHubControllerProvider, type ChatHubController } from '../controllers/chat-hub-controller';
import { chatVoiceCallSessionProvider, type ChatVoiceCallSessionController } from '../controllers/chat-voice-call-session-controller';
import { resolveCardStatus, resolveVisualCardSession, visualCardSessionLine, voiceInlineCommandText } from '../controllers/chat-voice-call-view-rules';
import { chatHubVoiceViewsTexts } from './chat-hub-voice-views-l10n';

import { radiusScale, space, spacing, typeScale, focusOutline, focusRingSize } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { withAlpha } from '../../../../core/theme/app-theme';
/**
 * The status dot is green when the chosen voice engine has a speech model and teal when it has
 * none; green also tints the border and focus ring of the quick commands.
 */
const green = tone.emerald500;
const teal = tone.teal500;

/**
 * What the runner needs from its view. `mounted` is a function and `hub` and `session` are live
 * objects, not copied values, because the runner asks them again after a wait.
 */
export interface VoiceCommandDeps {
  readonly hub: ChatHubController;
  readonly voice: ChatVoiceController;
  readonly session: ChatVoiceCallSessionController;
  readonly mounted: () => boolean;
  readonly voiceLocale: AppLocalizations;
}

/** Runs a decision chip as the user's spoken answer; dropped when the thread moved on while speech stopped. */
export async function executeVoiceInlineCommand(command: ChatInlineCommand, d: VoiceCommandDeps): Promise<void> {
  // Taken before the wait below, so it names the thread the chip was tapped in. Reading it
  // afterwards would compare the active thread with itself.
  const threadId = d.hub.state.activeThreadId;
  await d.voice.stopSpeaking();
  // `sendMessage` is given no thread id, so the answer must not go out once another thread is
  // active. Example: a chip tapped in thread A, followed by a switch to B while speech stops,
  // sends nothing.
  if (!d.mounted() || d.hub.state.activeThreadId !== threadId) return;
  // Resolved after the wait, so the node's name and connection are those at the moment of sending,
  // not at the tap.
  const meta = d.session.resolveLiveNodeMeta();
  // The confirmation id travels with the spoken text, tying the answer to the command it came
  // from. The send is awaited, so a failure reaches the caller as a rejection.
  await d.hub.sendMessage(voiceInlineCommandText(command), meta.activeNodeName, meta.hasConnectedNode, {
    confirmationId: command.confirmationId,
    voiceLocale: d.voiceLocale,
  });
}

/** The saved nodes that the active node is. */
function matchingNodeIds(): string[] {
  // Read once, so each saved node is compared with the same context. The result may be empty, or
  // hold several ids when more than one saved node matches.
  const context = StorageService.activeNodeContext;
  return StorageService.getServerList()
    .filter((s) => ChatVoiceTaskRouter.matchesActive(s, context))
    .map((s) => s.id);
}

/**
 * Draws the status line, the target row, the session line and the quick commands. The target row
 * and session line drop out when there is nothing to show, while the status line and the commands'
 * group stay. Taps are only reported through the two callbacks; nothing is sent from here.
 */
export function VoiceContextCard(props: {
  activeNodeName: string;
  pendingCount: number;
  selectedVoiceEngineId: string;
  onOpenTarget: () => void;
  onQuickCommand: (text: string) => void;
}): ReactNode {
  const t = useL10nWith(chatHubVoiceViewsTexts);
  const p = usePalette();
  // Only what the card shows: a streamed reply changes the thread and the workspace many times a second.
  const target = useWatch(chatHubControllerProvider.select((h) => h.activeThread?.voiceTarget ?? null));
  // Selecting the length instead of the list means the card depends on the number alone. This
  // count and the one in the props both go to `resolveCardStatus`.
  const pendingCount = useWatch(codeAttentionControllerProvider.select((a) => a.items.length));
  // The value is not used: the watch is there for the redraw, since the notifier below is only
  // asked for node details while rendering.
  useWatch(chatVoiceCallSessionProvider);
  // The node's name and the matching saved nodes come from storage: redrawn when the active node changes.
  useWatch(activeNodeGenerationProvider);
  const session = useNotifier(chatVoiceCallSessionProvider);
  const live = session.resolveLiveNodeMeta();
  const status = resolveCardStatus(live, pendingCount, props);
  // Decides only the colour of the status dot.
  const speechModel = VoiceEngineOption.resolve(props.selectedVoiceEngineId).ttsModel !== null;
  // Without a target the saved nodes are not read from storage at all; the selector below then
  // works with an empty list.
  const nodeIds = target ? matchingNodeIds() : [];
  // The selector returns the finished line as a string or null, so workspace changes that leave
  // the text the same give an equal value. It uses the target and node ids of this render, which
  // is why both are worked out first.
  const sessionLine = useWatch(
    aiWorkspaceControllerProvider.select((ws) => {
      // No matching session gives null, and the row is left out instead of drawn empty.
      const cardSession = resolveVisualCardSession(ws, target, nodeIds);
      return cardSession ? visualCardSessionLine(cardSession, ws) : null;
    }),
  );
  // Used only for the border of the quick commands: 0.35 opacity on a dark theme, 0.45 on a light
  // one.
  const dark = p.brightness === 'dark';
  return (
    <Box
      data-testid="voice_visual_card"
      sx={{ mx: space.xl, p: spacing('lg', 'lgPlus'), borderRadius: radiusScale.bubble, backgroundColor: p.surface, boxShadow: `0 6px 18px ${withAlpha(tone.slate900, 0.08)}`, display: 'flex', flexDirection: 'column', gap: space.md }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md, minWidth: 0 }}>
        <Box aria-hidden="true" sx={{ width: 8, height: 8, flex: '0 0 8px', borderRadius: '50%', backgroundColor: speechModel ? green : teal }} />
        <Box data-testid="voice_visual_card_status" sx={{ fontSize: typeScale.bodySmall, fontWeight: 600, color: p.textPrimary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {t.voiceViewsCardStatus(status.name, status.count)}
        </Box>
      </Box>
      {target && (
        <Box
          component="button"
          type="button"
          data-testid="voice_visual_card_target_row"
          onClick={props.onOpenTarget}
          sx={{ minHeight: touchTarget.minHeight, p: 0, border: 0, background: 'none', cursor: 'pointer', fontFamily: 'inherit', display: 'flex', alignItems: 'center', gap: space.sm, color: p.successText, fontSize: typeScale.bodySmall }}
        >
          <FolderOutlined sx={{ fontSize: typeScale.titleLarge }} />
          <Box component="span" sx={{ flex: '1 1 auto', minWidth: 0, textAlign: 'left', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {`${t.voiceViewsTarget} · ${target.label}`}
          </Box>
          <ChevronRightRounded sx={{ fontSize: typeScale.titleLarge }} />
        </Box>
      )}
      {sessionLine !== null && (
        <Box data-testid="voice_visual_card_session" sx={{ fontSize: typeScale.label, color: p.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {sessionLine}
        </Box>
      )}
      <Box role="group" aria-label={t.voiceViewsQuickCommands} sx={{ display: 'flex', gap: space.md, overflowX: 'auto', pb: space.xxs, scrollbarWidth: 'none' }}>
        {t.voiceViewsQuick.map(([label, text], i) => (
          <Box
            key={label}
            component="button"
            type="button"
            data-testid={`voice_quick_command_${i}`}
            onClick={() => props.onQuickCommand(text)}
            sx={{
              flex: '0 0 auto',
              minHeight: touchTarget.minHeight,
              px: space.lg,
              borderRadius: radiusScale.pill,
              cursor: 'pointer',
              fontFamily: 'inherit',
              fontSize: typeScale.caption,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              color: p.successText,
              backgroundColor: p.successSoft,
              border: `1px solid ${alpha(green, dark ? 0.35 : 0.45)}`,
              '&:focus-visible': { outline: focusOutline(green), outlineOffset: focusRingSize.offset },
            }}
          >
            {label}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
