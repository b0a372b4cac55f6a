/*
 * Checks the pure rules of the work-app directory and the matching of a quick start's skill by
 * name. Everything runs on values built in place, without a node or a provider container.
 */
import { describe, expect, it } from 'vitest';
import { NodeSkill } from '../../../../../core/ecosystem/node-skills';
import { WorkAppSummary } from '../../../models/work-apps';
import { pickLaunchpadSkill } from './work-app-session-flow';
import { resolveWorkAppVisual, sortDirectoryItems, workAppBadge } from './work-app-rules';

/**
 * Counts left out are zero, so `app('A')` is an idle app.
 */
const app = (id: string, c: { s?: number; r?: number; p?: number } = {}) =>
  new WorkAppSummary({ id, name: id, sessionCount: c.s ?? 0, runningCount: c.r ?? 0, pendingApprovalCount: c.p ?? 0 });

describe('work app directory rules', () => {
  it('puts pending before running before sessions before idle, keeping directory order among equals', () => {
    // The ranks are A 3, B 2, C 1, D 0 and E 0. D stays ahead of E although E has more approvals
    // pending, because ties follow the input order and not the count.
    const sorted = sortDirectoryItems([app('A'), app('B', { s: 2 }), app('C', { s: 1, r: 1 }), app('D', { s: 1, p: 1 }), app('E', { p: 2 })]);
    expect(sorted.map((a) => a.id)).toEqual(['D', 'E', 'C', 'B', 'A']);
    expect(workAppBadge(app('X', { p: 3, r: 2 }))).toEqual({ kind: 'pending', count: 3 });
    expect(workAppBadge(app('Y'))).toBeNull();
  });

  it.each([
    ['  Shopify ', '#16A34A', 'shopping_bag'],
    ['my-shop-tools', null, 'storefront'],
    ['slim', null, 'forum'],
    ['zzz', null, 'widgets'],
  ])('%s', (id, colour, icon) => {
    const visual = resolveWorkAppVisual(id, false);
    // The rows cover trimming and lower-casing, a word found inside an id ("shop", and "im" in
    // "slim"), and the default icon.
    expect(visual.icon).toBe(icon);
    if (colour) expect(visual.colour).toBe(colour);
    else expect(resolveWorkAppVisual(id, true).colour).toBe(visual.colour);
  });

  it('gives tiktok a colour per theme', () => {
    expect([resolveWorkAppVisual('tiktok', true).colour, resolveWorkAppVisual('tiktok', false).colour]).toEqual(['#E2E8F0', '#0F172A']);
  });
});

describe('quick-start skills', () => {
  const skill = (key: string, name: string) => new NodeSkill(key, name, '');
  it('prefers an exact name, accepts one equal ignoring case, and only desktop skills', () => {
    // The exact match wins even though the other skill comes first in the list.
    expect(pickLaunchpadSkill([skill('skl_1', 'restock'), skill('skl_2', 'Restock')], 'Restock')?.key).toBe('skl_2');
    expect(pickLaunchpadSkill([skill('skl_1', 'restock')], 'RESTOCK')?.key).toBe('skl_1');
    expect(pickLaunchpadSkill([skill('x_1', 'Restock')], 'Restock')).toBeNull();
    expect(pickLaunchpadSkill([skill('skl_1', 'Restock')], '  ')).toBeNull();
  });
});
