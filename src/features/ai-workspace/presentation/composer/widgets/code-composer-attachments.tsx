// What can be attached to the next instruction (the menu) and the chips of
// what is attached (the bar). The conversation screen keeps the attachments.
import { useHanLangMark } from '../../../../../core/l10n/lang-mark';
import { Box, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import SlideshowOutlined from '@mui/icons-material/SlideshowOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import type { ComponentType, ReactNode } from 'react';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { usePalette } from '../../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../../shared/navigation/modal-sheet';
import type { LocalPickedDocument } from '../../../../../shared/services/local-file-bridge';
import { dismissChatKeyboard } from '../../../../../shared/widgets/chat-keyboard-dismissal';
import { trimText } from '../../../../../core/utils/text';
import type { NodeSkillSelection } from '../../../../../core/ecosystem/node-skills';
import { ChatTappableImage } from '../../../../../shared/widgets/chat-image-preview';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../core/theme/scale';
import { tone } from '../../../../../core/theme/tone';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
/**
 * Offers the sources an instruction can take attachments from and draws what is already attached.
 * The menu is a sheet that closes with the name of a callback, and the function that opened it
 * then runs that callback. The bar holds no state: skill, image, documents and files come in as
 * props, and each remove button only reports back through one. Document icons follow from the file
 * name in steps, from extension to kind to icon.
 */
type IconType = ComponentType<{ sx?: object; fontSize?: 'small' | 'inherit' }>;

/** The extension after the last dot of the trimmed name, unless that dot starts or ends it. */
export function documentExtension(name: string): string {
  const n = trimText(name);
  const at = n.lastIndexOf('.');
  // The first test covers both no dot (-1) and a leading one (0), so "README" and ".env" have no
  // extension. "notes." has its dot at 5, the last index of 6 characters, and has none either.
  // "Report.v2.PDF" gives "pdf"; the lower case is what the lists of kinds compare against.
  return at <= 0 || at === n.length - 1 ? '' : n.slice(at + 1).toLowerCase();
}

/**
 * Judges by the name alone and never looks at the content. A missing or unlisted extension ends as
 * clip, so every document gets some icon.
 */
export function documentIconKind(name: string): 'table' | 'pdf' | 'article' | 'slides' | 'image' | 'clip' {
  const ext = documentExtension(name);
  if (['xlsx', 'xls', 'csv', 'tsv', 'ods'].includes(ext)) return 'table';
  if (ext === 'pdf') return 'pdf';
  if (['docx', 'doc', 'rtf'].includes(ext)) return 'article';
  if (['pptx', 'ppt'].includes(ext)) return 'slides';
  if (['png', 'jpg', 'jpeg', 'webp', 'gif'].includes(ext)) return 'image';
  return 'clip';
}

/**
 * Keyed by the return type of documentIconKind, so a kind added there without an icon here fails
 * to compile.
 */
const documentIcons: Record<ReturnType<typeof documentIconKind>, IconType> = {
  table: TableChartOutlined,
  pdf: PictureAsPdfOutlined,
  article: ArticleOutlined,
  slides: SlideshowOutlined,
  image: ImageOutlined,
  clip: AttachFileRounded,
};

/**
 * The property names serve as data too: a menu row carries one of them, and the sheet closes with
 * it. Renaming a callback means changing its row as well.
 */
export interface AttachmentMenuCallbacks {
  onDocument: () => void;
  onFile: () => void;
  onSkill: () => void;
  onGallery: () => void;
  onCamera: () => void;
}

/**
 * The same type under a second name; values of either can be passed for the other.
 */
export type CodeComposerAttachmentActions = AttachmentMenuCallbacks;

/**
 * Derived from the callbacks, so a row cannot name one that does not exist. The reverse is not
 * enforced: a new callback needs its own row before the menu offers it.
 */
type MenuChoice = keyof AttachmentMenuCallbacks;

/**
 * Knows nothing of the callbacks themselves. It only closes with the chosen name, which keeps any
 * follow-up, such as another sheet, from starting while this one is still open.
 */
function AttachmentMenu(): ReactNode {
  const close = useClosePopup();
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  // The order here is the order on screen. Each key is both the React key and the test id of its
  // row, so it has to be unique. A null body leaves the row with its title alone.
  const rows: ReadonlyArray<{ key: string; choice: MenuChoice; title: string; body: string | null; Icon: IconType }> = [
    { key: 'code_composer_attach_document', choice: 'onDocument', title: t.codeAttachDocument, body: t.codeAttachDocumentBody, Icon: UploadFileOutlined },
    { key: 'code_composer_attach_file', choice: 'onFile', title: t.codeAttachFile, body: t.codeAttachFileBody, Icon: DescriptionOutlined },
    { key: 'code_composer_attach_skill', choice: 'onSkill', title: t.codeAttachSkill, body: t.codeAttachSkillBody, Icon: AutoAwesomeOutlined },
    { key: 'code_composer_attach_gallery', choice: 'onGallery', title: t.codeAttachGallery, body: null, Icon: PhotoLibraryOutlined },
    { key: 'code_composer_attach_camera', choice: 'onCamera', title: t.codeAttachCamera, body: null, Icon: CameraAltOutlined },
  ];
  return (
    <Box sx={{ backgroundColor: p.surface, pb: `calc(env(safe-area-inset-bottom, 0px) + ${space.md})` }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto', mt: space.md }} />
      <List aria-label={t.codeComposerAttach}>
        {rows.map((row) => (
          <ListItemButton key={row.key} data-testid={row.key} onClick={() => close(row.choice)} sx={{ minHeight: 56 }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <row.Icon sx={{ color: tone.blue600 }} />
            </ListItemIcon>
            <ListItemText
              primary={row.title}
              secondary={row.body}
              slotProps={{ primary: { sx: { color: p.textPrimary, fontWeight: 600, fontSize: typeScale.bodyLarge } }, secondary: { sx: { color: p.textSecondary } } }}
            />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** Hides the keyboard, offers the five sources, and runs the one chosen once the sheet has closed. */
export async function showCodeComposerAttachmentMenu(nav: NavContext, callbacks: AttachmentMenuCallbacks): Promise<void> {
  dismissChatKeyboard();
  // Resolves when the sheet is closed, by a choice or by dismissal, so the code below never runs
  // with the menu still waiting for an answer.
  const choice = await showModalSheet(nav, () => <AttachmentMenu />, { name: 'CodeComposerAttachmentMenu', testId: 'code_composer_attachment_menu' });
  // The answer is untyped, and a dismissal carries no callback name, so it is checked before the
  // cast and nothing runs without a choice. The callback is called as a member of the object,
  // which keeps its "this". Its return type is void, so the promise does not wait for work the
  // callback starts.
  if (typeof choice === 'string' && choice in callbacks) callbacks[choice as MenuChoice]();
}

/**
 * The shared shape of skill, document and file chips. The width limit applies to the text, not to
 * the whole chip: a longer name is cut with an ellipsis, and the icon and remove button keep their
 * room. The remove label should name the item, since the button shows only a cross.
 */
function Chip(props: { testId?: string; icon: ReactNode; text: string; maxWidth: number; mono?: boolean; blue?: boolean; removeLabel: string; removeTestId?: string; onRemove: () => void }): ReactNode {
  const p = usePalette();
  // «技能: …» is Chinese in both languages.
  const lang = useHanLangMark(props.text);
  return (
    <Box
      data-testid={props.testId}
      sx={{ display: 'flex', alignItems: 'center', gap: space.xs, pl: space.md, borderRadius: radiusScale.control, border: `1px solid ${p.border}`, backgroundColor: p.surface, minHeight: 32 }}
    >
      {props.icon}
      <Typography noWrap lang={lang} sx={{ maxWidth: props.maxWidth, fontSize: typeScale.label, fontFamily: props.mono ? 'monospace' : undefined, color: props.blue ? tone.blue700 : p.textPrimary }}>
        {props.text}
      </Typography>
      <IconButton data-testid={props.removeTestId} aria-label={props.removeLabel} onClick={props.onRemove} sx={{ width: 32, height: 32 }}>
        <CloseRounded sx={{ fontSize: typeScale.body }} />
      </IconButton>
    </Box>
  );
}

/**
 * The remove button is a sibling of the tappable image, not a child, so pressing it does not also
 * count as a tap on the picture. It hangs 10 pixels over the top right corner, which works because
 * the outer box is positioned and does not clip. When the image cannot be drawn, an icon takes its
 * place and the button remains usable.
 */
function ImageThumb(props: { dataUrl: string; onRemove: () => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  return (
    <Box sx={{ position: 'relative', width: touchTarget.minWidth, height: touchTarget.minHeight, borderRadius: radiusScale.md, border: `1px solid ${p.border}` }}>
      <ChatTappableImage
        data-testid="code_composer_image_thumb"
        label={t.codeAttachImage}
        source={props.dataUrl}
        width={44}
        height={44}
        fit="cover"
        borderRadius={8}
        errorBuilder={() => <ImageOutlined sx={{ color: p.textSecondary, m: space.mdPlus }} />}
      />
      <IconButton
        data-testid="code_composer_clear_image"
        aria-label={t.codeAttachRemove(t.codeAttachImage)}
        onClick={props.onRemove}
        sx={{ position: 'absolute', top: -10, right: -10, width: 24, height: 24, backgroundColor: p.textPrimary, color: p.surface, '&:hover': { backgroundColor: p.textPrimary } }}
      >
        <CloseRounded sx={{ fontSize: typeScale.body }} />
      </IconButton>
    </Box>
  );
}

/**
 * Draws in a fixed order: skill, image, documents, files, wrapping onto further lines as needed.
 * The padded container is rendered even when nothing is attached, so a caller that wants no gap
 * has to leave the bar out.
 */
export function CodeComposerAttachmentsBar(props: {
  selectedSkill: NodeSkillSelection | null;
  onClearSkill: () => void;
  /**
   * At most one image is held. Null and blank text both mean there is none.
   */
  imageDataUrl: string | null;
  onRemoveImage: () => void;
  localDocuments: readonly LocalPickedDocument[];
  /**
   * Receives the very object from the list, not its name, so the owner can find the right entry by
   * identity.
   */
  onRemoveDocument: (document: LocalPickedDocument) => void;
  attachedFiles: readonly string[];
  /**
   * Receives the bare path; the @ on the chip is only for display.
   */
  onRemoveAttachedFile: (path: string) => void;
}): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  // Folds null into the empty string, so one test below covers both cases. The trimmed text is
  // also what the thumbnail loads.
  const image = trimText(props.imageDataUrl ?? '');
  return (
    <Box data-testid="code_composer_attachments_bar" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: space.md, rowGap: space.sm, px: space.lg, pt: space.md }}>
      {props.selectedSkill && (
        <Chip
          testId="code_composer_selected_skill_chip"
          removeTestId="code_composer_clear_skill"
          icon={<AutoAwesomeOutlined sx={{ fontSize: typeScale.title, color: tone.blue600 }} />}
          text={t.codeAttachSkillChip(props.selectedSkill.name)}
          maxWidth={160}
          mono
          blue
          removeLabel={t.codeAttachRemove(props.selectedSkill.name)}
          onRemove={props.onClearSkill}
        />
      )}
      {image !== '' && <ImageThumb dataUrl={image} onRemove={props.onRemoveImage} />}
      {props.localDocuments.map((doc, index) => {
        // "budget.xlsx" has the extension xlsx, hence the kind table and the table icon. The local
        // name needs its capital, because JSX takes a lower-case tag for a plain HTML element.
        const Icon = documentIcons[documentIconKind(doc.name)];
        return (
          // Two documents may share a name; each chip stands for its own document.
          <Chip
            key={`doc:${index}`}
            testId={`code_composer_document_chip_${doc.name}`}
            icon={<Icon sx={{ fontSize: typeScale.title, color: tone.blue600 }} />}
            text={`${doc.name} · ${doc.formattedSize}`}
            maxWidth={165}
            removeLabel={t.codeAttachRemove(doc.name)}
            onRemove={() => props.onRemoveDocument(doc)}
          />
        );
      })}
      {props.attachedFiles.map((path, index) => (
        <Chip
          key={`file:${index}:${path}`}
          testId={`code_composer_file_chip_${path}`}
          icon={<DescriptionOutlined sx={{ fontSize: typeScale.title, color: p.textSecondary }} />}
          text={`@${path}`}
          maxWidth={160}
          mono
          removeLabel={t.codeAttachRemove(path)}
          onRemove={() => props.onRemoveAttachedFile(path)}
        />
      ))}
    </Box>
  );
}
