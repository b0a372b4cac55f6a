// The settings of one assistant thread: its title, the workspace its coding
// tasks go to (a device and one of its projects), and the voice call options.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import FolderSpecialRounded from '@mui/icons-material/FolderSpecialRounded';
import LaptopRounded from '@mui/icons-material/LaptopRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import { Box, Button, ButtonBase, IconButton, LinearProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NodeRequestGuard } from '../../../../core/models/node-request-guard';
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { useNotifier, useWatch } from '../../../../core/providers';
import { accentBlue, errorColor } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { StorageService } from '../../../../core/storage/storage-service';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import type { CodeProject } from '../../../ai-workspace';
import { ChatVoiceTarget } from '../../models/chat-thread-session';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';
import { useChatHubComposerL10n } from './chat-hub-composer-l10n';
import { showThreadSettingsRenameDialog } from './chat-hub-thread-rename-dialog';
import { resolveSettingsThread } from './chat-hub-thread-settings-rules';
import { DragHandle, KeyboardLift, SheetCloseButton, touch } from './chat-hub-sheet-parts';
import { ChatHubThreadVoiceOptionsCard } from './chat-hub-thread-voice-options-card';

import { radiusScale, space, typeScale, focusOutline } from '../../../../core/theme/scale';
import { EmptyState } from '../../../../shared/widgets/empty-state';
import { startRun } from '../../../../shared/widgets/use-load';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * Both options are optional for callers. Without onOpenVoiceThreads the voice options card leaves
 * out its conversations row. With startPickingWorkspace the sheet opens straight in the workspace
 * picker and closes itself once a target is stored or removed.
 */
export interface ThreadSettingsOptions {
  readonly onOpenVoiceThreads?: () => void;
  readonly startPickingWorkspace?: boolean;
}

/**
 * The thread id is fixed when the sheet opens. If another thread becomes active meanwhile, the
 * sheet keeps showing the old one and its binding and renaming controls are disabled.
 */
export const ChatHubThreadSettingsSheet = {
  /** Completes when the sheet closes. */
  show(context: NavContext, threadId: string, options: ThreadSettingsOptions = {}): Promise<void> {
    return showModalSheet(
      context,
      () => <ThreadSettingsSheetBody threadId={threadId} onOpenVoiceThreads={options.onOpenVoiceThreads} startPickingWorkspace={options.startPickingWorkspace ?? false} />,
      { name: 'ChatHubThreadSettingsSheet', maxHeightRatio: 0.84, testId: 'thread_settings_sheet' },
    ).then(() => undefined);
  },
};

/** What the workspace picker shows and whether a load or save runs. */
interface PickerState {
  /**
   * Chooses between the picker and the buttons that open it. A failed save leaves it as it was, so
   * the error shows in whichever of the two the user acted from.
   */
  readonly picking: boolean;
  /**
   * Set as soon as a device is tapped, before its list arrives, and kept when going back to the
   * devices. It is only read while workspaces is not null.
   */
  readonly device: ServerConnection | null;
  /**
   * Null and empty mean different things: null shows the device list, an empty array shows the
   * chosen device with the message that it has no workspaces.
   */
  readonly workspaces: readonly CodeProject[] | null;
  /**
   * One flag for loading and saving alike. It disables the picker's rows and the bind, change and
   * remove buttons, so neither can be started from there while the other runs.
   */
  readonly busy: boolean;
  readonly deviceError: boolean;
  readonly saveError: boolean;
}

type SettingsProps = { threadId: string; onOpenVoiceThreads?: () => void; startPickingWorkspace: boolean };

/**
 * Holds the picker state and the actions behind the sheet. A device tap runs loadWorkspaces, which
 * leaves a list and a guard behind; a workspace tap runs saveTarget, which accepts the choice only
 * while that guard is current. Every path that drops the list also drops the guard, so the two
 * have to be changed together.
 */
