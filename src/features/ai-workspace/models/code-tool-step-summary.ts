// One-line labels of an agent's tool calls ("read · src/a.ts · 12-40") and the
// tool-name vocabularies the conversation view picks icons and verbs by.
import { trimText, truncateUtf16Safe } from '../../../core/utils/text';
import { firstPresent, isJsonMap, textForm, type JsonMap } from './code-json';

export const stepLabelSeparator = ' · ';

/**
 * Names are stored in lower case, as are those of the edit tools, so a lookup needs a lower-cased
 * name.
 */
const readTools = new Set(['read', 'view', 'read_file', 'view_file']);
const editTools = new Set([
  'edit',
  'write',
  'patch',
  'multiedit',
  'edit_file',
  'write_file',
  'apply_patch',
  'replace_file_content',
  'multi_replace_file_content',
  'create_file',
  'write_to_file',
  'str_replace_based_edit_tool',
  'file_edit',
]);

/**
 * The order is the precedence: the first key with non-blank text names the file.
 */
const fileTargetKeys = [
  'filePath',
  'file_path',
  'Path',
  'path',
  'AbsolutePath',
  'TargetFile',
  'target_file',
  'targetFile',
  'file',
  'filename',
] as const;

/**
 * Used after the file keys and the title have given nothing. The command comes before the
 * description and the paths, so a shell call without a title is labelled by what it ran.
 */
const genericTargetKeys = [
  'command',
  'CommandLine',
  'description',
  'filePath',
  'file_path',
  'Path',
  'path',
  'AbsolutePath',
  'TargetFile',
  'pattern',
  'query',
  'url',
] as const;

/**
 * The three dots are added after the cut, so a shortened text is up to 83 units long.
 */
const summaryTextLimit = 80;

function mapOr(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/**
 * Turns line breaks into spaces too, which keeps a multi-line command or question on the label's
 * single line.
 */
function collapseWhitespace(text: string): string {
  return text.replace(/\s+/g, ' ');
}

/** Cuts at a count of UTF-16 units, as the label limits count. */
function ellipsize(text: string, limit: number): string {
  return text.length > limit ? `${truncateUtf16Safe(text, limit)}...` : text;
}

/**
 * Values go through their text form and are trimmed, so a blank entry does not hide a later key
 * that has content.
 */
function firstNonEmptyTextUnder(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const text = trimText(textForm(map[key]));
    if (text !== '') return text;
  }
  return '';
}

/**
 * Stricter than the helper above: it accepts strings only and does not trim, because the results
 * are file contents in which white space counts. An empty string is passed over like a missing
 * one.
 */
function firstText(values: readonly unknown[]): string | null {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}

export interface DiffCounts {
  additions: number;
  deletions: number;
}

/**
 * An empty text has no lines here, whereas a plain split would give one empty line. Line endings
 * are unified so that a switch from CRLF to LF does not count as a change.
 */
function splitLines(text: string): string[] {
  return text === '' ? [] : text.replace(/\r\n/g, '\n').split('\n');
}

/**
 * The methods reach one another through this constant's name and not through `this`, so they can
 * be passed around as bare functions, as the range and diff readers do with their helpers.
 */
