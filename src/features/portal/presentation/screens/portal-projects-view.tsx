/*
 * Presents the project catalogue with a category filter, and a full page for one project with ways
 * to run it, read about it, share it or ask about it. The list comes from a provider keyed by
 * locale; a tap fixes a localised project and its optional match in a pushed route, so the open
 * page does not follow later syncs. On that page the run manifest's mode decides the main buttons.
 * The story button resolves its target when pressed and may build an article on the spot for the
 * shared reader. Asking in the chat goes through the same two providers as the article reader, and
 * the page must be popped by the caller.
 */
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import RocketLaunchRounded from '@mui/icons-material/RocketLaunchRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { useMemo, useState, type ReactNode } from 'react';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { mainScaffoldIndexProvider, pendingChatPromptProvider } from '../../../../core/navigation/main-scaffold-controller';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../core/navigation/page-stack';
import { writeClipboardText } from '../../../../core/platform/clipboard';
import { currentLocale, type LocaleInfo } from '../../../../core/platform/locale';
import { useContainer, useNotifier, useWatch, type ProviderContainer } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { WindowedColumn } from '../../../../shared/widgets/windowed-column';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { PortalArticle } from '../../models/portal-models';
import type { PortalProject } from '../../models/portal-project-run-manifest';
import { portalSettings } from '../../models/portal-settings';
import type { MatchedProjectScoreItem } from '../../models/readiness-quiz-models';
import { portalLiveControllerProvider } from '../controllers/portal-controller';
import { portalCatalogProjectsProvider } from '../controllers/portal-home-controller';
import { portalSectionProvider } from '../controllers/portal-section-controller';
import { openPortalAddress, PortalFilterPill, PortalHomeProjectCard, PortalSyncUnavailableCard, showPortalHomeToolSheet } from '../widgets/portal-building-blocks';
import { showPortalProjectCorvaneRunSheet } from '../widgets/portal-project-corvane-run-sheet';
import { offlineBreakdownMarkdown, offlineBreakdownSlug, projectCategories, projectRoleLabel, projectShareText, projectStoryTarget, runModeBadge } from '../widgets/portal-project-rules';
import { showPortalProjectWorkflowSheet } from '../widgets/portal-project-workflow-sheet';
import { isChinesePortalLocale, portalTextsFor, usePortalLocale, usePortalTexts } from '../widgets/portal-texts';
import { openPortalArticleReader } from './portal-articles-view';
import { PortalListPage, usePortalSync } from './portal-list-page';

import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * Taken from the fixed tones and not from the palette, so the filled buttons and the highlight
 * dots keep this colour when the palette changes.
 */
const accent = tone.blue600;
/**
 * The score and the reason that go with a project. The detail page takes null when there is no
 * such result and then leaves its match banner out.
 */
type Match = MatchedProjectScoreItem<PortalProject>;

/** The locale as a family key: equal locales give one cached list. */
export function portalLocaleKey(l: LocaleInfo): Pick<LocaleInfo, 'languageCode' | 'countryCode' | 'scriptCode'> {
  // Only the three identifying fields are copied, and an empty country or script is left out
  // instead of being stored as an empty value. A locale with language "en" and country "" gives
  // the same key as one with no country: an object with just the language code.
  return { languageCode: l.languageCode, ...(l.countryCode ? { countryCode: l.countryCode } : {}), ...(l.scriptCode ? { scriptCode: l.scriptCode } : {}) };
}

/**
 * Makes an article in memory from the project's own data, so that a project without a story can
 * still be shown in the normal reader. It is built anew on each call and is not stored here.
 */
export function buildProjectBreakdownArticle(project: PortalProject, isZh: boolean): PortalArticle {
  // The language is settled by isZh at this point. The empty locales map gives the reader's opener
  // no translations to choose from, so its localizedFor call has nothing to swap in. The summary
  // prefers the tagline and falls back to the description. The date is the day of the call:
  // "2031-04-05T09:30:00.000" cut to ten characters is "2031-04-05". The reading time is a
  // constant and does not follow the text's length.
  return new PortalArticle({
    slug: offlineBreakdownSlug(project),
    title: `${project.name}${isZh ? '：一人公司实战拆解与变现指南' : ': Solo Company Breakdown & Playbook'}`,
    summary: project.tagline !== '' ? project.tagline : project.description,
    date: DateTimeValue.now().toIso8601String().slice(0, 10),
    contentMarkdown: offlineBreakdownMarkdown(project, isZh),
    readingMinutes: 4,
    locales: {},
  });
}

