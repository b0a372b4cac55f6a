// The sheet in which the user picks the assistant's chat model, or, without
// any model access, is sent to sign in or to set up a model API.
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SettingsEthernetRounded from '@mui/icons-material/SettingsEthernetRounded';
import { Box, Button, ButtonBase, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import type { ChatModelOption } from '../../../../core/models/chat-model-option';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { AsyncValue, useContainer, useNotifier, useWatch } from '../../../../core/providers';
import { accentBlue, withAlpha } from '../../../../core/theme/app-theme';
import { radiusScale, space, spaceScale, typeScale, focusOutline, focusRingSize } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { EmptyState } from '../../../../shared/widgets/empty-state';
import { AccountSignInScreenOpener } from '../../../account';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';
import { chatModelAccessProvider } from '../controllers/chat-hub-home-providers';
import { useChatHubComposerL10n, type ChatHubComposerTexts } from './chat-hub-composer-l10n';
import { buildModelPickerView, formatSecondaryMeta, isHighlightedTag, modelColor, resolveRoleTag, type PickerSectionKind } from './chat-hub-model-picker-rules';
import { DragHandle, KeyboardLift, SheetCloseButton, touch } from './chat-hub-sheet-parts';
import { touchTarget } from '../../../../shared/widgets/touch-target';

/**
 * Shared by the icon tile in ModelRow and the divider inset below. The inset adds the row's left
 * padding, this width and the gap after the tile, so a change to the row's padding or gap must be
 * made in both places.
 */
const rowIcon = 28;
// The rows' dividers start where their text does.
const rowTextInset = `${spaceScale.lg + rowIcon + spaceScale.lg}px`;

/** Opens the picker as a modal sheet at most 78 % of the screen high; resolves when it closes. */
export function showChatHubModelPickerSheet(context: NavContext): Promise<void> {
  // Whatever value the sheet closes with is dropped, so callers learn only that it has closed. A
  // rejection still passes through, and showModelPickerSheet, which returns this promise inside
  // its own chain, hands it to loadEnded.
  return showModalSheet(context, () => <ChatHubModelPickerSheet />, { name: 'ChatHubModelPickerSheet', maxHeightRatio: 0.78, testId: 'chat_model_picker_sheet' }).then(() => undefined);
}

/**
 * Chooses between three bodies from the model access check: a spinner, the picker, or the setup
 * prompt. It watches the provider, so the body changes in place when the answer does, without the
 * sheet being reopened.
 */
export function ChatHubModelPickerSheet(): ReactNode {
  const access = useWatch(chatModelAccessProvider);
  // The effect below depends on this container alone, so it asks on mount and not on each render.
  // Asking on every render would restart the check whenever its own result arrived.
  const container = useContainer();
  const t = useChatHubComposerL10n();
  const p = usePalette();
  // A key saved while an earlier check was still reading would leave that check's answer standing: ask again on open.
  useEffect(() => container.invalidate(chatModelAccessProvider), [container]);
  // Separates "no answer yet" from an answer of false, which the branches below treat differently.
  const known = AsyncValue.valueOrUndefined(access);
  let body: ReactNode;
  // The spinner needs both conditions. Loading alone is not enough: if a repeated check still
  // carries its earlier value, the body for that value stays up instead of flashing a spinner over
  // the list.
  if (known === undefined && access.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: space.sectionLarge }}>
        <CircularProgress aria-label={t.pickerLoading} size={28} />
      </Box>
    );
  } else if (known === true) {
    body = <ModelPicker />;
  } else {
    // Reached when the answer is false, and also when the check has ended without giving a value,
    // for example after an error. The user then gets a way forward rather than an endless spinner.
    body = <ChatModelSetupPrompt />;
  }
  // The column has minHeight 0 and hides its overflow so that it can shrink inside the
  // height-limited sheet. The list or prompt within it then scrolls by itself, and its content is
  // clipped to the rounded top corners.
  return (
    <KeyboardLift testId="chat_model_picker">
      <Box sx={{ backgroundColor: p.surface, borderTopLeftRadius: radiusScale.hero, borderTopRightRadius: radiusScale.hero, display: 'flex', flexDirection: 'column', minHeight: 0, overflow: 'hidden' }}>{body}</Box>
    </KeyboardLift>
  );
}

/**
 * Any kind other than 'gateway' and 'catalog' gets the neutral title. A new PickerSectionKind
 * would therefore compile and silently show that title until a case is added here.
 */
