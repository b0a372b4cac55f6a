// How work apps are shown: their identity colour and icon, the directory's
// order and the one badge of a row.
import type { WorkAppSummary } from '../../../models/work-apps';

export type WorkAppIconName =
  | 'shopping_bag' | 'play_circle_outline' | 'auto_stories' | 'inventory_2' | 'campaign' | 'factory' | 'auto_awesome' | 'storefront'
  | 'payments' | 'local_shipping' | 'local_mall' | 'candlestick_chart' | 'query_stats' | 'bolt' | 'show_chart' | 'architecture'
  | 'movie_edit' | 'sell' | 'calculate' | 'rocket_launch' | 'hub' | 'store_mall_directory' | 'shopping_cart' | 'local_offer'
  | 'public' | 'shopping_basket' | 'mail' | 'code' | 'forum' | 'storage' | 'description' | 'trending_up' | 'movie' | 'widgets';

export interface WorkAppVisual {
  readonly colour: string;
  readonly icon: WorkAppIconName;
}

const known: ReadonlyArray<[readonly string[], string | ((dark: boolean) => string), WorkAppIconName]> = [
  [['shopify'], '#16A34A', 'shopping_bag'],
  [['tiktok-shop', 'tiktok'], (dark) => (dark ? '#E2E8F0' : '#0F172A'), 'play_circle_outline'],
  [['xiaohongshu'], '#EF4444', 'auto_stories'],
  [['amazon'], '#D97706', 'inventory_2'],
  [['ads-growth'], '#2563EB', 'campaign'],
  [['1688'], '#EA580C', 'factory'],
  [['dravel'], '#4F46E5', 'auto_awesome'],
  [['vendaro'], '#0EA5E9', 'storefront'],
  [['wexo'], '#7C3AED', 'payments'],
  [['ozon'], '#2563EB', 'local_shipping'],
  [['wildberries', 'wb'], '#9333EA', 'local_mall'],
  [['ashare', 'ashare-ops'], '#DC2626', 'candlestick_chart'],
  [['stock'], '#0F766E', 'query_stats'],
  [['hk-warrant'], '#D97706', 'bolt'],
  [['us-options'], '#059669', 'show_chart'],
  [['construction'], '#EA580C', 'architecture'],
  [['lomvi'], '#7C3AED', 'movie_edit'],
  [['xianyu'], '#F59E0B', 'sell'],
  [['ecommerce'], '#0284C7', 'calculate'],
  [['tesqa'], '#6366F1', 'rocket_launch'],
  [['hq'], '#2563EB', 'hub'],
  [['idravel'], '#10B981', 'store_mall_directory'],
  [['shopee'], '#EA580C', 'shopping_cart'],
  [['temu'], '#F97316', 'local_offer'],
  [['aliexpress'], '#DC2626', 'public'],
  [['woocommerce'], '#7C3AED', 'shopping_basket'],
];

const palette = ['#2563EB', '#0EA5E9', '#4F46E5', '#059669', '#D97706', '#7C3AED'];

const wordIcons: ReadonlyArray<[readonly string[], WorkAppIconName]> = [
  [['shop', 'store', 'commerce'], 'storefront'],
  [['mail', 'email'], 'mail'],
  [['code', 'git', 'dev'], 'code'],
  [['chat', 'bot', 'im'], 'forum'],
  [['data', 'sql', 'db'], 'storage'],
  [['doc', 'note', 'wiki'], 'description'],
  [['stock', 'trade', 'fin', 'pay'], 'trending_up'],
  [['video', 'media'], 'movie'],
];

/** A 32-bit string hash that is the same on every run. */
export function stableTextHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function resolveWorkAppVisual(appId: string, isDark: boolean): WorkAppVisual {
  const id = appId.trim().toLowerCase();
  for (const [ids, colour, icon] of known) {
    if (ids.includes(id)) return { colour: typeof colour === 'string' ? colour : colour(isDark), icon };
  }
  const colour = palette[Math.abs(stableTextHash(id)) % palette.length]!;
  const icon = wordIcons.find(([words]) => words.some((w) => id.includes(w)))?.[1] ?? 'widgets';
  return { colour, icon };
}

function rank(app: WorkAppSummary): number {
  if (app.pendingApprovalCount > 0) return 0;
  if (app.runningCount > 0) return 1;
  if (app.sessionCount > 0) return 2;
  return 3;
}

/** Most urgent first; the directory order among equals. */
export function sortDirectoryItems(apps: readonly WorkAppSummary[]): WorkAppSummary[] {
  return apps
    .map((app, index) => ({ app, index, rank: rank(app) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((e) => e.app);
}

export type WorkAppBadge = { kind: 'pending' | 'running' | 'count'; count: number } | null;

export function workAppBadge(app: WorkAppSummary): WorkAppBadge {
  if (app.pendingApprovalCount > 0) return { kind: 'pending', count: app.pendingApprovalCount };
  if (app.runningCount > 0) return { kind: 'running', count: app.runningCount };
  if (app.sessionCount > 0) return { kind: 'count', count: app.sessionCount };
  return null;
}
