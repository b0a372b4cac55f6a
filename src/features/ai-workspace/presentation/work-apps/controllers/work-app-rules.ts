// How work apps are shown: their identity colour and icon, the directory's
// order and the one badge of a row.
import type { WorkAppSummary } from '../../../models/work-apps';
import { tone } from '../../../../../core/theme/tone';

/**
 * A closed set of names, so a misspelt icon in the tables below fails type checking.
 */
export type WorkAppIconName =
  | 'shopping_bag' | 'play_circle_outline' | 'auto_stories' | 'inventory_2' | 'campaign' | 'factory' | 'auto_awesome' | 'storefront'
  | 'payments' | 'local_shipping' | 'local_mall' | 'candlestick_chart' | 'query_stats' | 'bolt' | 'show_chart' | 'architecture'
  | 'movie_edit' | 'sell' | 'calculate' | 'rocket_launch' | 'hub' | 'store_mall_directory' | 'shopping_cart' | 'local_offer'
  | 'public' | 'shopping_basket' | 'mail' | 'code' | 'forum' | 'storage' | 'description' | 'trending_up' | 'movie' | 'widgets';

export interface WorkAppVisual {
  readonly colour: string;
  readonly icon: WorkAppIconName;
}

/**
 * Each row holds ids, a colour or a function of the theme, and an icon. Ids are compared whole and
 * after lower-casing, so an entry with capitals would never match.
 */
const known: ReadonlyArray<[readonly string[], string | ((dark: boolean) => string), WorkAppIconName]> = [
  [['shopify'], tone.green600, 'shopping_bag'],
  [['tiktok-shop', 'tiktok'], (dark) => (dark ? tone.slate200 : tone.slate900), 'play_circle_outline'],
  [['xiaohongshu'], tone.red500, 'auto_stories'],
  [['amazon'], tone.amber600, 'inventory_2'],
  [['ads-growth'], tone.blue600, 'campaign'],
  [['1688'], tone.orange600, 'factory'],
  [['dravel'], tone.indigo600, 'auto_awesome'],
  [['vendaro'], tone.sky500, 'storefront'],
  [['wexo'], tone.violet600, 'payments'],
  [['ozon'], tone.blue600, 'local_shipping'],
  [['wildberries', 'wb'], tone.purple600, 'local_mall'],
  [['ashare', 'ashare-ops'], tone.red600, 'candlestick_chart'],
  [['stock'], tone.teal700, 'query_stats'],
  [['hk-warrant'], tone.amber600, 'bolt'],
  [['us-options'], tone.emerald600, 'show_chart'],
  [['construction'], tone.orange600, 'architecture'],
  [['lomvi'], tone.violet600, 'movie_edit'],
  [['xianyu'], tone.amber500, 'sell'],
  [['ecommerce'], tone.sky600, 'calculate'],
  [['tesqa'], tone.indigo500, 'rocket_launch'],
  [['hq'], tone.blue600, 'hub'],
  [['idravel'], tone.emerald500, 'store_mall_directory'],
  [['shopee'], tone.orange600, 'shopping_cart'],
  [['temu'], tone.orange500, 'local_offer'],
  [['aliexpress'], tone.red600, 'public'],
  [['woocommerce'], tone.violet600, 'shopping_basket'],
];

/**
 * Colours for ids outside the table. The index comes from a hash modulo the length, so adding,
 * removing or reordering entries changes the colour of apps already in use.
 */
const palette = [tone.blue600, tone.sky500, tone.indigo600, tone.emerald600, tone.amber600, tone.violet600];

/**
 * Row order decides when several words fit: "shop-mail" gets `storefront`, not `mail`. Words match
 * anywhere in the id, so short ones reach far; "digital" contains "git" and gets `code`.
 */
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
  // `Math.imul` and `| 0` keep each step within signed 32 bits, where plain multiplication would
  // grow past exact integers on long text. "ab" gives 97 * 31 + 98 = 3105; empty text gives 0.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * Tries the table first, then derives colour and icon independently of each other. The theme
 * matters just for table rows whose colour is a function; a derived colour is the same in light
 * and dark.
 */
export function resolveWorkAppVisual(appId: string, isDark: boolean): WorkAppVisual {
  const id = appId.trim().toLowerCase();
  for (const [ids, colour, icon] of known) {
    if (ids.includes(id)) return { colour: typeof colour === 'string' ? colour : colour(isDark), icon };
  }
  // The hash can be negative, and a negative remainder would index nothing, hence `Math.abs`. For
  // "ab", 3105 % 6 = 3 picks `emerald600`.
  const colour = palette[Math.abs(stableTextHash(id)) % palette.length]!;
  const icon = wordIcons.find(([words]) => words.some((w) => id.includes(w)))?.[1] ?? 'widgets';
  return { colour, icon };
}

/**
 * Lower is more urgent. The first count above zero decides, so one pending approval outranks any
 * number of running sessions.
 */
function rank(app: WorkAppSummary): number {
  if (app.pendingApprovalCount > 0) return 0;
  if (app.runningCount > 0) return 1;
  if (app.sessionCount > 0) return 2;
  return 3;
}

/** Most urgent first; the directory order among equals. */
export function sortDirectoryItems(apps: readonly WorkAppSummary[]): WorkAppSummary[] {
  // Mapping first creates a new array, so the sort leaves the caller's list untouched.
  return apps
    .map((app, index) => ({ app, index, rank: rank(app) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((e) => e.app);
}

export type WorkAppBadge = { kind: 'pending' | 'running' | 'count'; count: number } | null;

/**
 * Tests the counts in the same order as `rank`, so the badge shows the count that gave the row its
 * place. With 3 pending and 2 running it is pending 3; an idle app has no badge.
 */
export function workAppBadge(app: WorkAppSummary): WorkAppBadge {
  if (app.pendingApprovalCount > 0) return { kind: 'pending', count: app.pendingApprovalCount };
  if (app.runningCount > 0) return { kind: 'running', count: app.runningCount };
  if (app.sessionCount > 0) return { kind: 'count', count: app.sessionCount };
  return null;
}
