// The pieces of the model sheet: its header, the custom model row, search,
// provider chips, the list of models and the effort picker.
import { Box, Button, ButtonBase, Divider, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import AppsRounded from '@mui/icons-material/AppsRounded';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Fragment, type ReactNode } from 'react';
import { VendorColors, withAlpha } from '../../../../../core/theme/app-theme';
import { radiusScale, space, typeScale } from '../../../../../core/theme/scale';
import { tone } from '../../../../../core/theme/tone';
import { usePalette } from '../../../../../core/theme/use-palette';
import { trimText } from '../../../../../core/utils/text';
import { EmptyState } from '../../../../../shared/widgets/empty-state';
import type { CodeExecutor } from '../../../models/code-executor';
import { CodeModelQuickAccess } from '../../../models/code-model-quick-access';
import type { CodeSelectableModel } from '../../../models/code-selectable-model';
import { isSelectedModelRow, type CodeModelSection, type CodeModelSheetInputs } from '../controllers/code-model-sheet-rules';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
import { isPersonsEnter } from '../../../../../core/utils/input-method-keys';

/**
 * An empty modelId means the runtime's default model. A null executorId means no runtime is tied
 * to the choice, and the sheet then uses the active one to work out the efforts.
 */
type SelectModel = (modelId: string, executorId: string | null) => void;

/**
 * A vendor colour marker, 8 pixels wide unless a size is given. It is a span, so it needs
 * inline-block for its width and height to count outside a flex row, and it refuses to shrink so
 * that a long label beside it cannot squash it.
 */
export function Dot(props: { colour: string; size?: number }): ReactNode {
  const size = props.size ?? 8;
  return <Box component="span" sx={{ width: size, height: size, borderRadius: '50%', backgroundColor: props.colour, flexShrink: 0, display: 'inline-block' }} />;
}

/**
 * The accent style marks what sets a row apart, such as the default model or another runtime; the
 * muted style carries the provider name. It does not shrink, so in a tight row the model name is
 * cut short before the badge is.
 */
export function Badge(props: { text: string; accent: boolean }): ReactNode {
  const p = usePalette();
  return (
    <Box
      component="span"
      sx={{
        px: space.sm,
        py: space.hair,
        borderRadius: radiusScale.pill,
        fontSize: typeScale.caption,
        fontWeight: 600,
        flexShrink: 0,
        color: props.accent ? tone.blue700 : p.textSecondary,
        backgroundColor: props.accent ? withAlpha(tone.blue600, 0.12) : p.surfaceMuted,
      }}
    >
      {props.text}
    </Box>
  );
}

/**
 * Holds no state: the sheet owns customOpen, and the filled button merely reflects it. The active
 * text arrives already worded, and a long model id in it is cut with an ellipsis because its
 * containers may shrink to zero width.
 */
export function ModelSheetHeader({ headerColour, activeText, customOpen, onToggleCustom, onClose }: { headerColour: string; activeText: string; customOpen: boolean; onToggleCustom: () => void; onClose: () => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  // A fragment, so the drag handle and the title row are direct children of the sheet's column.
  // The handle's automatic side margins centre it there.
  return (
    <>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto', mt: space.md }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md, px: space.xl, pt: space.md }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" data-sheet-title sx={{ fontWeight: 700, fontSize: typeScale.titleLarge, color: p.textPrimary }}>
            {t.codeModelTitle}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, minWidth: 0 }}>
            <Dot colour={headerColour} />
            <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
              {activeText}
            </Typography>
          </Box>
        </Box>
        <Button
          data-testid="code_model_custom_toggle"
          size="small"
          startIcon={<CodeRounded />}
          variant={customOpen ? 'contained' : 'text'}
          disableElevation
          onClick={onToggleCustom}
          sx={{ minHeight: touchTarget.minHeight, textTransform: 'none' }}
        >
          {t.codeModelCustomToggle}
        </Button>
        <IconButton aria-label={t.codeModelClose} onClick={onClose} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, backgroundColor: p.surfaceMuted }}>
          <CloseRounded fontSize="small" />
        </IconButton>
      </Box>
    </>
  );
}

