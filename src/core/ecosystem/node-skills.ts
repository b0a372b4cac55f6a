/*
 * Models the skills a desktop node offers and parses its reply into them. parseNodeSkillCatalog
 * turns any non-map reply into an unsupported catalog and hands a map to fromJson, which throws on
 * a malformed "skills" field. Callers then ask the catalog whether a name is missing or which
 * selection it gives. The model objects are frozen, so a catalog can be shared between states.
 */
import { FormatException } from '../models/errors';
import { textForm } from '../models/text-form';
import { asMap, type JsonMap } from '../utils/json-read';
import { trimText } from '../utils/text';

export const skillsOnlyOnPelkReason = 'Skill 目录只在 Pelk 桌面端提供';
export const noWorkspaceReason = '尚未选择工作区，无法读取设备 Skill 目录';
export const unreadableSkillListReason = '返回格式无法解析';
export const runtimeWithoutSkillsReason = '该设备运行时不支持 Skill 目录';
/**
 * The error text is appended directly to this prefix.
 */
export const skillReadFailedPrefix = '读取设备 Skill 目录失败：';

function trimmedText(map: JsonMap, key: string): string {
  return trimText(textForm(map[key]));
}

/** One skill a desktop node offers. */
export class NodeSkill {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): NodeSkill {
    return new NodeSkill(trimmedText(map, 'key'), trimmedText(map, 'name'), trimmedText(map, 'description'));
  }
}

/** The skill chosen for an instruction, as the desktop protocol sends it. */
export class NodeSkillSelection {
  private constructor(
    readonly key: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Gives null unless the trimmed key starts with skl_ and the trimmed name is not blank. The
   * constructor is private, so a selection that exists has passed this check.
   */
  static of(key: string | null | undefined, name: string | null | undefined): NodeSkillSelection | null {
    const k = trimText(key ?? '');
    const n = trimText(name ?? '');
    return k.startsWith('skl_') && n !== '' ? new NodeSkillSelection(k, n) : null;
  }

  toJson(): { key: string; name: string } {
    return { key: this.key, name: this.name };
  }
}

/** The skills of one workspace on a node, or why there are none. */
export class NodeSkillCatalog {
  readonly skills: readonly NodeSkill[];

  constructor(
    readonly supported: boolean,
    readonly unsupportedReason: string,
    readonly runtime: string,
    skills: readonly NodeSkill[],
  ) {
    // An unsupported catalog drops whatever skills it is given. Copying before the freeze leaves
    // the caller's array changeable.
    this.skills = Object.freeze(supported ? [...skills] : []);
    Object.freeze(this);
  }

  static unavailable(reason: string): NodeSkillCatalog {
    return new NodeSkillCatalog(false, reason, '', []);
  }

  /** Fails when "skills" is present but not a list. */
  static fromJson(map: JsonMap): NodeSkillCatalog {
    const raw = map['skills'];
    // A missing or null field counts as an empty list. This check runs before "supported" is read,
    // so a malformed field fails even on an unsupported reply.
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new FormatException('skills 字段不是列表');
    // Entries that are not maps, and skills whose name is blank after trimming, are skipped
    // without failing the rest.
    const skills = (Array.isArray(raw) ? raw : [])
      .map((e) => asMap(e))
      .filter((e): e is JsonMap => e !== null)
      .map((e) => NodeSkill.fromJson(e))
      .filter((s) => s.name !== '');
    const reason = trimmedText(map, 'unsupportedReason');
    const runtime = textForm(map['runtime']);
    // Just the boolean false means unsupported; a reply without the field counts as supported, and
    // its reason is then ignored.
    if (map['supported'] !== false) return new NodeSkillCatalog(true, '', runtime, skills);
    return new NodeSkillCatalog(false, reason !== '' ? reason : runtimeWithoutSkillsReason, runtime, []);
  }

  /**
   * True for a supported catalog without skills; an unsupported one is not "empty", since its
   * skills are unknown.
   */
  get isEmpty(): boolean {
    return this.supported && this.skills.length === 0;
  }

  /**
   * True when the catalog can vouch that the name is absent. A blank name or an unsupported
   * catalog gives false.
   */
  lacks(name: string): boolean {
    const wanted = trimText(name);
    return this.supported && wanted !== '' && !this.skills.some((s) => s.name === wanted);
  }

  selectionFor(name: string): NodeSkillSelection | null {
    const wanted = trimText(name);
    if (!this.supported || wanted === '') return null;
    const matches = this.skills.filter((s) => s.name === wanted);
    // Two skills with the same name give null, because the name alone cannot tell which key is
    // meant. One match can still give null when its key lacks the skl_ prefix.
    return matches.length === 1 ? NodeSkillSelection.of(matches[0]!.key, matches[0]!.name) : null;
  }
}

export function parseNodeSkillCatalog(data: unknown): NodeSkillCatalog {
  const map = asMap(data);
  return map ? NodeSkillCatalog.fromJson(map) : NodeSkillCatalog.unavailable(unreadableSkillListReason);
}
