// Rules of the project detail, the workflow trial and the run-on-Corvane sheet.
import { NodeTypeSpec } from '../../../../core/models/node-type-spec';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { trimText } from '../../../../core/utils/text';
import type { PortalProject, PortalProjectRunMode, PortalWorkflowInputField, PortalWorkflowTrialResult } from '../../models/portal-project-run-manifest';
import type { PortalTexts } from './portal-texts';

/** The trimmed values by key, or the message naming the first required field left empty. */
export function workflowInputs(
  fields: readonly PortalWorkflowInputField[],
  valueOf: (key: string) => string,
  t: PortalTexts,
  isZh: boolean,
): { inputs: Record<string, string> } | { error: string } {
  const inputs: Record<string, string> = {};
  for (const f of fields) {
    const value = trimText(valueOf(f.key));
    // Stops at the first gap, so a later one is reported only after this one is filled, and no
    // partial set of inputs leaves the function.
    if (f.required && value === '') return { error: t.portalWorkflowFillIn(f.localizedLabel(isZh)) };
    // A blank optional field is kept as an empty string, so the result has an entry for each
    // field.
    inputs[f.key] = value;
  }
  return { inputs };
}

export function workflowResultHeader(result: PortalWorkflowTrialResult): string {
  return `${result.modelUsed} · ${result.latencyMs}ms`;
}

/** Where the monetize button leads: an address to open, the site builder, or nothing. */
export function monetizeTarget(
  result: PortalWorkflowTrialResult | null,
  manifestEngine: 'vendaro' | 'wexo',
  defaultLaunchpad: string,
): { open: string } | { builder: true } | null {
  // Once a trial has answered, its engine decides; the manifest's counts only while there is no
  // result.
  const engine = result ? result.monetizeEngine : manifestEngine;
  if (engine !== 'vendaro') return { builder: true };
  // A path of spaces counts as none and gives way to the default address.
  const path = result ? trimText(result.launchpadPath) : '';
  const address = path !== '' ? path : defaultLaunchpad;
  return /^[a-z][a-z0-9+.-]*:/i.test(trimText(address)) ? { open: trimText(address) } : null;
}

/** The saved Corvane panels, in saved order; a node saved without a type counts as one. */
export function corvaneCandidates(nodes: readonly ServerConnection[]): ServerConnection[] {
  // Compares resolved types, not the saved strings; that is how an empty type comes to match.
  return nodes.filter((n) => NodeTypeSpec.resolve(n.nodeType).nodeType === NodeTypeSpec.corvane.nodeType);
}

/** The chosen panel, else the active one, else the first. */
export function selectedCorvane(nodes: readonly ServerConnection[], selectedId: string | null, isActive: (n: ServerConnection) => boolean): ServerConnection | null {
  if (nodes.length === 0) return null;
  // A null or outdated selectedId matches no node and falls through to the active one. The
  // non-null assertion holds because an empty list has already returned.
  return nodes.find((n) => n.id === selectedId) ?? nodes.find(isActive) ?? nodes[0]!;
}

export function corvaneChipLabel(node: ServerConnection): string {
  let host = node.url;
  try {
    // Some addresses parse without having a host: "a.example:8443" is read as a scheme followed by
    // a path. The empty host then gives way to the saved address, as it does when parsing throws.
    host = new URL(node.url).host || node.url;
  } catch {
    // The whole address, as saved.
  }
  return `${node.name} (${host})`;
}

/** Where the documentation of a project comes from, as the AI card names it. */
export function docsSource(project: PortalProject, isZh: boolean): string {
  const github = trimText(project.githubUrl);
  // The repository comes first, then the story, then the project's own share page; blank addresses
  // are skipped.
  if (github !== '') return github;
  const story = trimText(project.storyUrl);
  return story !== '' ? story : project.shareUrl(isZh);
}

