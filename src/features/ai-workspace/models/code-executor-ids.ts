/*
 * Maps executor and provider ids to what the workspace shows for them: a canonical id, a display
 * name and a built-in model list. The id lookups go through norm first, so ' Claude ' and 'claude'
 * take the same branch, and an unknown id falls to a default instead of failing. The model lists
 * are built while the module loads and shared by callers, so code-executor must be loadable first;
 * an import from there back to here could leave CodeExecutorOption uninitialised.
 */
import { trimText } from '../../../core/utils/text';
import { CodeExecutorOption } from './code-executor';

// Executor ids are compared trimmed and lower-cased.
function norm(id: string | null | undefined): string {
  // Null and undefined become an empty text, which matches no known id, so both predicates below
  // answer false for them.
  return trimText(id ?? '').toLowerCase();
}

/**
 * Holds aliases next to the main ids because isRunnerExecutor looks up the id without
 * canonicalising it. Entries must be lower case, or the normalised id can't match.
 */
const RUNNER_IDS: ReadonlySet<string> = new Set([
  'claude-code',
  'claude',
  'antigravity',
  'agy',
  'gemini-cli',
  'gemini',
  'codex',
  'qoder',
  'codebuddy',
]);

export function isRunnerExecutor(id: string | null | undefined): boolean {
  return RUNNER_IDS.has(norm(id));
}

export function isCoreEngine(id: string | null | undefined): boolean {
  const n = norm(id);
  return n === 'native' || n === 'opencode';
}

/** One id per runner, whatever alias a node or a stored session used. */
export function canonicalRunnerId(id: string): string {
  // Aliases collapse, so 'agy' gives 'antigravity'.
  switch (norm(id)) {
    case 'native':
      return 'native';
    case 'opencode':
      return 'opencode';
    case 'claude-code':
    case 'claude':
      return 'claude-code';
    case 'antigravity':
    case 'agy':
      return 'antigravity';
    case 'gemini-cli':
    case 'gemini':
      return 'gemini-cli';
    default:
      // Ids without an alias here, such as 'codex', come back trimmed but in the case they were
      // given.
      return trimText(id);
  }
}

export function defaultExecutorName(id: string): string {
  switch (norm(id)) {
    case 'native':
      return 'Pelk Native';
    case 'opencode':
      return 'OpenCode';
    case 'claude-code':
    case 'claude':
      return 'Claude Code';
    case 'antigravity':
    case 'agy':
      return 'Antigravity';
    case 'gemini-cli':
    case 'gemini':
      return 'Gemini CLI';
    case 'codex':
      return 'Codex';
    case 'qoder':
      return 'Qoder';
    case 'codebuddy':
      return 'CodeBuddy';
    default:
      // An unknown id is its own name, returned untrimmed and in its own case.
      return id;
  }
}

/**
 * Several keys may share one name: 'glm' and 'bigmodel' both show as 'Zhipu'. Keys are looked up
 * after norm, so they must be lower case.
 */
const PROVIDER_NAMES: Readonly<Record<string, string>> = {
  anthropic: 'Anthropic',
  openai: 'OpenAI',
  google: 'Google',
  gemini: 'Google',
  deepseek: 'DeepSeek',
  qwen: 'Qwen',
  dashscope: 'Qwen',
  alibaba: 'Qwen',
  zhipu: 'Zhipu',
  glm: 'Zhipu',
  bigmodel: 'Zhipu',
  moonshot: 'Moonshot',
  kimi: 'Moonshot',
  minimax: 'MiniMax',
  openrouter: 'OpenRouter',
  'pelk-official': 'Pelk Official',
  pelk: 'Pelk Official',
  opencode: 'OpenCode',
};

export function prettyProviderName(key: string): string {
  const n = norm(key);
  // The own-property test keeps inherited names out: a plain index with 'constructor' would find a
  // function on the object prototype instead of falling back to the key.
  return Object.prototype.hasOwnProperty.call(PROVIDER_NAMES, n) ? PROVIDER_NAMES[n]! : key;
}

function options(rows: ReadonlyArray<readonly [string, string]>): readonly CodeExecutorOption[] {
  // The same array is handed to each caller, so it is frozen; a push or sort on it throws instead
  // of changing the list for others. Efforts stay null, meaning nothing is known about them.
  return Object.freeze(rows.map(([value, label]) => new CodeExecutorOption(value, label)));
}

