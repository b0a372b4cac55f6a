/*
 * Shows a modal sheet with five attachment sources and runs the callback of the one tapped. The
 * caller passes a set of callbacks, and each row names the callback it triggers, so this code
 * neither picks nor stores an attachment itself. The choice travels through the callback alone;
 * the promise of the sheet carries no result.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import type { ReactNode } from 'react';
import { useL10n } from '../../../../../core/l10n/l10n-scope';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { usePalette } from '../../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../../shared/navigation/modal-sheet';

/**
 * One callback per menu row. The property names double as the action names in the row table, so a
 * renamed callback fails type checking there.
 */
export interface CodeComposerAttachmentActions {
  onDocument: () => void;
  onFile: () => void;
  onSkill: () => void;
  onGallery: () => void;
  onCamera: () => void;
}

/**
 * Holds the row's test id, label, icon and callback name, in that order. The first element serves
 * as the React key too and must stay unique.
 */
type Entry = [string, string, ReactNode, keyof CodeComposerAttachmentActions];

function AttachmentMenu(props: { actions: CodeComposerAttachmentActions }): ReactNode {
  const p = usePalette();
  const t = useL10n();
  const close = useClosePopup();
  const entries: Entry[] = [
    ['code_composer_attach_document', t.aiChatAttachDocument, <DescriptionOutlined key="d" />, 'onDocument'],
    ['code_composer_attach_file', t.aiChatAttachFile, <AlternateEmail key="f" />, 'onFile'],
    ['code_composer_attach_skill', t.aiChatAttachSkill, <AutoAwesomeOutlined key="s" />, 'onSkill'],
    ['code_composer_attach_gallery', t.aiChatAttachGallery, <PhotoLibraryOutlined key="g" />, 'onGallery'],
    ['code_composer_attach_camera', t.aiChatAttachCamera, <CameraAltOutlined key="c" />, 'onCamera'],
  ];
  return (
    <Box role="menu" sx={{ py: '8px', backgroundColor: p.surface }}>
      {entries.map(([key, label, icon, action]) => (
        <ButtonBase
          key={key}
          role="menuitem"
          data-testid={key}
          onClick={() => {
            // The close request comes before the action, so an action that opens a popup of its
            // own does so after this sheet was told to go.
            close(undefined);
            props.actions[action]();
          }}
          sx={{ width: '100%', minHeight: 52, justifyContent: 'flex-start', gap: '12px', px: '20px', color: p.textPrimary }}
        >
          {icon}
          <Typography>{label}</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Resolves once the modal sheet call does, without telling which row was taken or whether there
 * was one.
 */
export async function showCodeComposerAttachmentMenu(nav: NavContext, actions: CodeComposerAttachmentActions): Promise<void> {
  await showModalSheet(nav, () => <AttachmentMenu actions={actions} />, { name: 'CodeComposerAttachmentMenu', testId: 'code_composer_attachment_menu' });
}
