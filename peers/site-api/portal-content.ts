/*
 * Answers the portal's content endpoints of a fake site from one mutable state object. The sample
 * builders supply its starting rows, and the installed routes read its fields at request time, so
 * assigning a field changes the next answer without registering anything again. Data also flows
 * back: the two POST routes append what they receive to arrays a test can inspect. A separate
 * small server hands out README texts from a map its caller fills.
 */
import { PeerServer } from '../harness';

/** What the fake site answers for the portal's endpoints; tests change it. */
export interface PortalContentState {
  /**
   * Sent as the whole JSON body, so a test can store any shape here, including one a real client
   * would not expect.
   */
  readinessStats: unknown;
  /** The answer to the next submissions; the body is recorded in `submissions`. */
  /** The answer to a submitted quiz, or a function that makes one per submission. */
  submitAnswer: unknown;
  /**
   * Only the reference is fixed: the submit route pushes into this array, so a test holding it
   * sees new entries.
   */
  readonly submissions: Record<string, unknown>[];
  posts: unknown;
  projects: unknown;
  tools: unknown;
  gateways: unknown;
  leaderboard: unknown;
  plans: unknown;
  /** The answer of a workflow trial; the slug and body are recorded in `trials`. */
  trialAnswer: unknown;
  readonly trials: { slug: string; body: Record<string, unknown> }[];
  /** The body of the model ranking catalogue, GET /api/pelk/models. */
  modelCatalog: unknown;
}

/**
 * Builds new objects on each call, so editing a returned row leaves later calls untouched. The
 * rows run from complete to one whose title is just blanks.
 */
export function samplePortalPosts(): Record<string, unknown>[] {
  return [
    {
      slug: 'sarvik-breakdown',
      title: '自建模型网关实战',
      titleEn: 'Running your own model gateway',
      description: '从零部署一个模型中转站',
      descriptionEn: 'Deploy a model relay from scratch',
      createdAt: '2026-11-02T08:00:00Z',
      content: '<h2>部署</h2><p>使用 <code>docker compose up -d</code> 启动。</p><ul><li>端口 3000</li></ul>',
      locales: { en: { content: '<h2>Deploy</h2><p>Start it with <code>docker compose up -d</code>.</p>' } },
    },
    { slug: 'empty-body', title: '只有摘要', description: '摘要文字', createdAt: '2026-10-01', content: '<div></div>' },
    { slug: 'untitled', title: '  ' },
  ];
}

/**
 * Numbers and numeric strings are mixed (95 beside '90'), and the `ja` locale has a badge but no
 * name, so a reader must handle partial rows.
 */
export function samplePortalProjects(): Record<string, unknown>[] {
  return [
    { id: 'sarvik', slug: 'sarvik', name: 'Sarvik site name', category: 'ai-infra', githubUrl: 'https://github.com/acme/new-api.git', storyUrl: '/blog/sarvik-breakdown', techStack: ['Docker', 'Go'] },
    { id: 'p-1', slug: '', name: '', category: 'saas', tagline: '会员订阅', runManifest: { mode: 'corvane_app' } },
    {
      id: 'shop',
      slug: 'shop',
      name: 'Shop',
      category: 'cross-border',
      locales: { en: { name: 'Shop EN', tagline: 'Sell abroad' }, ja: { badge: 'only a badge' } },
      matchProfile: { roles: { trade: 95 }, dimensions: { market: '90' }, revenueModel: '按单抽佣' },
      monthlyCost: '$20 · 2 vCPU',
    },
    { name: 'no id or slug' },
  ];
}

export function samplePortalTools(): Record<string, unknown>[] {
  return [
    { id: 'cursor', name: 'Cursor', categoryLabel: '编程', description: 'AI code editor', url: 'https://cursor.com', nameEn: 'Cursor EN', locales: { zh: { name: '光标' } }, nameZh: 'ignored' },
    { id: 'photoroom', name: 'Photoroom', description: '电商修图与设计', url: 'https://photoroom.com' },
    { id: '', name: 'no id' },
  ];
}

/**
 * The address varies by row: g1 has none, g2 uses `url` and own uses `baseUrl`. Savings come as a
 * number or a string.
 */
export function samplePortalGateways(): Record<string, unknown>[] {
  return [
    { id: 'g1', name: 'Relay One', priceLabel: '¥0.5 / M', savingsPercent: 20, recommendedModels: ['DeepSeek V3'] },
    { id: 'g2', name: 'Relay Two', priceLabel: '¥0.3 / M', savingsPercent: '35', models: ['deepseek'], url: 'https://relay-two.example/v1' },
    { id: 'own', name: 'Sarvik', priceLabel: '¥0.2 / M', savingsPercent: 35, models: ['gpt'], isSelfOperated: true, baseUrl: 'https://gateway.pelk.example/v1' },
    { id: '', name: 'no id' },
  ];
}

