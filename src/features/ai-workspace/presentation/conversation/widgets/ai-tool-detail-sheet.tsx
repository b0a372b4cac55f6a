// Everything known about one tool call: status, command, arguments, error,
// a structured result and the raw output, each copyable.
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import Check from '@mui/icons-material/Check';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import { useRef, useState, type ReactNode } from 'react';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { writeClipboardText } from '../../../../../core/platform/clipboard';
import { usePalette } from '../../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../../shared/navigation/modal-sheet';
import { CodeRichViewSpec } from '../../../models/code-rich-view-spec';
import type { CodeToolStepDetail } from '../../../models/code-tool-step-detail';
import { toneDanger, tonePrimary, toneSuccess, toneText } from './ai-chat-tones';
import { openAiChatLink } from './ai-chat-link';
import type { ImageResolver } from '../../previews/widgets/ai-markdown-image';
import { AiStructuredRichView } from '../../previews/widgets/ai-structured-rich-view';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, spacing, typeScale } from '../../../../../core/theme/scale';
import { tone } from '../../../../../core/theme/tone';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
import { useViewScope } from '../../../../../shared/widgets/use-view-scope';
/**
 * Seconds with one decimal from 1000 up, whole milliseconds below that, and an empty string under
 * 1, which callers read as no duration. So 1540 gives "1.5s", 999.9 gives "999ms" because the
 * fraction is cut, and 0.4 gives "".
 */
export function toolDurationText(ms: number): string {
  if (ms >= 1000) return `${(ms / 1000).toFixed(1)}s`;
  if (ms >= 1) return `${Math.trunc(ms)}ms`;
  return '';
}

/**
 * Names the section whose copy button shows the tick. One key is held at a time, so copying a
 * second section takes the tick from the first.
 */
type CopyKey = 'command' | 'input' | 'error' | 'output';

/**
 * Titled block of preformatted text with a copy button. It holds no state: the sheet decides
 * through copied which block shows the tick, and error switches title, text, background and border
 * to the danger colours.
 */
function CodeSection(props: { title: string; content: string; copied: boolean; onCopy: () => void; error?: boolean; testId: string }): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  const danger = toneText(p).danger;
  return (
    <Box data-testid={props.testId} sx={{ display: 'flex', flexDirection: 'column', gap: space.xs }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontSize: typeScale.label, fontWeight: 700, color: props.error ? danger : p.textSecondary }}>{props.title}</Typography>
        <Button size="small" onClick={props.onCopy} startIcon={props.copied ? <Check sx={{ color: toneSuccess }} /> : <ContentCopy />} sx={{ minHeight: touchTarget.minHeight, color: props.copied ? toneText(p).success : p.textSecondary }}>
          {props.copied ? t.aiChatCopied : t.aiChatCopy}
        </Button>
      </Box>
      <Box
        component="pre"
        sx={{
          m: 0,
          p: spacing('md', 'mdPlus'),
          borderRadius: radiusScale.md,
          fontFamily: 'monospace',
          fontSize: typeScale.label,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          userSelect: 'text',
          color: props.error ? danger : p.textPrimary,
          backgroundColor: props.error ? p.errorSoft : p.surfaceMuted,
          border: `1px solid ${props.error ? `color-mix(in srgb, ${toneDanger} 35%, transparent)` : p.border}`,
        }}
      >
        {props.content}
      </Box>
    </Box>
  );
}

export interface AiToolDetailSheetProps {
  detail: CodeToolStepDetail;
  /**
   * Joined with the detail's own isRunning by "or", so either one makes the sheet treat the call
   * as running.
   */
  isRunning: boolean;
  /**
   * Resolving to false and rejecting both lead to the same failure message. Without this handler
   * there is no stop button, even for a running call.
   */
  onStopToolCommand?: (detail: CodeToolStepDetail) => Promise<boolean>;
  onPrimaryAction?: () => void;
  /**
   * Shown only when onPrimaryAction is given too.
   */
  primaryActionLabel: string;
  resolveImageDataUrl?: ImageResolver;
}

/**
 * Derives status, colours and sections from the detail on each render and keeps only the passing
 * state itself: the stop request, its message, the copied key and the choice between card and raw
 * view. Copying and stopping both wait on promises, so each asks scope.alive() before it sets
 * state again.
 */
