// What the model picker lists: the quick-access section, the source groups,
// the search, and the words shown on each row.
import type { ChatModelOption } from '../../../../core/models/chat-model-option';
import { ChatModelCatalog, builtInChatModels, gatewayBadge, siteBadge } from '../../data/chat-model-catalog';
import { trimText } from '../../../../core/utils/text';

/** A list longer than this gets the search field and may start collapsed. */
export const pickerCollapseAbove = 6;

export type PickerSectionKind = 'gateway' | 'catalog' | 'available';

export interface PickerSection {
  readonly kind: PickerSectionKind;
  readonly models: readonly ChatModelOption[];
}

export interface ModelPickerView {
  /** The model list in use: the state's, else the built-in one. */
  readonly all: readonly ChatModelOption[];
  readonly header: ChatModelOption | null;
  readonly showSearch: boolean;
  readonly noMatch: boolean;
  /** The quick-access models, when their section is shown. */
  readonly quick: readonly ChatModelOption[] | null;
  readonly collapsed: boolean;
  readonly sections: readonly PickerSection[];
}

export function modelMatches(m: ChatModelOption, query: string): boolean {
  return [m.label, m.vendor, m.id, m.description].some((field) => field.toLowerCase().includes(query));
}

export function buildModelPickerView(input: {
  models: readonly ChatModelOption[];
  selectedModelId: string;
  recentModelIds: readonly string[];
  search: string;
  showAll: boolean;
}): ModelPickerView {
  const all = input.models.length > 0 ? input.models : builtInChatModels;
  const selected = input.selectedModelId;
  const header = all.find((m) => m.id === selected) ?? all[0] ?? null;
  const query = trimText(input.search).toLowerCase();
  const filtered = query === '' ? all : all.filter((m) => modelMatches(m, query));
  const { quickAccess, remaining } = ChatModelCatalog.partitionQuickAccessModels(selected, filtered, input.recentModelIds);
  const showQuick = query === '' && quickAccess.length > 0 && remaining.length > 0;
  const collapsed = showQuick && !input.showAll && all.length > pickerCollapseAbove;
  const group = collapsed ? [] : showQuick ? remaining : [...quickAccess, ...remaining];
  const gateway = group.filter((m) => m.badge === gatewayBadge);
  const catalog = group.filter((m) => m.badge !== gatewayBadge);
  const sections: PickerSection[] = [];
  if (gateway.length > 0 && catalog.length > 0) {
    sections.push({ kind: 'gateway', models: gateway }, { kind: 'catalog', models: catalog });
  } else if (group.length > 0) {
    const kind: PickerSectionKind = gateway.length > 0 ? 'gateway' : group.every((m) => m.badge === siteBadge) ? 'catalog' : 'available';
    sections.push({ kind, models: group });
  }
  return {
    all,
    header,
    showSearch: all.length > pickerCollapseAbove,
    noMatch: filtered.length === 0,
    quick: showQuick ? quickAccess : null,
    collapsed,
    sections,
  };
}

const defaultMainTag = '默认主力';

/** The tag chip of a row: the gateway's default, else a role badge; source badges get none. */
export function resolveRoleTag(m: ChatModelOption): string {
  if (m.description.includes(defaultMainTag)) return defaultMainTag;
  const badge = trimText(m.badge);
  return badge === '' || badge === gatewayBadge || badge === siteBadge ? '' : badge;
}

export function isHighlightedTag(tag: string): boolean {
  return tag === defaultMainTag || tag === '主力推荐';
}

/** The row's second line: the vendor and what the description adds. */
export function formatSecondaryMeta(m: ChatModelOption): string {
  const rest = trimText(m.description.replaceAll('模型网关 · 默认主力', '网关直连').replaceAll('模型网关 · 已核验可用', '已核验可用').replaceAll(' · 站点模型榜', ''));
  return rest === '' || rest === '站点模型榜' ? m.vendor : `${m.vendor} · ${rest}`;
}

/** A model's 0xAARRGGBB colour as a CSS colour. */
export function modelColor(m: ChatModelOption): string {
  return `#${(m.color & 0xffffff).toString(16).padStart(6, '0')}`;
}
