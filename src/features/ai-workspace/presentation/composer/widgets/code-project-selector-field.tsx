// The new session's project: a field that opens a searchable list in place,
// recently used projects first.
import { Box, ButtonBase, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useRef, useState, type ReactNode } from 'react';
import { usePalette } from '../../../../../core/theme/use-palette';
import { CodeRecentProjectStore } from '../../../data/code-recent-project-store';
import type { CodeProject } from '../../../models/code-project';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../core/theme/scale';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
import { useLoad } from '../../../../../shared/widgets/use-load';
import { withAlpha } from '../../../../../core/theme/app-theme';
import { tone } from '../../../../../core/theme/tone';
/** The chosen project: the one with the id, else the first. */
export function resolveSelectedProject(projects: readonly CodeProject[], id: number | null): CodeProject | null {
  // An id of null, or one that is not in the list, matches nothing, so the first project stands
  // in; an empty list gives null. With projects 4 and 7, id 7 gives project 7 and id 9 gives
  // project 4.
  return projects.find((p) => p.id === id) ?? projects[0] ?? null;
}

/** The panel's rows: ordered, then filtered by a case-insensitive substring of name, directory or description. */
export function filterProjectOptions(projects: readonly CodeProject[], chosenId: number | null, search: string): CodeProject[] {
  // Ordering comes before filtering, and filter keeps order, so matching recent projects still
  // stand ahead of the others. The order comes from what the store holds at this moment, so a call
  // made before its load has finished may order differently from one made after.
  const ordered = CodeRecentProjectStore.orderProjects(projects, { selectedProjectId: chosenId });
  // Trimming first makes a query of blanks count as no query, which shows the full list. "  Api "
  // becomes "api".
  const query = search.trim().toLowerCase();
  if (query === '') return ordered;
  // The three texts are tested one by one, so a query cannot match across the end of the name and
  // the start of the directory. A project stays when at least one of them contains the query.
  return ordered.filter((p) => [p.name, p.workDir, p.description].some((text) => text.toLowerCase().includes(query)));
}

/** The second line of a row: description, else directory; none when it repeats the name. */
export function projectOptionSubtitle(project: CodeProject): string {
  // A description of blanks trims to nothing and falls through to the directory.
  const description = project.description.trim();
  const text = description !== '' ? description : project.workDir.trim();
  // When the description repeats the name, the result is empty and the directory is not tried
  // instead: name "shop", description " shop " and directory "/srv/shop" give no second line.
  return text !== '' && text !== project.name.trim() ? text : '';
}

/**
 * The selection belongs to the parent: this component holds just the open flag and the search
 * text, and reports a choice through onChanged. Until the parent passes the new id back, the field
 * goes on showing the old project.
 */
