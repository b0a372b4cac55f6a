// One node's home quick prompts: add, edit, reorder, delete, hide all and reset.
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, IconButton, TextField, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { useState, type ReactNode } from 'react';
import { useIsChineseLocale } from '../../../../core/l10n/l10n-scope';
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { useNotifier, useWatch } from '../../../../core/providers';
import { AppTheme } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { trimText } from '../../../../core/utils/text';
import { quickPromptGlyphIcons, ServiceQuickPromptPill } from '../../../../shared/widgets/service-quick-prompt-pill';
import {
  argbCss,
  ServiceQuickPrompt,
  serviceQuickPromptSizes,
  ServiceQuickPromptColorPreset,
  ServiceQuickPromptIconPreset,
  type ServiceQuickPromptSize,
} from '../../../../shared/models/service-quick-prompt';
import { maxQuickPromptsPerNode as serviceQuickPromptLimit, serviceQuickPromptsProvider } from '../../../../shared/controllers/service-quick-prompts-controller';

/**
 * Goes from a stored icon key to its preset, then from the preset's glyph to the icon component.
 * The dialog's icon picker and the sheet's rows both use it, so a prompt shows the same picture in
 * each.
 */
const quickPromptIcon = (key: string) => quickPromptGlyphIcons[ServiceQuickPromptIconPreset.fromKey(key).glyph];
import { infoBlue } from '../../../../shared/models/dashboard-formatters';
import { quickPromptBadge, quickPromptEditInitialState, quickPromptsAfterEdit, quickPromptsAfterMove } from './quick-prompt-edits';
import { toneText } from '../../../../shared/widgets/panel-tones';
import { useServerL10n } from '../server-l10n';
import { EmptyState } from '../../../../shared/widgets/empty-state';

import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * Each pair is ordered Chinese first, English second, and is read with [zh ? 0 : 1]: medium gives
 * '中' or 'M'. The Record type makes the compiler demand an entry for every size.
 */
const sizeLetters: Record<ServiceQuickPromptSize, readonly [string, string]> = { small: ['小', 'S'], medium: ['中', 'M'], large: ['大', 'L'] };

/**
 * Edits a draft of one prompt in local state and hands the result back through close; it saves
 * nothing itself. A null prompt means a new one, which changes the heading and puts the focus in
 * the title field.
 */
