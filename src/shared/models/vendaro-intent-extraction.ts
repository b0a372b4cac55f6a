// What the intent compiler reads out of a merchant's sentence: a colour
// palette, a brand name, the subject of the store, and the home page sections.
import { trimText } from '../../core/utils/text';
import { VendaroTemplateSection } from './vendaro-blueprint-parts';

/**
 * The order matters, because the conversational edit reads the colours by index: 0 is primary, 1
 * background, 2 text.
 */
export type VendaroPalette = readonly [primary: string, background: string, text: string];

/**
 * The first row with a matching word wins, so row order decides for a sentence that names two
 * moods. 复古 sits in the brown row, while the edit's style rules take it as editorial: such a
 * sentence gets the editorial style with #92400E. A single character such as 森 or 绿 is enough to
 * match.
 */
const paletteRows: ReadonlyArray<readonly [readonly string[], VendaroPalette]> = [
  [['侘寂', '禅意', '暖石', '大地'], ['#78716C', '#F5F5F4', '#1C1917']],
  [['森', '绿', '抹茶', '自然', '有机'], ['#15803D', '#F7FEE7', '#14532D']],
  [['咖啡', '暖咖', '复古', '美拉德'], ['#92400E', '#FDFBF7', '#292524']],
  [['紫', '赛博', '霓虹'], ['#7C3AED', '#0F172A', '#F8FAFC']],
  [['纯白', '留白', '极简纯白', '实验室'], ['#18181B', '#FFFFFF', '#09090B']],
  [['黑金', '奢华', '高定'], ['#B45309', '#FAF8F5', '#1C1917']],
  [['暗黑', '机能', '潮酷'], ['#F97316', '#0F172A', '#F8FAFC']],
];

/**
 * Null means that no colour was named and leaves the choice of a fallback to the caller.
 */
export function _extractVendaroColorPalette(text: string): VendaroPalette | null {
  const lower = text.toLowerCase();
  for (const [keywords, palette] of paletteRows) if (keywords.some((k) => lower.includes(k))) return palette;
  return null;
}

/**
 * A name has 2 to 23 characters and starts with a letter, digit or Chinese character. Spaces do
 * not end it, so an unquoted name runs on to the next punctuation mark or the length limit. The
 * backslashes are doubled because this is a string handed to RegExp.
 */
const nameRun = '([A-Za-z0-9\\u4e00-\\u9fa5][A-Za-z0-9\\u4e00-\\u9fa5 \\t\\u3000_-]{1,22})';
/**
 * With a label such as 店名, both verb and quotes are optional. Without a label the quotes are
 * required; otherwise 改成零售 would be read as a store called 零售.
 */
const brandPatterns = [
  new RegExp(`(?:品牌名|店铺名|店名|网站名|名字|名称)\\s*(?:(?:叫|是|改为|改成|设为)\\s*)?[「“《"]?${nameRun}[」”》"]?`),
  new RegExp(`(?:改为|改成|叫做)\\s*[「“《"]${nameRun}[」”》"]`),
];
const clauseEnd = /[，,。；;！!]/;

export function _extractVendaroCustomBrandName(text: string): string | null {
  for (const pattern of brandPatterns) {
    const m = pattern.exec(text);
    if (!m) continue;
    const name = trimText(trimText(m[1] ?? '').split(clauseEnd)[0] ?? '');
    // Talk about style, mode or colour is no name: 名称是暗黑风格 gives null. A rejected match moves on
    // to the next pattern, not to a second match of the same one.
    if (name === '' || ['风格', '模式', '配色', '色'].some((w) => name.includes(w))) continue;
    return name;
  }
  return null;
}

/**
 * The quoted form is tried first. In the second pattern the run is lazy and stops at the earliest
 * closing word, punctuation mark or end of text: 我想卖手工皂 yields 手工皂.
 */
const subjectPatterns = [
  /主打[「“"]([^」”"]{2,20})[」”"]/,
  /(?:卖|销售|主营|经营|做个|做一个|搭建|开设)\s*([A-Za-z0-9\u4e00-\u9fa5]{2,16}?)的?(?:DTC|B2B|品牌|外贸|跨境|独立站|网站|商城|网店|询盘站|店铺|，|,|。|$)/i,
];
/**
 * At most one filler is removed from the front of a run.
 */
const leadingFillers = ['一个', '一套', '一家', '专门卖', '卖', '主打'];
const genericSubjects: ReadonlySet<string> = new Set(['独立站', '网站', '店铺', '商城']);

/**
 * Counts code points, so a character stored as a surrogate pair counts as one.
 */
function length(s: string): number {
  return [...s].length;
}

/**
 * Tries the patterns first, then takes the text before the first punctuation mark if it has 2 to
 * 18 characters and is not merely a request to open a shop. For 想开设一家网站 the pattern finds only 一家,
 * which is removed as a filler, so the whole sentence is returned.
 */