export function CodeProjectSelectorField(props: { projects: readonly CodeProject[]; selectedProjectId: number | null; onChanged: (id: number) => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // The counter's value is not read. Raising it forces another draw, which is needed because the
  // recent store lives outside React state and its load would otherwise change nothing on screen.
  const [, setLoaded] = useState(0);
  const searchRef = useRef<HTMLInputElement | null>(null);
  // The first draw doesn't wait for this load. Once it lands, the redraw calls the store again for
  // the order and the badges; the empty dependency list keeps it from loading again on each
  // keystroke.
  useLoad(
    (run) =>
      CodeRecentProjectStore.load().then(() => {
        // Asked after the load has landed rather than before, so that a run that has ended by then
        // sets no state.
        if (run()) setLoaded((n) => n + 1);
      }),
    [],
  );
  // What is drawn is the resolved project, not the raw prop. With a null id the first project
  // shows as current even though onChanged has not been called for it, so the parent must apply
  // the same fallback when it uses the selection.
  const chosen = resolveSelectedProject(props.projects, props.selectedProjectId);
  // Null here means the project list is empty, because any non-empty list resolves to some
  // project.
  const chosenId = chosen?.id ?? null;

  // Shared by the toggle and by a pick, so both leave an empty search and the next opening starts
  // from the full list. The input is still mounted when blur runs, since the state changes above
  // it take effect with the next draw; a null ref is passed over.
  const closePanel = (): void => {
    setOpen(false);
    setSearch('');
    searchRef.current?.blur();
  };
  const toggle = (): void => {
    if (open) closePanel();
    else setOpen(true);
  };
  // Recording the recent project is not awaited, so the panel closes and the parent hears of the
  // choice without waiting for storage. Picking the project that is already current takes the same
  // path: it is recorded and reported again.
  const pick = (project: CodeProject): void => {
    void CodeRecentProjectStore.record(project);
    closePanel();
    props.onChanged(project.id);
  };
  // While the panel is closed the ordering and filtering are skipped. While it is open they run on
  // each draw, so the list follows each keystroke without any state of its own.
  const options = open ? filterProjectOptions(props.projects, chosenId, search) : [];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.sm }}>
      <ButtonBase
        data-testid="code_project_selector_field"
        aria-expanded={open}
        aria-label={`${t.codeProjectCurrent}: ${chosen?.name ?? ''}`}
        onClick={toggle}
        sx={{ width: '100%', minHeight: 52, px: space.lg, borderRadius: radiusScale.card, border: `1px solid ${p.border}`, justifyContent: 'flex-start', gap: space.md, textAlign: 'start' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: typeScale.caption, color: p.textSecondary }}>{t.codeProjectCurrent}</Typography>
          <Typography noWrap sx={{ fontSize: typeScale.body, color: p.textPrimary }}>
            {chosen?.name ?? ''}
          </Typography>
        </Box>
        {open ? <KeyboardArrowUpRounded sx={{ color: p.textSecondary }} /> : <KeyboardArrowDownRounded sx={{ color: p.textSecondary }} />}
      </ButtonBase>
      {open && (
        <Box data-testid="code_project_dropdown_panel" sx={{ border: `1px solid ${p.border}`, borderRadius: radiusScale.panel, boxShadow: `0 6px 18px ${withAlpha(tone.slate900, 0.08)}`, backgroundColor: p.surface, p: space.md, display: 'flex', flexDirection: 'column', gap: space.sm }}>
          <TextField
            size="small"
            fullWidth
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder={t.codeProjectSearchHint}
            inputRef={searchRef}
            slotProps={{
              htmlInput: { 'data-testid': 'code_project_search_field', 'aria-label': t.codeProjectSearchHint },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded fontSize="small" />
                  </InputAdornment>
                ),
                endAdornment:
                  search !== '' ? (
                    <InputAdornment position="end">
                      <IconButton data-testid="code_project_search_clear" aria-label={t.codeProjectSearchClear} onClick={() => setSearch('')} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
                        <ClearRounded fontSize="small" />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />
          {options.length === 0 ? (
            <Typography sx={{ textAlign: 'center', py: space.lg, fontSize: typeScale.bodySmall, color: p.textSecondary }}>{t.codeProjectNoMatch}</Typography>
          ) : (
            <Box role="listbox" aria-label={t.codeProjectCurrent} sx={{ maxHeight: 220, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: space.xxs }}>
              {options.map((project) => {
                // Compared with the resolved id rather than the prop, so the check mark also
                // appears on a first project that is current by fallback.
                const selected = project.id === chosenId;
                const subtitle = projectOptionSubtitle(project);
                // The current project carries the check mark instead of the badge, even when the
                // store counts it as recent. A project just picked therefore shows no badge until
                // another one is chosen.
                const recent = !selected && CodeRecentProjectStore.isRecent(project);
                return (
                  <ButtonBase
                    key={project.id}
                    role="option"
                    aria-selected={selected}
                    data-testid={`code_project_option_${project.id}`}
                    onClick={() => pick(project)}
                    sx={{ width: '100%', minHeight: touchTarget.minHeight, px: space.mdPlus, py: space.sm, gap: space.md, borderRadius: radiusScale.control, justifyContent: 'flex-start', textAlign: 'start', backgroundColor: selected ? p.primaryBlueLight : 'transparent' }}
                  >
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, minWidth: 0 }}>
                        <Typography noWrap sx={{ fontSize: typeScale.body, fontWeight: selected ? 700 : 500, color: p.textPrimary, minWidth: 0 }}>
                          {project.name}
                        </Typography>
                        {recent && (
                          <Box component="span" data-testid={`code_project_recent_badge_${project.id}`} sx={{ px: space.sm, borderRadius: radiusScale.sm, fontSize: typeScale.micro, fontWeight: 700, color: p.primaryBlueText, backgroundColor: p.primaryBlueLight, flexShrink: 0 }}>
                            {t.codeProjectRecent}
                          </Box>
                        )}
                      </Box>
                      {subtitle !== '' && (
                        <Typography noWrap sx={{ fontFamily: 'monospace', fontSize: typeScale.caption, color: p.textSecondary }}>
                          {subtitle}
                        </Typography>
                      )}
                    </Box>
                    {selected && <CheckRounded sx={{ fontSize: typeScale.titleLarge, color: p.primaryBlueText }} />}
                  </ButtonBase>
                );
              })}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
