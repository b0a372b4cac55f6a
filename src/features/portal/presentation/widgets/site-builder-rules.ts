// Text rules of the site builder, shared with the Vendaro builder's deploy settings.
import { tone } from '../../../../core/theme/tone';
import { moneyText } from '../../../../core/utils/figures';

/** A subdomain prefix: lower-case letters, digits and single inner dashes; `fallback` when nothing is left. */
export function normalizeWexoSiteSlug(input: string, fallback: string): string {
  const slug = input
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9-]+/g, '-')
    .replace(/-{2,}/g, '-')
    .replace(/^-+|(?<!-)-+$/g, '');
  return slug === '' ? fallback : slug;
}

export function siteIdentityDefaultSlug(blueprintSlug: string): string {
  const s = blueprintSlug.trim();
  return s !== '' ? s : 'wexo-site';
}

export function siteBuilderSessionsTitle(filterKind: 'vendaro' | 'wexo' | null, count: number): string {
  const head = filterKind === 'vendaro' ? 'Vendaro 建站会话记录 (' : filterKind === 'wexo' ? 'Wexo 建站会话记录 (' : '全部建站会话记录 (';
  return `${head}${count})`;
}

export const builderBlue = tone.blue600;

/** The plan's brand colour as "#RRGGBB"; the builder blue for anything that is not six hex digits. */
export function parseBrandColor(text: string): string {
  const hex = text.replace(/#/g, '').trim();
  if (hex.length !== 6 || !/^[0-9a-fA-F]{6}$/.test(hex)) return builderBlue;
  return `#${hex.toUpperCase()}`;
}

/** "$19" for whole prices, "$19.50" otherwise, "--" for one that cannot be shown. */
export function builderPriceText(price: number): string {
  return moneyText(price, (p) => (Number.isInteger(p) ? `$${p}` : `$${p.toFixed(2)}`));
}

export function builderPreviewFooter(products: number, posts: number): string {
  return `含 ${products} 款商品 · ${posts} 篇 SEO 文章 · 自动发卡与 /admin 后台`;
}

const deployWords = ['确认', '开设', '上线'];

/** At most four suggestions; with a plan, those that would confirm the deploy are left to the confirm button. */
export function shownSuggestions(suggestions: readonly string[], hasBlueprint: boolean): string[] {
  return suggestions.filter((s) => !hasBlueprint || !deployWords.some((w) => s.includes(w))).slice(0, 4);
}

export function welcomeQuickPrompts<T extends { label: string }>(prompts: readonly T[]): T[] {
  return prompts.filter((q) => !deployWords.some((w) => q.label.includes(w))).slice(0, 3);
}

/** A job whose site was really opened: a local preview or simulated job never is. */
export function isLiveSiteJob(job: { previewUrl: string | null } | null | undefined): boolean {
  const url = (job?.previewUrl ?? '').trim();
  return url !== '' && !url.includes('/site-builder/preview/');
}

export function liveReceiptAccountLine(username: string | null, showPassword: boolean, passwordHint: string | null): { account: string; password: string | null } {
  const name = username !== null && username !== '' ? username : 'admin';
  const hint = (passwordHint ?? '').trim();
  return { account: `管理后台账号：${name}`, password: hint === '' ? null : showPassword ? hint : '••••••••' };
}
