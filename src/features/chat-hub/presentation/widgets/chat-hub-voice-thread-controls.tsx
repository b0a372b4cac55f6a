// The row under the call sheet's header: the call's voice thread and its
// workspace target, with the thread picker and the naming dialog.
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import LaptopMacOutlined from '@mui/icons-material/LaptopMacOutlined';
import { Box, Button, DialogActions, DialogContent, DialogTitle, List, ListItem, ListItemButton, ListItemIcon, ListItemText, TextField, Typography } from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { useL10n, useL10nWith } from '../../../../core/l10n/l10n-scope';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { useNotifier, useRead, useWatch } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { trimText, truncateUtf16Safe } from '../../../../core/utils/text';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';
import { chatVoiceCallSessionProvider } from '../controllers/chat-voice-call-session-controller';
import { chatHubVoiceViewsTexts } from './chat-hub-voice-views-l10n';
import { openThreadSettingsSheet } from './chat-hub-thread-settings-opener';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { isPersonsEnter } from '../../../../core/utils/input-method-keys';
/**
 * Counted in UTF-16 units, the same as `length` and the field's `maxLength`, so an emoji stored as
 * a surrogate pair uses up 2 of the 80.
 */
const nameLimit = 80;

/** A title is shown as it is unless it is empty; a title of blanks is not empty. */
export function voiceThreadTitle(title: string | undefined, fallback: string): string {
  // Undefined and '' give the fallback, while '  ' is returned unchanged. Using `||` would behave
  // the same here; trimming first would not.
  return title !== undefined && title !== '' ? title : fallback;
}

/**
 * Two buttons of equal width: the left one opens the thread picker, the right one opens the
 * thread's settings at the workspace choice. Both labels follow the hub's active thread and have a
 * fallback text when there is no thread, title or target.
 */
function ChatHubVoiceThreadControlsView(): ReactNode {
  const t = useL10nWith(chatHubVoiceViewsTexts);
  const p = usePalette();
  const nav = useNavContext();
  const hub = useWatch(chatHubControllerProvider);
  const thread = hub.activeThread;
  const target = thread?.voiceTarget ?? null;
  // Agrees with `voiceThreadTitle` about what counts as a title. The title's test id is set only
  // when a real title is shown, so the fallback text cannot be mistaken for one.
  const hasTitle = thread !== null && thread.title !== '';
  const openSettings = (): void => {
    // The click handler does not wait for the sheet, so a rejection is swallowed here; otherwise
    // it would surface as an unhandled one.
    void openThreadSettingsSheet(nav, hub.activeThreadId, {
      startPickingWorkspace: true,
      onOpenVoiceThreads: () => {
        // This runs later, from inside the settings sheet, when the row that opened it may already
        // be gone; the picker needs a navigation context that is still mounted.
        if (nav.mounted) ChatHubVoiceThreadControls.showThreadPicker(nav);
      },
    }).catch(() => undefined);
  };
  // A zero flex basis with `minWidth: 0` splits the row evenly whatever the label lengths, and
  // lets a long label shrink to an ellipsis instead of pushing the other button out. `as const`
  // keeps literal types such as 'none', which `sx` expects.
  const button = { flex: '1 1 0', minWidth: 0, minHeight: touchTarget.minHeight, textTransform: 'none', justifyContent: 'center', gap: space.sm, borderRadius: radiusScale.card } as const;
  const label = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: typeScale.bodySmall, fontWeight: 600 } as const;
  return (
    <Box sx={{ display: 'flex', gap: space.md, px: space.xl }}>
      <Button data-testid="voice_thread_picker" onClick={() => ChatHubVoiceThreadControls.showThreadPicker(nav)} sx={{ ...button, color: p.textPrimary }}>
        <ForumOutlined sx={{ fontSize: typeScale.titleLarge, color: p.textSecondary }} />
        <Box component="span" sx={label} {...(hasTitle ? { 'data-testid': 'voice_call_thread_title' } : {})}>
          {voiceThreadTitle(thread?.title, t.voiceViewsCurrentThread)}
        </Box>
      </Button>
      <Button data-testid="voice_target_picker" onClick={openSettings} sx={{ ...button, color: target ? p.successText : p.textSecondary }}>
        {target ? <FolderOutlined sx={{ fontSize: typeScale.titleLarge }} /> : <LaptopMacOutlined sx={{ fontSize: typeScale.titleLarge }} />}
        <Box component="span" sx={label}>
          {target ? target.label : t.voiceViewsDefaultRouting}
        </Box>
      </Button>
    </Box>
  );
}

