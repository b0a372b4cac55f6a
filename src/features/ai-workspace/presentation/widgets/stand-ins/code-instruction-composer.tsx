// The instruction composer in its smallest working form: text, send, stop,
// steer, attachments and their chips, the model and mode chips and the
// status strip. The composer subsystem replaces it.
import { Box, Button, Chip, CircularProgress, IconButton, InputBase } from '@mui/material';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Bolt from '@mui/icons-material/Bolt';
import QueueOutlined from '@mui/icons-material/QueueOutlined';
import StopRounded from '@mui/icons-material/StopRounded';
import type { ReactNode, RefObject } from 'react';
import type { NodeSkillSelection } from '../../../../../core/ecosystem/node-skills';
import { useL10n } from '../../../../../core/l10n/l10n-scope';
import { usePalette } from '../../../../../core/theme/use-palette';
import { useNavContext } from '../../../../../shared/navigation/route-scope';
import type { LocalPickedDocument } from '../../../../../shared/services/local-file-bridge';
import { useChatKeyboardOpen } from '../../../../../shared/widgets/chat-keyboard-dismissal';
import { AiComposerStatusBar, type AiComposerStatusData } from '../ai-composer-status-bar';
import { AiContextWatermarkPill } from '../ai-context-watermark-pill';
import { showCodeComposerAttachmentMenu } from './code-composer-attachment-menu';

/**
 * Everything the composer shows comes in here and every change goes out through a callback; the
 * component holds no draft or attachment state of its own. The parent must feed the text from
 * onTextChange back into text, or typing has no visible effect.
 */
export interface CodeInstructionComposerProps {
  text: string;
  onTextChange: (text: string) => void;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  enabled: boolean;
  /**
   * Changes only the hint in the input. Blocking input is the job of enabled, so a parent that
   * wants both must set both.
   */
  developmentClosed: boolean;
  onSend: () => void;
  modelLabel: string;
  effortLabel: string;
  onOpenModelSelector: () => void;
  imageDataUrl: string | null;
  onRemoveImage: () => void;
  documents: readonly LocalPickedDocument[];
  onRemoveDocument: (doc: LocalPickedDocument) => void;
  onPickDocument: () => void;
  attachedFiles: readonly string[];
  onRemoveFile: (path: string) => void;
  selectedSkill: NodeSkillSelection | null;
  onClearSkill: () => void;
  onPickSkill: () => void;
  onTakePhoto: () => void;
  onPickGallery: () => void;
  onPickWorkspaceFile: () => void;
  agentBusy: boolean;
  /**
   * Disables the stop button and turns its icon into a spinner; the send and steer buttons don't
   * look at it.
   */
  actionLoading: boolean;
  onStop: () => void;
  agentMode: string;
  onChangeMode: (mode: string) => void;
  showModeChip: boolean;
  /**
   * Has an effect only while agentBusy is true, since the steer button needs both.
   */
  steerAllowed: boolean;
  onSteer: () => void;
  statusData: AiComposerStatusData;
}

/**
 * The order is the order in which the mode chip cycles. From 'build' (index 0) a tap gives (0 + 1)
 * % 2 = 1, 'plan'; from 'plan' it gives 2 % 2 = 0, 'build'. An unknown mode has index -1 and so
 * moves to 'build'.
 */
const modes = ['build', 'plan'] as const;

/**
 * Stacks the status strip, the attachment chips, the input row and the model and mode chips. While
 * the agent is busy the send button stays, with a queue icon and label but the same onSend
 * callback, and stop appears beside it. The parent therefore has to decide whether a send goes out
 * at once or waits.
 */