function useThreadSettingsState(props: SettingsProps) {
  const t = useChatHubComposerL10n();
  const state = useWatch(chatHubControllerProvider);
  const hub = useNotifier(chatHubControllerProvider);
  const close = useClosePopup();
  const nav = useNavContext();
  // Worked out again on each redraw, so editable turns false as soon as the hub's active thread is
  // no longer this one, even while the sheet is open.
  const { thread, editable } = resolveSettingsThread(state, props.threadId);
  const [ui, setUi] = useState<PickerState>({ picking: props.startPickingWorkspace, device: null, workspaces: null, busy: false, deviceError: false, saveError: false });
  const scope = useViewScope();
  // The identity a workspace list was loaded under; a list from an older node generation is never bound.
  const owner = useRef({});
  // Null means that no listed workspace may be bound. It is a ref because it is only consulted
  // when saving and a change to it needs no redraw.
  const loadGuard = useRef<NodeRequestGuard<object> | null>(null);
  // Each device's list is its own run: a list of a device tapped before, or of a closed sheet, is dropped.
  const listRun = useRef<ReturnType<typeof startRun> | null>(null);
  // The cleanup reads the ref when the sheet goes away, so it ends whichever run is the latest by
  // then, not the one present at the first render.
  useEffect(() => () => listRun.current?.end(), []);
  // Merges into the latest state rather than the state of the render that created the action,
  // which matters for actions that call it again after an await. Once the view is gone the change
  // is dropped.
  const update = (changes: Partial<PickerState>): void => {
    if (scope.alive()) setUi((prev) => ({ ...prev, ...changes }));
  };

  // Loads one device's workspaces in three steps: retire the previous run, show the device as busy
  // with no list, then publish either the list with its guard or the device error. A run that has
  // been superseded publishes nothing.
  const loadWorkspaces = async (device: ServerConnection): Promise<void> => {
    listRun.current?.end();
    const run = startRun();
    listRun.current = run;
    update({ device, busy: true, deviceError: false, saveError: false, workspaces: null });
    // Cleared before the request, so a load that fails or is superseded leaves no guard of an
    // earlier list behind.
    loadGuard.current = null;
    try {
      // The run's own check goes along, so the hub can also tell during its work that the result
      // is no longer wanted.
      const list = await hub.loadVoiceWorkspaces(device, props.threadId, run.isCurrent);
      if (!run.isCurrent()) return;
      // Taken after the load because loading can itself make the device the active node. A guard
      // taken before the call would describe the node that was active until then, and binding from
      // the new list would be refused.
      loadGuard.current = new NodeRequestGuard(owner.current, StorageService.activeNodeContext);
      update({ workspaces: list, busy: false });
    } catch {
      // An error of a superseded run is swallowed. Reporting it would show an error for the newer
      // device and end its busy state while its list is still loading.
      if (run.isCurrent()) update({ deviceError: true, busy: false });
    }
  };

  // Stores a target, or removes it when next is null. A refused guard, a false result and an
  // exception all end in the same save error, and setVoiceTarget is not called at all when the
  // guard refuses.
  const saveTarget = async (next: ChatVoiceTarget | null): Promise<void> => {
    update({ busy: true, saveError: false });
    // Removing a binding does not depend on a loaded list, so it passes without a guard. For a
    // workspace, a missing guard counts as refused: if the list was loaded with studio active and
    // desk is active now, nothing is stored.
    const allowed = next === null || (loadGuard.current?.isCurrent(owner.current) ?? false);
    let stored = false;
    if (allowed) {
      try {
        stored = await hub.setVoiceTarget(props.threadId, next);
      } catch {
        stored = false;
      }
    }
    // The sheet may have been closed during the await. The stored result stands, but neither the
    // state nor the popup may be touched any more; calling close here would come after the sheet
    // has already gone.
    if (!scope.alive()) return;
    // A sheet opened just to pick a workspace has done its job, so it closes instead of returning
    // to the card. A failure keeps it open with the error.
    if (stored && props.startPickingWorkspace) {
      close();
      return;
    }
    if (stored) {
      loadGuard.current = null;
      update({ busy: false, picking: false, device: null, workspaces: null, deviceError: false, saveError: false });
    } else {
      loadGuard.current = null;
      // Dropping the list sends the user back to the devices, because its guard is gone and a
      // second tap on the same row could only fail. The picking flag is left alone, so a failed
      // removal outside the picker stays outside it.
      update({ busy: false, saveError: true, workspaces: null });
    }
  };

  const rename = async (): Promise<void> => {
    // Only a title the user chose is offered for editing. For an automatic title the dialog starts
    // empty, so that text is not turned into a custom name by confirming it unchanged.
    const initial = thread?.isTitleCustom ? thread.title : '';
    const name = await showThreadSettingsRenameDialog(nav, initial);
    // Null means the dialog ended without a name. The view check comes first because the sheet can
    // close while the dialog is waiting.
    if (!scope.alive() || name === null) return;
    const saved = await hub.saveVoiceThreadName(props.threadId, name, false);
    // A null result means the name was not saved. Success needs no message here, since the watched
    // hub state redraws the title.
    if (saved === null && scope.alive()) SnackHost.show(t.settingsRenameFailed);
  };

  const startPicking = (): void => update({ picking: true, deviceError: false, saveError: false });
  // Leaves no device, list or error behind, so the next opening of the picker starts at the
  // devices. It does not end a running load, and need not: the cancel button is disabled while one
  // runs.
  const cancelPicking = (): void => {
    loadGuard.current = null;
    update({ picking: false, device: null, workspaces: null, deviceError: false, saveError: false });
  };
  // Clearing the list is enough to show the devices again. The device stays in the state, but the
  // device list takes its check mark from the thread's stored target and not from this field.
  const backToDevices = (): void => {
    loadGuard.current = null;
    update({ workspaces: null });
  };
  return { t, close, thread, editable, ui, loadWorkspaces, saveTarget, rename, startPicking, cancelPicking, backToDevices };
}

