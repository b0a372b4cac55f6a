/*
 * Lists the synced articles as cards, opens one in a full-page reader, and lets it be shared or
 * taken to the chat. The list localises what the live portal controller holds; a tap hands one
 * article to the opener, which fixes a localised copy in a pushed route, so the reader works from
 * that copy and not from the controller. Asking in the chat pops the reader, then writes a prompt
 * and a tab index to two shared providers. The opener is exported because the home and project
 * views push the same reader.
 */
import { AppBar, Box, Button, ButtonBase, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import { useMemo, type ReactNode } from 'react';
import { mainScaffoldIndexProvider, pendingChatPromptProvider } from '../../../../core/navigation/main-scaffold-controller';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../core/navigation/page-stack';
import { writeClipboardText } from '../../../../core/platform/clipboard';
import { currentLocale, type LocaleInfo } from '../../../../core/platform/locale';
import { useContainer, useWatch, type ProviderContainer } from '../../../../core/providers';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { WindowedColumn } from '../../../../shared/widgets/windowed-column';
import type { PortalArticle } from '../../models/portal-models';
import { portalLiveControllerProvider } from '../controllers/portal-controller';
import { PortalArticleRichBody } from '../widgets/portal-article-rich-body';
import { focusRing, portalMutedOnPage, PortalSyncUnavailableCard } from '../widgets/portal-building-blocks';
import { isChinesePortalLocale, portalTextsFor, usePortalLocale, usePortalTexts } from '../widgets/portal-texts';
import { articleLead, articleMetaLine, articleShareText, emptyListText } from '../widgets/portal-view-rules';
import { PortalListPage, usePortalSync } from './portal-list-page';

import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * The locale is a parameter, so the copied text and the snack use the language the reader was
 * showing when the button was pressed. One flag picks both: a locale that does not count as
 * Chinese gets the other language, whatever its code. Just the language code is needed, so callers
 * may pass a reduced locale.
 */
export async function copyPortalArticleShare(context: NavContext, article: PortalArticle, locale: Pick<LocaleInfo, 'languageCode'>): Promise<void> {
  const isZh = isChinesePortalLocale(locale);
  await writeClipboardText(articleShareText(article, isZh)).catch(() => false);
  // The clipboard write is awaited, and the page can be closed meanwhile. The mounted check keeps
  // a snack from being raised for a page that has gone.
  if (context.mounted) SnackHost.show(portalTextsFor(isZh).portalArticleCopied, { durationMs: 2000 });
}

/**
 * Called from the reader with the localised article, so the title inside the prompt is in the
 * language on screen. The container is passed in because this is a plain function and cannot call
 * hooks.
 */
function askInChat(context: NavContext, container: ProviderContainer, article: PortalArticle, isZh: boolean): void {
  const prompt = portalTextsFor(isZh).portalArticlePrompt(article.title);
  // The reader is popped first, since it would otherwise stay on the page stack while the tab
  // below it changes. The prompt is requested before tab 0 is selected, so it is already pending
  // when that tab comes up.
  context.navigator?.pop();
  container.read(pendingChatPromptProvider.notifier).requestPrompt(prompt);
  container.read(mainScaffoldIndexProvider.notifier).select(0);
}

/** The full-page reader of one article, as it was when opened. */
export function PortalArticleDetailScreen(props: { article: PortalArticle }): ReactNode {
  const p = usePalette();
  const t = usePortalTexts();
  const locale = usePortalLocale();
  const context = useNavContext();
  const container = useContainer();
  const a = props.article;
  // The meta line and the lead can both be null. The markup tests for that and drops the whole
  // element, so no empty line with its margin is left between the title and the rule.
  const meta = articleMetaLine(t, a.date, a.readingMinutes, false);
  const lead = articleLead(a);
  // One handler serves two controls, the icon in the bar and the button below the text, so both
  // copy the same article with the same locale.
  const share = () => void copyPortalArticleShare(context, a, locale);
  // The bar stays in place because the outer box is a full-height column and the inner box does
  // the scrolling. That box needs minHeight 0: a flex child otherwise refuses to shrink below its
  // content, and a long article would stretch the page instead of scrolling.
  return (
    <Box data-testid="portal_article_detail" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background }}>
      <AppBar position="static" sx={{ backgroundColor: p.background, color: p.textPrimary }}>
        <Toolbar sx={{ minHeight: 56, gap: space.xs }}>
          <IconButton data-testid="page_back_button" aria-label={t.portalBack} onClick={() => context.navigator?.pop()} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textPrimary }}>
            <ArrowBackIosNewRounded fontSize="small" />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontSize: typeScale.titleLarge, fontWeight: 700 }}>
            {t.portalBlogTitle}
          </Typography>
          <IconButton data-testid="portal_article_share_action" aria-label={t.portalShareArticle} title={t.portalShareArticle} onClick={share} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textPrimary }}>
            <IosShareRounded />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', userSelect: 'text' }}>
        <Box data-testid="portal_article_rich_document" sx={{ maxWidth: 680, mx: 'auto', px: space.xlPlus, pt: space.md, pb: space.huge }}>
          <Typography data-testid="portal_article_detail_title" component="h2" sx={{ fontSize: typeScale.headlineLarge, fontWeight: 800, lineHeight: 1.35, color: p.textPrimary }}>
            {a.title}
          </Typography>
          {meta !== null && (
            <Typography data-testid="portal_article_detail_meta" sx={{ mt: space.sm, fontSize: typeScale.label, color: portalMutedOnPage(p), fontVariantNumeric: 'tabular-nums' }}>
              {meta}
            </Typography>
          )}
          {lead !== null && (
            <Typography data-testid="portal_article_detail_lead" sx={{ mt: space.lgPlus, pl: space.lg, borderLeft: `3px solid ${accentBlue(p)}`, fontSize: typeScale.bodyLarge, lineHeight: 1.7, color: portalMutedOnPage(p) }}>
              {lead}
            </Typography>
          )}
          <Box component="hr" sx={{ border: 0, borderTop: `1px solid ${p.border}`, my: space.xl }} />
          <PortalArticleRichBody markdown={a.contentMarkdown} title={a.title} />
          <Box component="hr" sx={{ border: 0, borderTop: `1px solid ${p.border}`, my: space.xl }} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.mdPlus }}>
            <Button
              data-testid="portal_article_ask_in_chat"
              variant="contained"
              color="inherit"
              startIcon={<ChatBubbleOutlineRounded />}
              onClick={() => askInChat(context, container, a, isChinesePortalLocale(locale))}
              sx={{ minHeight: touchTarget.minHeight, backgroundColor: p.primaryBlueLight, color: p.primaryBlueText, boxShadow: 'none' }}
            >
              {t.portalAskInChat}
            </Button>
            <Button data-testid="portal_article_share_button" variant="outlined" startIcon={<IosShareRounded />} onClick={share} sx={{ minHeight: touchTarget.minHeight, color: p.primaryBlueText }}>
              {t.portalShareArticle}
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Resolves once the push does; callers here discard the promise. Without a locale argument the
 * current one is read at the time of the call.
 */
