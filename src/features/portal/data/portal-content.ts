/*
 * Holds display texts for a fixed set of projects, in Chinese and English, and builds them when
 * the module loads. The entry helper turns a pair of plain literals into two PortalProjectLocale
 * objects under zh and en, and the exported table maps a project key to such a pair. Category
 * labels come from one shared list, while names, statuses, prices and badges are written out in
 * place. Nothing is fetched, translated or computed here, so the two languages agree only as far
 * as both literals are edited together.
 */
import { PortalProjectLocale, type PortalProjectLocaleFields } from '../models/portal-project-run-manifest';

// Curated copy of the featured projects that ship with the app. The site's own
// per-language entries replace these where they carry a name, tagline or description.

type Copy = Omit<PortalProjectLocaleFields, 'techStack' | 'highlights' | 'modelUsed'> & { modelUsed?: string; highlights?: readonly string[] };

/**
 * Takes the Chinese copy first and the English second. Both parameters have the same type, so the
 * compiler does not notice swapped arguments; they would simply show each language under the
 * other's key. The Copy type leaves out techStack, so a literal that names it fails to compile,
 * while modelUsed and highlights may be absent, as in the rfq-trade-agent entry. The freeze is
 * shallow: it fixes the zh and en slots of the pair but does not reach into the two objects behind
 * them.
 */
function entry(zh: Copy, en: Copy): Readonly<Record<'zh' | 'en', PortalProjectLocale>> {
  return Object.freeze({ zh: new PortalProjectLocale(zh), en: new PortalProjectLocale(en) });
}

/**
 * Each pair is Chinese at 0 and English at 1, the same order as the arguments of entry, so
 * cat.trade[0] belongs in the first literal and cat.trade[1] in the second. Projects of one
 * category share a pair, which keeps their labels identical; changing a text here changes it for
 * every project that uses it. The const assertion makes the pairs fixed-length tuples: index 2 is
 * a compile error, and 0 and 1 are known to be strings.
 */
const cat = {
  trade: ['外贸与跨境', 'Cross-Border & Trade'],
  infra: ['算力基建', 'Compute Infra'],
  portal: ['AI 选型与流量', 'AI Portal & Traffic'],
  saas: ['商业变现 SaaS', 'Commercial SaaS'],
  dev: ['开发效率与底座', 'DevTools & Engine'],
} as const;

/**
 * A string that is no key here, such as "foo", reads as undefined, so a lookup by an outside value
 * needs a fallback. Outer and inner freeze together mean that replacing a project or one of its
 * languages throws a TypeError in module code. Prices are finished text in each language's own
 * currency, such as ¥60 beside $9, with no conversion behind them, so a new price must be entered
 * twice. Where highlights are given, they are three strings in a set order: how it earns, what it
 * requires, how to run it.
 */