/** The distinct trimmed category labels, in order of first appearance. */
export function projectCategories(labels: readonly string[]): string[] {
  const out: string[] = [];
  for (const l of labels) {
    const t = trimText(l);
    // Labels are compared after trimming but with their case, so " SaaS " and "SaaS" merge while
    // "saas" stays separate.
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out;
}

/**
 * Gives two lines, or three with a monthly cost, and the link comes last in both.
 */
export function projectShareText(project: PortalProject, isZh: boolean): string {
  const lines = [`【${project.name}】${project.tagline}`];
  if (project.monthlyCost !== '') lines.push(project.monthlyCost);
  lines.push(project.shareUrl(isZh));
  return lines.join('\n');
}

/**
 * Reduces "/blog/story-a" to "story-a" by cutting the six characters of the prefix. Anything else
 * comes back trimmed but whole, full web addresses included, so callers have to handle those
 * themselves.
 */
function storyKeyOf(storyUrl: string): string {
  const s = trimText(storyUrl);
  return s.startsWith('/blog/') ? trimText(s.slice(6)) : s;
}

/** The published article of a project's breakdown, else where to look instead. */
export function projectStoryTarget<A extends { slug: string }>(project: PortalProject, articles: readonly A[]): { article: A } | { url: string } | { offline: true } {
  const key = storyKeyOf(project.storyUrl);
  const fallback = `${project.effectiveSlug}-breakdown`;
  // The test for an empty key keeps a project without a story from matching an article with an
  // empty slug. Both slugs are tried on each article in turn, so if both are published, the one
  // earlier in the list is returned.
  const found = articles.find((a) => (key !== '' && a.slug === key) || a.slug === fallback);
  if (found) return { article: found };
  const story = trimText(project.storyUrl);
  // Only a full web address can go to the browser. "/blog/missing" without a published article
  // ends as offline, and offlineBreakdownSlug then supplies its slug.
  if (story.startsWith('http://') || story.startsWith('https://')) return { url: story };
  return { offline: true };
}

export function offlineBreakdownSlug(project: PortalProject): string {
  const story = trimText(project.storyUrl);
  const key = storyKeyOf(story);
  // A web address cannot serve as a slug, so it is treated like a missing story.
  return key === '' || key.startsWith('http') ? `${project.effectiveSlug}-breakdown` : key;
}

/** The Markdown of a breakdown written from the project's own fields. */
export function offlineBreakdownMarkdown(project: PortalProject, isZh: boolean): string {
  const d = project.description !== '' ? project.description : project.tagline;
  const l = project.highlights[0] ?? project.tagline;
  const c = project.monthlyCost !== '' ? project.monthlyCost : isZh ? '轻量级按量 API 计费' : 'Pay-as-you-go API routing';
  // A single highlight is not used twice: with only "H1", the loop bullet shows "H1", this section
  // shows the description and the third section gets the built-in sentence.
  const s = project.highlights.length >= 2 ? project.highlights[1]! : project.description;
  const third = project.highlights.length >= 3 ? project.highlights[2]! : null;
  const p = third ?? (isZh ? '复用 Pelk 工作台与现成商业母体，在 72 小时内完成最小收款闭环上线。' : 'Reuse Pelk launchpad templates to ship a minimal paid checkout loop within 72 hours.');
  // An empty stack gives an empty string, which is what drops the whole bullet below.
  const stack = project.techStack.map((x) => `\`${x}\``).join(' · ');
  const model = project.modelUsed;
  // A bullet without a value becomes an empty line, not a removed one; Markdown treats several
  // blank lines like one, so the rendered text does not change.
  const lines = isZh
    ? [
        '## 1. 商业定位与变现逻辑',
        '',
        d,
        '',
        `- **核心变现闭环**：${l}`,
        `- **月度算力与成本账本**：${c}`,
        model !== '' ? `- **主力模型与算力路由**：${model}` : '',
        '',
        '## 2. 一人公司技术栈与自动化底座',
        '',
        s,
        '',
        stack !== '' ? `- **装备与技术栈**：${stack}` : '',
        '',
        '## 3. 首周冷启动与复利飞轮',
        '',
        p,
        '',
        '1. **Day 1–2**：基于 Pelk / Corvane 一键拉起基础站点与收银台；',
        '2. **Day 3–4**：接入 Sarvik 高性价比模型路由，完成多语种 SEO 落地页生成；',
        '3. **Day 5–7**：定向触达首批 20–50 位种子用户验证真实付费转化。',
      ]
    : [
        '## 1. Positioning & Monetization Loop',
        '',
        d,
        '',
        `- **Monetization Loop**: ${l}`,
        `- **Monthly Compute Ledger**: ${c}`,
        model !== '' ? `- **Model Routing**: ${model}` : '',
        '',
        '## 2. Solo Stack & Automation Leverage',
        '',
        s,
        '',
        stack !== '' ? `- **Tech Stack**: ${stack}` : '',
        '',
        '## 3. First-Week Cold Start Playbook',
        '',
        p,
      ];
  return lines.join('\n').trim();
}

/**
 * The default also catches a mode added later: it would show the guide badge without a compile
 * error until it gets its own case.
 */
export function runModeBadge(mode: PortalProjectRunMode, t: PortalTexts): string {
  switch (mode) {
    case 'workflowPlayground':
      return t.portalModeWorkflow;
    case 'corvaneApp':
      return t.portalModeCorvane;
    case 'wexoLaunchpad':
      return t.portalModeWexo;
    case 'vendaroLaunchpad':
      return t.portalModeVendaro;
    default:
      return t.portalModeGuide;
  }
}

export function projectRoleLabel(key: string, t: PortalTexts): string {
  switch (key) {
    case 'trade':
      return t.portalRoleTrade;
    case 'growth':
      return t.portalRoleGrowth;
    case 'product':
      return t.portalRoleProduct;
    case 'developer':
      return t.portalRoleDeveloper;
    case 'designer':
      return t.portalRoleDesigner;
    // An unknown role shows its raw key, so it still has a label. The match is exact: "Trade" is
    // not "trade" and comes back unchanged.
    default:
      return key;
  }
}