function sectionTitle(t: ChatHubComposerTexts, kind: PickerSectionKind): string {
  return kind === 'gateway' ? t.pickerGateway : kind === 'catalog' ? t.pickerCatalog : t.pickerAvailable;
}

/**
 * Combines the hub's state with two values of its own, the search text and the view-all flag. Both
 * live only as long as this component is mounted, so a newly opened picker starts with an empty
 * search and may be collapsed again.
 */
function ModelPicker(): ReactNode {
  const t = useChatHubComposerL10n();
  const p = usePalette();
  const state = useWatch(chatHubControllerProvider);
  const hub = useNotifier(chatHubControllerProvider);
  const close = useClosePopup();
  const [search, setSearch] = useState('');
  // Nothing here sets this back to false. Once expanded, the list stays expanded through searches
  // and refreshes until the picker is unmounted.
  const [showAll, setShowAll] = useState(false);
  // Recomputed on every render, so a refresh, a choice or a keystroke shows at once. With eight
  // models, one of them quick access, and no search, the view is collapsed: one row and the
  // view-all button. Typing a query sets quick to null and lists the matches in sections; clearing
  // it brings the collapsed view back unless showAll is set.
  const view = buildModelPickerView({ models: state.models, selectedModelId: state.selectedModelId, recentModelIds: state.recentModelIds, search, showAll });
  // The choice is handed to the hub before the sheet closes. Tapping the model already in use
  // takes the same path, so it also closes the sheet.
  const choose = (id: string): void => {
    hub.selectModel(id);
    close();
  };
  // Used for the quick section and for each group. A divider precedes every row but the first, so
  // three rows have two dividers and a single row has none. Rows are keyed by id, so ids must be
  // unique within the list passed in.
  const rows = (models: readonly ChatModelOption[]): ReactNode => (
    <GroupCard>
      {models.map((m, i) => (
        <Fragment key={m.id}>
          {i > 0 && <Box sx={{ height: '1px', backgroundColor: p.border, ml: rowTextInset }} />}
          <ModelRow model={m} active={m.id === state.selectedModelId} onTap={() => choose(m.id)} />
        </Fragment>
      ))}
    </GroupCard>
  );
  // The title, notice and search field stay in place while only the list below scrolls. The header
  // names the model buildModelPickerView resolved, which is the first in the list when the
  // selected id is unknown; rows compare with the state's id, so none is marked then. The refresh
  // button is disabled during loading, which stops a second refresh from being started here. The
  // search field depends on the full list, not the matches, so it remains available when nothing
  // matches. The view-all button counts the full list too, including the quick rows already
  // visible.
  return (
    <>
      <Box sx={{ px: space.xl, pb: space.md }}>
        <DragHandle />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" data-sheet-title sx={{ fontSize: typeScale.titleLarge, fontWeight: 700, color: p.textPrimary }}>
              {t.pickerTitle}
            </Typography>
            {view.header && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, minWidth: 0 }}>
                <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', flex: 'none', backgroundColor: modelColor(view.header) }} />
                <Typography data-testid="chat_model_picker_active" noWrap sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }}>
                  {t.pickerActive(view.header.label)}
                </Typography>
              </Box>
            )}
          </Box>
          <Button
            data-testid="chat_model_picker_refresh"
            disabled={state.isLoadingModels}
            onClick={() => void hub.refreshAvailableModels()}
            startIcon={state.isLoadingModels ? <CircularProgress size={14} color="inherit" /> : <RefreshRounded fontSize="small" />}
            sx={{ ...touch, borderRadius: radiusScale.pill, px: space.lg, textTransform: 'none', fontWeight: 600, color: accentBlue(p), backgroundColor: p.primaryBlueLight, '&.Mui-disabled': { color: p.textSecondary } }}
          >
            {state.isLoadingModels ? t.pickerDetecting : t.pickerRefresh}
          </Button>
          <SheetCloseButton label={t.pickerClose} onClose={() => close()} />
        </Box>
      </Box>
      {state.nodeModelsNotice && (
        <Box data-testid="chat_model_picker_notice" sx={{ mx: space.xl, mb: space.md, p: space.mdPlus, display: 'flex', gap: space.md, borderRadius: radiusScale.card, backgroundColor: p.warningSoft, border: `1px solid ${p.warningBorder}`, color: p.warningText }}>
          <InfoOutlined fontSize="small" />
          <Typography sx={{ fontSize: typeScale.bodySmall }}>{state.nodeModelsNotice}</Typography>
        </Box>
      )}
      {view.showSearch && (
        <Box sx={{ px: space.xl, pb: space.md }}>
          <TextField
            fullWidth
            size="small"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder={t.pickerSearchHint}
            slotProps={{
              htmlInput: { 'data-testid': 'chat_model_search_field', 'aria-label': t.pickerSearchHint },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded fontSize="small" />
                  </InputAdornment>
                ),
                endAdornment: search !== '' && (
                  <InputAdornment position="end">
                    <IconButton aria-label={t.pickerClearSearch} onClick={() => setSearch('')} sx={touch}>
                      <CloseRounded fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
      )}
      {view.noMatch ? (
        <EmptyState testId="chat_model_no_match" message={t.pickerNoMatch} messageSize="body" sx={{ py: space.huge }} />
      ) : (
        <Box data-testid="chat_model_list" sx={{ overflowY: 'auto', minHeight: 0, px: space.xl, pb: space.xl, display: 'flex', flexDirection: 'column', gap: space.md }}>
          {view.quick && (
            <>
              <SectionHeader icon={<ScheduleRounded sx={{ fontSize: typeScale.title }} />} title={t.pickerQuick} count={view.quick.length} testId="chat_model_section_quick" />
              {rows(view.quick)}
              {view.collapsed && (
                <Button
                  data-testid="chat_model_view_all_button"
                  fullWidth
                  variant="outlined"
                  onClick={() => setShowAll(true)}
                  sx={{ minHeight: touchTarget.minHeight, borderRadius: radiusScale.card, textTransform: 'none', fontWeight: 600, color: accentBlue(p) }}
                >
                  {t.pickerViewAll(view.all.length)}
                </Button>
              )}
            </>
          )}
          {view.sections.map((s) => (
            <Fragment key={s.kind}>
              <SectionHeader title={sectionTitle(t, s.kind)} count={s.models.length} testId={`chat_model_section_${s.kind}`} />
              {rows(s.models)}
            </Fragment>
          ))}
        </Box>
      )}
    </>
  );
}

