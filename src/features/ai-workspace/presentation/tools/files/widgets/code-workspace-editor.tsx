// A text file of the workspace in a monospaced area that scrolls both ways;
// read-only on a desktop node, else edited and saved with the bar below.
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import SaveRounded from '@mui/icons-material/SaveRounded';
import { useState, type ReactNode } from 'react';
import { usePalette } from '../../../../../../core/theme/use-palette';
import type { CodeSessionFile } from '../../../../models/code-session-file';
import { formatWorkspaceFileSize } from '../controllers/code-workspace-files-rules';
import { codeToolAmber, codeToolGreen, useTone } from '../../widgets/code-tool-frame';
import { useAiWorkspaceL10n } from '../../../ai-workspace-l10n';

import { radiusScale, space, typeScale, focusRingSize } from '../../../../../../core/theme/scale';
import { touchTarget } from '../../../../../../shared/widgets/touch-target';
/**
 * Shows the text in a textarea as tall as its content, while the box around it does the scrolling.
 * Typing updates a local copy and reports the full text to the parent, which owns the draft, the
 * dirty flag and the saving. Because the local copy is filled once on mount, the parent must
 * change the component's key to show other content. In read-only mode neither callback is wired
 * up. This constant is the least height in rows, so a short file still offers a large area to tap.
 */
const minLines = 24;

/**
 * Gives the textarea a fixed width, so that on a narrow screen the outer box scrolls sideways: 390
 * px yields 900px, 1280 px yields 1256px. Without a window the width counts as 0 and gives 900px.
 * It is measured on render, so a resize alone does not change it.
 */
function editorWidth(): string {
  const screen = typeof window === 'undefined' ? 0 : window.innerWidth;
  return screen < 900 ? '900px' : `${screen - 24}px`;
}

export function CodeWorkspaceEditor(props: {
  /**
   * The header takes size and path from here, so the size shown is that of the loaded file and
   * does not follow the typing.
   */
  file: CodeSessionFile;
  /**
   * Read on mount alone; a later value does not reach the textarea.
   */
  draftContent: string;
  isDirty: boolean;
  isSaving: boolean;
  /**
   * Receives the whole text after each edit, not a difference.
   */
  onChanged: (text: string) => void;
  /**
   * Carries no text: the parent saves the draft it has built from onChanged.
   */
  onSave: () => void;
  /**
   * Replaces the save state with a badge, removes the save bar and leaves the textarea without a
   * change handler.
   */
  readOnly: boolean;
}): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const amber = useTone(codeToolAmber);
  const green = useTone(codeToolGreen);
  // The text is read once: a new version of the file gets a fresh editor.
  const [text, setText] = useState(props.draftContent);
  // With wrapping off, a row matches one line of text, so this count sets the height: 3 lines give
  // 24 rows, 40 lines give 41. The textarea hides its overflow, so too few rows would cut off the
  // end of the file. Empty text counts as 1 line.
  const lines = text.split('\n').length;
  const mode = props.readOnly ? t.codeEditorReadOnlyMode : t.codeEditorEditingMode;
  return (
    <Box data-testid="workspace_editor" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md, px: space.lg, py: space.sm, borderBottom: `1px solid ${p.border}` }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: typeScale.label, color: p.textSecondary }}>
          {`${mode} · ${formatWorkspaceFileSize(props.file.size)} · ${props.file.path}`}
        </Typography>
        {props.readOnly ? (
          <Box data-testid="workspace_editor_readonly_badge" sx={{ px: space.sm, borderRadius: radiusScale.sm, border: `1px solid ${p.border}`, fontSize: typeScale.caption, color: p.textSecondary }}>
            {t.codeEditorReadOnlyBadge}
          </Box>
        ) : (
          <Typography data-testid="workspace_editor_save_state" sx={{ fontSize: typeScale.label, fontWeight: 700, color: props.isDirty ? amber : green }}>
            {props.isDirty ? t.codeEditorUnsaved : t.codeEditorSaved}
          </Typography>
        )}
      </Box>
      <Box data-testid="workspace_editor_scroll" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <Box
          component="textarea"
          data-testid="workspace_editor_text"
          aria-label={t.codeEditorTextLabel}
          value={text}
          readOnly={props.readOnly}
          wrap="off"
          spellCheck={false}
          autoCorrect="off"
          autoCapitalize="off"
          autoComplete="off"
          enterKeyHint="enter"
          rows={Math.max(minLines, lines + 1)}
          onChange={
            props.readOnly
              ? undefined
              : (e: React.ChangeEvent<HTMLTextAreaElement>) => {
                  // Both calls are needed: the first keeps the controlled field in step with the
                  // typing, the second lets the parent update the draft behind isDirty, which
                  // enables the save button.
                  setText(e.target.value);
                  props.onChanged(e.target.value);
                }
          }
          sx={{
            display: 'block',
            width: editorWidth(),
            border: 'none',
            outline: 'none',
            resize: 'none',
            overflow: 'hidden',
            p: space.lg,
            m: 0,
            boxSizing: 'border-box',
            fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
            fontSize: typeScale.bodySmall,
            lineHeight: 1.5,
            whiteSpace: 'pre',
            backgroundColor: p.surface,
            color: p.textPrimary,
            '&:focus-visible': { boxShadow: `inset 0 0 0 ${focusRingSize.width} ${p.primaryBlue}` },
          }}
        />
      </Box>
      {!props.readOnly && (
        <Box sx={{ p: space.lg, pb: `calc(${space.lg} + env(safe-area-inset-bottom))`, borderTop: `1px solid ${p.border}`, backgroundColor: p.surface }}>
          <Button
            data-testid="workspace_editor_save_btn"
            fullWidth
            variant="contained"
            disabled={!props.isDirty || props.isSaving}
            onClick={props.onSave}
            startIcon={props.isSaving ? <CircularProgress size={16} color="inherit" /> : <SaveRounded />}
            sx={{ minHeight: touchTarget.minHeight }}
          >
            {t.codeEditorSave}
          </Button>
        </Box>
      )}
    </Box>
  );
}
