// The portal views' decisions, apart from their drawing.
import { PelkSiteBaseUrl } from '../../../../core/network/site-base-url';
import { figureText } from '../../../../core/utils/figures';
import type { PortalArticle, PortalTool } from '../../models/portal-models';
import type { PortalLiveState } from '../controllers/portal-controller';
import type { PortalTexts } from './portal-texts';

/** The one test behind the sync button's dot and the first-show rule. */
export function portalContentSynced(s: PortalLiveState): boolean {
  return s.articlesSynced || s.modelsSynced || s.gatewaysSynced || s.plansSynced || s.toolsSynced || s.projectsSynced || s.readinessStats.synced;
}

export function emptyListText(t: PortalTexts, synced: boolean, whenSyncedEmpty: string): string {
  return synced ? whenSyncedEmpty : t.portalNotSynced;
}

/** A first level-1 or level-2 heading that only repeats the title goes. */
export function stripLeadingDuplicateHeading(markdown: string, title: string): string {
  const md = markdown.trim();
  const t = title.trim();
  if (md === '' || t === '') return md;
  const m = /^#{1,2}\s+(?!\s)([^\r\n]+)(?:\r?\n+|$)/.exec(md);
  if (m && m[1]!.trim() === t) return md.slice(m[0].length).trim();
  return md;
}

/** An absolute http(s) address, site-relative paths resolved against the site; else null. */
export function resolvePortalArticleUri(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  const candidate = t.startsWith('/') && !t.startsWith('//') ? PelkSiteBaseUrl.notifier.value.replace(/(?<!\/)\/+$/, '') + t : t;
  if (!/^https?:\/\//i.test(candidate)) return null;
  try {
    const url = new URL(candidate);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '' ? url.href : null;
  } catch {
    return null;
  }
}

/** Date and reading time; `null` when the reader shows no meta line. */
export function articleMetaLine(t: PortalTexts, date: string, minutes: number, forCard: boolean): string | null {
  if (date !== '' && minutes > 0) return `${date} · ${t.portalMinRead(minutes)}`;
  if (date !== '') return date;
  if (minutes >= 1) return t.portalMinRead(minutes);
  return forCard ? t.portalRead : null;
}

export function articleShareText(article: PortalArticle, isChinese: boolean): string {
  const summary = article.summary.trim();
  const lines = [article.title];
  if (summary !== '' && summary !== article.title.trim()) lines.push(summary);
  lines.push(article.shareUrl(isChinese));
  return lines.join('\n');
}

/** The reader's lead: the summary, unless it repeats the title or is the whole body. */
export function articleLead(article: PortalArticle): string | null {
  const s = article.summary.trim();
  const title = article.title.trim();
  if (s === '' || s === title || s === stripLeadingDuplicateHeading(article.contentMarkdown, title)) return null;
  return s;
}

/** Distinct trimmed category labels in first-seen order. */
export function toolCategories(tools: readonly PortalTool[]): string[] {
  const out: string[] = [];
  for (const tool of tools) {
    const c = tool.categoryLabel.trim();
    if (c !== '' && !out.includes(c)) out.push(c);
  }
  return out;
}

export function shownTools(tools: readonly PortalTool[], category: string): PortalTool[] {
  return category === '' ? [...tools] : tools.filter((t) => t.categoryLabel.trim() === category);
}

/** A score as the locale writes decimals: 92.5 with its decimal, 90.0 without; "--" for none a site could mean. */
export function formatPortalScore(score: number, localeTag: string): string {
  return figureText(score, (s) => new Intl.NumberFormat(localeTag, { maximumFractionDigits: 3, useGrouping: false }).format(s));
}

/** The address a site-supplied link may open: http or https with a host; anything else is ignored. */
export function openablePortalAddress(text: string): string | null {
  const t = text.trim();
  if (!/^https?:\/\//i.test(t)) return null;
  try {
    const url = new URL(t);
    return url.host !== '' ? url.href : null;
  } catch {
    return null;
  }
}