/**
 * The detail page passes its own locale, so text, link and snack share the language on screen;
 * other callers may omit it and get the current one.
 */
export async function copyPortalProjectShare(context: NavContext, project: PortalProject, locale: Pick<LocaleInfo, 'languageCode'> = currentLocale()): Promise<void> {
  const isZh = isChinesePortalLocale(locale);
  await writeClipboardText(projectShareText(project, isZh)).catch(() => false);
  // The message contains the project's share address for the same language as the copied text. It
  // is skipped when the page was closed during the awaited clipboard write.
  if (context.mounted) SnackHost.show(portalTextsFor(isZh).portalProjectCopied(project.shareUrl(isZh)), { durationMs: 2000 });
}

/**
 * The builder receives the effective slug and the name, not the project object, so it has to look
 * up anything more by slug. The returned promise is dropped, as the button has nothing to do
 * afterwards.
 */
function openBuilder(context: NavContext, project: PortalProject): void {
  void FeatureRouteRegistry.openPortalSiteBuilder(context, { projectSlug: project.effectiveSlug, projectName: project.name });
}

/**
 * Leaves the page stack alone, unlike the article reader's counterpart; the caller pops the detail
 * page first. The prompt is requested before tab 0 is selected, so it is waiting when that tab is
 * shown.
 */
function askProjectInChat(container: ProviderContainer, project: PortalProject, isZh: boolean): void {
  container.read(pendingChatPromptProvider.notifier).requestPrompt(portalTextsFor(isZh).portalProjectPrompt(project.name));
  container.read(mainScaffoldIndexProvider.notifier).select(0);
}

function openProjectStory(context: NavContext, container: ProviderContainer, project: PortalProject, locale: LocaleInfo): void {
  // The articles are read at the moment of the tap, without subscribing, so a story that arrived
  // in a sync after the page opened can still be found.
  const target = projectStoryTarget(project, container.read(portalLiveControllerProvider).articles);
  // The target is told apart by which key it has. An article opens in the reader, an address is
  // opened as a link, and a target with neither leads to the article built from the project, with
  // isZh taken from the same locale the reader gets.
  if ('article' in target) void openPortalArticleReader(context, target.article, locale);
  else if ('url' in target) openPortalAddress(target.url);
  else void openPortalArticleReader(context, buildProjectBreakdownArticle(project, isChinesePortalLocale(locale)), locale);
}

/**
 * Draws whatever text it is given, an empty one included, as a pill. The callers therefore test
 * optional labels before rendering one.
 */
function Badge(props: { text: string; background: string; color: string }): ReactNode {
  return (
    <Box component="span" sx={{ fontSize: typeScale.caption, fontWeight: 700, px: space.md, py: space.xxsPlus, borderRadius: radiusScale.pill, backgroundColor: props.background, color: props.color }}>
      {props.text}
    </Box>
  );
}

/**
 * Turns the run mode into the page's main action. The three modes with their own way to run or
 * open the project add the site-cloning button below it; the launchpad mode that has the builder
 * as its main action shows that alone.
 */
