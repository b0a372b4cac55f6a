// Describing a new task for a work app: a prompt, device documents, and the
// choice between sending it at once and opening an empty session.
import { Box, Button, Chip, TextField, Typography } from '@mui/material';
import AddCommentRounded from '@mui/icons-material/AddCommentRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { StorageService } from '../../../../../core/storage/storage-service';
import { usePalette } from '../../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../../shared/navigation/modal-sheet';
import { LocalFileBridgeException, LocalFileBridgeFailure, localFileBridge, type LocalPickedDocument } from '../../../../../shared/services/local-file-bridge';
import { WorkAppNewTaskDraft, type WorkAppSummary } from '../../../models/work-apps';
import { e2eeDocumentLimit, plainDocumentLimit } from '../../conversation/controllers/ai-chat-screen-state';
import { readableTone } from '../../approvals/controllers/code-attention-rules';
import { WorkAppIcon } from './work-app-visual';
import { useAiWorkspaceL10n, type AiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, spacing, typeScale } from '../../../../../core/theme/scale';
import { tone } from '../../../../../core/theme/tone';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
import { useViewScope } from '../../../../../shared/widgets/use-view-scope';
/**
 * What the caller already knows about the app when the sheet opens. launchpadLabel serves twice:
 * trimmed, it is the sheet title, and it becomes the first argument of the draft when the task is
 * sent with content. activeAccountLabel matters only when hasAccountBinding is true, since
 * otherwise the account pill is not rendered.
 */
export interface WorkAppNewTaskRequest {
  app: WorkAppSummary;
  launchpadLabel: string;
  initialPrompt: string;
  hasAccountBinding: boolean;
  activeAccountLabel: string;
}

/** The draft a submit makes: an empty session ignores whatever was typed or attached. */
export function buildWorkAppDraft(empty: boolean, prompt: string, documents: readonly LocalPickedDocument[], launchpadLabel: string): WorkAppNewTaskDraft {
  // The launchpad label is dropped along with the text and the files, so an empty session carries
  // no trace of where it was launched from.
  if (empty) return new WorkAppNewTaskDraft('', '', []);
  // Only the outer whitespace goes; line breaks inside the prompt survive. The documents keep the
  // order in which they were picked.
  return new WorkAppNewTaskDraft(launchpadLabel.trim(), prompt.trim(), documents);
}

/**
 * Turns a failed pick into the text shown under the form. Null means there is nothing to report,
 * which is how a cancelled pick stays silent.
 */
export function documentPickError(t: AiWorkspaceL10n, e: LocalFileBridgeException, limitBytes: number): string | null {
  switch (e.failure) {
    case LocalFileBridgeFailure.cancelled:
      return null;
    case LocalFileBridgeFailure.tooLarge:
      // The limit arrives in bytes and is shown in whole units of 1024 * 1024. For example 5242880
      // gives 5, while 1572864 is 1.5 and rounds up to 2, so a limit that is no whole multiple is
      // shown inexactly.
      return t.workAppFileTooLarge(Math.round(limitBytes / (1024 * 1024)));
    case LocalFileBridgeFailure.unsupported:
      return t.workAppPickUnsupported;
    default:
      // Failures without a text of their own end here, including the wrapped unknown errors from
      // pickDocument. An empty message falls back to the failure code so that the sentence still
      // names a cause.
      return t.workAppReadFailed(e.message !== '' ? e.message : e.failure);
  }
}

/** The pill that says which account the app works on. */
export function WorkAppAccountNote(props: { label: string; testId: string; boxed?: boolean }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const dark = p.brightness === 'dark';
  // A label of nothing but spaces counts as no account, which switches the border, the icon and
  // the text together to the amber "no account" form.
  const label = props.label.trim();
  const amber = readableTone(tone.amber500, dark);
  const blue = readableTone(tone.blue600, dark);
  return (
    <Box
      data-testid={props.testId}
      sx={{ display: 'flex', alignItems: 'center', gap: space.md, px: space.lg, py: space.md, borderRadius: radiusScale.card, border: `1px solid ${label === '' ? amber : p.border}`, backgroundColor: p.surface }}
    >
      {label === '' ? <InfoRounded sx={{ fontSize: typeScale.titleLarge, color: amber }} /> : <StorefrontRounded sx={{ fontSize: typeScale.titleLarge, color: blue }} />}
      <Typography sx={{ fontSize: typeScale.label, color: p.textPrimary }}>{label === '' ? t.workAppNoAccount : t.workAppActiveAccount(label)}</Typography>
    </Box>
  );
}

/**
 * Holds the unsent task in local state only. Nothing is stored or sent from here: the result
 * leaves through close, and show hands it to the caller.
 */
