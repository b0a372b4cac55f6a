/*
 * Holds a fixed, frozen set of chat skill presets and finds one from a piece of text. Each preset
 * carries a key and several labels, and resolve searches them through the values getter, so a
 * preset can be found only if that getter lists it.
 */
import { trimText } from '../../../core/utils/text';

export interface ChatSkillPreset {
  readonly name: string;
  readonly key: string;
  readonly labels: readonly string[];
}

const preset = (name: string, labels: readonly string[]): ChatSkillPreset => Object.freeze({ name, key: name, labels });

/** The composer's skill presets, in tray order. */
export const ChatSkillPreset = Object.freeze({
  briefing: preset('briefing', ['全局早报', '项目早报', '汇报项目进度', 'Project briefing']),
  coding: preset('coding', ['研发与审批', '编码与待审批', '编码与审批', 'Build and approvals']),
  infrastructure: preset('infrastructure', ['服务器巡检', '巡检服务器', '容器与证书', 'Server check']),
  dravel: preset('dravel', ['拓桐上品', '拓桐进度', 'Dravel listing']),
  vendaro: preset('vendaro', ['Vendaro 店铺', 'Vendaro 营收', '店铺营收', 'Vendaro store']),
  wexo: preset('wexo', ['Wexo 订阅', 'Wexo 商品', 'Wexo 营收', 'Wexo site']),
  models: preset('models', ['模型比价', 'Model pricing']),
  dispatch: preset('dispatch', ['下发编码', 'Dispatch code']),

  // Reads the presets through this, so the getter and resolve must be used on the object, not
  // detached from it.
  get values(): readonly ChatSkillPreset[] {
    return [this.briefing, this.coding, this.infrastructure, this.dravel, this.vendaro, this.wexo, this.models, this.dispatch];
  },

  /** The preset named by its key or one of its labels, exactly. */
  resolve(text: string | null | undefined): ChatSkillPreset | null {
    const t = trimText(text ?? '');
    if (t === '') return null;
    // Case counts: ' coding ' is trimmed and gives the coding preset, while 'Coding' gives null.
    return this.values.find((p) => p.key === t || p.labels.includes(t)) ?? null;
  },

  textOf(p: ChatSkillPreset): string {
    return `ChatSkillPreset.${p.name}`;
  },
});

export type ChatHubMode = 'home' | 'conversation';
