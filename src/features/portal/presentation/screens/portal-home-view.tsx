/*
 * Builds the portal's landing page from the live controller, the stored assessment and a
 * locale-keyed project selection. The assessment decides much of it: the tile's wording, what is
 * loaded before the readiness sheet opens, the heading above the projects and whether they can be
 * shuffled. Taps lead to a pushed page, a sheet or another portal section. Two width observers
 * adapt the layout, one for the whole body and one for each section's heading row.
 */
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ShuffleRounded from '@mui/icons-material/ShuffleRounded';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer, useNotifier, useWatch } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import type { PortalArticle } from '../../models/portal-models';
import { quizRoleMetaFor } from '../../data/readiness-scoring';
import { portalLiveControllerProvider } from '../controllers/portal-controller';
import { portalHomeAssessmentProvider, portalHomeProjectsProvider, portalHomeShuffleOffsetProvider } from '../controllers/portal-home-controller';
import { portalSectionProvider } from '../controllers/portal-section-controller';
import { PortalHomeAssessmentTile } from '../widgets/portal-assessment-tile';
import { focusRing, PortalHomeProjectCard, PortalSyncUnavailableCard, showPortalHomeToolSheet } from '../widgets/portal-building-blocks';
import { assessmentTileMode, readinessDimensionCopy } from '../widgets/portal-readiness-rules';
import { isChinesePortalLocale, usePortalLocale, usePortalTexts } from '../widgets/portal-texts';
import { articleMetaLine } from '../widgets/portal-view-rules';
import { openPortalArticleReader } from './portal-articles-view';
import { PortalListPage, usePortalSync } from './portal-list-page';
import { portalLocaleKey, showPortalProjectDetailSheet } from './portal-projects-view';
import { PortalReadinessView } from './portal-readiness-view';

import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * A smaller sibling of the card in the Blog section: title and meta line with no summary. The
 * title is cut after two lines and the meta line after one, which needs the text column's minWidth
 * of 0.
 */