export function openPortalArticleReader(context: NavContext, article: PortalArticle, locale: LocaleInfo = currentLocale()): Promise<unknown> {
  // Localised once, before the route is built, and captured by its closure. A sync that replaces
  // the article list therefore leaves an open reader unchanged. The list and the home view pass
  // articles they have already localised, so localizedFor has to accept its own result.
  const localized = article.localizedFor(locale);
  return AppNavigationGuard.push(context, new PageRoute(() => <PortalArticleDetailScreen article={localized} />, { name: 'PortalArticleDetailScreen' }));
}

export function PortalArticleCard(props: { article: PortalArticle; onTap: () => void }): ReactNode {
  const p = usePalette();
  const t = usePortalTexts();
  const a = props.article;
  // The summary line appears when it adds something: it must be non-empty after trimming and
  // differ from the trimmed title. A title "Pricing " with the summary " Pricing" shows the title
  // alone.
  const summary = a.summary.trim();
  const meta = articleMetaLine(t, a.date, a.readingMinutes, true);
  // The text column has minWidth 0 so that it can become narrower than its text; without it the
  // one-line summary and meta would push the chevron out instead of ending in an ellipsis. The
  // title may take two lines.
  return (
    <ButtonBase
      data-testid={`portal_article_${a.slug}`}
      onClick={props.onTap}
      sx={{ display: 'flex', width: '100%', gap: space.mdPlus, p: spacing('lgPlus', 'xl'), borderRadius: radiusScale.sheet, backgroundColor: p.surface, textAlign: 'left', ...focusRing(p) }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: typeScale.bodyLarge, fontWeight: 700, color: p.textPrimary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{a.title}</Typography>
        {summary !== '' && summary !== a.title.trim() && (
          <Typography data-testid="portal_article_card_summary" sx={{ mt: space.xs, fontSize: typeScale.label, color: p.textSecondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {summary}
          </Typography>
        )}
        <Typography sx={{ mt: space.sm, fontSize: typeScale.caption, color: p.textSecondary, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{meta}</Typography>
      </Box>
      <ChevronRightRounded sx={{ color: p.textLight, alignSelf: 'center' }} />
    </ButtonBase>
  );
}

/** The Blog section: the site's articles, each opening the reader. */
export function PortalArticlesView(): ReactNode {
  const t = usePortalTexts();
  const s = useWatch(portalLiveControllerProvider);
  const locale = usePortalLocale();
  const sync = usePortalSync();
  const context = useNavContext();
  // Localising is repeated when the controller's article array or the locale changes, and
  // otherwise the previous array is reused, so unrelated controller updates do not hand the
  // windowed list a new set of items.
  const articles = useMemo(() => s.articles.map((a) => a.localizedFor(locale)), [s.articles, locale]);
  // An empty list gives a card whose message depends on whether articles have been synced, and
  // tapping it starts the same sync as a pull on the page. Otherwise rows are keyed by slug, so
  // slugs must be unique within the list.
  return (
    <PortalListPage testId="portal_articles_view">
      {articles.length === 0 ? (
        <PortalSyncUnavailableCard message={emptyListText(t, s.articlesSynced, t.portalNoArticles)} onTap={() => void sync()} />
      ) : (
        <WindowedColumn
          testId="portal_article_list"
          items={articles}
          estimate={96}
          gap={10}
          itemKey={(a) => a.slug}
          render={(a) => <PortalArticleCard article={a} onTap={() => void openPortalArticleReader(context, a, locale)} />}
        />
      )}
    </PortalListPage>
  );
}