/**
 * The count is that of the rows under this heading, not of the whole list. Once a list of eight
 * with one quick model is expanded, the headings read 1 and 7.
 */
function SectionHeader(props: { icon?: ReactNode; title: string; count: number; testId: string }): ReactNode {
  const p = usePalette();
  // The icon sets no colour of its own and takes the one given to this box. The title grows to
  // fill the line, which pushes the count to the right edge.
  return (
    <Box data-testid={props.testId} sx={{ display: 'flex', alignItems: 'center', gap: space.sm, pt: space.md, color: p.textSecondary }}>
      {props.icon}
      <Typography component="h3" sx={{ flex: 1, fontSize: typeScale.bodySmall, fontWeight: 700, color: p.textSecondary }}>
        {props.title}
      </Typography>
      <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{props.count}</Typography>
    </Box>
  );
}

function GroupCard(props: { children: ReactNode }): ReactNode {
  const p = usePalette();
  // Hiding the overflow cuts the active row's background to the card's rounded corners; without
  // it, a marked first or last row would show square corners.
  return <Box sx={{ borderRadius: radiusScale.sheet, border: `1px solid ${p.border}`, backgroundColor: p.surfaceMuted, overflow: 'hidden' }}>{props.children}</Box>;
}

/**
 * Draws one model as a toggle-like button. It keeps no state: the caller decides whether it is
 * active and what a tap does, so the same model looks alike in the quick section and in a group.
 */