function RunModeButtons(props: { project: PortalProject }): ReactNode {
  const p = usePalette();
  const t = usePortalTexts();
  const context = useNavContext();
  const locale = usePortalLocale();
  const project = props.project;
  // Two button styles: filled in the accent colour for a mode's main action, tonal for the cloning
  // button and the source link. The const assertions keep the literal types that the sx prop is
  // checked against.
  const filled = { minHeight: 48, backgroundColor: accent, fontWeight: 700 } as const;
  const tonal = { minHeight: 48, backgroundColor: p.primaryBlueLight, color: p.primaryBlueText, fontWeight: 700 } as const;
  // Built once ahead of the switch and placed by the branches that want it. An element that no
  // branch returns is never mounted, so the other modes pay nothing for it.
  const clone = (
    <Button fullWidth data-testid="portal_project_detail_clone_site_button" startIcon={<AutoAwesomeRounded />} onClick={() => openBuilder(context, project)} sx={{ ...tonal, mt: space.md }}>
      {t.portalCloneSite}
    </Button>
  );
  // A new mode without a case of its own lands in the default branch and gets at most a source
  // link. Add a case here when a mode needs its own action.
  switch (project.runManifest.mode) {
    // The sheet receives the project as localised for this page, together with the page's locale.
    case 'workflowPlayground':
      return (
        <>
          <Button fullWidth variant="contained" data-testid="portal_project_detail_run_workflow_button" startIcon={<BoltRounded />} onClick={() => void showPortalProjectWorkflowSheet(context, project, locale)} sx={filled}>
            {t.portalRunWorkflow}
          </Button>
          {clone}
        </>
      );
    case 'corvaneApp':
      return (
        <>
          <Button fullWidth variant="contained" data-testid="portal_project_detail_run_corvane_button" startIcon={<RocketLaunchRounded />} onClick={() => void showPortalProjectCorvaneRunSheet(context, project, locale)} sx={filled}>
            {t.portalDeployCorvane}
          </Button>
          {clone}
        </>
      );
    // Opening the builder is the main action here, so the button is filled and the shared cloning
    // button is not added. Both carry the same test id, which stays unique on the page because one
    // branch renders at a time.
    case 'wexoLaunchpad':
      return (
        <Button fullWidth variant="contained" data-testid="portal_project_detail_clone_site_button" startIcon={<RocketLaunchRounded />} onClick={() => openBuilder(context, project)} sx={filled}>
          {t.portalLaunchMicroSite}
        </Button>
      );
    case 'vendaroLaunchpad': {
      // The project's own launch address wins, and an empty one falls back to the storefront
      // address in the portal settings. The settings are read during rendering, so a changed
      // setting shows up with the next render.
      const url = project.runManifest.launchpadUrl !== '' ? project.runManifest.launchpadUrl : portalSettings().vendaroStorefrontUrl;
      return (
        <>
          <Button fullWidth variant="contained" data-testid="portal_project_detail_open_vendaro_button" startIcon={<StorefrontRounded />} onClick={() => openPortalAddress(url)} sx={filled}>
            {t.portalLaunchVendaro}
          </Button>
          {clone}
        </>
      );
    }
    default:
      // With no source address there is nothing to open, so null is returned and no button
      // appears. The story and chat buttons below do not depend on this.
      return project.githubUrl !== '' ? (
        <Button fullWidth data-testid="portal_project_detail_open_github_button" startIcon={<CodeRounded />} onClick={() => openPortalAddress(project.githubUrl)} sx={tonal}>
          {t.portalViewSource}
        </Button>
      ) : null;
  }
}

