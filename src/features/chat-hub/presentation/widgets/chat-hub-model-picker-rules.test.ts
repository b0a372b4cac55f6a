/*
 * Checks the pure functions behind the model picker with hand-made model lists, so no gateway,
 * store or rendering is involved. The small factories give each model a gateway or a site badge,
 * and that badge decides its group. The view cases pass such a list with a selection, recents,
 * search text and the view-all flag through buildModelPickerView, then compare the ids and section
 * kinds that come out. The row cases check the chip and second line derived from a description and
 * badge.
 */
import { describe, expect, it } from 'vitest';
import { ChatModelOption } from '../../../../core/models/chat-model-option';
import { builtInChatModels } from '../../data/chat-model-catalog';
import { buildModelPickerView, formatSecondaryMeta, resolveRoleTag } from './chat-hub-model-picker-rules';

const gw = (id: string, o: Partial<{ description: string; vendor: string; label: string }> = {}) =>
  new ChatModelOption({ id, label: o.label ?? id.toUpperCase(), vendor: o.vendor ?? 'alibaba', description: o.description ?? '模型网关 · 已核验可用', badge: '网关可用', color: 0xff3b82f6 });
const site = (id: string) => new ChatModelOption({ id, label: id, vendor: 'Zhipu', description: '编码 88 分 · 站点模型榜', badge: '模型榜', color: 0xff10b981 });

/**
 * Seven is the shortest list that can collapse, one above pickerCollapseAbove; dropping an entry
 * changes what the first two cases prove.
 */
const seven = [gw('qwen-max', { description: '模型网关 · 默认主力' }), gw('qwen-plus'), gw('qwen-turbo'), site('glm-4'), site('glm-5'), site('kimi-k2'), site('minimax')];
const view = (models: ChatModelOption[], o: Partial<{ selected: string; recent: string[]; search: string; showAll: boolean }> = {}) =>
  buildModelPickerView({ models, selectedModelId: o.selected ?? 'qwen-plus', recentModelIds: o.recent ?? [], search: o.search ?? '', showAll: o.showAll ?? false });
const ids = (ms: readonly ChatModelOption[] | null | undefined) => (ms ?? []).map((m) => m.id);

describe('model picker view', () => {
  it('collapses a list of seven to the quick section until view-all, and never a list of six', () => {
    const v = view(seven, { recent: ['glm-4'] });
    // Quick access takes the default by its description, the selected model and the recent one, in
    // list order. No sections remain while collapsed.
    expect([v.showSearch, v.collapsed, ids(v.quick), v.sections]).toEqual([true, true, ['qwen-max', 'qwen-plus', 'glm-4'], []]);
    const all = view(seven, { recent: ['glm-4'], showAll: true });
    expect(all.sections.map((s) => [s.kind, ids(s.models)])).toEqual([
      ['gateway', ['qwen-turbo']],
      ['catalog', ['glm-5', 'kimi-k2', 'minimax']],
    ]);
    // Six is not greater than six, so the limit itself neither collapses nor shows the search
    // field.
    const six = view(seven.slice(0, 6));
    expect([six.showSearch, six.collapsed, ids(six.quick)]).toEqual([false, false, ['qwen-max', 'qwen-plus']]);
    expect(six.sections.flatMap((s) => ids(s.models))).toEqual(['qwen-turbo', 'glm-4', 'glm-5', 'kimi-k2']);
  });

  it('does not collapse seven models of which none is quick access', () => {
    // Replacing the description removes the default marker, and the unknown selection matches
    // nothing, so quick access is empty.
    const plain = seven.map((m) => m.copyWith({ description: 'x' }));
    const v = view(plain, { selected: 'nope' });
    expect([v.quick, v.collapsed, v.sections.flatMap((s) => ids(s.models)).length]).toEqual([null, false, 7]);
  });

  it('searches name, vendor, id and description, quick-access matches first, and says when nothing matches', () => {
    const v = view(seven, { search: '  QWEN ', recent: ['qwen-turbo'] });
    expect([v.quick, v.collapsed]).toEqual([null, false]);
    expect(v.sections.map((s) => [s.kind, ids(s.models)])).toEqual([['gateway', ['qwen-max', 'qwen-plus', 'qwen-turbo']]]);
    expect(ids(view(seven, { search: 'zhipu' }).sections[0]?.models)).toEqual(['glm-4', 'glm-5', 'kimi-k2', 'minimax']);
    expect(ids(view(seven, { search: '88 分' }).sections[0]?.models)).toHaveLength(4);
    expect(view(seven, { search: 'no-such' }).noMatch).toBe(true);
  });

  it('lists everything in groups when all models are quick access', () => {
    // Both models are quick access and nothing remains, so the separate quick section is dropped
    // and both return in the groups.
    const v = view([gw('a'), site('b')], { selected: 'a', recent: ['b'] });
    expect([v.quick, v.sections.map((s) => s.kind)]).toEqual([null, ['gateway', 'catalog']]);
    expect(view([site('b'), site('c')], { selected: 'b' }).sections.map((s) => s.kind)).toEqual(['catalog']);
  });

  it('names the first model when the selected id is unknown, and falls back to the built-in four', () => {
    const v = view(seven, { selected: 'gone' });
    expect(v.header?.id).toBe('qwen-max');
    const builtIn = view([], { selected: 'deepseek-v3' });
    expect(ids(builtIn.all)).toEqual(builtInChatModels.map((m) => m.id));
    expect(builtIn.header?.id).toBe('deepseek-v3');
    // Built-in models without a gateway badge that are not all site-badged get the neutral kind.
    expect(builtIn.sections.map((s) => s.kind)).toEqual(['available']);
  });
});

describe('model row texts', () => {
  // Columns are description, badge, expected chip, expected second line. The bare '站点模型榜' has no
  // leading separator to strip, so it tests the separate equality check.
  it.each([
    ['模型网关 · 默认主力', '网关可用', '默认主力', 'alibaba · 网关直连'],
    ['模型网关 · 已核验可用', '网关可用', '', 'alibaba · 已核验可用'],
    ['编码 88 分 · 站点模型榜', '模型榜', '', 'alibaba · 编码 88 分'],
    ['站点模型榜', '模型榜', '', 'alibaba'],
    ['¥10.8 / 1M · 编码首选', ' 主力推荐 ', '主力推荐', 'alibaba · ¥10.8 / 1M · 编码首选'],
    ['', '', '', 'alibaba'],
  ])('%s / %s', (description, badge, tag, meta) => {
    const m = new ChatModelOption({ id: 'm', label: 'M', vendor: 'alibaba', description, badge, color: 0 });
    expect([resolveRoleTag(m), formatSecondaryMeta(m)]).toEqual([tag, meta]);
  });
});