function NewTaskSheet(props: { request: WorkAppNewTaskRequest }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const close = useClosePopup();
  const { request } = props;
  // The initial prompt only seeds the state. A later change of the request would not replace what
  // the user has typed.
  const [prompt, setPrompt] = useState(request.initialPrompt);
  const [documents, setDocuments] = useState<readonly LocalPickedDocument[]>([]);
  const [error, setError] = useState<string | null>(null);
  const scope = useViewScope();
  // Needed because focus and caret position are set imperatively on the text area itself.
  const field = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => {
    // Focused on open, the caret after the filled-in prompt.
    const frame = requestAnimationFrame(() => {
      // The callback runs in a later frame, so the element is looked up then and may be absent.
      const el = field.current;
      if (!el) return;
      el.focus();
      // An equal start and end make a collapsed selection: with a prompt of 12 characters the
      // caret sits at 12 and nothing is selected, so typing continues the text rather than
      // replacing it.
      el.setSelectionRange(el.value.length, el.value.length);
    });
    // A sheet that closes before the frame arrives must not have its focus callback run
    // afterwards.
    return () => cancelAnimationFrame(frame);
  }, []);

  const label = request.launchpadLabel.trim();
  const title = label !== '' ? label : t.workAppSheetTitle(request.app.name);
  // Chooses the buttons. With content the user gets both "open empty" and "send"; without it a
  // single button submits an empty draft. A prompt of only spaces does not count, but one document
  // is enough even with no text.
  const hasContent = prompt.trim() !== '' || documents.length > 0;
  // Closing with the draft is the whole submit; starting the session is up to whoever awaited
  // show.
  const submit = (empty: boolean): void => close(buildWorkAppDraft(empty, prompt, documents, request.launchpadLabel));

  const pickDocument = async (): Promise<void> => {
    // The limit is worked out anew for each pick from the active node: a missing or blank key
    // selects the plain limit. The same value goes to the picker and to the error text, so the two
    // cannot disagree.
    const limit = (StorageService.activeNodeContext.e2eeKey ?? '').trim() !== '' ? e2eeDocumentLimit : plainDocumentLimit;
    try {
      const doc = await localFileBridge.pickDocument(limit);
      // The picker can stay open for long, and the sheet may be gone when it returns; both
      // outcomes check this before touching state.
      if (!scope.alive()) return;
      setError(null);
      // The updater form appends to the latest list, so a chip removed while the picker was open
      // stays removed. Picking the same file twice gives two entries, which is why chips are
      // removed by index and not by name.
      setDocuments((list) => [...list, doc]);
    } catch (e) {
      if (!scope.alive()) return;
      // Any other thrown value is wrapped, so documentPickError handles one type and shows its
      // text through the default case.
      const failure = e instanceof LocalFileBridgeException ? e : new LocalFileBridgeException(LocalFileBridgeFailure.failed, String(e));
      const message = documentPickError(t, failure, limit);
      // After a cancelled pick an earlier error stays on screen; only a successful pick clears it.
      if (message !== null) setError(message);
    }
  };

  return (
    <Box data-testid="work_app_new_task_sheet" sx={{ p: spacing('mdPlus', 'xl', 'xxl'), display: 'flex', flexDirection: 'column', gap: space.lg, backgroundColor: p.surface }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.xxs, backgroundColor: p.border, alignSelf: 'center' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.mdPlus }}>
        <WorkAppIcon appId={request.app.id} size={34} />
        <Typography component="h2" data-testid="work_app_sheet_title" sx={{ fontWeight: 700, fontSize: typeScale.titleLarge, color: p.textPrimary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {title}
        </Typography>
      </Box>
      {request.hasAccountBinding && <WorkAppAccountNote testId="work_app_sheet_account_pill" label={request.activeAccountLabel} />}
      <TextField
        multiline
        minRows={3}
        maxRows={7}
        fullWidth
        value={prompt}
        onChange={(e) => setPrompt(e.target.value)}
        placeholder={t.workAppPromptHint}
        inputRef={field}
        slotProps={{ htmlInput: { 'data-testid': 'work_app_new_task_prompt_field', 'aria-label': t.workAppPromptHint } }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md, alignItems: 'center' }}>
        <Button data-testid="work_app_sheet_attach_doc_btn" variant="outlined" startIcon={<UploadFileRounded />} onClick={() => void pickDocument()} sx={{ minHeight: touchTarget.minHeight, borderRadius: radiusScale.card }}>
          {t.workAppAttachFile}
        </Button>
        {documents.map((doc, index) => (
          <Chip
            key={index}
            data-testid={`work_app_sheet_doc_chip_${doc.name}`}
            label={`${doc.name} · ${doc.formattedSize}`}
            onDelete={() => setDocuments((list) => list.filter((_, i) => i !== index))}
            deleteIcon={<CancelRounded aria-label={t.workAppRemoveDocument(doc.name)} />}
            sx={{ maxWidth: '100%', minHeight: 36 }}
          />
        ))}
      </Box>
      {error && (
        <Typography data-testid="work_app_sheet_error" sx={{ fontSize: typeScale.label, color: readableTone(tone.rose500, p.brightness === 'dark') }}>
          {error}
        </Typography>
      )}
      {hasContent ? (
        <Box sx={{ display: 'flex', gap: space.mdPlus }}>
          <Button data-testid="work_app_create_empty_btn" variant="outlined" onClick={() => submit(true)} sx={{ flex: 1, minHeight: 48, borderRadius: radiusScale.panel }}>
            {t.workAppOpenEmpty}
          </Button>
          <Button data-testid="work_app_create_submit_btn" variant="contained" disableElevation startIcon={<SendRounded />} onClick={() => submit(false)} sx={{ flex: 2, minHeight: 48, borderRadius: radiusScale.panel }}>
            {t.workAppCreateSend}
          </Button>
        </Box>
      ) : (
        <Button data-testid="work_app_create_submit_btn" variant="contained" disableElevation startIcon={<AddCommentRounded />} onClick={() => submit(true)} sx={{ minHeight: 48, borderRadius: radiusScale.panel }}>
          {t.workAppOpenEmpty}
        </Button>
      )}
    </Box>
  );
}

/**
 * Entry point for callers: opens the sheet and resolves once it has closed.
 */
export const WorkAppNewTaskSheet = {
  async show(nav: NavContext, request: WorkAppNewTaskRequest): Promise<WorkAppNewTaskDraft | null> {
    const result = await showModalSheet(nav, () => <NewTaskSheet request={request} />, { name: 'WorkAppNewTaskSheet', maxHeightRatio: 1 });
    // Null means the sheet closed without a submit. An empty session is a real draft with blank
    // fields, so callers must test for null and not for an empty prompt.
    return result instanceof WorkAppNewTaskDraft ? result : null;
  },
};