function ModelRow(props: { model: ChatModelOption; active: boolean; onTap: () => void }): ReactNode {
  const p = usePalette();
  const m = props.model;
  // The alpha byte is dropped, so 0xff3b82f6 becomes #3b82f6. The tile behind the dot then gets
  // its own transparency from withAlpha, while the dot uses the full colour.
  const color = modelColor(m);
  // An empty string means no chip. A gateway model described as '模型网关 · 默认主力' gets the chip
  // '默认主力', and its second line is shortened to the vendor and '网关直连', so the role isn't shown
  // twice.
  const tag = resolveRoleTag(m);
  const highlighted = isHighlightedTag(tag);
  // The box for the check mark keeps its width in inactive rows, so the text doesn't shift or get
  // cut differently when the choice changes. The texts may shrink and end in an ellipsis, but the
  // chip may not. The focus outline uses the inset offset because GroupCard clips whatever is
  // drawn beyond its edge.
  return (
    <ButtonBase
      data-testid={`chat_model_option_${m.id}`}
      aria-pressed={props.active}
      onClick={props.onTap}
      sx={{ width: '100%', minHeight: 56, px: space.lg, py: space.md, gap: space.lg, justifyContent: 'flex-start', textAlign: 'left', backgroundColor: props.active ? p.primaryBlueLight : 'transparent', '&.Mui-focusVisible': { outline: focusOutline(accentBlue(p)), outlineOffset: focusRingSize.inset } }}
    >
      <Box aria-hidden sx={{ width: rowIcon, height: rowIcon, flex: 'none', borderRadius: radiusScale.md, backgroundColor: withAlpha(color, 0.15), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: typeScale.bodyLarge, fontWeight: props.active ? 700 : 500, color: p.textPrimary, minWidth: 0 }}>
            {m.label}
          </Typography>
          {tag !== '' && (
            <Box component="span" sx={{ flex: 'none', fontSize: typeScale.caption, fontWeight: 600, px: space.sm, py: space.hair, borderRadius: radiusScale.sm, color: highlighted ? p.primaryBlueText : p.textSecondary, backgroundColor: highlighted ? p.primaryBlueBorder : p.surface, border: `1px solid ${p.border}` }}>
              {tag}
            </Box>
          )}
        </Box>
        <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
          {formatSecondaryMeta(m)}
        </Typography>
      </Box>
      <Box sx={{ width: 22, height: 22, flex: 'none', display: 'flex', color: accentBlue(p) }}>{props.active && <CheckCircleRounded sx={{ fontSize: typeScale.headlineLarge }} />}</Box>
    </ButtonBase>
  );
}

/** Without model access: sign in to the site account, or configure a model API. */
export function ChatModelSetupPrompt(): ReactNode {
  const t = useChatHubComposerL10n();
  const p = usePalette();
  // Only the close button uses this. The two actions below start a navigation without closing the
  // sheet themselves.
  const close = useClosePopup();
  // Both actions navigate from this context, and their returned promises are ignored. Nothing here
  // waits for a sign-in or a saved key: the parent replaces this prompt with the picker once the
  // access it watches becomes true.
  const nav = useNavContext();
  // The prompt scrolls as a whole, so both buttons can be reached on a low screen or with large
  // text. It has its own close button because the picker's header isn't rendered in this state.
  return (
    <Box data-testid="chat_model_setup_prompt" sx={{ overflowY: 'auto', px: space.xxl, pb: space.xxxl, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.lg }}>
      <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end', pt: space.md }}>
        <SheetCloseButton label={t.pickerClose} onClose={() => close()} />
      </Box>
      <AutoAwesomeRounded sx={{ fontSize: typeScale.iconXLarge, color: accentBlue(p) }} />
      <Typography component="h2" data-sheet-title sx={{ fontSize: typeScale.titleLarge, fontWeight: 700, textAlign: 'center', color: p.textPrimary }}>
        {t.setupTitle}
      </Typography>
      <Typography sx={{ fontSize: typeScale.body, textAlign: 'center', color: p.textSecondary, lineHeight: 1.6 }}>{t.setupBody}</Typography>
      <Button
        data-testid="chat_model_sign_in"
        fullWidth
        variant="contained"
        disableElevation
        startIcon={<PersonRounded />}
        onClick={() => void AccountSignInScreenOpener.show(nav)}
        sx={{ minHeight: 48, borderRadius: radiusScale.panel, textTransform: 'none', fontWeight: 700, bgcolor: tone.blue600, color: tone.white, '&:hover': { bgcolor: tone.blue700 } }}
      >
        {t.setupSignIn}
      </Button>
      <Button
        data-testid="chat_model_configure_api"
        fullWidth
        variant="outlined"
        startIcon={<SettingsEthernetRounded />}
        onClick={() => void AppNavigationGuard.pushNamedLocation(nav, '/model_gateway')}
        sx={{ minHeight: 48, borderRadius: radiusScale.panel, textTransform: 'none', fontWeight: 700, color: accentBlue(p) }}
      >
        {t.setupConfigure}
      </Button>
    </Box>
  );
}
