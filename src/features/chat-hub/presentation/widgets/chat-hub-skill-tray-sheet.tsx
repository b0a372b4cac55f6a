// The composer's tool sheet: model, where coding tasks go, a gallery image,
// a device skill as the chat's focus, and the workbench.
import { Box, Button, ButtonBase, Chip, Typography } from '@mui/material';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ExtensionOutlined from '@mui/icons-material/ExtensionOutlined';
import FolderSpecialRounded from '@mui/icons-material/FolderSpecialRounded';
import LaptopMacRounded from '@mui/icons-material/LaptopMacRounded';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import TerminalRounded from '@mui/icons-material/TerminalRounded';
import type { ReactNode } from 'react';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { AsyncValue } from '../../../../core/providers/async-value';
import { useWatch, type ProviderContainer } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { argbCss } from '../../../../shared/models/service-quick-prompt';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';
import { chatModelAccessProvider } from '../controllers/chat-hub-home-providers';
import type { SkillTrayArgs } from './chat-hub-sheets';
import { showModelPickerSheet } from './chat-hub-model-picker-opener';
import { useChatHubScreenL10n } from './chat-hub-screen-l10n';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * Cuts text with an ellipsis, which only works where the width is bounded: the trailing texts set
 * or sit in a maxWidth of 150, and the subtitle sits in a box with minWidth 0.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The explanation under the skills heading. */
export function skillTrayExplanation(skillNames: readonly string[], notice: string, t: { traySkillsFocusOnly: string; traySkillsNotRead: string }): string {
  // Known skills win over a notice: with one name and the notice 'offline' the tray still explains
  // the focus, and the notice isn't shown.
  if (skillNames.length > 0) return t.traySkillsFocusOnly;
  // Without skills, a notice such as 'offline' is shown as it stands; an empty one falls back to
  // the text saying the skills were not read.
  return notice !== '' ? notice : t.traySkillsNotRead;
}

/**
 * A full-width row whose text column takes the free space, so the trailing part and the chevron
 * stay at the right edge. Leaving out subtitle removes its line, but an empty string still renders
 * one. The row only reports the tap; closing the tray is up to the handler passed in, which
 * SkillTray wraps with then.
 */
function TrayRow(props: { testId?: string; icon: ReactNode; title: string; trailing?: ReactNode; subtitle?: string; onTap: () => void }): ReactNode {
  const p = usePalette();
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{ width: '100%', minHeight: 52, px: space.lg, borderRadius: radiusScale.card, display: 'flex', gap: space.lg, justifyContent: 'flex-start', backgroundColor: p.surfaceMuted }}
    >
      {props.icon}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontSize: typeScale.bodyLarge, fontWeight: 600, color: p.textPrimary }}>{props.title}</Typography>
        {props.subtitle !== undefined && <Typography sx={{ ...oneLine, fontSize: typeScale.label, color: p.textSecondary }}>{props.subtitle}</Typography>}
      </Box>
      {props.trailing}
      <ChevronRightRounded sx={{ color: p.textSecondary }} />
    </ButtonBase>
  );
}

/**
 * Mixes two kinds of data. args is what the screen passed when it opened the tray: the skill
 * names, the notice, the device label and the callbacks. The bound workspace, the active skill and
 * the model are watched in the providers, so those parts follow changes while the tray is open.
 */
