// A saved node's quick prompts: the record, its size, colour and icon presets.
import { AppTheme } from '../../core/theme/app-theme';
import { fnv1a32 } from '../utils/hash32';
import { trimText } from '../../core/utils/text';
import { FormatException } from '../../core/models/errors';

export type ServiceQuickPromptSize = 'small' | 'medium' | 'large';
export const serviceQuickPromptSizes: readonly ServiceQuickPromptSize[] = ['small', 'medium', 'large'];

export const ServiceQuickPromptSizes = {
  // Ignores case and outer spaces: " Large " gives "large". Null, blank and unknown names give
  // "medium", so old or damaged data still loads.
  fromName(name: string | null | undefined): ServiceQuickPromptSize {
    const n = trimText(name ?? '').toLowerCase();
    return n === 'small' || n === 'large' ? n : 'medium';
  },
};

/** ARGB 0xAARRGGBB as a CSS colour. */
export function argbCss(argb: number, alphaScale = 1): string {
  // The unsigned shift and the masks give the right bytes even when a bit operation has made the
  // number negative. For 0xb8ffffff the alpha is 184 / 255, rounded to three places: rgba(255,
  // 255, 255, 0.722).
  const a = (((argb >>> 24) & 0xff) / 255) * alphaScale;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

export class ServiceQuickPromptColorPreset {
  /**
   * Private, so the entries of values are the only presets there are.
   */
  private constructor(
    readonly key: string,
    readonly nameZh: string,
    readonly nameEn: string,
    readonly accent: number,
    readonly lightFill: number,
    readonly darkFill: number,
  ) {
    Object.freeze(this);
  }

  /**
   * The first entry is what fromKey falls back to, so the order matters. Keys must be lower case,
   * since fromKey lowers its input before comparing.
   */
  static readonly values: readonly ServiceQuickPromptColorPreset[] = Object.freeze([
    new ServiceQuickPromptColorPreset('cloud', '云白', 'Cloud', 0xff3b82f6, 0xb8ffffff, 0xbd141c2b),
    new ServiceQuickPromptColorPreset('sky', '晴空蓝', 'Sky', 0xff2563eb, 0xdce0f2fe, 0x991e3a8a),
    new ServiceQuickPromptColorPreset('mint', '薄荷绿', 'Mint', 0xff059669, 0xdcd1fae5, 0x99064e3b),
    new ServiceQuickPromptColorPreset('violet', '星云紫', 'Violet', 0xff7c3aed, 0xdcede9fe, 0x993b0764),
    new ServiceQuickPromptColorPreset('amber', '琥珀橙', 'Amber', 0xffd97706, 0xdcfef3c7, 0x9978350f),
    new ServiceQuickPromptColorPreset('rose', '珊瑚红', 'Rose', 0xffe11d48, 0xdcffe4e6, 0x99881337),
  ]);

  /**
   * Does not fail: null, blank and unknown keys give the first preset, "cloud".
   */
  static fromKey(key: string | null | undefined): ServiceQuickPromptColorPreset {
    const k = trimText(key ?? '').toLowerCase();
    return ServiceQuickPromptColorPreset.values.find((p) => p.key === k) ?? ServiceQuickPromptColorPreset.values[0]!;
  }

  /** The edit dialog's outline of an unselected option. */
  borderColor(isDark: boolean): string {
    if (this.key === 'cloud') return isDark ? withAlpha(AppTheme.active.border, 0.65) : 'rgba(255, 255, 255, 0.85)';
    // Alpha is first set to full, so the scale alone decides the opacity. The result of the
    // bitwise or is negative, which argbCss copes with. "sky" in dark mode gives rgba(37, 99, 235,
    // 0.36).
    return argbCss((this.accent & 0x00ffffff) | 0xff000000, isDark ? 0.36 : 0.24);
  }
}

/**
 * Understands only # with six hex digits: "#102030" at 0.65 gives rgba(16, 32, 48, 0.65). Any
 * other colour form is returned as it came, without the alpha.
 */
function withAlpha(hex: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return hex;
  const v = parseInt(m[1]!, 16);
  return `rgba(${(v >> 16) & 0xff}, ${(v >> 8) & 0xff}, ${v & 0xff}, ${alpha})`;
}

export type ServiceQuickPromptGlyph =
  | 'bolt'
  | 'auto_awesome'
  | 'terminal'
  | 'account_tree'
  | 'dns'
  | 'verified_user'
  | 'storefront'
  | 'analytics'
  | 'rocket_launch'
  | 'notifications_active';

/**
 * Separates the stored key from the drawn glyph: "git" draws "account_tree". A glyph can be
 * exchanged freely, but renaming a key turns saved prompts that use it into the fallback icon.
 */
export class ServiceQuickPromptIconPreset {
  private constructor(
    readonly key: string,
    readonly glyph: ServiceQuickPromptGlyph,
    readonly color: number,
    readonly labelZh: string,
    readonly labelEn: string,
  ) {
    Object.freeze(this);
  }

  /**
   * As with the colours, the first entry is the fallback and keys must be lower case.
   */
  static readonly values: readonly ServiceQuickPromptIconPreset[] = Object.freeze([
    new ServiceQuickPromptIconPreset('bolt', 'bolt', 0xff3b82f6, '快捷', 'Bolt'),
    new ServiceQuickPromptIconPreset('sparkles', 'auto_awesome', 0xff3b82f6, '简报', 'AI'),
    new ServiceQuickPromptIconPreset('terminal', 'terminal', 0xff2563eb, '终端', 'Code'),
    new ServiceQuickPromptIconPreset('git', 'account_tree', 0xff6366f1, 'Git', 'Git'),
    new ServiceQuickPromptIconPreset('server', 'dns', 0xff10b981, '巡检', 'Server'),
    new ServiceQuickPromptIconPreset('shield', 'verified_user', 0xfff59e0b, '安全', 'Safety'),
    new ServiceQuickPromptIconPreset('store', 'storefront', 0xff10b981, '店铺', 'Store'),
    new ServiceQuickPromptIconPreset('analytics', 'analytics', 0xff3b82f6, '数据', 'Stats'),
    new ServiceQuickPromptIconPreset('rocket', 'rocket_launch', 0xff10b981, '发布', 'Publish'),
    new ServiceQuickPromptIconPreset('bell', 'notifications_active', 0xfff59e0b, '告警', 'Alert'),
  ]);

  static fromKey(key: string | null | undefined): ServiceQuickPromptIconPreset {
    const k = trimText(key ?? '').toLowerCase();
    return ServiceQuickPromptIconPreset.values.find((p) => p.key === k) ?? ServiceQuickPromptIconPreset.values[0]!;
  }
}

/** The id a stored prompt without one gets: the same for the same title on every load. */
export function quickPromptIdForTitle(title: string): string {
  // Trimming first makes "Ship" and " Ship " share an id. Two prompts without ids and with equal
  // titles therefore get the same id as well.
  return `qp_${fnv1a32(trimText(title))}`;
}

export interface ServiceQuickPromptFields {
  id: string;
  title: string;
  prompt: string;
  iconKey: string;
  size: ServiceQuickPromptSize;
  colorKey: string;
}

/** One quick prompt of a saved node. */
export class ServiceQuickPrompt implements ServiceQuickPromptFields {
  readonly id: string;
  readonly title: string;
  readonly prompt: string;
  readonly iconKey: string;
  readonly size: ServiceQuickPromptSize;
  readonly colorKey: string;

  constructor(f: ServiceQuickPromptFields) {
    this.id = f.id;
    this.title = f.title;
    this.prompt = f.prompt;
    this.iconKey = f.iconKey;
    this.size = f.size;
    this.colorKey = f.colorKey;
    Object.freeze(this);
  }

  /**
   * The key is resolved on reading, not in the constructor, so an instance may hold an unknown key
   * and still yield a preset.
   */
  get colorPreset(): ServiceQuickPromptColorPreset {
    return ServiceQuickPromptColorPreset.fromKey(this.colorKey);
  }

  get iconPreset(): ServiceQuickPromptIconPreset {
    return ServiceQuickPromptIconPreset.fromKey(this.iconKey);
  }

  /** A neutral pill keeps the icon's own colour; a coloured pill tints it. */
  get effectiveIconColor(): number {
    const color = this.colorPreset;
    // The "git" icon is 0xff6366f1 on a cloud pill and 0xffe11d48 on a rose one.
    return color.key === 'cloud' ? this.iconPreset.color : color.accent;
  }

  /**
   * Neither the constructor nor fromJson rejects blank text, so callers have to ask here before
   * they rely on a prompt.
   */
  get isValid(): boolean {
    return trimText(this.title) !== '' && trimText(this.prompt) !== '';
  }

  /**
   * Returns a new frozen record; fields left out of c keep their values. The spread copies only
   * the stored fields, as the getters live on the prototype.
   */
  copyWith(c: Partial<ServiceQuickPromptFields>): ServiceQuickPrompt {
    return new ServiceQuickPrompt({ ...this, ...c });
  }

  /** Fails when a member is present but not text. */
  static fromJson(json: Record<string, unknown>): ServiceQuickPrompt {
    // Absent and null both read as empty text, which the fallbacks below then replace. A number or
    // an object throws.
    const text = (key: string): string => {
      const v = json[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new FormatException(`${key} is not text`);
      return v;
    };
    // The title is read first because a missing id and a missing prompt are both derived from it.
    const title = trimText(text('title'));
    const id = trimText(text('id'));
    const prompt = trimText(text('prompt'));
    // Given only the title " Ship ", the record gets title and prompt "Ship", an id hashed from
    // the title, icon "bolt", size "medium" and colour "cloud".
    return new ServiceQuickPrompt({
      id: id !== '' ? id : quickPromptIdForTitle(title),
      title,
      prompt: prompt !== '' ? prompt : title,
      iconKey: ServiceQuickPromptIconPreset.fromKey(text('iconKey')).key,
      size: ServiceQuickPromptSizes.fromName(text('size')),
      colorKey: ServiceQuickPromptColorPreset.fromKey(text('colorKey')).key,
    });
  }

  /**
   * Writes the resolved preset keys, not the raw ones, so an unknown icon key is saved as "bolt"
   * from then on. Title and prompt are trimmed here because the constructor keeps them as given.
   */
  toJson(): Record<string, string> {
    return {
      id: this.id,
      title: trimText(this.title),
      prompt: trimText(this.prompt),
      iconKey: this.iconPreset.key,
      size: this.size,
      colorKey: this.colorPreset.key,
    };
  }
}
