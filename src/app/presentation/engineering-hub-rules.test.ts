/*
 * Pins down what the hub shows for a list of saved nodes: their grouping, the row objects, titles
 * and addresses, the metric tokens and two navigation decisions. Most tests build nodes and
 * snapshots with the two small helpers and compare plain return values, with no rendering. Two
 * tests look past the values: one compares row objects by identity between builds, the other
 * counts how often `URL` is constructed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServerConnection } from '../../core/models/server-connection';
import { en as enApp } from '../../l10n/tables/en';
import { zh as zhApp } from '../../l10n/tables/zh';
import { workbenchL10n } from './workbench-l10n';
import { BusinessSnapshotsState, WorkbenchBusinessPendingSnapshot, type WorkbenchBusinessPendingSnapshotFields } from '../../features/task-center/presentation/controllers/business-snapshots-controller';
import {
  businessMetricTokens,
  groupByCategory,
  hubRows,
  isGroupCard,
  type HubRow,
  needsSnapshotTopUp,
  nodeAddress,
  nodeTitle,
  previousCoreNode,
  showsAddress,
  showsRunningCount,
  toggleCollapsed,
  transportLabel,
} from './engineering-hub-rules';

const en = workbenchL10n(enApp);
const zh = workbenchL10n(zhApp);

/**
 * The name falls back to the id and the token to an empty string, so a test sets just the fields
 * its rule depends on.
 */
const node = (id: string, nodeType: string, extra: Partial<{ name: string; url: string; token: string }> = {}) =>
  new ServerConnection({ id, name: extra.name ?? id, url: extra.url ?? `http://${id}.lan:8888`, nodeType, token: extra.token ?? '' });

const snap = (over: Partial<WorkbenchBusinessPendingSnapshotFields>): WorkbenchBusinessPendingSnapshot => new WorkbenchBusinessPendingSnapshot({ domain: '', ...over });

describe('engineering hub grouping', () => {
  it('orders categories Pelk, Corvane, Vendaro, Wexo, Dravel and keeps saved order inside', () => {
    // The `router` node has no category of its own and lands among the `corvane` nodes, between c1
    // and c2 as saved. No `vendaro` node is given, and no empty group appears for it.
    const nodes = [node('d1', 'dravel'), node('w1', 'wexo'), node('c1', 'corvane'), node('x1', 'router'), node('p1', 'pelk'), node('c2', 'corvane')];
    expect(groupByCategory(nodes).map((g) => [g.key, g.nodes.map((n) => n.id)])).toEqual([
      ['pelk', ['p1']],
      ['corvane', ['c1', 'x1', 'c2']],
      ['wexo', ['w1']],
      ['dravel', ['d1']],
    ]);
  });

  it('makes group cards for stores and for more than one node', () => {
    // A store category gets a card even for one node, while the others need at least two.
    expect(isGroupCard('vendaro', 1)).toBe(true);
    expect(isGroupCard('wexo', 1)).toBe(true);
    expect(isGroupCard('dravel', 1)).toBe(false);
    expect(isGroupCard('pelk', 2)).toBe(true);
  });

  it('toggles a key twice back to the start', () => {
    const start = new Set(['wexo']);
    expect([...toggleCollapsed(toggleCollapsed(start, 'pelk'), 'pelk')]).toEqual(['wexo']);
  });
});

describe('hub row model', () => {
  const base = [node('p1', 'pelk'), node('p2', 'pelk'), node('c1', 'corvane'), node('w1', 'wexo'), node('w2', 'wexo')];
  /** The keys of the rows that are new objects against `before`. */
  const changed = (before: readonly HubRow[], after: readonly HubRow[]): string[] => {
    // Rows are matched by key and compared by identity. A key absent before gives undefined and so
    // counts as changed; a row that has gone is not reported, since just the new list is walked.
    const old = new Map(before.map((r) => [r.key, r]));
    return after.filter((r) => old.get(r.key) !== r).map((r) => r.key);
  };

  // A rename replaces p2 and its header but leaves p1 alone. Adding w3 also replaces w2, which was
  // the last row of its card until then. Folding changes no node, so the header is the one new
  // object.
  it.each<[string, (list: ServerConnection[]) => ServerConnection[], ReadonlySet<string>, string[]]>([
    ['nothing changed', (l) => [...l], new Set(), []],
    ['one desktop renamed', (l) => l.map((n) => (n.id === 'p2' ? n.copyWith({ name: 'Renamed' }) : n)), new Set(), ['header:pelk', 'node:p2']],
    ['a store added at the end of its card', (l) => [...l, node('w3', 'wexo')], new Set(), ['header:wexo', 'node:w2', 'node:w3']],
    ['a card folded', (l) => l, new Set(['pelk']), ['header:pelk']],
  ])('keeps every row object but those of what changed: %s', (_, edit, folded, expected) => {
    const before = hubRows(base, new Set());
    // Passing the earlier rows is what allows reuse; the build without them further down gives the
    // content to compare with.
    const after = hubRows(edit(base), folded, before);
    expect(changed(before, after).sort()).toEqual(expected.sort());
    // the rows still say what a fresh build says
    expect(after).toEqual(hubRows(edit(base), folded));
  });
});