export const builtInProjectTexts: Readonly<Record<string, Readonly<Record<'zh' | 'en', PortalProjectLocale>>>> = Object.freeze({
  dravel: entry(
    {
      name: 'Dravel 跨境铺货',
      tagline: '一条货源链接，自动上架 Ozon 与 Wildberries',
      description: '采集货源商品，经云端流水线完成翻译、定价与合规检查，再一键发布到绑定的跨境店铺。',
      categoryLabel: cat.trade[0],
      statusLabel: '运营中',
      modelUsed: 'DeepSeek V3 · Qwen',
      monthlyCost: '约 ¥199 / 月 · 含云端流水线',
      badge: '跨境首选',
      highlights: [
        '【怎么赚钱】低价货源加价铺到海外平台，赚取差价与平台流量红利。',
        '【需要什么能力】会选品、能看懂平台规则，语言与翻译交给模型。',
        '【怎么操作】粘贴货源链接，看完检查结果后确认发布。',
      ],
    },
    {
      name: 'Dravel Cross-Border Listing',
      tagline: 'One source link, listed on Ozon and Wildberries',
      description: 'Collects source products, runs translation, pricing and compliance checks in a cloud pipeline and publishes to your bound stores.',
      categoryLabel: cat.trade[1],
      statusLabel: 'Live',
      modelUsed: 'DeepSeek V3 · Qwen',
      monthlyCost: '≈ $29 / month · cloud pipeline included',
      badge: 'Cross-border pick',
      highlights: [
        '[How It Makes Money] List low-cost sources on overseas marketplaces and keep the margin.',
        '[Required Capabilities] Product sense and platform rules; models handle the language.',
        '[How to Operate] Paste source links, review the checks, confirm the publish.',
      ],
    },
  ),
  vendaro: entry(
    {
      name: 'Vendaro 独立站',
      tagline: '对话生成多语种外贸独立站与询盘系统',
      description: '描述你的品牌与商品，Vendaro 生成店铺、商品页与询盘表单，订单与客户在手机上处理。',
      categoryLabel: cat.trade[0],
      statusLabel: '运营中',
      modelUsed: 'DeepSeek V3',
      monthlyCost: '¥0 起 · 按订单抽佣',
      badge: '建站',
      highlights: [
        '【怎么赚钱】B2B 询盘转订单，或直接零售给海外买家。',
        '【需要什么能力】有货源或品牌，能跟进询盘。',
        '【怎么操作】用一句话描述店铺，确认规划后上线。',
      ],
    },
    {
      name: 'Vendaro Storefront',
      tagline: 'Chat your way to a multilingual trade storefront with inquiries',
      description: 'Describe your brand and products; Vendaro builds the store, product pages and inquiry forms, and you run orders and customers from your phone.',
      categoryLabel: cat.trade[1],
      statusLabel: 'Live',
      modelUsed: 'DeepSeek V3',
      monthlyCost: 'From $0 · commission per order',
      badge: 'Storefront',
      highlights: [
        '[How It Makes Money] Turn B2B inquiries into orders, or sell retail to overseas buyers.',
        '[Required Capabilities] A source or a brand, and follow-up on inquiries.',
        '[How to Operate] Describe the store in one sentence, confirm the plan, go live.',
      ],
    },
  ),
  sarvik: entry(
    {
      name: 'Sarvik 模型网关',
      tagline: '自建模型中转，统一密钥与计费',
      description: '在自己的 Corvane 节点上部署开源模型网关，聚合多家模型接口，对外按量售卖。',
      categoryLabel: cat.infra[0],
      statusLabel: '可部署',
      modelUsed: 'DeepSeek V3 · GPT · Claude',
      monthlyCost: '约 ¥60 / 月 · 2 核 4G 服务器',
      badge: '算力',
      highlights: [
        '【怎么赚钱】批量采购模型额度，按量转售给团队与开发者。',
        '【需要什么能力】会部署容器，能处理上游渠道与对账。',
        '【怎么操作】选择 Corvane 节点一键安装，填入上游渠道。',
      ],
    },
    {
      name: 'Sarvik Model Gateway',
      tagline: 'Your own model relay with one key and one bill',
      description: 'Deploy the open-source model gateway on your Corvane node, aggregate model APIs and resell them by usage.',
      categoryLabel: cat.infra[1],
      statusLabel: 'Deployable',
      modelUsed: 'DeepSeek V3 · GPT · Claude',
      monthlyCost: '≈ $9 / month · 2 vCPU 4 GB server',
      badge: 'Compute',
      highlights: [
        '[How It Makes Money] Buy model quota in bulk and resell it by usage.',
        '[Required Capabilities] Container deployment and upstream channel upkeep.',
        '[How to Operate] Pick a Corvane node, install in one tap, add upstream channels.',
      ],
    },
  ),
  'photoroom-ecom': entry(
    {
      name: '电商商品图工作室',
      tagline: '白底图、场景图与模特图批量生成',
      description: '为跨境卖家批量处理商品图：抠图、换背景、生成场景与模特展示图。',
      categoryLabel: cat.trade[0],
      statusLabel: '验证中',
      modelUsed: 'Flux · SDXL',
      monthlyCost: '约 ¥120 / 月 · 按张计费',
      badge: '视觉',
    },
    {
      name: 'E-commerce Photo Studio',
      tagline: 'Batch white-background, scene and model shots',
      description: 'Batch product imagery for cross-border sellers: cut-outs, new backgrounds, scenes and model shots.',
      categoryLabel: cat.trade[1],
      statusLabel: 'Validating',
      modelUsed: 'Flux · SDXL',
      monthlyCost: '≈ $18 / month · billed per image',
      badge: 'Visual',
    },
  ),
  'rfq-trade-agent': entry(
    {
      name: '外贸询盘助理',
      tagline: '自动分拣询盘并起草报价回复',
      description: '读取邮箱与表单里的询盘，识别真实买家，按产品库起草多语种报价。',
      categoryLabel: cat.trade[0],
      statusLabel: '验证中',
      monthlyCost: '约 ¥80 / 月',
      badge: '外贸',
    },
    {
      name: 'RFQ Trade Agent',
      tagline: 'Sorts inquiries and drafts quotes',
      description: 'Reads inquiries from mail and forms, spots real buyers and drafts multilingual quotes from your catalogue.',
      categoryLabel: cat.trade[1],
      statusLabel: 'Validating',
      monthlyCost: '≈ $12 / month',
      badge: 'Trade',
    },
  ),
  'pelk-ai': entry(
    {
      name: 'Pelk AI 门户',
      tagline: '模型榜单、省钱方案与工具箱',
      description: '汇集模型排行、会员方案与网关价格，帮你为每个项目选对模型。',
      categoryLabel: cat.portal[0],
      statusLabel: '运营中',
      monthlyCost: '免费',
      badge: '门户',
    },
    {
      name: 'Pelk AI Portal',
      tagline: 'Model rankings, savings and a toolbox',
      description: 'Model rankings, membership plans and gateway prices in one place, to pick the right model for each project.',
      categoryLabel: cat.portal[1],
      statusLabel: 'Live',
      monthlyCost: 'Free',
      badge: 'Portal',
    },
  ),
  'kalodata-tiktok': entry(
    {
      name: 'TikTok 选品数据',
      tagline: '从爆款数据里找下一个商品',
      description: '跟踪短视频电商的销量与达人数据，筛出有增长的品类与商品。',
      categoryLabel: cat.portal[0],
      statusLabel: '验证中',
      monthlyCost: '约 ¥150 / 月 · 数据订阅',
      badge: '选品',
    },
    {
      name: 'TikTok Product Data',
      tagline: 'Find the next product in trending sales data',
      description: 'Tracks short-video commerce sales and creator data to surface growing categories and products.',
      categoryLabel: cat.portal[1],
      statusLabel: 'Validating',
      monthlyCost: '≈ $22 / month · data subscription',
      badge: 'Sourcing',
    },
  ),
  'pdf-invoice-b2b': entry(
    {
      name: 'B2B 发票与单据',
      tagline: 'PDF 发票识别、归档与对账',
      description: '批量识别供应商发票与装箱单，自动归档并生成对账表。',
      categoryLabel: cat.saas[0],
      statusLabel: '验证中',
      monthlyCost: '约 ¥50 / 月',
      badge: 'SaaS',
    },
    {
      name: 'B2B Invoices & Documents',
      tagline: 'PDF invoice capture, filing and reconciliation',
      description: 'Reads supplier invoices and packing lists in bulk, files them and builds reconciliation sheets.',
      categoryLabel: cat.saas[1],
      statusLabel: 'Validating',
      monthlyCost: '≈ $7 / month',
      badge: 'SaaS',
    },
  ),
  'pelk-desktop': entry(
    {
      name: 'Pelk 桌面工作台',
      tagline: '让 AI 编码助手在你的电脑上工作',
      description: '跨平台桌面工作台：会话、审批、Git 审阅与终端，手机随时接管。',
      categoryLabel: cat.dev[0],
      statusLabel: '开源',
      monthlyCost: '免费 · 自带模型密钥',
      badge: '开发',
    },
    {
      name: 'Pelk Desktop Workspace',
      tagline: 'AI coding agents at work on your own computer',
      description: 'A cross-platform desktop workspace: sessions, approvals, git review and a terminal, with your phone in control.',
      categoryLabel: cat.dev[1],
      statusLabel: 'Open source',
      monthlyCost: 'Free · bring your own model key',
      badge: 'Dev',
    },
  ),
  'video-dub-localization': entry(
    {
      name: '视频配音本地化',
      tagline: '一条视频，多语种配音与字幕',
      description: '自动转写、翻译并用合成语音重新配音，输出多语种版本与字幕。',
      categoryLabel: cat.portal[0],
      statusLabel: '验证中',
      monthlyCost: '约 ¥100 / 月 · 按分钟计费',
      badge: '视频',
    },
    {
      name: 'Video Dubbing & Localization',
      tagline: 'One video, dubbed and subtitled in many languages',
      description: 'Transcribes, translates and re-voices videos with synthetic speech, with subtitles for each language.',
      categoryLabel: cat.portal[1],
      statusLabel: 'Validating',
      monthlyCost: '≈ $15 / month · billed per minute',
      badge: 'Video',
    },
  ),
  wexo: entry(
    {
      name: 'Wexo 收款微站',
      tagline: '会员订阅、自动发卡与工单一站搞定',
      description: '几分钟生成收款微站，支持订阅、卡密自动发放、退款与客户工单。',
      categoryLabel: cat.saas[0],
      statusLabel: '运营中',
      monthlyCost: '¥0 起 · 按交易抽佣',
      badge: '收款',
    },
    {
      name: 'Wexo Payment Site',
      tagline: 'Subscriptions, automatic delivery and tickets in one',
      description: 'A payment micro-site in minutes: subscriptions, automatic key delivery, refunds and customer tickets.',
      categoryLabel: cat.saas[1],
      statusLabel: 'Live',
      monthlyCost: 'From $0 · commission per sale',
      badge: 'Payments',
    },
  ),
});
