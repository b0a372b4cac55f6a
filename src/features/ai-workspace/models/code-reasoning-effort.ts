/*
 * Works out which of five ordered effort levels a model accepts and moves a wished level onto such
 * a set. forModel takes the efforts of the executor's matching model option if there are any
 * given; otherwise _infer runs through name rules, where the first match wins. Both answers are
 * filtered through the scale, so the result is in scale order and free of duplicates and unknown
 * names.
 */
import { trimText } from '../../../core/utils/text';
import { CodeExecutorOption, type CodeExecutor } from './code-executor';

/**
 * The order carries meaning: clamp measures distance by index, so a level must stand at its rank.
 */
const SCALE: readonly CodeExecutorOption[] = Object.freeze([
  new CodeExecutorOption('low', 'Low'),
  new CodeExecutorOption('medium', 'Medium'),
  new CodeExecutorOption('high', 'High'),
  new CodeExecutorOption('xhigh', 'XHigh'),
  new CodeExecutorOption('max', 'Max'),
]);

/**
 * Words such as 'embedding' or 'image' count only between separators or at an end of the name, so
 * 'text-embedding-3' matches but 'imagery' does not.
 */
const NO_EFFORT_RE = /haiku|deepseek-flash|glm-.*flash|flash-lite|(?:^|[-/])(?:embed(?:ding)?|rerank|whisper|tts|image)(?:[-./]|$)/;
/**
 * Captures the major number: 5 from 'gpt-5.4', but nothing from 'gpt-4o', where a letter follows
 * the digit.
 */
const GPT_NUMBER_RE = /gpt-(\d+)(?:[./-]|$)/;
const O_SERIES_RE = /^o\d+(?:-|$)/;

const ALL = ['low', 'medium', 'high', 'xhigh', 'max'];
const LOW_TO_HIGH = ['low', 'medium', 'high'];

/** Which levels of the one five-level scale a model accepts, and fitting a wanted level to them. */
export const CodeReasoningEffort = {
  scale: SCALE,

  forModel(
    model: string,
    executor: CodeExecutor | null | undefined,
    { executorId = '' }: { executorId?: string } = {},
  ): CodeExecutorOption[] {
    const m = trimText(model);
    if (m === '') return [];
    let accepted: readonly string[] | null = null;
    if (executor) {
      const option = executor.modelOptions.find((o) => o.value === m);
      // Null efforts mean nothing was stated and lead to the name rules; an empty list is kept and
      // yields no levels.
      if (option && option.efforts !== null) accepted = option.efforts;
    }
    if (accepted === null) {
      accepted = CodeReasoningEffort._infer(m, executor ? executor.id : executorId, executor ? executor.reasoningEfforts : null);
    }
    const wanted = new Set(accepted.map((v) => trimText(v).toLowerCase()));
    return SCALE.filter((o) => wanted.has(o.value));
  },

  /** The allowed level nearest to the wanted one (a tie goes up), or "" for none. */
  clamp(wanted: string | null | undefined, allowed: readonly CodeExecutorOption[]): string {
    const target = SCALE.findIndex((o) => o.value === trimText(wanted ?? '').toLowerCase());
    if (target < 0 || allowed.length === 0) return '';
    // Two positions on the scale are at most 4 apart, so 5 lets the first allowed level in.
    let best = 5;
    let answer = '';
    SCALE.forEach((level, position) => {
      if (!allowed.some((o) => o.value === level.value)) return;
      const distance = Math.abs(position - target);
      // Levels are visited upwards, so `<=` lets the higher of two equally near ones replace the
      // lower.
      if (distance <= best) {
        best = distance;
        answer = level.value;
      }
    });
    return answer;
  },

  _infer(model: string, executorId: string, reportedEfforts: readonly CodeExecutorOption[] | null): string[] {
    const slash = model.indexOf('/');
    const provider = slash >= 0 ? model.slice(0, slash) : executorId;
    const name = (slash >= 0 ? model.slice(slash + 1) : model).toLowerCase();
    if (executorId === 'gemini-cli') return [];
    // Must precede the vendor rules, or 'claude-haiku-4-5' would be given every level as a claude
    // model.
    if (NO_EFFORT_RE.test(name)) return [];
    if (provider === 'pelk-auto') return [...ALL];
    if (provider === 'antigravity' || executorId === 'antigravity') {
      return name.includes('oss-') ? ['medium'] : [...LOW_TO_HIGH];
    }
    if (name.includes('claude') || provider.includes('anthropic') || executorId === 'claude-code') return [...ALL];
    if (
      name.includes('gpt') ||
      name.includes('codex') ||
      O_SERIES_RE.test(name) ||
      provider.includes('openai') ||
      provider.includes('codex')
    ) {
      if (name.includes('oss-')) return ['medium'];
      const match = GPT_NUMBER_RE.exec(name);
      const n = match ? Number(match[1]) : null;
      // Tested before the next line, which would give 'gpt-5-pro' four levels. 'gpt-5.4' passes on
      // with 5 and gets those four, 'o4-mini' gets them for having no gpt number, and 'gpt-6' gets
      // all five.
      if (n !== null && n >= 5 && name.endsWith('-pro')) return ['high'];
      if (n === null || n < 6) return ['low', 'medium', 'high', 'xhigh'];
      return [...ALL];
    }
    if (name.includes('gemini') || provider.includes('google')) return ['low', 'medium', 'high', 'max'];
    if (!reportedEfforts || reportedEfforts.length === 0) return [...LOW_TO_HIGH];
    return reportedEfforts.map((o) => o.value);
  },
};