/**
 * Derived from the hook's return value, so an action added there reaches the cards without a
 * second declaration to keep in step.
 */
type SettingsState = ReturnType<typeof useThreadSettingsState>;

/**
 * Calls the state hook once and hands the result to the cards. Calling it again inside a card
 * would create a separate picker state and a separate guard. The body is rendered without the
 * modal in tests, so it must not rely on show for anything but its props.
 */
export function ThreadSettingsSheetBody(props: SettingsProps): ReactNode {
  const s = useThreadSettingsState(props);
  const { t, close } = s;
  const p = usePalette();
  return (
    <KeyboardLift testId="thread_settings">
      <Box sx={{ px: space.xl, pb: space.md }}>
        <DragHandle />
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: space.md }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" data-sheet-title sx={{ fontSize: typeScale.titleLarge, fontWeight: 700, color: p.textPrimary }}>
              {t.settingsTitle}
            </Typography>
            <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary, lineHeight: 1.5 }}>{t.settingsSubtitle}</Typography>
          </Box>
          <SheetCloseButton label={t.settingsClose} onClose={() => close()} testId="thread_settings_close" />
        </Box>
      </Box>
      <Box sx={{ height: '1px', backgroundColor: p.border }} />
      <Box sx={{ overflowY: 'auto', minHeight: 0, p: space.xl, display: 'flex', flexDirection: 'column', gap: space.lg }}>
        <DestinationCard s={s} startPickingWorkspace={props.startPickingWorkspace} />
        <TitleCard s={s} />
        <ChatHubThreadVoiceOptionsCard onOpenVoiceThreads={props.onOpenVoiceThreads} />
      </Box>
    </KeyboardLift>
  );
}

