/*
 * Pins down the catalogue's rules on small hand-made inputs, without network access. The cases
 * follow a model's path: whether it counts as a chat model, how the two list formats are parsed
 * and ordered, which selection survives a new list, and how the picker is split. The preferred
 * model is passed explicitly, so the results don't depend on cached gateway defaults.
 */
import { ChatModelOption } from '../../../core/models/chat-model-option';
import { ChatModelCatalog, builtInChatModels } from './chat-model-catalog';

const opt = (id: string, badge: string, description = '') => new ChatModelOption({ id, label: id, vendor: '', description, badge, color: 0 });

describe('ChatModelCatalog', () => {
  // 'my-voice' passes because a given category decides before the name is looked at; 'flux' is
  // refused by its modality, and a blank id is refused despite its category.
  it.each([
    ['gpt-4o', '', null, true],
    ['text-embedding-3', '', null, false],
    ['whisper-1', '', null, false],
    ['cosyvoice-tts', '', null, false],
    ['my-voice', 'chat', null, true],
    ['flux', '', 'image', false],
    [' ', 'chat', null, false],
  ])('isChatModel(%s, %s, %s) is %s', (id, category, modality, expected) => {
    expect(ChatModelCatalog.isChatModel(id, category, { modality })).toBe(expected);
  });

  it('parses the gateway list: chat models only, first id wins, defaults first, vendor and colour', () => {
    // 'tts-1' falls to the name pattern, the second 'qwen-max' to the duplicate check, and the
    // bare string 'x' has no id.
    const body = {
      data: [
        { id: 'qwen-max', owned_by: 'alibaba' },
        { id: 'tts-1' },
        { id: 'qwen-max', owned_by: 'other' },
        { id: 'DeepSeek-V3', displayName: 'DeepSeek' },
        'x',
      ],
    };
    const models = ChatModelCatalog.parseGatewayModels(body, 'deepseek-v3');
    expect(models.map((m) => [m.id, m.label, m.vendor, m.description, m.badge])).toEqual([
      ['DeepSeek-V3', 'DeepSeek', '网关', '模型网关 · 默认主力', '网关可用'],
      ['qwen-max', 'qwen-max', 'alibaba', '模型网关 · 已核验可用', '网关可用'],
    ]);
    // With no vendor in the entry the colour comes from the id, not from the substitute vendor
    // label.
    expect(models[0]!.color).toBe(0xff06b6d4);
    // Each default is put at the front, so the later of two ends up first.
    expect(ChatModelCatalog.parseGatewayModels([{ id: 'a', isDefault: true }, { id: 'b', isDefault: true }], '').map((m) => m.id)).toEqual(['b', 'a']);
  });

  it('parses the site catalogue: slug as id, score text, preferred first', () => {
    // A coding score of 0 is passed over for 87.46, shown as 87.5; the string '92' is parsed;
    // 1e308 has no printable figure and gives '--'.
    const body = [
      { slug: 'glm-4', name: 'GLM', scores: { coding: 0, overall: 87.46 } },
      { apiName: 'kimi-k2', slug: 'kimi', vendor: 'Moonshot', scores: { coding: '92' } },
      { apiName: 'seedream', category: 'image' },
      { slug: 'big', scores: { coding: 1e308 } },
    ];
    // The preference matches the slug 'kimi', ignoring case, although the resulting id is
    // 'kimi-k2'.
    const models = ChatModelCatalog.parseSiteCatalog(body, 'KIMI');
    expect(models.map((m) => [m.id, m.description, m.vendor])).toEqual([
      ['kimi-k2', '编码 92 分 · 站点模型榜', 'Moonshot'],
      ['glm-4', '编码 87.5 分 · 站点模型榜', '模型榜'],
      ['big', '编码 -- 分 · 站点模型榜', '模型榜'],
    ]);
  });

  it('keeps the selected model by the rules', () => {
    const gw = [opt('g1', '网关可用'), opt('g2', '网关可用'), opt('s1', '模型榜')];
    expect(ChatModelCatalog.keepSelectedModel(gw, 's1', true, 'g2')).toBe('s1');
    // Without a user's pick the preferred model replaces the current one, and the list's own
    // spelling of the id is returned.
    expect(ChatModelCatalog.keepSelectedModel(gw, 's1', false, 'G2')).toBe('g2');
    expect(ChatModelCatalog.keepSelectedModel(gw, 'gone', true, '')).toBe('g1');
    expect(ChatModelCatalog.keepSelectedModel(builtInChatModels, 'gone', false, '')).toBe('claude-sonnet-4-6');
    expect(ChatModelCatalog.keepSelectedModel([], 'x', false, '')).toBe('x');
  });

  it('pushes recent ids and partitions quick access', () => {
    expect(ChatModelCatalog.pushRecentModelId(['a', 'b', 'c', 'd', 'e', 'f'], ' c ')).toEqual(['c', 'a', 'b', 'd', 'e', 'f']);
    expect(ChatModelCatalog.pushRecentModelId(['a'], ' ')).toEqual(['a']);
    const models = ['def', 'sel', 'r1', 'r2', 'r3', 'r4', 'x'].map((id) => opt(id, '', id === 'def' ? '模型网关 · 默认主力' : ''));
    const p = ChatModelCatalog.partitionQuickAccessModels('sel', models, ['r1', 'r2', 'r3', 'r4', 'def']);
    // Five places: the default, the selection and three recents. 'r4' stays in the rest, and 'def'
    // isn't repeated although it is also a recent id.
    expect(p.quickAccess.map((m) => m.id)).toEqual(['def', 'sel', 'r1', 'r2', 'r3']);
    expect(p.remaining.map((m) => m.id)).toEqual(['r4', 'x']);
    expect(ChatModelCatalog.partitionQuickAccessModels('def', models, []).quickAccess.map((m) => m.id)).toEqual(['def']);
  });
});