export function AiToolDetailSheet(props: AiToolDetailSheetProps): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  const close = useClosePopup();
  const d = props.detail;
  const [stopping, setStopping] = useState(false);
  const [stopMessage, setStopMessage] = useState<string | null>(null);
  const [copiedKey, setCopiedKey] = useState<CopyKey | null>(null);
  const [showRawOutput, setShowRawOutput] = useState(false);
  const scope = useViewScope();
  // Blocks a second stop at once. The stopping state changes only with the next render, so two
  // quick clicks could both still read it as false; the state serves the spinner and the disabled
  // button.
  const stoppingRef = useRef(false);
  // Lets a timer read the newest copied key, since the copiedKey its closure holds belongs to an
  // older render.
  const lastCopied = useRef<CopyKey | null>(null);
  const running = props.isRunning || d.isRunning;
  // An error wins over running here, in the text colour and in the status word, so a call that is
  // both shows as failed. The stop button looks only at running and stays available.
  const color = d.isError ? toneDanger : running ? tonePrimary : toneSuccess;
  const textColor = d.isError ? toneText(p).danger : running ? toneText(p).primary : toneText(p).success;
  const duration = toolDurationText(d.durationMs);
  // The duration is added only when there is one, giving for example the completed label followed
  // by " · 1.5s".
  const status = (d.isError ? t.aiChatToolError : running ? t.aiChatToolRunning : t.aiChatToolCompleted) + (duration !== '' ? ` · ${duration}` : '');
  // Null when the call carries no view. In that case the card and its toggle are left out, and
  // showRawOutput has no influence.
  const spec = d.uiView !== null ? CodeRichViewSpec.fromDynamic(d.uiView) : null;
  // Without a view to show, the raw output stands in for it.
  const showOutput = d.output !== '' && (spec === null || showRawOutput);

  // Blank text is ignored, and the tick appears only after the clipboard write has reported
  // success.
  const copy = async (key: CopyKey, text: string): Promise<void> => {
    if (text.trim() === '') return;
    if (!(await writeClipboardText(text)) || !scope.alive()) return;
    lastCopied.current = key;
    setCopiedKey(key);
    // Earlier timers are not cancelled, so each one checks that its key is still the latest. Copy
    // the command at 0 s and the output at 1 s: the first timer fires at 2 s, finds 'output' and
    // leaves the tick alone, and the second clears it at 3 s.
    setTimeout(() => {
      if (scope.alive() && lastCopied.current === key) {
        lastCopied.current = null;
        setCopiedKey(null);
      }
    }, 2000);
  };
  const handleStop = async (): Promise<void> => {
    if (!props.onStopToolCommand || stoppingRef.current) return;
    stoppingRef.current = true;
    setStopping(true);
    // Removes the message of an earlier attempt, so it is not read as the result of this one.
    setStopMessage(null);
    // A rejected promise becomes false, so the lines below still run and the button is freed
    // again.
    const ok = await props.onStopToolCommand(d).catch(() => false);
    stoppingRef.current = false;
    if (!scope.alive()) return;
    setStopping(false);
    // Reports only that the request was sent or failed. Whether the call still counts as running
    // depends on the props, not on this result.
    setStopMessage(ok ? t.aiChatToolStopSent : t.aiChatToolStopFailed);
  };

  // The header, the action buttons and the stop message stay fixed, and only the box of sections
  // scrolls. The arguments are left out when they equal the command, so the same text is not shown
  // twice. Raw output appears when there is no structured view or when the toggle asks for it.
  return (
    <Box data-testid="ai_tool_detail_sheet" sx={{ display: 'flex', flexDirection: 'column', maxHeight: '78vh', backgroundColor: p.surface, pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto', my: space.mdPlus }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md, px: space.xl }}>
        {d.isError ? <ErrorOutline sx={{ color }} /> : <HandymanOutlined sx={{ color }} />}
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: typeScale.bodyLarge, color: p.textPrimary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {d.title !== '' ? `${d.tool} · ${d.title}` : d.tool}
        </Typography>
        <Box data-testid="tool_detail_status" sx={{ borderRadius: radiusScale.pill, px: space.md, py: space.xxs, fontSize: typeScale.label, fontWeight: 700, color: textColor, backgroundColor: `color-mix(in srgb, ${color} 14%, transparent)`, flexShrink: 0 }}>
          {status}
        </Box>
      </Box>
      {(props.onPrimaryAction || (running && props.onStopToolCommand)) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md, px: space.xl, pt: space.mdPlus }}>
          {running && props.onStopToolCommand && (
            <Button
              data-testid="tool_detail_stop_btn"
              variant="contained"
              disabled={stopping}
              onClick={() => void handleStop()}
              startIcon={stopping ? <CircularProgress size={14} sx={{ color: tone.white }} /> : <StopCircleOutlined />}
              sx={{ minHeight: touchTarget.minHeight, backgroundColor: tone.rose700, '&:hover': { backgroundColor: tone.rose800 } }}
            >
              {t.aiChatToolStop}
            </Button>
          )}
          {props.onPrimaryAction && (
            <Button
              data-testid="tool_detail_primary_btn"
              variant="outlined"
              startIcon={<OpenInNew />}
              onClick={() => {
                // The sheet is told to close before the action runs, so the action does not start
                // with the sheet still expected to stay open. The button exists only when the
                // handler does, which is why the assertion below holds.
                close(undefined);
                props.onPrimaryAction!();
              }}
              sx={{ minHeight: touchTarget.minHeight }}
            >
              {props.primaryActionLabel}
            </Button>
          )}
        </Box>
      )}
      {stopMessage !== null && (
        <Typography data-testid="tool_detail_stop_message" sx={{ px: space.xl, pt: space.sm, fontSize: typeScale.label, color: p.textSecondary }}>
          {stopMessage}
        </Typography>
      )}
      <Divider sx={{ mt: space.mdPlus }} />
      <Box sx={{ overflowY: 'auto', p: spacing('lg', 'xl', 'xxl'), display: 'flex', flexDirection: 'column', gap: space.lg }}>
        {d.command !== '' && <CodeSection testId="tool_detail_command" title={t.aiChatToolCommand} content={d.command} copied={copiedKey === 'command'} onCopy={() => void copy('command', d.command)} />}
        {d.input !== '' && d.input !== d.command && <CodeSection testId="tool_detail_input" title={t.aiChatToolArguments} content={d.input} copied={copiedKey === 'input'} onCopy={() => void copy('input', d.input)} />}
        {d.error !== '' && <CodeSection testId="tool_detail_error" title={t.aiChatToolErrorSection} content={d.error} error copied={copiedKey === 'error'} onCopy={() => void copy('error', d.error)} />}
        {spec !== null && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.sm }}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography sx={{ flex: 1, fontSize: typeScale.label, fontWeight: 700, color: p.textSecondary }}>{t.aiChatToolStructured}</Typography>
              <Button size="small" data-testid="tool_detail_raw_toggle" onClick={() => setShowRawOutput((v) => !v)} sx={{ minHeight: touchTarget.minHeight }}>
                {showRawOutput ? t.aiChatToolCardView : t.aiChatToolRawOutput}
              </Button>
            </Box>
            {!showRawOutput && <AiStructuredRichView spec={spec} resolveImageDataUrl={props.resolveImageDataUrl} openLink={openAiChatLink} rawJson="" />}
          </Box>
        )}
        {showOutput && <CodeSection testId="tool_detail_output" title={t.aiChatToolOutput} content={d.output} copied={copiedKey === 'output'} onCopy={() => void copy('output', d.output)} />}
        {!d.hasExpandableContent && (
          <Typography data-testid="tool_detail_summary" sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }}>
            {d.stepLabel !== '' ? d.stepLabel : t.aiChatToolNoOutput}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The sheet is built from the props object passed to this call. A caller that renders again with
 * new props does not thereby update a sheet that is already open. The height ratio matches the
 * 78vh limit inside the sheet.
 */
export const AiToolDetailSheetOpener = {
  show(nav: NavContext, props: AiToolDetailSheetProps): Promise<unknown> {
    return showModalSheet(nav, () => <AiToolDetailSheet {...props} />, { maxHeightRatio: 0.78, name: 'AiToolDetailSheet' });
  },
};