const CLAUDE = options([
  ['claude-sonnet-4-6', 'Claude Sonnet 4.6'],
  ['claude-opus-4-6', 'Claude Opus 4.6'],
  ['claude-sonnet-4-5', 'Claude Sonnet 4.5'],
  ['claude-haiku-4-5', 'Claude Haiku 4.5'],
]);
const ANTIGRAVITY = options([
  ['gemini-3.1-pro-high', 'Gemini 3.1 Pro (High)'],
  ['gemini-3.1-pro-low', 'Gemini 3.1 Pro (Low)'],
  ['gemini-3-flash', 'Gemini 3 Flash'],
  ['claude-sonnet-4-6', 'Claude Sonnet 4.6'],
  ['claude-opus-4-6-thinking', 'Claude Opus 4.6 (Thinking)'],
  ['gpt-oss-120b-medium', 'GPT-OSS 120B (Medium)'],
]);
const GEMINI = options([
  ['gemini-3.1-pro-preview', 'Gemini 3.1 Pro'],
  ['gemini-2.5-pro', 'Gemini 2.5 Pro'],
  ['gemini-2.5-flash', 'Gemini 2.5 Flash'],
]);
const CODEX = options([
  ['gpt-5.4', 'GPT-5.4'],
  ['gpt-5.3-codex', 'GPT-5.3 Codex'],
  ['o4-mini', 'o4-mini'],
]);
const QODER = options([
  ['auto', 'Auto (自动选择)'],
  ['ultimate', 'Ultimate (旗舰)'],
  ['efficient', 'Efficient (高效)'],
]);
const CODEBUDDY = options([
  ['claude-4.0-sonnet', 'Claude 4.0 Sonnet'],
  ['gpt-5', 'GPT-5'],
  ['gemini-2.5-pro', 'Gemini 2.5 Pro'],
  ['deepseek-v3.1', 'DeepSeek V3.1'],
]);
/**
 * Values here carry a provider prefix, unlike the runner lists: 'openai/gpt-5.4' here, 'gpt-5.4'
 * for codex.
 */
const GENERIC = options([
  ['anthropic/claude-sonnet-4-6', 'Anthropic · Claude Sonnet 4.6'],
  ['anthropic/claude-opus-4-6', 'Anthropic · Claude Opus 4.6'],
  ['anthropic/claude-sonnet-4-5', 'Anthropic · Claude Sonnet 4.5'],
  ['openai/gpt-5.4', 'OpenAI · GPT-5.4'],
  ['openai/gpt-5.3-codex', 'OpenAI · GPT-5.3 Codex'],
  ['google/gemini-3.1-pro', 'Google · Gemini 3.1 Pro'],
  ['google/gemini-2.5-pro', 'Google · Gemini 2.5 Pro'],
  ['deepseek/deepseek-chat', 'DeepSeek · DeepSeek V3.2'],
  ['deepseek/deepseek-reasoner', 'DeepSeek · DeepSeek R1'],
  ['qwen/qwen3-coder-plus', 'Qwen · Qwen3 Coder Plus'],
  ['zhipu/glm-5.1', 'Zhipu · GLM-5.1'],
  ['moonshot/kimi-k2.5', 'Moonshot · Kimi K2.5'],
  ['minimax/minimax-m2.7', 'MiniMax · MiniMax M2.7'],
]);

/**
 * A list that fallbackOptionsForExecutor can return must also be entered here, or
 * isBuiltInPresetModel won't recognise its models.
 */
const BUILT_IN_LISTS = [CLAUDE, ANTIGRAVITY, GEMINI, CODEX, QODER, CODEBUDDY, GENERIC];

/** The built-in model list of an executor id; never empty. */
export function fallbackOptionsForExecutor(id: string): readonly CodeExecutorOption[] {
  switch (norm(id)) {
    case 'claude-code':
    case 'claude':
      return CLAUDE;
    case 'antigravity':
    case 'agy':
      return ANTIGRAVITY;
    case 'gemini-cli':
    case 'gemini':
      return GEMINI;
    case 'codex':
    // 'openai' gets the codex models although isRunnerExecutor doesn't count it as a runner.
    case 'openai':
      return CODEX;
    case 'qoder':
      return QODER;
    case 'codebuddy':
      return CODEBUDDY;
    default:
      // Reached by 'native', 'opencode', an empty id and unknown ids.
      return GENERIC;
  }
}

/** True when one of the built-in lists holds exactly this value. */
export function isBuiltInPresetModel(model: string): boolean {
  // No trimming or case folding here: 'gpt-5.4' matches, ' gpt-5.4' doesn't.
  return BUILT_IN_LISTS.some((list) => list.some((o) => o.value === model));
}