export function PortalHomeArticleTile(props: { article: PortalArticle; onTap: () => void }): ReactNode {
  const p = usePalette();
  const t = usePortalTexts();
  const a = props.article;
  return (
    <ButtonBase
      data-testid={`portal_home_article_${a.slug}`}
      onClick={props.onTap}
      sx={{ display: 'flex', width: '100%', gap: space.md, p: spacing('lg', 'lgPlus'), borderRadius: radiusScale.panel, backgroundColor: p.surface, textAlign: 'left', ...focusRing(p) }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 600, color: p.textPrimary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{a.title}</Typography>
        <Typography sx={{ mt: space.xs, fontSize: typeScale.caption, color: p.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{articleMetaLine(t, a.date, a.readingMinutes, true)}</Typography>
      </Box>
      <ChevronRightRounded sx={{ color: p.textLight, alignSelf: 'center' }} />
    </ButtonBase>
  );
}

/**
 * A null onShuffle removes the button altogether, which is how the articles section goes without
 * one. The test id also prefixes the id of the view-all button.
 */
function HomeSection(props: { title: string; onViewAll: () => void; onShuffle: (() => void) | null; testId: string; children: ReactNode }): ReactNode {
  const p = usePalette();
  const t = usePortalTexts();
  const head = useRef<HTMLDivElement | null>(null);
  // The shuffle label is shown until a measurement says otherwise, and it stays shown where
  // ResizeObserver does not exist.
  const [wide, setWide] = useState(true);
  // Runs once after mounting. The heading row is rendered unconditionally, so the ref is set by
  // then and stays on the same element; making that row conditional would leave the observer on a
  // detached node.
  useEffect(() => {
    const el = head.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // At 240 pixels the button has icon and text, at 239 the icon alone. The tooltip and the
    // aria-label do not depend on this, so the narrow button keeps its name.
    const observer = new ResizeObserver(() => setWide(el.clientWidth >= 240));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <Box data-testid={props.testId} component="section" sx={{ flex: 1, minWidth: 0 }}>
      <Box ref={head} sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: typeScale.title, fontWeight: 700, color: p.textPrimary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {props.title}
        </Typography>
        {props.onShuffle && (
          <AppTooltip title={t.portalShuffle}>
            <ButtonBase
              data-testid="portal_home_shuffle"
              aria-label={t.portalShuffle}
              onClick={props.onShuffle}
              sx={{ minHeight: touchTarget.minHeight, minWidth: touchTarget.minWidth, px: space.mdPlus, gap: space.xs, borderRadius: radiusScale.card, fontSize: typeScale.label, fontWeight: 600, color: p.primaryBlueText, ...focusRing(p) }}
            >
              <ShuffleRounded sx={{ fontSize: typeScale.title }} />
              {wide && t.portalShuffle}
            </ButtonBase>
          </AppTooltip>
        )}
        <Button data-testid={`${props.testId}_view_all`} endIcon={<ChevronRightRounded />} onClick={props.onViewAll} sx={{ minHeight: touchTarget.minHeight, color: p.primaryBlueText }}>
          {t.portalViewAll}
        </Button>
      </Box>
      <Box sx={{ mt: space.mdPlus, display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>{props.children}</Box>
    </Box>
  );
}

/** The portal's home: the readiness tile, three projects and the newest articles. */
export function PortalHomeView(): ReactNode {
  const t = usePortalTexts();
  const locale = usePortalLocale();
  const isZh = isChinesePortalLocale(locale);
  const context = useNavContext();
  const container = useContainer();
  const s = useWatch(portalLiveControllerProvider);
  const assessment = useWatch(portalHomeAssessmentProvider);
  // The family is keyed by the reduced locale from portalLocaleKey, not by the locale object, so
  // that equal locales share one entry.
  const projects = useWatch(portalHomeProjectsProvider(portalLocaleKey(locale)));
  const shuffle = useNotifier(portalHomeShuffleOffsetProvider);
  // Sections are addressed by number: 1 for all projects, 2 for all articles, and 4 from the tool
  // sheet's action. Reordering the sections means changing these calls too.
  const section = useNotifier(portalSectionProvider);
  const sync = usePortalSync();
  // The first five are taken in the order the controller holds them, with no sorting here, so that
  // order decides which articles appear. Slicing comes first: of 40 articles, 5 are localised.
  const articles = s.articles.slice(0, 5).map((a) => a.localizedFor(locale));
  // Counts the questions that have an entry in the answer map, so answers to three questions give
  // 3 in the progress subtitle.
  const answered = Object.keys(s.quizAnswers).length;
  const mode = assessmentTileMode(s.isQuizCompleted, answered, assessment !== null);
  // An assessment without a role is treated as a developer's. With no assessment there is no role,
  // and the role text becomes an empty string.
  const role = assessment ? quizRoleMetaFor(assessment.role ?? 'developer') : null;
  const roleText = role ? (isZh ? role.titleZh : role.titleEn) : '';
  const strongest = assessment?.strongestDimension ?? null;
  // The last branch reads the score with a non-null assertion, so assessmentTileMode must return a
  // mode other than prompt and inProgress just when it was told an assessment exists. Without a
  // strongest dimension the subtitle falls back to the role's title.
  const tile =
    mode === 'prompt'
      ? { title: t.portalTilePromptTitle, subtitle: t.portalTilePromptSubtitle, action: t.portalTilePromptAction }
      : mode === 'inProgress'
        ? { title: t.portalTileProgressTitle, subtitle: t.portalTileProgressSubtitle(answered), action: t.portalTileProgressAction }
        : {
            title: t.portalTileDoneTitle(assessment!.overallScore),
            subtitle: strongest !== null ? t.portalTileDoneStrength(readinessDimensionCopy(t, strongest), roleText) : roleText,
            action: t.portalTileDoneAction,
          };
  // A stored record is handed to the controller before the sheet opens, so that the sheet comes up
  // after the load was asked for. While a quiz is in progress this step is skipped, which keeps an
  // old record from being loaded over the answers being given.
  const openReadiness = (): void => {
    if (mode !== 'inProgress' && assessment?.historyEntry) container.read(portalLiveControllerProvider.notifier).loadHistoryRecord(assessment.historyEntry);
    void PortalReadinessView.showSheet(context);
  };
  // Starts stacked, and remains so where ResizeObserver is missing.
  const [wide, setWide] = useState(false);
  const body = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = body.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // From 840 pixels the two sections stand side by side in the ratio 6 to 5: with 1100 pixels
    // left after the gap, 600 go to the projects and 500 to the articles. At 839 they stack at
    // full width.
    const observer = new ResizeObserver(() => setWide(el.clientWidth >= 840));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Tells an empty result from one that has not arrived: after a sync the section's own empty text
  // is shown, before it the not-synced text. Tapping syncs in both cases.
  const notSynced = (synced: boolean, empty: string) => <PortalSyncUnavailableCard message={synced ? empty : t.portalNotSynced} onTap={() => void sync()} />;
  // The row's child selectors are more specific than the flex value each section sets on itself,
  // so they win. They reach the first and last section; one added between them would keep its own
  // flex of 1. Shuffling is offered without an assessment and with more than three projects: 3
  // give no button, 4 do.
  return (
    <PortalListPage testId="portal_home_view">
      <Box ref={body} data-testid="portal_home">
        <PortalHomeAssessmentTile mode={mode} title={tile.title} subtitle={tile.subtitle} actionLabel={tile.action} onTap={openReadiness} score={assessment?.overallScore ?? null} />
        <Box sx={{ mt: space.xxxl, display: 'flex', flexDirection: wide ? 'row' : 'column', alignItems: 'flex-start', gap: space.xxxl, '& > :first-of-type': { flex: wide ? 6 : 'none', width: wide ? 'auto' : '100%' }, '& > :last-of-type': { flex: wide ? 5 : 'none', width: wide ? 'auto' : '100%' } }}>
          <HomeSection
            testId="portal_home_projects"
            title={assessment ? t.portalHomeRecommended : t.portalHomeFeatured}
            onViewAll={() => section.setSection(1)}
            onShuffle={!assessment && s.projects.length > 3 ? () => void shuffle.next() : null}
          >
            {projects.length === 0
              ? notSynced(s.projectsSynced, t.portalNoProjects)
              : projects.map((h, i) => (
                  <PortalHomeProjectCard
                    key={h.project.id}
                    testId={`portal_home_project_${h.project.id}`}
                    project={h}
                    lead={i === 0}
                    showCategory={false}
                    onTap={() => void showPortalProjectDetailSheet(context, h.project, h.match, locale)}
                    onToolTap={(tool) => void showPortalHomeToolSheet(context, () => section.setSection(4), tool)}
                  />
                ))}
          </HomeSection>
          <HomeSection testId="portal_home_articles" title={t.portalHomeBlog} onViewAll={() => section.setSection(2)} onShuffle={null}>
            {articles.length === 0
              ? notSynced(s.articlesSynced, t.portalNoArticles)
              : articles.map((a) => <PortalHomeArticleTile key={a.slug} article={a} onTap={() => void openPortalArticleReader(context, a, locale)} />)}
          </HomeSection>
        </Box>
      </Box>
    </PortalListPage>
  );
}