/**
 * Closes with a string when saved and with undefined when cancelled. The caller tells the two
 * apart by type, so an empty name still counts as saved.
 */
function VoiceNameDialog(props: { initialName: string }): ReactNode {
  const t = useL10nWith(chatHubVoiceViewsTexts);
  const close = useClosePopup();
  // The initial name only seeds the state; a later change of the prop would not replace what has
  // been typed.
  const [text, setText] = useState(props.initialName);
  const titleId = useId();
  // Trimming happens on submit, not while typing, so spaces between words can be entered. '  Work
  // ' closes with 'Work', and a name of blanks closes with ''.
  const submit = (): void => close(trimText(text));
  return (
    <>
      <DialogTitle id={titleId} data-sheet-title>
        {t.voiceViewsNameThread}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(truncateUtf16Safe(e.target.value, nameLimit))}
          onKeyDown={(e) => {
            // An Enter that passes this check saves exactly as the Save button does; other keys
            // are left to the field.
            if (isPersonsEnter(e)) {
              e.preventDefault();
              submit();
            }
          }}
          slotProps={{ htmlInput: { maxLength: nameLimit, enterKeyHint: 'done', 'aria-labelledby': titleId, 'data-testid': 'voice_name_field' } }}
          helperText={`${text.length}/${nameLimit}`}
          variant="outlined"
          margin="dense"
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="voice_name_cancel" onClick={() => close(undefined)} sx={{ minHeight: touchTarget.minHeight }}>
          {t.voiceViewsCancel}
        </Button>
        <Button data-testid="voice_name_save" onClick={submit} sx={{ minHeight: touchTarget.minHeight }}>
          {t.voiceViewsSave}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Lists the hub's threads below two actions, new and rename, which share `edit`. Picking a thread
 * or creating one closes the sheet and moves the call to that thread; renaming closes it without a
 * switch.
 */
function VoiceThreadPicker(): ReactNode {
  const t = useL10nWith(chatHubVoiceViewsTexts);
  const l10n = useL10n();
  const p = usePalette();
  const nav = useNavContext();
  const close = useClosePopup();
  const hub = useWatch(chatHubControllerProvider);
  const hubCtl = useNotifier(chatHubControllerProvider);
  // Read without watching: the session is only called from handlers and nothing drawn here depends
  // on its state.
  const session = useRead(chatVoiceCallSessionProvider.notifier);
  const scope = useViewScope();

  // Asks for a name, saves it, closes the picker and, for a new thread, switches the call to it.
  // `create` also decides whether the field starts empty.
  const edit = async (create: boolean): Promise<void> => {
    // A snapshot from before the dialog. The save below uses its thread id, so the name goes with
    // the thread that was active at the tap, even if another becomes active while the dialog is
    // open.
    const s = hubCtl.state;
    const active = s.activeThread;
    // Only a custom title is offered for editing. A new thread, no active thread or a title that
    // is not custom starts with an empty field.
    const initialName = !create && active !== null && active.isTitleCustom ? active.title : '';
    const name = await showModalDialog(nav, () => <VoiceNameDialog initialName={initialName} />, { name: 'VoiceNameDialog', testId: 'voice_name_dialog' });
    // Stops when the picker went away during the dialog or the dialog was dismissed without a
    // name. An empty string passes, and what it means is left to `saveVoiceThreadName`.
    if (!scope.alive() || typeof name !== 'string') return;
    const id = await hubCtl.saveVoiceThreadName(s.activeThreadId, name, create);
    // Checked again because the save is a second wait: the message and the closing below belong to
    // a picker that is still there.
    if (!scope.alive()) return;
    // Null means the name was not saved. The picker stays open, so the user can try again from the
    // same place.
    if (id === null) {
      SnackHost.show(t.voiceViewsNameFailed);
      return;
    }
    // Closed before the switch, so the sheet does not stay up while the call moves over. What
    // follows uses only the session and the texts already in hand, not the view.
    close(undefined);
    if (create) await session.switchVoiceThread(id, l10n);
  };

  const tile = { minHeight: 56, px: space.xxl } as const;
  return (
    <Box data-testid="voice_thread_picker_sheet" sx={{ maxHeight: '70vh', overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <Box sx={{ px: space.xxl, pt: space.xlPlus, pb: space.xs }}>
        <Typography component="h2" sx={{ fontSize: typeScale.title, fontWeight: 700, color: p.textPrimary }}>
          {t.voiceViewsThreadsTitle}
        </Typography>
        <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, mt: space.xxs }}>{t.voiceViewsThreadsSubtitle}</Typography>
      </Box>
      <List>
        <ListItem disablePadding>
        <ListItemButton data-testid="voice_thread_new" sx={tile} onClick={() => void edit(true).catch(() => undefined)}>
          <ListItemIcon>
            <AddRounded sx={{ color: p.textSecondary }} />
          </ListItemIcon>
          <ListItemText primary={t.voiceViewsNewThread} />
        </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
        <ListItemButton data-testid="voice_thread_rename" sx={tile} onClick={() => void edit(false).catch(() => undefined)}>
          <ListItemIcon>
            <EditOutlined sx={{ color: p.textSecondary }} />
          </ListItemIcon>
          <ListItemText primary={t.voiceViewsNameThread} />
        </ListItemButton>
        </ListItem>
        {hub.threads.map((thread) => {
          // Compared by id; the match gets the check mark and `aria-current`. The active row stays
          // tappable, and tapping it still asks the session for a switch to the same id.
          const active = thread.id === hub.activeThreadId;
          const target = thread.voiceTarget;
          return (
            <ListItem key={thread.id} disablePadding>
            <ListItemButton
              data-testid={`voice_thread_${thread.id}`}
              sx={tile}
              aria-current={active ? 'true' : undefined}
              onClick={() => {
                // The sheet closes at once and the switch runs on without it; a failed switch is
                // swallowed and shows nothing here.
                close(undefined);
                void session.switchVoiceThread(thread.id, l10n).catch(() => undefined);
              }}
            >
              <ListItemText
                primary={voiceThreadTitle(thread.title, t.voiceViewsCurrentThread)}
                secondary={target ? `${target.serverName} / ${target.projectName}` : t.voiceViewsDefaultRouting}
                slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true, sx: { color: p.textSecondary } } }}
              />
              {active && <CheckRounded aria-label={t.voiceViewsActiveThread} sx={{ color: p.successText }} />}
            </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * The component function itself gains `showThreadPicker`, so one export serves as both a component
 * and a namespace. The view refers to this constant only inside handlers, which run after the
 * module has loaded; using it at the top level above would fail because it is not yet initialised.
 */
export const ChatHubVoiceThreadControls = Object.assign(ChatHubVoiceThreadControlsView, {
  /** Opens the picker and returns at once. */
  showThreadPicker(context: NavContext): void {
    // The promise is dropped because the picker acts by itself and has no result to hand back. The
    // ratio matches the sheet's own '70vh': 560 px on an 800 px high window.
    void showModalSheet(context, () => <VoiceThreadPicker />, { name: 'VoiceThreadPicker', testId: 'voice_thread_picker_drawer', maxHeightRatio: 0.7 });
  },
});
