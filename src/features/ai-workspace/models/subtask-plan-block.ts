// Fenced JSON blocks in an agent's answer that propose a convoy the user can
// start with one tap. A block that does not parse stays ordinary markdown.
import { fnv1a32 } from '../../../shared/utils/hash32';
import { trimText } from '../../../core/utils/text';
import {
  _dependencyTexts,
  clampConvoyConcurrency,
  CodeConvoyPlan,
  CodeConvoyTaskItem,
  defaultConvoyConcurrency,
} from './code-convoy-plan';
import { isJsonMap, textForm, type JsonMap } from './code-json';

export const subtaskPlanBlockTags: ReadonlySet<string> = new Set(['pelk-subtasks', 'pelk-convoy', 'subtasks-plan']);

/** Opening fence with a tag, the line break, then the shortest body up to the next three backticks. */
export const fencedBlockRe = /```([A-Za-z0-9_-]+)[ \t]*\r?\n([\s\S]*?)```/g;

/** The line that opens a plan's fence: a text with none holds no plan. */
export const planFenceOpeningRe = /```(?:pelk-subtasks|pelk-convoy|subtasks-plan)[ \t]*\r?\n/i;

const maxPlanTasks = 20;

/** One piece of a split answer: exactly one of `markdown` and `plan` is set. */
export class AiMarkdownSegment {
  private constructor(
    readonly markdown: string | null,
    readonly plan: CodeConvoyPlan | null,
  ) {}

  static text(markdown: string): AiMarkdownSegment {
    return new AiMarkdownSegment(markdown, null);
  }

  static ofPlan(plan: CodeConvoyPlan): AiMarkdownSegment {
    return new AiMarkdownSegment(null, plan);
  }
}

export function splitMarkdownWithConvoyBlocks(markdown: string): AiMarkdownSegment[] {
  if (markdown === '' || !markdown.includes('```')) return [AiMarkdownSegment.text(markdown)];
  const segments: AiMarkdownSegment[] = [];
  let cut = 0;
  let planFound = false;
  for (const match of markdown.matchAll(fencedBlockRe)) {
    if (!subtaskPlanBlockTags.has(trimText(match[1]!).toLowerCase())) continue;
    const plan = parseSubtaskPlanBlock(match[2]!);
    if (plan === null) continue;
    const before = trimText(markdown.slice(cut, match.index));
    if (before !== '') segments.push(AiMarkdownSegment.text(before));
    segments.push(AiMarkdownSegment.ofPlan(plan));
    planFound = true;
    cut = match.index + match[0].length;
  }
  if (!planFound) return [AiMarkdownSegment.text(markdown)];
  const rest = trimText(markdown.slice(cut));
  if (rest !== '') segments.push(AiMarkdownSegment.text(rest));
  return segments;
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Like the plain text form, but a null counts as the empty text. */
function textOrEmpty(value: unknown): string {
  return trimText(textForm(value));
}

export function _sanitizeSubtaskId(raw: string): string {
  return trimText(raw)
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/-{2,}/g, '-')
    .replace(/^-+|(?<!-)-+$/g, '');
}

/** Kahn's method: a cycle leaves some task never processed. */
export function _hasDependencyCycle(tasks: readonly CodeConvoyTaskItem[]): boolean {
  const inDegree = new Map<string, number>();
  const dependents = new Map<string, string[]>();
  for (const task of tasks) {
    inDegree.set(task.id, task.dependsOn.length);
    for (const dep of task.dependsOn) {
      const list = dependents.get(dep) ?? [];
      list.push(task.id);
      dependents.set(dep, list);
    }
  }
  const queue = tasks.filter((t) => t.dependsOn.length === 0).map((t) => t.id);
  let processed = 0;
  for (let i = 0; i < queue.length; i++) {
    processed++;
    for (const dependent of dependents.get(queue[i]!) ?? []) {
      const left = (inDegree.get(dependent) ?? 0) - 1;
      inDegree.set(dependent, left);
      if (left === 0) queue.push(dependent);
    }
  }
  return processed < tasks.length;
}

interface DraftTask {
  id: string;
  prompt: string;
  rawDependencies: string[];
}

/** The plan of one block body, or null for anything malformed. */
export function parseSubtaskPlanBlock(body: string): CodeConvoyPlan | null {
  const text = trimText(body);
  if (text === '') return null;
  let decoded = decodeJson(text);
  if (decoded === undefined) {
    const open = text.indexOf('{');
    const close = text.lastIndexOf('}');
    if (open < 0 || open >= close) return null;
    decoded = decodeJson(text.slice(open, close + 1));
    if (decoded === undefined) return null;
  }

  let planMap: JsonMap;
  if (Array.isArray(decoded)) planMap = { tasks: decoded };
  else if (isJsonMap(decoded)) planMap = decoded;
  else return null;

  const elements = planMap['tasks'];
  if (!Array.isArray(elements) || elements.length < 1 || elements.length > maxPlanTasks) return null;

  const taken = new Set<string>();
  const idByRaw = new Map<string, string>();
  const drafts: DraftTask[] = [];
  elements.forEach((element, index) => {
    if (!isJsonMap(element)) return;
    const prompt = textOrEmpty(element['prompt']);
    if (prompt === '') return;
    const rawId = textOrEmpty(element['id']);
    const base = _sanitizeSubtaskId(rawId) || `task-${index + 1}`;
    let id = base;
    for (let n = 2; taken.has(id); n++) id = `${base}-${n}`;
    taken.add(id);
    if (rawId !== '') idByRaw.set(rawId, id);
    idByRaw.set(id, id);
    drafts.push({ id, prompt, rawDependencies: _dependencyTexts(element['dependsOn']) });
  });
  if (drafts.length === 0) return null;

  const tasks = drafts.map((draft) => {
    const dependsOn: string[] = [];
    for (const raw of draft.rawDependencies) {
      const id = idByRaw.get(raw);
      if (id === undefined || id === draft.id || dependsOn.includes(id)) continue;
      dependsOn.push(id);
    }
    return new CodeConvoyTaskItem({ id: draft.id, prompt: draft.prompt, dependsOn, status: 'queued' });
  });
  if (_hasDependencyCycle(tasks)) return null;

  // A concurrency that is not a number takes the default rather than hiding the block.
  const concurrency = planMap['concurrency'];
  const title = textOrEmpty(planMap['title']);
  return new CodeConvoyPlan({
    id: `inline_${fnv1a32(title)}_${tasks.length}`,
    title,
    concurrency: clampConvoyConcurrency(
      typeof concurrency === 'number' && Number.isFinite(concurrency) ? concurrency : defaultConvoyConcurrency,
    ),
    autoStart: planMap['autoStart'] === true,
    mode: 'build',
    isolated: true,
    status: 'queued',
    tasks,
  });
}