/** Where the thread's coding tasks go, with the picker that changes it. */
function DestinationCard(props: { s: SettingsState; startPickingWorkspace: boolean }): ReactNode {
  const { t, thread, editable, ui, saveTarget, startPicking } = props.s;
  const p = usePalette();
  const target = thread?.voiceTarget ?? null;
  // Both conditions are needed: editable covers a thread that is not the active one, busy covers a
  // load or save in progress. The same rule is applied again inside the picker.
  const canEdit = editable && !ui.busy;
  return (
    <Card>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md, minHeight: 32 }}>
        {target ? <FolderSpecialRounded sx={{ color: p.successText }} /> : <LaptopRounded sx={{ color: accentBlue(p) }} />}
        <Typography component="h3" sx={{ flex: 1, fontSize: typeScale.body, fontWeight: 700, color: p.textPrimary }}>
          {t.destinationTitle}
        </Typography>
        <Box data-testid="thread_settings_target_pill" sx={{ maxWidth: '55%', px: space.md, py: space.xxs, borderRadius: radiusScale.pill, fontSize: typeScale.label, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: target ? p.successText : p.textSecondary, backgroundColor: target ? p.successSoft : p.surface, border: `1px solid ${p.border}` }}>
          {target ? target.label : t.destinationDefault}
        </Box>
      </Box>
      {target && (
        <Typography data-testid="thread_settings_target_directory" sx={{ fontFamily: 'monospace', fontSize: typeScale.label, color: p.textSecondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}>
          {target.directory}
        </Typography>
      )}
      {!ui.picking && <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary, lineHeight: 1.5 }}>{target ? t.destinationBoundHint : t.destinationUnboundHint}</Typography>}
      {ui.busy && <LinearProgress data-testid="thread_settings_busy" aria-label={t.destinationTitle} />}
      {ui.deviceError && (
        <Typography role="alert" data-testid="thread_settings_device_error" sx={{ fontSize: typeScale.bodySmall, color: errorColor }}>
          {t.destinationDeviceError}
        </Typography>
      )}
      {ui.saveError && (
        <Typography role="alert" data-testid="thread_settings_save_error" sx={{ fontSize: typeScale.bodySmall, color: errorColor }}>
          {t.destinationSaveError}
        </Typography>
      )}
      {ui.picking ? (
        <WorkspacePicker s={props.s} startPickingWorkspace={props.startPickingWorkspace} />
      ) : target ? (
        <Box sx={{ display: 'flex', gap: space.md, flexWrap: 'wrap' }}>
          <Button data-testid="thread_settings_change_workspace" variant="outlined" disabled={!canEdit} onClick={startPicking} sx={{ ...touch, flex: 1, borderRadius: radiusScale.card, textTransform: 'none', fontWeight: 600, color: accentBlue(p) }}>
            {t.destinationChange}
          </Button>
          <Button data-testid="thread_settings_unbind_workspace" variant="text" disabled={!canEdit} onClick={() => void saveTarget(null)} sx={{ ...touch, borderRadius: radiusScale.card, textTransform: 'none', fontWeight: 600, color: errorColor }}>
            {t.destinationUnbind}
          </Button>
        </Box>
      ) : (
        <Button
          data-testid="thread_settings_bind_workspace"
          fullWidth
          variant="contained"
          disableElevation
          disabled={!canEdit}
          onClick={startPicking}
          sx={{ ...touch, borderRadius: radiusScale.card, textTransform: 'none', fontWeight: 700, bgcolor: tone.blue600, color: tone.white, '&:hover': { bgcolor: tone.blue700 } }}
        >
          {t.destinationBind}
        </Button>
      )}
    </Card>
  );
}

/** The devices, then one device's workspaces. */
function WorkspacePicker(props: { s: SettingsState; startPickingWorkspace: boolean }): ReactNode {
  // Shows one of two levels, chosen by whether workspaces is null. The remove row appears only
  // when the sheet opened directly in the picker, because the card's own remove button is hidden
  // while picking; in that mode the cancel button is left out, as there is no earlier view to
  // return to.
  const { t, thread, editable, ui, loadWorkspaces, saveTarget, cancelPicking, backToDevices } = props.s;
  const p = usePalette();
  const target = thread?.voiceTarget ?? null;
  const canEdit = editable && !ui.busy;
  // Read from storage on each redraw and not watched, so a device saved while the sheet is open
  // appears only when something else redraws it. With desk, studio and a shop server saved, as in
  // the tests, only the first two remain.
  const devices = StorageService.getServerList().filter((s) => s.isDevNode);
  return (
    <Box data-testid="thread_settings_workspace_picker" sx={{ border: `1px solid ${p.border}`, borderRadius: radiusScale.card, p: space.mdPlus, display: 'flex', flexDirection: 'column', gap: space.xs, backgroundColor: p.surface }}>
      <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, lineHeight: 1.5, mb: space.xs }}>{t.pickerIntro}</Typography>
      {target && props.startPickingWorkspace && (
        <PickerRow testId="thread_settings_unbind_workspace" disabled={!canEdit} onTap={() => void saveTarget(null)} icon={<LinkOffRounded sx={{ color: errorColor }} />} text={t.destinationUnbind} />
      )}
      {ui.workspaces === null ? (
        devices.length === 0 ? (
          <EmptyState testId="thread_settings_no_devices" layout="row" message={t.pickerNoDevices} sx={{ py: space.mdPlus }} />
        ) : (
          devices.map((d) => (
            <PickerRow
              key={d.id}
              testId={`thread_settings_device_${d.id}`}
              disabled={!canEdit}
              onTap={() => void loadWorkspaces(d)}
              icon={<ComputerRounded sx={{ color: p.textSecondary }} />}
              text={d.name}
              end={target?.serverId === d.id ? <CheckRounded sx={{ color: p.successText }} /> : <ChevronRightRounded sx={{ color: p.textSecondary }} />}
            />
          ))
        )
      ) : (
        <>
          <PickerRow
            testId="thread_settings_picker_back"
            disabled={ui.busy}
            ariaLabel={t.pickerBack(ui.device?.name ?? '')}
            onTap={backToDevices}
            icon={<ArrowBackRounded sx={{ color: p.textSecondary }} />}
            text={ui.device?.name ?? ''}
            bold
          />
          {ui.workspaces.length === 0 && (
            <EmptyState testId="thread_settings_no_workspaces" layout="row" message={t.pickerNoWorkspaces} sx={{ py: space.mdPlus }} />
          )}
          {ui.workspaces.map((w) => {
            // Cannot be null here: a list is published only by loadWorkspaces, which sets the
            // device first, and the paths that clear the device clear the list in the same update.
            const device = ui.device!;
            // The device, the project and the directory must all match. A project with the same id
            // on another device, or one whose directory has changed since it was bound, is
            // therefore not checked.
            const checked = target !== null && target.serverId === device.id && target.projectId === w.id && target.directory === w.workDir;
            return (
              <PickerRow
                key={w.id}
                testId={`thread_settings_project_${w.id}`}
                disabled={!canEdit}
                onTap={() => void saveTarget(new ChatVoiceTarget(device.id, device.name, w.id, w.name, w.workDir))}
                icon={<FolderOutlined sx={{ color: p.textSecondary }} />}
                text={w.name}
                subtitle={w.workDir}
                end={checked ? <CheckRounded sx={{ color: p.successText }} /> : null}
              />
            );
          })}
        </>
      )}
      {!props.startPickingWorkspace && (
        <Button data-testid="thread_settings_picker_cancel" disabled={ui.busy} onClick={cancelPicking} sx={{ ...touch, alignSelf: 'flex-end', textTransform: 'none', color: accentBlue(p) }}>
          {t.pickerCancel}
        </Button>
      )}
    </Box>
  );
}