export function CodeInstructionComposer(props: CodeInstructionComposerProps): ReactNode {
  const p = usePalette();
  const t = useL10n();
  const nav = useNavContext();
  const keyboardOpen = useChatKeyboardOpen();
  const d = props.statusData;
  // Below one token there is nothing to show, so neither the strip nor the input row gets a token
  // pill.
  const tokens = d.totalTokens >= 1;
  // The token pill sits beside the input only when that row has room to spare: no shelf items,
  // keyboard closed and an empty text. Otherwise the status strip is asked to show it. With 500
  // tokens and an empty draft it is inline; after typing one letter inlinePill turns false and
  // showTokenPill true, so the two places never both claim it.
  const inlinePill = tokens && !d.hasShelfItems && !keyboardOpen && props.text === '';
  const chips: ReactNode[] = [];
  // A blank data URL counts as no image, just as null does.
  if (props.imageDataUrl && props.imageDataUrl.trim() !== '') chips.push(<Chip key="img" data-testid="code_composer_image_chip" label={t.aiChatComposerImage} onDelete={props.onRemoveImage} />);
  // Keys and test ids follow the position, so two documents with the same name can coexist. After
  // a removal the later chips move up one number, which is why the callback gets the document
  // itself and not its index.
  props.documents.forEach((doc, i) => chips.push(<Chip key={`doc${i}`} data-testid={`code_composer_document_chip_${i}`} label={doc.name} onDelete={() => props.onRemoveDocument(doc)} />));
  // The "@" is added for display only; removal passes back the bare path.
  props.attachedFiles.forEach((f, i) => chips.push(<Chip key={`f${i}`} data-testid={`code_composer_file_chip_${i}`} label={`@${f}`} onDelete={() => props.onRemoveFile(f)} />));
  if (props.selectedSkill) chips.push(<Chip key="skill" data-testid="code_composer_skill_chip" label={props.selectedSkill.name} onDelete={props.onClearSkill} />);
  // Used as placeholder and as accessible name, so both change together when development is
  // closed.
  const hint = props.developmentClosed ? t.aiChatComposerClosed : t.aiChatComposerHint;
  return (
    <Box data-testid="code_instruction_composer" sx={{ borderTop: `1px solid ${p.border}`, backgroundColor: p.surface, pb: 'env(safe-area-inset-bottom)' }}>
      <AiComposerStatusBar data={d} keyboardVisible={keyboardOpen} showTokenPill={tokens && !inlinePill} />
      {chips.length > 0 && <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', px: '10px', pt: '6px' }}>{chips}</Box>}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '4px', px: '6px', py: '6px' }}>
        <IconButton
          data-testid="code_composer_attachment_button"
          aria-label={t.aiChatComposerAttach}
          disabled={!props.enabled}
          onClick={() =>
            void showCodeComposerAttachmentMenu(nav, {
              onDocument: props.onPickDocument,
              onFile: props.onPickWorkspaceFile,
              onSkill: props.onPickSkill,
              onGallery: props.onPickGallery,
              onCamera: props.onTakePhoto,
            })
          }
          sx={{ width: 44, height: 44 }}
        >
          <AddCircleOutline />
        </IconButton>
        <InputBase
          multiline
          maxRows={6}
          value={props.text}
          disabled={!props.enabled}
          placeholder={hint}
          inputRef={props.inputRef}
          onChange={(e) => props.onTextChange(e.target.value)}
          onKeyDown={(e) => {
            // Enter sends and Shift+Enter falls through to the textarea as a line break. The
            // isComposing test leaves Enter to an input method that is still converting text, such
            // as pinyin; without it, confirming a candidate would send a half-written instruction.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              // Keeps the textarea from also inserting a line break for the Enter that sends.
              e.preventDefault();
              // Neither this path nor the button checks for an empty text, so onSend has to cope
              // with one.
              props.onSend();
            }
          }}
          inputProps={{ 'data-testid': 'code_composer_input', 'aria-label': hint }}
          sx={{ flex: 1, minHeight: 44, px: '10px', py: '6px', borderRadius: '14px', backgroundColor: p.surfaceMuted, color: p.textPrimary, fontSize: 15 }}
        />
        {inlinePill && <AiContextWatermarkPill input={d.inputTokens} cached={d.cachedTokens} output={d.outputTokens} total={d.totalTokens} />}
        {props.agentBusy && props.steerAllowed && (
          <IconButton data-testid="code_composer_steer_button" aria-label={t.aiChatComposerSteer} disabled={!props.enabled} onClick={props.onSteer} sx={{ width: 44, height: 44 }}>
            <Bolt />
          </IconButton>
        )}
        {props.agentBusy && (
          <IconButton data-testid="code_composer_stop_button" aria-label={t.aiChatComposerStop} disabled={props.actionLoading} onClick={props.onStop} sx={{ width: 44, height: 44, color: '#BE123C' }}>
            {props.actionLoading ? <CircularProgress size={18} /> : <StopRounded />}
          </IconButton>
        )}
        <IconButton
          data-testid="code_composer_send_button"
          aria-label={props.agentBusy ? t.aiChatComposerQueue : t.aiChatComposerSend}
          disabled={!props.enabled}
          onClick={props.onSend}
          sx={{ width: 44, height: 44, backgroundColor: p.primaryBlue, color: '#FFFFFF', '&:hover': { backgroundColor: p.primaryBlueText }, '&.Mui-disabled': { backgroundColor: p.border } }}
        >
          {props.agentBusy ? <QueueOutlined /> : <ArrowUpward />}
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', gap: '6px', px: '10px', pb: '6px', flexWrap: 'wrap' }}>
        <Button size="small" data-testid="code_composer_model_chip" onClick={props.onOpenModelSelector} sx={{ minHeight: 44, color: p.textSecondary, textTransform: 'none' }}>
          {props.modelLabel !== '' ? props.modelLabel : t.aiChatComposerModel}
          {props.effortLabel !== '' ? ` · ${props.effortLabel}` : ''}
        </Button>
        {props.showModeChip && (
          <Button
            size="small"
            data-testid="code_composer_mode_chip"
            onClick={() => props.onChangeMode(modes[(modes.indexOf(props.agentMode as (typeof modes)[number]) + 1) % modes.length]!)}
            sx={{ minHeight: 44, color: p.textSecondary, textTransform: 'none' }}
          >
            {props.agentMode}
          </Button>
        )}
      </Box>
    </Box>
  );
}