/** The full page of one project, as it was when opened. */
export function PortalProjectDetailScreen(props: { project: PortalProject; match: Match | null }): ReactNode {
  const p = usePalette();
  const t = usePortalTexts();
  const locale = usePortalLocale();
  const isZh = isChinesePortalLocale(locale);
  const context = useNavContext();
  const container = useContainer();
  const project = props.project;
  // No match and a match with a blank reason both end up as an empty string. The banner needs a
  // match and a reason, so a score of 87 with the reason "  " is not shown at all.
  const why = props.match?.whyItFits.trim() ?? '';
  // Shared by the page's boxes. The match banner spreads it first and then sets its own
  // background; with the order reversed the surface colour would win.
  const card = { borderRadius: radiusScale.sheet, backgroundColor: p.surface, p: space.xl, mt: space.lg } as const;
  // A project without a match profile, or one whose profile has no roles, gives an empty list, and
  // the whole fit box is left out. The revenue estimate sits inside that box, so it is not shown
  // without roles either.
  const roles = Object.entries(project.matchProfile?.roles ?? {});
  // The header stays put while the box below it scrolls, which needs that box's minHeight of 0.
  // Optional texts are empty strings in the model rather than null, hence the comparisons with ''
  // that drop a badge, paragraph or button with its spacing. Highlights are keyed by index, which
  // works because the project does not change while the page is open.
  return (
    <Box data-testid="portal_project_detail" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background }}>
      <AppBar position="static" sx={{ backgroundColor: p.background, color: p.textPrimary }}>
        <Toolbar sx={{ minHeight: 56, gap: space.xs, px: space.md }}>
          <IconButton data-testid="page_back_button" aria-label={t.portalBack} onClick={() => context.navigator?.pop()} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textPrimary }}>
            <ArrowBackIosNewRounded fontSize="small" />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontSize: typeScale.titleLarge, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {project.name}
          </Typography>
          <IconButton data-testid="portal_project_share_action" aria-label={t.portalShareProject} title={t.portalShareProject} onClick={() => void copyPortalProjectShare(context, project, locale)} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textPrimary }}>
            <IosShareRounded />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: space.xl, pb: space.xxxlPlus }}>
        {props.match && why !== '' && (
          <Box data-testid="portal_project_detail_match_banner" sx={{ ...card, backgroundColor: p.primaryBlueLight }}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography sx={{ flex: 1, fontSize: typeScale.bodySmall, fontWeight: 800, color: p.textPrimary }}>{t.portalWhyFits}</Typography>
              <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 800, color: p.primaryBlueText, fontVariantNumeric: 'tabular-nums' }}>{t.portalMatchPercent(props.match.matchScore)}</Typography>
            </Box>
            <Typography sx={{ mt: space.sm, fontSize: typeScale.bodySmall, lineHeight: 1.6, color: p.textPrimary }}>{why}</Typography>
          </Box>
        )}
        <Box sx={card}>
          <Box data-testid="portal_project_badges" sx={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
            {project.categoryLabel !== '' && <Badge text={project.categoryLabel} background={p.surfaceMuted} color={p.textSecondary} />}
            <Badge text={runModeBadge(project.runManifest.mode, t)} background={p.primaryBlueLight} color={p.primaryBlueText} />
            {project.statusLabel !== '' && <Badge text={project.statusLabel} background={p.successSoft} color={p.successText} />}
            {project.badge !== '' && <Badge text={project.badge} background={p.warningSoft} color={p.warningText} />}
          </Box>
          <Typography component="h2" sx={{ mt: space.mdPlus, fontSize: typeScale.headlineLarge, fontWeight: 800, color: p.textPrimary }}>
            {project.name}
          </Typography>
          {project.tagline !== '' && <Typography sx={{ mt: space.xs, fontSize: typeScale.body, color: p.textSecondary }}>{project.tagline}</Typography>}
          <Typography data-testid="portal_project_share_url" sx={{ mt: space.sm, fontSize: typeScale.caption, color: p.textSecondary, fontVariantNumeric: 'tabular-nums', wordBreak: 'break-all' }}>
            {project.shareUrl(isZh)}
          </Typography>
          <Box sx={{ mt: space.lg, display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
            {project.description !== '' && <Typography sx={{ fontSize: typeScale.body, lineHeight: 1.7, color: p.textPrimary }}>{project.description}</Typography>}
            {project.monthlyCost !== '' && (
              <Box sx={{ p: spacing('mdPlus', 'lg'), borderRadius: radiusScale.card, backgroundColor: p.primaryBlueLight, fontSize: typeScale.bodySmall, color: p.textPrimary }}>{`${t.portalLedger}：${project.monthlyCost}`}</Box>
            )}
            {project.modelUsed !== '' && <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textPrimary }}>{`${t.portalCoreModels}：${project.modelUsed}`}</Typography>}
            {project.highlights.map((h, i) => (
              <Box key={i} sx={{ display: 'flex', gap: space.md, alignItems: 'baseline' }}>
                <Box sx={{ flex: 'none', width: 6, height: 6, borderRadius: '50%', backgroundColor: accent, transform: 'translateY(-2px)' }} />
                <Typography sx={{ fontSize: typeScale.bodySmall, lineHeight: 1.6, color: p.textPrimary }}>{h}</Typography>
              </Box>
            ))}
            {project.techStack.length > 0 && <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{project.techStack.join(' · ')}</Typography>}
          </Box>
        </Box>
        {roles.length > 0 && (
          <Box data-testid="portal_project_fit_profile" sx={card}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography sx={{ flex: 1, fontSize: typeScale.bodySmall, fontWeight: 800, color: p.textPrimary }}>{t.portalFitProfile}</Typography>
              {(project.matchProfile?.monthlyRevenueEstimate ?? '') !== '' && (
                <Typography sx={{ fontSize: typeScale.label, fontWeight: 700, color: p.primaryBlueText }}>{project.matchProfile!.monthlyRevenueEstimate}</Typography>
              )}
            </Box>
            <Box sx={{ mt: space.md, display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
              {roles.map(([key, score]) => (
                <Badge key={key} text={`${projectRoleLabel(key, t)} ${score}`} background={p.surfaceMuted} color={p.textPrimary} />
              ))}
            </Box>
          </Box>
        )}
        <Box sx={{ mt: space.xl }}>
          <RunModeButtons project={project} />
        </Box>
        <Button fullWidth variant="outlined" data-testid="portal_project_read_breakdown" onClick={() => openProjectStory(context, container, project, locale)} sx={{ mt: space.mdPlus, minHeight: touchTarget.minHeight, color: p.primaryBlueText }}>
          {t.portalReadBreakdown}
        </Button>
        <Box sx={{ mt: space.mdPlus, display: 'flex', gap: space.mdPlus }}>
          {project.url !== '' && (
            <Button variant="outlined" data-testid="portal_project_visit_site" onClick={() => openPortalAddress(project.url)} sx={{ flex: 1, minHeight: touchTarget.minHeight, color: p.primaryBlueText }}>
              {t.portalVisitSite}
            </Button>
          )}
          <Button
            variant="outlined"
            data-testid="portal_project_ask_in_chat"
            onClick={() => {
              // The detail page has to go before the tab switch, or it would remain on the stack
              // above the chat. The container and the project are held by this closure, so the
              // call after the pop does not depend on the page still being mounted.
              context.navigator?.pop();
              askProjectInChat(container, project, isZh);
            }}
            sx={{ flex: 1, minHeight: touchTarget.minHeight, color: p.primaryBlueText }}
          >
            {t.portalAskInChat}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Both the catalogue and the home view open projects through here, passing their own locale. A
 * caller without a match passes null.
 */
export function showPortalProjectDetailSheet(context: NavContext, project: PortalProject, match: Match | null, locale: LocaleInfo = currentLocale()): Promise<unknown> {
  // The project is localised before the route is created and captured by it, so a later sync or a
  // new locale does not change the data on an open page. The match is passed on as it came, so its
  // reason keeps the language it was made in.
  const localized = project.localizedFor(locale);
  return AppNavigationGuard.push(context, new PageRoute(() => <PortalProjectDetailScreen project={localized} match={match} />, { name: 'PortalProjectDetailScreen' }));
}

/** The Projects section: the catalogue, narrowed by category. */
export function PortalProjectsView(): ReactNode {
  const t = usePortalTexts();
  const locale = usePortalLocale();
  const context = useNavContext();
  const state = useWatch(portalLiveControllerProvider);
  const section = useNotifier(portalSectionProvider);
  // Each entry pairs a project with its possible match, and both are handed on when a card is
  // tapped. The key is the reduced locale, which lets equal locale objects reach the same list.
  const list = useWatch(portalCatalogProjectsProvider(portalLocaleKey(locale)));
  const sync = usePortalSync();
  // An empty string stands for all projects. A project with a blank category is therefore
  // reachable through that choice alone, as no filter can ask for it.
  const [selected, setSelected] = useState('');
  // Derived from the current list, so the pills follow a sync or a change of language. They are
  // recomputed when the list itself is replaced, not when a pill is tapped.
  const categories = useMemo(() => projectCategories(list.map((h) => h.project.categoryLabel)), [list]);
  // A choice counts only while the list still has it. Say "Tools" is selected and a sync brings a
  // list without that category: the value falls back to '' and this very render already works with
  // all projects, so the page does not turn up empty.
  const category = selected !== '' && categories.includes(selected) ? selected : '';
  // Setting state while rendering is allowed by React for the component's own state, provided a
  // condition ends it. Here the next render has both values equal and stops. Clearing the stored
  // choice also means that "Tools" is not silently selected again if a later sync brings the
  // category back.
  if (category !== selected) setSelected(category);
  // Labels are trimmed before they are compared, so a project labelled " Tools " is listed under
  // "Tools". With no category the list is passed through as the same array.
  const shown = useMemo(() => (category === '' ? list : list.filter((h) => h.project.categoryLabel.trim() === category)), [list, category]);
  // The pill row needs at least two categories, since with one it would offer no real choice.
  // Cards show their category while all projects are listed and hide it under a filter, where it
  // would repeat the selected pill. Rows are keyed by project id, so ids must be unique. An empty
  // list gives the sync card, worded by whether projects have been synced.
  return (
    <PortalListPage testId="portal_projects_view">
      {categories.length >= 2 && (
        <Box data-testid="portal_project_categories" sx={{ display: 'flex', gap: space.md, overflowX: 'auto', pb: space.mdPlus }}>
          <PortalFilterPill label={t.portalAll} selected={category === ''} onTap={() => setSelected('')} testId="portal_project_category_all" />
          {categories.map((c, i) => (
            <PortalFilterPill key={c} label={c} selected={c === category} onTap={() => setSelected(c)} testId={`portal_project_category_${i}`} />
          ))}
        </Box>
      )}
      {shown.length === 0 ? (
        <PortalSyncUnavailableCard message={state.projectsSynced ? t.portalNoProjects : t.portalNotSynced} onTap={() => void sync()} />
      ) : (
        <WindowedColumn
          testId="portal_project_list"
          items={shown}
          estimate={150}
          gap={10}
          itemKey={(h) => h.project.id}
          render={(h) => (
            <PortalHomeProjectCard
              testId={`portal_project_card_${h.project.id}`}
              project={h}
              lead
              showCategory={category === ''}
              onTap={() => void showPortalProjectDetailSheet(context, h.project, h.match, locale)}
              onToolTap={(tool) => void showPortalHomeToolSheet(context, () => section.setSection(4), tool)}
            />
          )}
        />
      )}
    </PortalListPage>
  );
}