function TitleCard(props: { s: SettingsState }): ReactNode {
  // Renaming depends only on editable and not on busy, so a title can be changed while workspaces
  // are loading.
  const { t, thread, editable, rename } = props.s;
  const p = usePalette();
  // A thread that was not found and one with an empty title both show the text for a new chat.
  const title = thread && thread.title !== '' ? thread.title : t.settingsNewChat;
  return (
    <Card>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.mdPlus }}>
        <ChatBubbleOutlineRounded sx={{ color: p.textSecondary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{t.settingsTitleLabel}</Typography>
          <Typography data-testid="thread_settings_title" noWrap sx={{ fontSize: typeScale.bodyLarge, fontWeight: 600, color: p.textPrimary }}>
            {title}
          </Typography>
        </Box>
        <IconButton data-testid="thread_settings_rename_button" aria-label={t.settingsRename} title={t.settingsRename} disabled={!editable} onClick={() => void rename()} sx={{ ...touch, color: accentBlue(p) }}>
          <EditRounded fontSize="small" />
        </IconButton>
      </Box>
    </Card>
  );
}

function Card(props: { children: ReactNode }): ReactNode {
  const p = usePalette();
  return <Box sx={{ borderRadius: radiusScale.sheet, border: `1px solid ${p.border}`, backgroundColor: p.surfaceMuted, p: space.lg, display: 'flex', flexDirection: 'column', gap: space.md }}>{props.children}</Box>;
}

/**
 * The row shared by the devices, the workspaces, the way back and the removal. The subtitle is
 * drawn unless it is undefined, so an empty string still takes up its line. ariaLabel replaces the
 * visible text for screen readers, which the back row needs because it shows only the device's
 * name.
 */
function PickerRow(props: { testId: string; disabled: boolean; onTap: () => void; icon: ReactNode; text: string; subtitle?: string; end?: ReactNode; bold?: boolean; ariaLabel?: string }): ReactNode {
  const p = usePalette();
  return (
    <ButtonBase
      data-testid={props.testId}
      disabled={props.disabled}
      aria-label={props.ariaLabel}
      onClick={props.onTap}
      sx={{ minHeight: touchTarget.minHeight, gap: space.mdPlus, px: space.sm, justifyContent: 'flex-start', textAlign: 'left', borderRadius: radiusScale.control, '&.Mui-disabled': { opacity: 0.5 }, '&.Mui-focusVisible': { outline: focusOutline(accentBlue(p)) } }}
    >
      {props.icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: typeScale.body, fontWeight: props.bold ? 700 : 500, color: p.textPrimary }}>
          {props.text}
        </Typography>
        {props.subtitle !== undefined && (
          <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary, fontFamily: 'monospace' }}>
            {props.subtitle}
          </Typography>
        )}
      </Box>
      {props.end}
    </ButtonBase>
  );
}