/**
 * Passes the text up exactly as typed. Trimming and finding the runtime happen in the sheet on
 * confirm, so spaces stay visible in the field while the user edits. Opening and closing the row
 * keeps the draft, because the sheet holds the value.
 */
export function CustomModelRow({ value, onChange, onConfirm }: { value: string; onChange: (value: string) => void; onConfirm: () => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  return (
    <Box sx={{ display: 'flex', gap: space.md, px: space.xl, pt: space.md }}>
      <TextField
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // Enter takes the same path as the confirm button. The shared helper decides which key
          // events count, so keep it here in place of a plain comparison with 'Enter'.
          if (isPersonsEnter(e)) onConfirm();
        }}
        placeholder={t.codeModelCustomHint}
        size="small"
        fullWidth
        slotProps={{ htmlInput: { 'data-testid': 'code_model_custom_field', 'aria-label': t.codeModelCustomToggle, style: { fontFamily: 'monospace' } } }}
      />
      <Button data-testid="code_model_custom_confirm" variant="contained" onClick={onConfirm} sx={{ minHeight: 40, textTransform: 'none', flexShrink: 0 }}>
        {t.codeModelConfirm}
      </Button>
    </Box>
  );
}

/**
 * Each keystroke goes straight to the sheet, which rebuilds the sections on the next render with
 * no delay or submit step. Clearing sends an empty string through the same callback, so there is
 * one path for changing the query.
 */