export const CodeToolStepSummary = {
  // An exact lookup: 'Read' is not found, so the caller has to lower-case the name first.
  isReadTool(name: string): boolean {
    return readTools.has(name);
  },

  isEditTool(name: string): boolean {
    return editTools.has(name);
  },

  formatStepNote(note: string): string {
    const text = trimText(note);
    return text === '' ? '' : `note${stepLabelSeparator}${text}`;
  },

  /** The step label of one tool call: the tool name as received, then what it worked on. */
  extract(tool: string, state: JsonMap): string {
    const lower = tool.toLowerCase();
    const input = mapOr(state['input']);
    const metadata = mapOr(state['metadata']);

    if (lower === 'todowrite') {
      const todos = firstPresent(input, ['todos']) ?? firstPresent(metadata, ['todos']);
      // An empty list gives no "0/0" label; the call goes on to the general rules below.
      if (Array.isArray(todos) && todos.length > 0) {
        // The total is the raw array length, so malformed entries count as not done. The status
        // must be exactly 'completed', without trimming.
        const done = todos.filter((t) => isJsonMap(t) && textForm(t['status']) === 'completed').length;
        return `${tool}${stepLabelSeparator}${done}/${todos.length} 项任务`;
      }
    }

    if (lower === 'question' && Array.isArray(input['questions'])) {
      // Takes the first entry that is a map and skips others. If its text is blank, the call falls
      // through to the general target search.
      const first = input['questions'].find(isJsonMap);
      if (first) {
        const text = collapseWhitespace(trimText(textForm(firstPresent(first, ['question', 'header']))));
        if (text !== '') return `${tool}${stepLabelSeparator}${ellipsize(text, summaryTextLimit)}`;
      }
    }

    const isRead = readTools.has(lower);
    const isEdit = editTools.has(lower);
    let target = '';
    // File tools look for a path first, so that it wins over the title. Edits often carry the path
    // only in their metadata, hence the second and third attempts.
    if (isRead || isEdit) {
      target = firstNonEmptyTextUnder(input, fileTargetKeys);
      if (target === '') {
        const filediff = mapOr(metadata['filediff']);
        target = firstNonEmptyTextUnder(filediff, ['file', 'path']);
        if (target === '') target = firstNonEmptyTextUnder(metadata, ['filePath', 'filepath']);
      }
    }
    // For tools outside the two sets this is the first source, so a title wins over the command or
    // pattern in the input.
    if (target === '') target = trimText(textForm(state['title']));
    if (target === '' && Object.keys(input).length > 0) {
      target = collapseWhitespace(firstNonEmptyTextUnder(input, genericTargetKeys));
      // Paths of file tools stay whole, since cutting the end would lose the file name; only the
      // targets of other tools are shortened.
      if (!isRead && !isEdit) target = ellipsize(target, summaryTextLimit);
    }
    // Avoids labels such as 'bash · bash' when the title merely repeats the tool name.
    if (target === '' || target === tool) return tool;

    if (isRead) {
      const range = CodeToolStepSummary._readLineRange(input, metadata, state);
      if (range !== null) return [tool, target, range].join(stepLabelSeparator);
    }
    if (isEdit) {
      const counts = CodeToolStepSummary._editDiffCounts(input, metadata);
      // Counts of zero on both sides are left off, so an edit whose size is unknown shows its
      // target alone.
      if (counts.additions > 0 || counts.deletions > 0) {
        return [tool, target, `+${counts.additions} -${counts.deletions}`].join(stepLabelSeparator);
      }
    }
    return `${tool}${stepLabelSeparator}${target}`;
  },

  // Despite the name, negative whole numbers pass through, and callers compare with 0 or 1
  // themselves. The number 3.5 is truncated to 3, but the text '3.5' does not match the pattern
  // and gives 0, the same as a missing value.
  _posInt(value: unknown): number {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
    if (typeof value === 'string' && /^[+-]?\d+$/.test(trimText(value))) return Number.parseInt(trimText(value), 10);
    return 0;
  },

  _firstNonEmptyString(values: readonly unknown[]): string | null {
    return firstText(values);
  },

  // Goes from explicit line bounds to offset and limit, and only then to guessing from the output.
  // Each stage returns as soon as it has something usable; null means that no range is added to
  // the label.
  _readLineRange(input: JsonMap, metadata: JsonMap, state: JsonMap): string | null {
    const pos = CodeToolStepSummary._posInt;
    // The first value that is present decides, even if it reads as 0. An unreadable 'StartLine'
    // therefore hides a valid 'startLine' after it.
    const chain = (pairs: readonly [JsonMap, string][]): number => {
      for (const [map, key] of pairs) {
        const value = map[key];
        if (value !== null && value !== undefined) return pos(value);
      }
      return 0;
    };
    // A range that does not grow collapses to its first number: offset 7 with limit 1 gives 7 to 7
    // and shows as '7'.
    const range = (a: number, b: number): string => (a < b ? `${a}-${b}` : `${a}`);

    const start = chain([
      [input, 'StartLine'],
      [input, 'startLine'],
      [input, 'start_line'],
      [metadata, 'startLine'],
    ]);
    const end = chain([
      [input, 'EndLine'],
      [input, 'endLine'],
      [input, 'end_line'],
      [metadata, 'endLine'],
    ]);
    if (start >= 1 && end >= 1) return range(start, end);
    if (start >= 1) return `${start}+`;
    if (end >= 1) return `1-${end}`;

    const offset = chain([
      [input, 'offset'],
      [metadata, 'offset'],
    ]);
    const limit = chain([
      [input, 'limit'],
      [input, 'lineCount'],
      [metadata, 'lines'],
    ]);
    // The last line is included, hence the minus one: offset 10 and limit 20 cover 10 to 29.
    if (offset > 0 && limit > 0) return range(offset, offset + limit - 1);
    if (limit > 0) return limit === 1 ? '1' : `1-${limit}`;
    // An offset of 1 is just the top of the file and says nothing about the extent, so it goes on
    // to the output scan.
    if (offset >= 2) return `${offset}+`;

    const outputValue = state['output'];
    const output = typeof outputValue === 'string' ? trimText(outputValue) : '';
    if (output === '') return null;
    // Finds line numbers printed before a bar, an arrow or a tab. The leading class matches blanks
    // but no line breaks, so a match can't start on an empty line and run into the next one.
    const numbered = [...output.matchAll(/^[^\S\n\r\u2028\u2029]*(\d+)\s*[|→\t]/gm)];
    // Only the first and last numbers matter; 12, 13 and 40 give '12-40' despite the gap. If the
    // last is smaller than the first, the numbers are disregarded and the lines are counted
    // instead.
    if (numbered.length > 0) {
      const first = Number.parseInt(numbered[0]![1]!, 10);
      const last = Number.parseInt(numbered[numbered.length - 1]![1]!, 10);
      if (last >= first) return `${first}-${last}`;
    }
    const total = /total\s+(\d+)\s+lines/i.exec(output);
    const n = total
      ? Number.parseInt(total[1]!, 10)
      : output.split('\n').filter((line) => line !== '<file>' && line !== '</file>').length;
    if (n > 0) return n === 1 ? '1' : `1-${n}`;
    return null;
  },

  // Sources are tried from most to least direct: a per-file list in the metadata, the patch text
  // of the input, then a diff or a pair of old and new texts. In that last stage, counts reported
  // in 'filediff' override the computed ones.
  _editDiffCounts(input: JsonMap, metadata: JsonMap): DiffCounts {
    const count = CodeToolStepSummary._countDiffLines;
    const files = metadata['files'];
    if (Array.isArray(files) && files.length > 0) {
      let additions = 0;
      let deletions = 0;
      // Tells a list with no usable entry, which falls through to the other sources, from one that
      // really adds up to zero, which is final.
      let counted = false;
      for (const file of files) {
        if (!isJsonMap(file)) continue;
        const diff = typeof file['diff'] === 'string' ? file['diff'] : null;
        const before = typeof file['before'] === 'string' ? file['before'] : null;
        const after = typeof file['after'] === 'string' ? file['after'] : null;
        const add = file['additions'];
        const del = file['deletions'];
        if (diff === null && before === null && after === null && typeof add !== 'number' && typeof del !== 'number') {
          continue;
        }
        counted = true;
        // Lines are counted only if at least one number is missing. When this is null both numbers
        // exist, so the non-null assertions below are never reached with null.
        const lines = typeof add === 'number' && typeof del === 'number' ? null : count(diff, { before, after });
        additions += typeof add === 'number' ? Math.trunc(add) : lines!.additions;
        deletions += typeof del === 'number' ? Math.trunc(del) : lines!.deletions;
      }
      if (counted) return { additions, deletions };
    }

    const patchText = input['patchText'];
    if (typeof patchText === 'string' && patchText !== '') return count(patchText, {});

    // An empty diff string is still a diff: it counts as zero changes, and the old and new texts
    // are then not compared. A value that is not a string is dropped, and they are.
    const patchValue =
      firstPresent(metadata, ['diff', 'patch']) ?? firstPresent(input, ['patch', 'diff']);
    const patch = typeof patchValue === 'string' ? patchValue : null;

    let chunkBefore: string | null = null;
    let chunkAfter: string | null = null;
    const chunks = input['ReplacementChunks'];
    // The old parts and the new parts are each joined into one text and compared as a whole. Old
    // 'a' and new 'b\nc' give +2 -1. Chunks come last in the lists below, so direct texts win over
    // them.
    if (Array.isArray(chunks) && chunks.length > 0) {
      const befores: string[] = [];
      const afters: string[] = [];
      for (const chunk of chunks) {
        if (!isJsonMap(chunk)) continue;
        const b = firstPresent(chunk, ['TargetContent', 'targetContent']);
        if (typeof b === 'string' && b !== '') befores.push(b);
        const a = firstPresent(chunk, ['ReplacementContent', 'replacementContent']);
        if (typeof a === 'string' && a !== '') afters.push(a);
      }
      if (befores.length > 0) chunkBefore = befores.join('\n');
      if (afters.length > 0) chunkAfter = afters.join('\n');
    }

    const filediff = mapOr(metadata['filediff']);
    // Empty strings are passed over, so an edit with an empty old text ends up with null here and
    // is counted like a newly written file, with all its lines as additions.
    const before = firstText([
      filediff['before'],
      input['oldString'],
      input['old_string'],
      input['TargetContent'],
      input['targetContent'],
      input['Target'],
      chunkBefore,
    ]);
    const after = firstText([
      filediff['after'],
      input['newString'],
      input['new_string'],
      input['ReplacementContent'],
      input['replacementContent'],
      input['Replacement'],
      input['Content'],
      input['content'],
      input['file_text'],
      input['CodeContent'],
      input['codeContent'],
      chunkAfter,
    ]);
    const add = filediff['additions'];
    const del = filediff['deletions'];
    if (patch === null && before === null && after === null && typeof add !== 'number' && typeof del !== 'number') {
      return { additions: 0, deletions: 0 };
    }
    const lines = count(patch, { before, after });
    // Each side is overridden on its own, so a reported number of additions can stand beside a
    // computed number of deletions.
    return {
      additions: typeof add === 'number' ? Math.trunc(add) : lines.additions,
      deletions: typeof del === 'number' ? Math.trunc(del) : lines.deletions,
    };
  },

  _countDiffLines(
    patch: string | null,
    { before = null, after = null }: { before?: string | null; after?: string | null },
  ): DiffCounts {
    // A patch takes precedence over the texts. The file header lines start with '+++' and '---'
    // and must not count as changes, so '+++ b', '--- a', '+x', '+y', '-z' gives +2 -1.
    if (patch !== null) {
      let additions = 0;
      let deletions = 0;
      for (const line of patch.split('\n')) {
        if (line.startsWith('+') && !line.startsWith('+++')) additions++;
        else if (line.startsWith('-') && !line.startsWith('---')) deletions++;
      }
      return { additions, deletions };
    }
    // Without an old text every line is an addition. The piece after a final break counts as well,
    // so 'a\nb\n' gives 3.
    if (after !== null && before === null) {
      return { additions: after === '' ? 0 : after.replace(/\r\n/g, '\n').split('\n').length, deletions: 0 };
    }
    if (after === null || before === null || after === before) return { additions: 0, deletions: 0 };
    const a = splitLines(before);
    const b = splitLines(after);
    let p = 0;
    while (p < a.length && p < b.length && a[p] === b[p]) p++;
    let s = 0;
    // The bound keeps a line already matched from the front from being matched again from the
    // back. With old [a] and new [a, a], p is 1 and s stays 0, giving +1 -0; without the bound the
    // added line would vanish.
    while (s < a.length - p && s < b.length - p && a[a.length - 1 - s] === b[b.length - 1 - s]) s++;
    return { additions: Math.max(0, b.length - p - s), deletions: Math.max(0, a.length - p - s) };
  },
};

export function isTaskLikeToolName(name: string): boolean {
  // 'task' and 'agent' must be the whole name, while 'subagent' may appear anywhere in it.
  const lower = trimText(name).toLowerCase();
  return lower === 'task' || lower === 'agent' || lower.includes('subagent');
}

/** The child-session text id that a subagent tool call reports, or the empty text. */
export function extractSubagentChildPelkIdFromToolState(state: JsonMap): string {
  const metadata = mapOr(state['metadata']);
  const input = mapOr(state['input']);
  // Ids in structured fields go first, with the metadata ahead of the input; the output text is
  // searched only when they leave nothing but blanks.
  const direct = firstPresent(metadata, ['sessionId', 'sessionID']) ?? firstPresent(input, ['task_id']);
  const id = trimText(textForm(direct));
  if (id !== '') return id;
  const output = textForm(state['output']);
  if (output === '') return '';
  // The id ends at the first character outside letters, digits, '_' and '-', so 'session_id:
  // ses_abc-9 more' yields 'ses_abc-9'.
  const match = /session_id:\s*([a-zA-Z0-9_-]+)/.exec(output);
  return match ? trimText(match[1]!) : '';
}