/**
 * Covers a zero score, an empty vendor, a missing name and a row without scores; prices mix
 * numbers with strings.
 */
export function samplePortalLeaderboard(): Record<string, unknown>[] {
  return [
    { slug: 'deepseek-v3', name: 'DeepSeek V3', vendor: 'DeepSeek', scores: { coding: 86.24 }, price: { currency: 'cny', input: 2, output: '8' }, badges: ['性价比'] },
    { slug: 'gpt-x', vendor: '', scores: { coding: 0, overall: '88.46' }, price: { currency: 'eur', input: 1, output: 4 } },
    { slug: '', name: 'no slug' },
    { slug: 'odd', name: 'Odd', price: { currency: 'chf', input: 1.5, output: 3 } },
  ];
}

export function newPortalContentState(): PortalContentState {
  // The envelopes differ: `tools` is a bare array, `gateways` holds `items`, `posts` nests `items`
  // inside `data`, and the others use `data` directly. The routes add no wrapper, so a replacement
  // value must bring its own.
  return {
    readinessStats: { data: { totalParticipants: '42', averageScore: 71.8, percentile: 90 } },
    submitAnswer: { data: { success: true, id: 57, percentile: 64.9, createdAt: '2026-03-01T09:15:02Z', aiEvaluation: { source: 'llm', model: 'm1', summary: 's', actionPlan: [' a ', '', null] }, matchedProjects: [{ id: 'p1', matchScore: '88' }, { id: '' }] } },
    submissions: [],
    posts: { data: { items: samplePortalPosts() } },
    projects: { data: samplePortalProjects() },
    tools: samplePortalTools(),
    gateways: { items: samplePortalGateways() },
    leaderboard: { data: samplePortalLeaderboard() },
    plans: { data: [{ slug: 'claude-pro', name: 'Claude Pro', vendor: 'Anthropic', priceLabel: '$20 / 月', nameEn: 'Claude Pro EN' }] },
    trialAnswer: { data: { ok: true, modelUsed: 'deepseek-v3', output: '标题：磁吸快充线', latencyMs: 812.7, previewNotice: '预览', monetize: { engine: 'vendaro', launchpadPath: '/launch' } } },
    trials: [],
    modelCatalog: { data: [{ slug: 'glm-4', apiName: 'glm-4-plus', name: 'GLM-4 Plus', vendor: 'Zhipu', category: 'chat', scores: { coding: 88.46 } }] },
  };
}

export function installPortalContent(server: PeerServer, state: PortalContentState): void {
  server
    .get('/api/pelk/readiness/stats', () => ({ json: state.readinessStats }))
    .get('/api/pelk/models', () => ({ json: state.modelCatalog }))
    .post('/api/pelk/readiness/submit', (req) => {
      // Recorded before the answer is made, so a `submitAnswer` function that looks at
      // `submissions` already finds this body there.
      state.submissions.push(req.json<Record<string, unknown>>() ?? {});
      // A function is called without arguments for each submission, and its result is not awaited
      // here, so it should return the value itself.
      return { json: typeof state.submitAnswer === 'function' ? (state.submitAnswer as () => unknown)() : state.submitAnswer };
    })
    .get('/api/posts', (req) => {
      const slug = req.query.get('slug');
      if (slug === null) return { json: state.posts };
      // The runner asks for one post by slug.
      const all = [...samplePortalPosts()];
      // A slug that matches nothing gives an empty `data` array, not an error.
      return { json: { data: all.filter((p) => p['slug'] === slug) } };
    })
    .get('/api/pelk/projects', () => ({ json: state.projects }))
    .get('/api/pelk/tools', () => ({ json: state.tools }))
    .get('/api/pelk/gateways', () => ({ json: state.gateways }))
    .get('/api/pelk/models/leaderboard', () => ({ json: state.leaderboard }))
    .get('/api/pelk/plans', () => ({ json: state.plans }))
    .post('/api/pelk/projects/:slug/try', (req) => {
      state.trials.push({ slug: req.params['slug'] ?? '', body: req.json<Record<string, unknown>>() ?? {} });
      return { json: state.trialAnswer };
    });
}

/** A stand-in for the code host's raw-content endpoint: READMEs by "/owner/repo/HEAD/README.md". */
export interface ReadmeHost {
  server: PeerServer;
  /**
   * Keyed by "owner/repo" without a leading slash, for example "acme/new-api".
   */
  readonly readmes: Map<string, string>;
}

export async function startReadmeHost(port = 0): Promise<ReadmeHost> {
  const readmes = new Map<string, string>();
  const server = await new PeerServer().start(port);
  server.get('/:owner/:repo/HEAD/README.md', (req) => {
    // Comparing with undefined lets an empty README be served as an empty text; a falsy test would
    // turn it into a 404.
    const text = readmes.get(`${req.params['owner']}/${req.params['repo']}`);
    return text === undefined ? { status: 404, text: 'Not Found' } : { text };
  });
  return { server, readmes };
}