function SkillTray(props: { context: NavContext; container: ProviderContainer; args: SkillTrayArgs }): ReactNode {
  const t = useChatHubScreenL10n();
  const p = usePalette();
  // Closes the popup this component is rendered in, so SkillTray has to be shown through the modal
  // sheet.
  const close = useClosePopup();
  // The skill chips use skillNames for their order and skillKeysByName for the key. A name missing
  // from the map is still selectable and is passed on with a null key.
  const a = props.args;
  // Null when the caller doesn't want the binding shown, when there is no active thread, or when
  // the thread has no target. All three look the same in the tray: laptop icon and the default
  // routing text.
  const bound = useWatch(chatHubControllerProvider.select((s) => (a.showBoundWorkspace ? (s.activeThread?.voiceTarget ?? null) : null)));
  // Decides which chip is filled and pressed. It is compared with the chip's name, so the
  // highlight moves as soon as the provider changes.
  const activeSkill = useWatch(chatHubControllerProvider.select((s) => s.activeSkillTag));
  // The results of this watch and the next are dropped on purpose. They make the tray render again
  // when the model list or the selection changes, because currentModel is read below without a
  // subscription and would otherwise go stale.
  useWatch(chatHubControllerProvider.select((s) => s.models));
  useWatch(chatHubControllerProvider.select((s) => s.selectedModelId));
  // Only a value of true counts as access. While the provider has no value yet this is false, and
  // the tray offers to set up a model.
  const access = AsyncValue.valueOrUndefined(useWatch(chatModelAccessProvider)) === true;
  // Without access the model is null even if one is selected, so the row shows the set-up text in
  // the secondary colour and no colour dot.
  const model = access ? props.container.read(chatHubControllerProvider.notifier).currentModel : null;
  // Every tile closes the tray first and acts after that.
  const then = (action: () => void) => () => {
    // Closing comes first so that an action which opens another sheet, such as the model picker,
    // doesn't have this close fall on top of it.
    close();
    // The tray may be going away when this runs, so the actions work with props and the container
    // and set no state of this component. Calling then(...) during render runs nothing; it only
    // builds the click handler.
    action();
  };
  return (
    <Box data-testid="skill_tray_sheet" sx={{ display: 'flex', flexDirection: 'column', gap: space.mdPlus, px: space.xl, pt: space.md, pb: `calc(${space.xl} + env(safe-area-inset-bottom))` }}>
      <Box aria-hidden sx={{ alignSelf: 'center', width: 36, height: 4, borderRadius: radiusScale.xxs, backgroundColor: p.border, mb: space.xs }} />
      <Typography component="h2" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
        {t.trayLabel}
      </Typography>
      <TrayRow
        testId="skill_tray_model_picker_tile"
        icon={<AutoAwesomeRounded sx={{ color: p.primaryBlue }} />}
        title={t.trayModelTitle}
        trailing={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, maxWidth: 150 }}>
            {model && <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, backgroundColor: argbCss(model.color) }} />}
            <Typography sx={{ ...oneLine, fontSize: typeScale.bodySmall, color: model ? p.textPrimary : p.textSecondary }}>{model ? model.label : t.hubSetUpModel}</Typography>
          </Box>
        }
        onTap={then(() => {
          // This context belongs to the screen that opened the tray, not to the tray itself, so it
          // is the one to check and to open the picker from once the tray is closed.
          if (props.context.mounted) showModelPickerSheet(props.context, props.container);
        })}
      />
      <TrayRow
        testId="skill_tray_workspace_binding_tile"
        icon={bound ? <FolderSpecialRounded sx={{ color: p.successText }} /> : <LaptopMacRounded sx={{ color: p.primaryBlue }} />}
        title={t.trayWorkspaceTitle}
        trailing={<Typography sx={{ ...oneLine, maxWidth: 150, fontSize: typeScale.bodySmall, color: bound ? p.successText : p.textSecondary }}>{bound ? bound.label : t.hubDefaultRouting}</Typography>}
        onTap={then(a.onOpenWorkspacePicker)}
      />
      <Button data-testid="skill_tray_pick_gallery" variant="outlined" fullWidth startIcon={<PhotoLibraryOutlined />} onClick={then(a.onPickGallery)} sx={{ minHeight: touchTarget.minHeight }}>
        {t.trayPickGallery}
      </Button>
      <Typography component="h3" sx={{ fontSize: typeScale.bodyLarge, fontWeight: 700, color: p.textPrimary, mt: space.sm }}>
        {t.traySkillsHeading}
      </Typography>
      <Typography data-testid="skill_tray_skill_notice" sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
        {skillTrayExplanation(a.skillNames, a.skillNotice, t)}
      </Typography>
      {a.skillNames.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.mdPlus }}>
          {a.skillNames.map((name) => (
            <Chip
              key={name}
              data-testid={`skill_tray_skill_${name}`}
              icon={<ExtensionOutlined />}
              label={name}
              color={name === activeSkill ? 'primary' : 'default'}
              variant={name === activeSkill ? 'filled' : 'outlined'}
              aria-pressed={name === activeSkill}
              onClick={then(() => props.container.read(chatHubControllerProvider.notifier).setActiveSkill(name, { skillKey: a.skillKeysByName.get(name) ?? null }))}
              sx={{ minHeight: touchTarget.minHeight }}
            />
          ))}
        </Box>
      )}
      <TrayRow
        testId="skill_tray_workbench_row"
        icon={<TerminalRounded sx={{ color: p.textPrimary }} />}
        title={t.trayWorkbench}
        subtitle={a.hasActiveServer ? a.deviceLabel : t.hubNotLinked}
        onTap={then(() => a.onCapsuleAction('openEngineeringCode'))}
      />
    </Box>
  );
}

/**
 * Reached through the lazy import in ChatHubSheets.showSkillTraySheet, which keeps this module out
 * of the chat screen's first load. A static import of it elsewhere would undo that.
 */
export function showSkillTray(context: NavContext, container: ProviderContainer, args: SkillTrayArgs): void {
  // The sheet's result is ignored, because each tile does its work through a callback or the
  // container. The context is used twice: to show this sheet now, and later by the model row to
  // open the picker.
  void showModalSheet(context, () => <SkillTray context={context} container={container} args={args} />, { name: 'ChatHubSkillTraySheet', testId: 'skill_tray', label: undefined });
}