export function _extractVendaroBespokeSubject(text: string): string | null {
  for (const pattern of subjectPatterns) {
    const m = pattern.exec(text);
    if (!m) continue;
    let run = m[1] ?? '';
    const filler = leadingFillers.find((f) => run.startsWith(f));
    if (filler) run = run.slice(filler.length);
    run = trimText(run);
    if (length(run) < 2 || genericSubjects.has(run)) continue;
    return run;
  }
  const head = trimText(text.split(/[，,。；;]/)[0] ?? '');
  const n = length(head);
  if (n >= 2 && n <= 18 && !head.includes('开个店') && !head.includes('建个站')) return head;
  return null;
}

const section = (id: string, tag: string, title: string, summary: string): VendaroTemplateSection => new VendaroTemplateSection(id, tag, title, summary);

const b2bBase = [
  section('hero_b2b', '<IndustrialHeroBanner />', '工厂资质与主推产品首屏', 'ISO/UL 认证背书 + 48h 工程报价入口'),
  section('moq_matrix', '<TieredMoqCatalog />', 'MOQ 阶梯批发价产品矩阵', '按起订量自动折算单价 + 一键加入报价篮'),
  section('rfq_drawer', '<QuickRfqBasket />', 'BOM 表上传与批量询盘抽屉', '支持多型号组合询价与规格书下载'),
];
const dtcBase = [
  section('hero_dtc', '<BespokeHeroStage />', '专属品牌主视觉首屏', '按意图定制核心卖点叙事 + 极速转化入口'),
  section('featured_grid', '<CuratedProductGrid />', '主打系列加购矩阵', '多币种切换、规格选择与免跳页极速加购'),
];
/**
 * Each matching row contributes its section, in table order and not in the order of the sentence.
 * Latin keywords must be lower case, because they are compared with lowercased text.
 */
const keywordSections: ReadonlyArray<readonly [readonly string[], VendaroTemplateSection]> = [
  [['刻字', '定制', '专属署名', 'custom'], section('custom_engraving', '<LiveEngravingPreview />', '在线定制与刻字实时预览工坊', '买家输入文字实时渲染器物表面刻字效果')],
  [['工艺', '手作', '匠心', '溯源', '手冲', '茶', '陶'], section('craft_story', '<CraftsmanshipTimeline />', '匠心原料与制作工艺故事线', '分步图文拆解选材、成型与品质检验全过程')],
  [['视频', '实拍', '演示'], section('video_showcase', '<CinematicVideoShowcase />', '沉浸式实拍视频演示区', '首屏与详情页自动循环高清场景实拍流')],
  [['画报', '穿搭', '场景', 'lookbook'], section('shoppable_lookbook', '<ShoppableLookbook />', '场景化热点搭配画报 Lookbook', '点击场景图锚点直接弹出单品卡片一键加购')],
  [['参数', '对比', '规格表'], section('spec_compare', '<SpecComparisonMatrix />', '核心参数横向对比表', '清晰对比材质、容量、重量与适用场景差异')],
  [['闪购', '秒杀', '倒计时', '大促'], section('flash_drop', '<FlashSaleCountdown />', '限时闪购倒计时转化栏', '动态库存进度条与阶梯满减倒计时激励')],
  [['评价', '晒图', '口碑', '买家'], section('photo_reviews', '<VerifiedPhotoReviews />', '买家真实晒图评价墙', '瀑布流展示全球认证买家实拍图与星级口碑')],
];
const seoJournal = section('seo_journal', '<SeoStoryJournal />', '品牌故事与长尾 SEO 专栏', '内置结构化选品指南与相关商品穿插推荐');

/** The home page's sections: the given ones by id, the base ones when there are none, then those the sentence asks for. */
export function _compileVendaroSectionsFromIntent(
  text: string,
  isB2B: boolean,
  existing: readonly VendaroTemplateSection[] = [],
): VendaroTemplateSection[] {
  // A Map keeps the position of a key that is set again, so a keyword section replaces an existing
  // one with the same id in place, and new ones go to the end.
  const sections = new Map<string, VendaroTemplateSection>();
  for (const s of existing) sections.set(s.id, s);
  if (sections.size === 0) for (const s of isB2B ? b2bBase : dtcBase) sections.set(s.id, s);
  const lower = text.toLowerCase();
  for (const [keywords, s] of keywordSections) if (keywords.some((k) => lower.includes(k))) sections.set(s.id, s);
  // The journal only fills up a short page: 卖手冲咖啡器具 adds the craft story to the two retail
  // sections, which makes three, so no journal follows.
  if (sections.size < 3 && !sections.has(seoJournal.id)) sections.set(seoJournal.id, seoJournal);
  return [...sections.values()];
}