function QuickPromptEditDialog(props: { prompt: ServiceQuickPrompt | null; zh: boolean }): ReactNode {
  const t = useServerL10n();
  const p = usePalette();
  const close = useClosePopup();
  // Computed on each render, but useState takes its argument only on the first. Later renders
  // therefore keep what the user typed, and a changed prompt prop would not refill the fields
  // while the dialog stays mounted.
  const start = quickPromptEditInitialState(props.prompt);
  const [title, setTitle] = useState(start.title);
  const [prompt, setPrompt] = useState(start.prompt);
  const [iconKey, setIconKey] = useState(start.iconKey);
  const [size, setSize] = useState<ServiceQuickPromptSize>(start.size);
  const [colorKey, setColorKey] = useState(start.colorKey);
  const dark = p.brightness === 'dark';
  // Follows the colour picked in this dialog, so the selected icon tile is tinted anew as soon as
  // another colour is chosen.
  const accent = argbCss(ServiceQuickPromptColorPreset.fromKey(colorKey).accent);
  // A title of only spaces trims to '' and shows the localized sample title, so the pill in the
  // preview does not lose its text while the field is blank.
  const previewTitle = trimText(title) === '' ? t.qpPreviewTitle : trimText(title);
  // Made only for the preview pill and rebuilt on each render from the current fields. Its id and
  // its prompt text never leave the dialog, because _submit builds a separate object.
  const preview = new ServiceQuickPrompt({ id: 'preview', title: previewTitle, prompt: previewTitle, iconKey, size, colorKey });
  // Reads the current fields, builds the finished prompt and closes the dialog with it. The value
  // passed to close is what openEditor receives as its answer.
  const _submit = (): void => {
    const tt = trimText(title);
    const pp = trimText(prompt);
    // A blank title leaves the dialog open and the fields untouched. The title is the one required
    // field, since it also stands in for a blank prompt text.
    if (tt === '') return;
    // An edited prompt keeps its id, so it remains the same entry and the same React key in the
    // sheet. A new one takes its id from the clock: 1700000000000 ms becomes qp_1700000000000000.
    // A title of ' Hi ' with a blank prompt is returned with 'Hi' as both title and prompt.
    close(new ServiceQuickPrompt({ id: props.prompt?.id ?? `qp_${Date.now() * 1000}`, title: tt, prompt: pp !== '' ? pp : tt, iconKey, size, colorKey }));
  };
  // A helper called as a function, not used as a component. Being recreated on each render
  // therefore does not remount the text, as a component type defined in here would.
  const caption = (text: string): ReactNode => <Typography sx={{ fontSize: typeScale.label, fontWeight: 700, color: p.textSecondary, mt: space.sm }}>{text}</Typography>;
  return (
    <Box data-testid="quick_prompt_edit_dialog">
      <DialogTitle id="quick_prompt_edit_title">{props.prompt ? t.qpEditTitle : t.qpNewTitle}</DialogTitle>
      <DialogContent sx={{ width: 360, maxWidth: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
        <Box sx={{ borderRadius: radiusScale.panel, border: `1px solid color-mix(in srgb, ${p.border} 60%, transparent)`, background: dark ? p.background : AppTheme.homeSkyGradient, p: space.lg }}>
          <Typography sx={{ fontSize: typeScale.label, fontWeight: 700, color: p.textSecondary, mb: space.md }}>{t.qpPreview}</Typography>
          <ServiceQuickPromptPill prompt={preview} data-testid="quick_prompt_preview" />
        </Box>
        <TextField
          label={t.qpTitleLabel}
          placeholder={t.qpTitleHint}
          value={title}
          autoFocus={props.prompt === null}
          onChange={(e) => setTitle(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'quick_prompt_title_field' } }}
          sx={{ mt: space.sm }}
        />
        <TextField label={t.qpPromptLabel} placeholder={t.qpPromptHint} value={prompt} multiline minRows={2} maxRows={3} onChange={(e) => setPrompt(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'quick_prompt_content_field' } }} />
        {caption(t.qpIcon)}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
          {ServiceQuickPromptIconPreset.values.map((icon) => {
            // Compared by key, since the state holds the preset's key and not the preset object.
            // The selected tile uses the accent for its text, tint and border, while the others
            // keep a transparent border of the same 1.3px, so selecting one does not shift the
            // layout.
            const selected = icon.key === iconKey;
            const Icon = quickPromptIcon(icon.key);
            return (
              <ButtonBase
                key={icon.key}
                data-testid={`quick_prompt_icon_${icon.key}`}
                aria-pressed={selected}
                onClick={() => setIconKey(icon.key)}
                sx={{ minHeight: touchTarget.minHeight, px: space.md, gap: space.xs, borderRadius: radiusScale.control, fontSize: typeScale.caption, fontWeight: selected ? 700 : 500, color: selected ? accent : p.textSecondary, backgroundColor: selected ? `color-mix(in srgb, ${accent} 14%, transparent)` : p.surfaceMuted, border: `1.3px solid ${selected ? accent : 'transparent'}` }}
              >
                <Icon sx={{ fontSize: typeScale.title }} />
                {props.zh ? icon.labelZh : icon.labelEn}
              </ButtonBase>
            );
          })}
        </Box>
        {caption(t.qpSize)}
        <Box sx={{ display: 'flex', gap: space.md }}>
          {serviceQuickPromptSizes.map((s) => {
            // A size is a plain string and serves as its own key. The highlight here is a fixed
            // blue, not the prompt's accent, so changing the colour leaves this row as it is.
            const selected = s === size;
            return (
              <ButtonBase
                key={s}
                data-testid={`quick_prompt_size_${s}`}
                aria-pressed={selected}
                onClick={() => setSize(s)}
                sx={{ flex: 1, minHeight: touchTarget.minHeight, borderRadius: radiusScale.control, fontSize: typeScale.label, fontWeight: selected ? 700 : 500, color: selected ? toneText(p, infoBlue) : p.textSecondary, backgroundColor: selected ? p.primaryBlueLight : p.surfaceMuted, border: `1.3px solid ${selected ? infoBlue : 'transparent'}` }}
              >
                {t.qpSizeLabel(s)}
              </ButtonBase>
            );
          })}
        </Box>
        {caption(t.qpColor)}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
          {ServiceQuickPromptColorPreset.values.map((c) => {
            // Each chip is filled with its own preset colour whether selected or not, so the
            // selection shows in the accent border and the heavier text. The fill depends on the
            // theme's brightness, the dot does not.
            const selected = c.key === colorKey;
            return (
              <ButtonBase
                key={c.key}
                data-testid={`quick_prompt_color_${c.key}`}
                aria-pressed={selected}
                onClick={() => setColorKey(c.key)}
                sx={{ minHeight: touchTarget.minHeight, px: space.mdPlus, gap: space.sm, borderRadius: radiusScale.pill, fontSize: typeScale.caption, fontWeight: selected ? 800 : 500, color: p.textPrimary, backgroundColor: argbCss(dark ? c.darkFill : c.lightFill), border: selected ? `1.6px solid ${argbCss(c.accent)}` : `1px solid ${c.borderColor(dark)}` }}
              >
                <Box component="span" sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: argbCss(c.accent) }} />
                {props.zh ? c.nameZh : c.nameEn}
              </ButtonBase>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)} sx={{ minHeight: touchTarget.minHeight }}>
          {t.deviceCancel}
        </Button>
        <Button data-testid="quick_prompt_save_btn" variant="contained" onClick={_submit} sx={{ minHeight: touchTarget.minHeight }}>
          {t.deviceSave}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Shows the dialog and turns its outcome into either a prompt or null, so callers have a single
 * "no change" case to test. The labelledBy value must match the id on the dialog's title element,
 * or the dialog loses its accessible name.
 */
async function openEditor(context: NavContext, prompt: ServiceQuickPrompt | null, zh: boolean): Promise<ServiceQuickPrompt | null> {
  const answer = await showModalDialog(context, () => <QuickPromptEditDialog prompt={prompt} zh={zh} />, { name: 'QuickPromptEditDialog', labelledBy: 'quick_prompt_edit_title' });
  // Cancel closes with undefined, which becomes null here. The check looks only for an object with
  // a title property before the cast; _submit is the one place in the dialog that closes with such
  // an object.
  return answer && typeof answer === 'object' && 'title' in answer ? (answer as ServiceQuickPrompt) : null;
}

/**
 * Shows a node's prompts and turns each user action into a new list that is saved whole under the
 * node's id. The sheet keeps no copy of its own: it reads the provider's state on each render, so
 * what it shows changes when that state does, not when a button is pressed.
 */
export function ServiceQuickPromptsSheet(props: { connection: ServerConnection }): ReactNode {
  const t = useServerL10n();
  const p = usePalette();
  const ctx = useNavContext();
  const zh = useIsChineseLocale();
  // useWatch supplies the state and subscribes the sheet to it, while useNotifier supplies the
  // object whose methods change it. Reading through the notifier alone would not give the sheet
  // this subscription.
  const state = useWatch(serviceQuickPromptsProvider);
  const controller = useNotifier(serviceQuickPromptsProvider);
  const node = props.connection;
  // The locale is passed along with the node, so the list is looked up for the language in use.
  // The handlers below receive this same array, which keeps the row indexes valid for it.
  const prompts = state.promptsFor(node, zh);
  // Decides only whether the reset button is drawn. It is asked separately from the list's length,
  // so a sheet with no prompts left can still offer the way back to the defaults.
  const customized = state.isCustomized(node.id);
  const dark = p.brightness === 'dark';

  // Serves both adding and editing: without editIndex the dialog opens empty, with it the dialog
  // opens on that entry. The list is the one rendered when the button was pressed, and the answer
  // is merged into that list even if the dialog stayed open for a long time.
  const _addOrEditPrompt = async (list: readonly ServiceQuickPrompt[], editIndex?: number): Promise<void> => {
    // The test is against undefined because index 0 is a valid edit; a plain truth test would open
    // the first prompt as a new one. The non-null assertion relies on the index coming from a map
    // over this same list.
    const answer = await openEditor(ctx, editIndex !== undefined ? list[editIndex]! : null, zh);
    // The user may leave the page while the dialog is open, so the context is checked again after
    // the await. Either a cancelled dialog or an unmounted context ends here with nothing saved.
    if (answer === null || !ctx.mounted) return;
    await controller.saveForServer(node.id, quickPromptsAfterEdit(list, answer, editIndex));
  };
  // Removes by position, without asking first: index 1 of [A, B, C] saves [A, C]. Deleting the
  // only entry saves an empty list, the same call that the hide-all button makes. filter builds a
  // new array, so the one held in the provider's state is not changed in place.
  const _deletePrompt = (list: readonly ServiceQuickPrompt[], index: number): void => {
    void controller.saveForServer(node.id, list.filter((_, i) => i !== index));
  };
  // The arrows pass neighbouring positions, so from 2 to 1 moves the third prompt up one place.
  // They are disabled at the two ends, which keeps -1 and the list's length from arriving here as
  // targets.
  const _movePrompt = (list: readonly ServiceQuickPrompt[], from: number, to: number): void => {
    const moved = quickPromptsAfterMove(list, from, to);
    // A falsy result from the helper means there is no new order to store, so the save is skipped.
    // void marks the promise as deliberately not awaited.
    if (moved) void controller.saveForServer(node.id, moved);
  };

  // The buttons at the bottom follow from the list: add is disabled once the length reaches the
  // limit, hide-all appears only while there is something to hide, and reset only for a customized
  // node. Hide-all saves an empty list, whereas reset calls resetToDefault, so the two are not
  // interchangeable.
  return (
    <Box data-testid="service_quick_prompts_sheet" sx={{ p: spacing('xs', 'xxl', 'xxl'), display: 'flex', flexDirection: 'column', gap: space.lg, backgroundColor: p.surface }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.xxs, backgroundColor: p.border, alignSelf: 'center', mt: space.sm }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md, flexWrap: 'wrap' }}>
        <Typography component="h2" sx={{ fontSize: typeScale.titleLarge, fontWeight: 900, color: p.textPrimary }}>
          {t.quickPromptsTitle}
        </Typography>
        <Box component="span" sx={{ fontSize: typeScale.caption, fontWeight: 700, color: toneText(p, infoBlue), backgroundColor: p.primaryBlueLight, borderRadius: radiusScale.sm, px: space.sm, py: space.hair }}>
          {`${node.name} · ${quickPromptBadge(node)}`}
        </Box>
      </Box>
      <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{t.qpDescription}</Typography>
      {prompts.length === 0 ? (
        <EmptyState testId="service_quick_prompts_empty" frame="muted" message={t.qpEmpty} sx={{ borderRadius: radiusScale.card, p: space.lg }} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
          {prompts.map((q, index) => {
            // Supplies the tile's fill and the colour name in the small label. The icon's own
            // colour comes from the prompt's effectiveIconColor instead, so a change to the
            // preset's fill does not by itself recolour the icon.
            const color = ServiceQuickPromptColorPreset.fromKey(q.colorKey);
            const Icon = quickPromptIcon(q.iconKey);
            // The row's key and test id use the prompt's id, so React moves the existing row when
            // the order changes. The arrow, edit and delete test ids use the index and so belong
            // to a position: after a move, the same id points at another prompt. The arrows need
            // the span around them because a disabled button fires no pointer events, and the
            // tooltip would have nothing to listen to.
            return (
              <Box key={q.id} data-testid={`service_quick_prompt_item_${q.id}`} sx={{ display: 'flex', alignItems: 'center', gap: space.mdPlus, backgroundColor: p.surfaceMuted, borderRadius: radiusScale.panel, p: spacing('mdPlus', 'md', 'mdPlus', 'lg') }}>
                <Box sx={{ width: 30, height: 30, borderRadius: radiusScale.control, backgroundColor: argbCss(dark ? color.darkFill : color.lightFill), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                  <Icon sx={{ fontSize: typeScale.title, color: argbCss(q.effectiveIconColor) }} />
                </Box>
                <ButtonBase onClick={() => void _addOrEditPrompt(prompts, index)} sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'start', borderRadius: radiusScale.md, minHeight: touchTarget.minHeight }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
                    <Typography sx={{ fontSize: typeScale.body, fontWeight: 700, color: p.textPrimary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{q.title}</Typography>
                    <Box component="span" sx={{ fontSize: typeScale.micro, color: p.textSecondary, backgroundColor: p.surface, borderRadius: radiusScale.sm, px: space.xsPlus, flexShrink: 0 }}>
                      {`${sizeLetters[q.size][zh ? 0 : 1]} · ${zh ? color.nameZh : color.nameEn}`}
                    </Box>
                  </Box>
                  <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{q.prompt}</Typography>
                </ButtonBase>
                {prompts.length > 1 && (
                  <>
                    <AppTooltip title={t.qpMoveUp}>
                      <span>
                        <IconButton size="small" aria-label={t.qpMoveUp} data-testid={`service_quick_prompt_up_${index}`} disabled={index === 0} onClick={() => _movePrompt(prompts, index, index - 1)} sx={{ width: 36, height: touchTarget.minHeight }}>
                          <ArrowUpwardRounded fontSize="small" />
                        </IconButton>
                      </span>
                    </AppTooltip>
                    <AppTooltip title={t.qpMoveDown}>
                      <span>
                        <IconButton size="small" aria-label={t.qpMoveDown} data-testid={`service_quick_prompt_down_${index}`} disabled={index === prompts.length - 1} onClick={() => _movePrompt(prompts, index, index + 1)} sx={{ width: 36, height: touchTarget.minHeight }}>
                          <ArrowDownwardRounded fontSize="small" />
                        </IconButton>
                      </span>
                    </AppTooltip>
                  </>
                )}
                <AppTooltip title={t.qpEdit}>
                  <IconButton size="small" aria-label={t.qpEdit} data-testid={`service_quick_prompt_edit_${index}`} onClick={() => void _addOrEditPrompt(prompts, index)} sx={{ width: 36, height: touchTarget.minHeight }}>
                    <EditOutlined fontSize="small" />
                  </IconButton>
                </AppTooltip>
                <AppTooltip title={t.qpDelete}>
                  <IconButton size="small" aria-label={t.qpDelete} data-testid={`service_quick_prompt_delete_${index}`} onClick={() => _deletePrompt(prompts, index)} sx={{ width: 36, height: touchTarget.minHeight, color: tone.rose700 }}>
                    <DeleteOutlineRounded fontSize="small" />
                  </IconButton>
                </AppTooltip>
              </Box>
            );
          })}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.mdPlus }}>
        <Button data-testid="service_quick_prompt_add_btn" variant="contained" startIcon={<AddRounded />} disabled={prompts.length >= serviceQuickPromptLimit} onClick={() => void _addOrEditPrompt(prompts)} sx={{ minHeight: touchTarget.minHeight }}>
          {t.qpAdd(prompts.length, serviceQuickPromptLimit)}
        </Button>
        {customized && (
          <Button data-testid="service_quick_prompt_reset_btn" variant="outlined" startIcon={<RestartAltRounded />} onClick={() => void controller.resetToDefault(node.id)} sx={{ minHeight: touchTarget.minHeight }}>
            {t.qpReset}
          </Button>
        )}
        {prompts.length > 0 && (
          <Button data-testid="service_quick_prompt_clear_btn" variant="text" startIcon={<VisibilityOffOutlined />} onClick={() => void controller.saveForServer(node.id, [])} sx={{ minHeight: touchTarget.minHeight }}>
            {t.qpHideAll}
          </Button>
        )}
      </Box>
    </Box>
  );
}