describe('saved-node rows', () => {
  it('titles a nameless business node by its snapshot domain and hides the address then', () => {
    // A name of two spaces counts as no name, so the title comes from the snapshot's domain. The
    // address would then repeat the title, and is not shown.
    const n = new ServerConnection({ id: 'v', name: '  ', url: 'https://shop.example.com', nodeType: 'vendaro' });
    const s = snap({ domain: 'shop.example.com' });
    const title = nodeTitle(n, s);
    expect(title).toBe('shop.example.com');
    expect(showsAddress(title, nodeAddress(n, s))).toBe(false);
  });

  it('labels transports and shows no address for a relayed desktop node', () => {
    const relayed = new ServerConnection({
      id: 'r',
      name: 'Mac',
      url: 'https://relay.example/t/abc',
      nodeType: 'pelk',
      transports: [{ url: 'https://relay.example/t/abc', kind: 'relay' } as never],
    });
    expect(transportLabel(node('c', 'corvane'), zh)).toBe('服务器面板');
    expect(transportLabel(node('p', 'pelk'), en)).toBe('LAN Direct');
    expect(transportLabel(node('w', 'wexo'), en)).toBeNull();
    if (relayed.isUsingRelay) {
      expect(nodeAddress(relayed, null)).toBe('');
      expect(transportLabel(relayed, zh)).toBe('中继连接');
    }
  });

  it('parses a node address once, however often its tile is drawn again', () => {
    let parsed = 0;
    // The `extends` clause is evaluated before the stub is installed, so the class extends the
    // real `URL` and parsing still works while each construction is counted.
    vi.stubGlobal(
      'URL',
      class extends URL {
        constructor(url: string | URL, base?: string | URL) {
          super(url, base);
          parsed++;
        }
      },
    );
    try {
      const tiles = [
        node('again', 'corvane', { url: 'http://again.lan:8888/x' }),
        node('shop', 'vendaro', { url: 'https://again-shop.example/admin' }),
        node('desk', 'pelk', { url: 'http://desk.lan:8888' }),
      ];
      const draw = () => tiles.map((n) => [nodeAddress(n, null), transportLabel(n, en)]);
      const first = draw();
      expect(first.map(([address]) => address)).toEqual(['again.lan:8888', 'again-shop.example', 'desk.lan:8888']);
      // The first draw may parse as often as it needs; the two draws after it must leave this
      // count as it is.
      const afterFirst = parsed;
      expect(draw()).toEqual(first);
      expect(draw()).toEqual(first);
      expect(parsed).toBe(afterFirst);
    } finally {
      // Runs even when an expectation throws, so the counting class does not leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('counts running tasks only on the active desktop node or panel', () => {
    expect(showsRunningCount(node('p', 'pelk'), true)).toBe(true);
    expect(showsRunningCount(node('c', 'corvane'), true)).toBe(true);
    expect(showsRunningCount(node('c', 'corvane'), false)).toBe(false);
    expect(showsRunningCount(node('w', 'wexo'), true)).toBe(false);
  });
});

describe('business metric tokens', () => {
  it('shows a lone ready count of 0 plainly in listing mode', () => {
    // Zero ready gets neither highlight nor dot, while a ready count of 2 gets both.
    expect(businessMetricTokens(snap({ listingReady: 0 }), en)).toEqual([{ highlight: false, onlineDot: false, text: 'Ready 0' }]);
  });

  it('builds commerce tokens in order, skipping zero online visitors', () => {
    // Zero is not treated alike in every field: revenue 0 still gives a token, while 0 online
    // visitors and 0 page views give none.
    const tokens = businessMetricTokens(
      snap({ revenue: 0, currency: 'CNY', onlineVisitors: 0, visitors: 5, pageViews: 0, identifiedVisitors: 2, orders: 1 }),
      zh,
    );
    expect(tokens).toEqual([
      { highlight: false, onlineDot: false, text: '今日 ¥0' },
      { highlight: false, onlineDot: false, text: '访客 5' },
      { highlight: false, onlineDot: false, text: '已识别 2' },
      { highlight: false, onlineDot: false, text: '订单 1' },
    ]);
    expect(businessMetricTokens(snap({ onlineVisitors: 3 }), en)[0]).toEqual({ highlight: true, onlineDot: true, text: '3 online' });
    expect(businessMetricTokens(null, en)).toEqual([]);
  });

  it('lists listing counts with their highlights', () => {
    // The processing count of 0 is skipped, so five fields give four tokens. Published is the one
    // without a highlight, and the dot goes to ready alone.
    expect(
      businessMetricTokens(snap({ listingReady: 2, listingBlocked: 1, listingProcessing: 0, listingPublished: 4, listingAttention: 3 }), en).map(
        (t) => [t.text, t.highlight, t.onlineDot],
      ),
    ).toEqual([
      ['Ready 2', true, true],
      ['Blocked 1', true, false],
      ['Published 4', false, false],
      ['Issues 3', true, false],
    ]);
  });
});

describe('hub navigation rules', () => {
  it('tops up snapshots only for business nodes with a token and nothing held or loading', () => {
    const w = node('w', 'wexo', { token: 't' });
    const empty = new BusinessSnapshotsState();
    expect(needsSnapshotTopUp([w], empty)).toBe(true);
    // Same node and token as above, but its id is in the state's third collection, so no top-up is
    // asked for.
    expect(needsSnapshotTopUp([w], new BusinessSnapshotsState(new Map(), new Map(), new Set(['w'])))).toBe(false);
    // A token of spaces counts as no token.
    expect(needsSnapshotTopUp([node('w2', 'wexo', { token: '  ' })], empty)).toBe(false);
    expect(needsSnapshotTopUp([node('c', 'corvane', { token: 't' })], empty)).toBe(false);
  });

  it('remembers only an active desktop node or panel', () => {
    const c = node('c', 'corvane');
    const w = node('w', 'wexo');
    expect(previousCoreNode([w, c], (n) => n === c)).toBe(c);
    // With the store active the answer is null, although `c` is in the list: an inactive panel is
    // not used in its place.
    expect(previousCoreNode([w, c], (n) => n === w)).toBeNull();
  });
});