export function ModelSearchField({ value, onChange }: { value: string; onChange: (value: string) => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  // The clear button depends on the raw text, so it also appears for a search of only spaces, even
  // though the sheet trims that to an empty query when deciding on the default card.
  return (
    <TextField
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={t.codeModelSearchHint}
      size="small"
      sx={{ mx: space.xl, mt: space.lg }}
      slotProps={{
        htmlInput: { 'data-testid': 'code_model_search_field', 'aria-label': t.codeModelSearchHint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded fontSize="small" />
            </InputAdornment>
          ),
          endAdornment:
            value !== '' ? (
              <InputAdornment position="end">
                <IconButton aria-label={t.codeModelClearSearch} onClick={() => onChange('')} edge="end" sx={{ width: 40, height: 40 }}>
                  <ClearRounded fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}

/**
 * The "All" chip is added here and is not part of groups, so 'all' is a reserved id: the sheet
 * starts with it and treats it specially when chosen. Its count is the size of the whole catalog,
 * so with five and three models it stays at 8 while the user searches.
 */
export function ProviderFilterChips({ groups, total, effective, onChoose }: { groups: readonly { id: string; label: string; count: number }[]; total: number; effective: string; onChoose: (id: string) => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  // The row scrolls sideways, and the chips do not shrink, so many providers run off the edge at
  // full width and are not squeezed into the sheet.
  return (
    <Box sx={{ display: 'flex', gap: space.md, overflowX: 'auto', px: space.xl, pt: space.md, pb: space.xs, flexShrink: 0 }}>
      {[{ id: 'all', label: t.codeModelAll, count: total }, ...groups].map((g) => {
        // Compared with the effective filter that the sections were built with, not with the last
        // chip tapped.
        const chosen = effective === g.id;
        // The pressed state tells assistive technology which chip is chosen, which the colours and
        // weight alone would not.
        return (
          <ButtonBase
            key={g.id}
            data-testid={`model_provider_${g.id}`}
            aria-pressed={chosen}
            onClick={() => onChoose(g.id)}
            sx={{
              flexShrink: 0,
              minHeight: 36,
              px: space.lg,
              borderRadius: radiusScale.pill,
              border: `1px solid ${chosen ? tone.blue600 : p.border}`,
              backgroundColor: chosen ? withAlpha(tone.blue600, 0.1) : 'transparent',
              color: chosen ? tone.blue700 : p.textSecondary,
              fontWeight: chosen ? 700 : 500,
              fontSize: typeScale.bodySmall,
              gap: space.xs,
              transition: 'background-color 140ms, border-color 140ms, color 140ms',
            }}
          >
            {g.label}
            <Box component="span" sx={{ fontSize: typeScale.caption }}>
              {g.count}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * One model in a section. A tap sends the row's own executor along with the model, so picking a
 * model of another runtime also picks that runtime. The test id joins both ids, which keeps rows
 * apart when two runtimes offer the same model.
 */
function ModelRow({ model, section, colour, inputs, executors, active, onSelect }: { model: CodeSelectableModel; section: CodeModelSection; colour: string; inputs: CodeModelSheetInputs; executors: readonly CodeExecutor[]; active: string; onSelect: SelectModel }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  // Judged against the model in use when the sheet opened. There is no pending selection to show,
  // because a tap closes the sheet at once.
  const selected = isSelectedModelRow(model, inputs);
  // The check gets the full executor list, not just the active one, because rows can belong to
  // other runtimes.
  const isDefault = CodeModelQuickAccess.isExplicitDefaultModel(model, executors);
  // With no active executor known, no row is marked as foreign. With 'opencode' active, a row
  // belonging to 'codex' is marked and shows that runtime's name.
  const otherExecutor = active !== '' && model.executorId !== active;
  // The runtime badge takes the place of the provider badge, so a row shows at most one of them,
  // next to the default badge if it has one. The provider appears only in the quick section, which
  // mixes providers; elsewhere the section heading covers it. Rows that are not selected keep an
  // empty 20 pixel box where the tick would be, so their text stops short of the edge too.
  return (
    <ButtonBase
      data-testid={`code_model_option_${model.executorId}_${model.modelId}`}
      aria-pressed={selected}
      onClick={() => onSelect(model.modelId, model.executorId)}
      sx={{ width: '100%', minHeight: 56, px: space.lg, py: space.md, gap: space.mdPlus, justifyContent: 'flex-start', backgroundColor: selected ? withAlpha(colour, 0.08) : 'transparent' }}
    >
      <Box sx={{ width: 28, height: 28, borderRadius: radiusScale.md, display: 'grid', placeItems: 'center', backgroundColor: withAlpha(colour, 0.14), flexShrink: 0 }}>
        <Dot colour={colour} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: typeScale.body, fontWeight: selected ? 700 : 500, color: p.textPrimary, minWidth: 0 }}>
            {model.shortLabel}
          </Typography>
          {isDefault && <Badge text={t.codeModelDefaultBadge} accent />}
          {otherExecutor ? <Badge text={model.executorName} accent /> : section.quick && model.providerLabel !== '' && <Badge text={model.providerLabel} accent={false} />}
        </Box>
        <Typography noWrap sx={{ fontFamily: 'monospace', fontSize: typeScale.label, color: p.textSecondary }}>
          {model.modelId}
        </Typography>
      </Box>
      {selected ? <CheckCircleRounded sx={{ color: colour, fontSize: typeScale.headline }} /> : <Box sx={{ width: 20, flexShrink: 0 }} />}
    </ButtonBase>
  );
}

/**
 * Draws the heading above a group of rows. The number at the right is the count of rows in this
 * section, so it falls as a search narrows the list, unlike the catalog total on the "All" chip.
 */
function ModelSectionHeader({ section }: { section: CodeModelSection }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  // The quick section uses a translated title; the others show the title that the section rules
  // gave them.
  const title = section.quick ? t.codeModelQuick : section.title;
  // Used only for the dot of ordinary sections. The quick section draws a clock icon in a fixed
  // colour, since it belongs to no single vendor.
  const colour = VendorColors.forVendor(section.title);
  // A subtitle that repeats the title apart from letter case is dropped: 'openai' under 'OpenAI'
  // adds nothing. For the quick section the comparison is with the translated title, the one that
  // is on screen.
  const showSubtitle = section.subtitle !== '' && section.subtitle.toLowerCase() !== title.toLowerCase();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, px: space.xs, mb: space.sm }}>
      {section.quick ? <ScheduleRounded sx={{ fontSize: typeScale.title, color: tone.blue700 }} /> : <Dot colour={colour} />}
      <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 700, color: p.textPrimary }}>{title}</Typography>
      {showSubtitle && <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>· {section.subtitle}</Typography>}
      <Typography sx={{ ml: 'auto', fontSize: typeScale.label, color: p.textSecondary }}>{section.models.length}</Typography>
    </Box>
  );
}

/**
 * Everything here is already decided by the sheet; the list only draws it and reports taps.
 */
export interface ModelListProps {
  /**
   * Spelled out by shape, with just the fields the list reads. Importing the sheet's request type
   * would make this module and the sheet's module depend on each other.
   */
  request: { executor: CodeExecutor | null; executors: readonly CodeExecutor[]; providerModel: string };
  inputs: CodeModelSheetInputs;
  active: string;
  /**
   * Already filtered by search and provider, and already shortened when collapsed, so the list
   * draws every row it is given.
   */
  sections: readonly CodeModelSection[];
  /**
   * Only controls the "view all" button. Setting it does not hide any rows by itself.
   */
  collapsed: boolean;
  /**
   * Never true together with noEntries, because the sheet works out noEntries with this flag taken
   * into account.
   */
  showDefaultCard: boolean;
  noEntries: boolean;
  /**
   * The number on the "view all" button. It counts the whole catalog and not the hidden rest:
   * eight models read as 8 even though some are already listed as quick picks.
   */
  total: number;
  onSelect: SelectModel;
  /**
   * Only expands. The way back to the short list is the "All" provider chip.
   */
  onShowAll: () => void;
}

/**
 * Draws, from top to bottom, the default card, then either the "none found" message or the
 * sections, then the "view all" button. The default card sends an empty model with the request's
 * executor, or null if there is none, and shows as chosen when the current model is blank after
 * trimming.
 */
export function ModelList({ request, inputs, active, sections, collapsed, showDefaultCard, noEntries, total, onSelect, onShowAll }: ModelListProps): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  // The part of the sheet that scrolls vertically. It takes the height left over, so the header,
  // search field and effort picker stay in view around a long list, and its minimum height keeps
  // it usable when they take up much of the room.
  return (
    <Box data-testid="code_model_list" sx={{ flex: 1, overflowY: 'auto', px: space.xl, py: space.lg, minHeight: 120 }}>
      {showDefaultCard && (
        <ButtonBase
          data-testid="code_model_option_default"
          onClick={() => onSelect('', request.executor?.id ?? null)}
          sx={{ width: '100%', minHeight: 56, px: space.lg, gap: space.mdPlus, borderRadius: radiusScale.card, border: `1px solid ${p.border}`, justifyContent: 'flex-start', backgroundColor: trimText(request.providerModel) === '' ? withAlpha(tone.blue600, 0.08) : 'transparent' }}
        >
          <AutoAwesomeOutlined sx={{ color: tone.blue600 }} />
          <Box sx={{ flex: 1, textAlign: 'start' }}>
            <Typography sx={{ fontSize: typeScale.body, fontWeight: 600, color: p.textPrimary }}>{t.codeModelLeaveEmpty}</Typography>
            <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{t.codeModelFollowDefault}</Typography>
          </Box>
          {trimText(request.providerModel) === '' && <CheckCircleRounded sx={{ color: tone.blue600 }} />}
        </ButtonBase>
      )}
      {noEntries ? (
        <EmptyState testId="code_model_none" message={t.codeModelNone} messageSize="title" sx={{ py: space.huge }} />
      ) : (
        sections.map((section, index) => {
          // One colour serves a whole provider section. Quick rows ignore it and take the colour
          // of their own provider, because neighbours there can come from different vendors.
          const colour = VendorColors.forVendor(section.title);
          // The index keeps the keys distinct if two sections share a title. The first section has
          // no top margin unless the default card stands above it.
          return (
            <Box key={`${section.quick ? 'quick' : section.title}:${index}`} data-testid={section.quick ? 'code_model_section_quick' : `code_model_section_${section.title}`} sx={{ mt: index === 0 && !showDefaultCard ? 0 : space.lgPlus }}>
              <ModelSectionHeader section={section} />
              <Box sx={{ borderRadius: radiusScale.card, border: `1px solid ${p.border}`, overflow: 'hidden' }}>
                {section.models.map((model, i) => (
                  <Fragment key={model.key}>
                    {i > 0 && <Divider />}
                    <ModelRow model={model} section={section} colour={section.quick ? VendorColors.forVendor(model.providerLabel) : colour} inputs={inputs} executors={request.executors} active={active} onSelect={onSelect} />
                  </Fragment>
                ))}
              </Box>
            </Box>
          );
        })
      )}
      {collapsed && (
        <ButtonBase
          data-testid="code_model_view_all_button"
          onClick={onShowAll}
          sx={{ width: '100%', minHeight: 48, mt: space.lgPlus, px: space.lg, gap: space.md, borderRadius: radiusScale.card, border: `1px dashed ${p.border}`, color: tone.blue700, fontSize: typeScale.body }}
        >
          <AppsRounded fontSize="small" />
          {t.codeModelViewAll(total)}
          <ChevronRightRounded fontSize="small" sx={{ ml: 'auto' }} />
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * The sheet shows this only when the active model offers efforts. The same tap has two outcomes,
 * decided by the sheet and not here: it either updates the highlighted option or closes the sheet
 * with that effort.
 */
export function EffortPicker({ efforts, effort, onChoose }: { efforts: readonly { value: string; label: string }[]; effort: string; onChoose: (value: string) => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  // A default option with an empty value is put before the offered efforts, so the user can return
  // to having no explicit effort. The group and its options carry radio roles, since these are
  // plain buttons that would otherwise not be announced as one exclusive choice.
  return (
    <Box sx={{ px: space.xl, py: space.mdPlus, borderTop: `1px solid ${p.border}` }}>
      <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, mb: space.sm }}>{t.codeModelEffort}</Typography>
      <Box role="radiogroup" aria-label={t.codeModelEffort} sx={{ display: 'flex', gap: space.xs, overflowX: 'auto', p: space.xs, borderRadius: radiusScale.control, backgroundColor: p.surfaceMuted }}>
        {[{ value: '', label: t.codeModelEffortDefault }, ...efforts].map((option) => {
          // An exact match, so the effort passed in must be empty or one of the listed values;
          // anything else would leave no option checked. The sheet keeps to this by clamping
          // first: 'max' becomes 'xhigh' for the codex model, and that option is checked.
          const chosen = effort === option.value;
          // The empty value is given the name 'default' for its key and test id. Options that are
          // not chosen keep a transparent border of the same width, so choosing one does not shift
          // the layout, and the shadow is drawn only in the light theme.
          return (
            <ButtonBase
              key={option.value === '' ? 'default' : option.value}
              role="radio"
              aria-checked={chosen}
              data-testid={option.value === '' ? 'sheet_effort_default' : `sheet_effort_${option.value}`}
              onClick={() => onChoose(option.value)}
              sx={{
                flex: 1,
                minHeight: 36,
                minWidth: 56,
                borderRadius: radiusScale.md,
                fontSize: typeScale.bodySmall,
                fontWeight: chosen ? 700 : 500,
                color: chosen ? p.textPrimary : p.textSecondary,
                backgroundColor: chosen ? p.surface : 'transparent',
                border: chosen ? `1px solid ${p.border}` : '1px solid transparent',
                boxShadow: chosen && p.brightness === 'light' ? `0 1px 3px ${withAlpha(tone.slate900, 0.12)}` : 'none',
                transition: 'background-color 140ms, box-shadow 140ms',
              }}
            >
              {option.label}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
