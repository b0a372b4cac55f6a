/*
 * Pins how an answer is split around plan blocks and how a block body becomes a plan. The first
 * group works on whole answers, the second on bodies alone, and the last on the id and cycle
 * helpers the parser relies on. The shared fixtures build a fenced block and a valid plan of two
 * tasks, so most failures come from the one detail a case changes.
 */
import { describe, expect, it } from 'vitest';
import { _hasDependencyCycle, _sanitizeSubtaskId, parseSubtaskPlanBlock, planFenceOpeningRe, splitMarkdownWithConvoyBlocks } from './subtask-plan-block';
import { CodeConvoyTaskItem } from './code-convoy-plan';

const block = (tag: string, body: string) => '```' + tag + '\n' + body + '\n```';
const plan2 = JSON.stringify({ title: 'T', tasks: [{ id: 'a', prompt: 'do a' }, { id: 'b', prompt: 'do b', dependsOn: ['a'] }] });

describe('splitMarkdownWithConvoyBlocks', () => {
  it('leaves answers without plan blocks whole', () => {
    // The four texts are an empty one, one without a fence, a valid plan under the wrong tag, and
    // the right tag with broken JSON. Their outer blanks must survive, because trimming is done
    // only when a plan is found.
    for (const md of ['', 'plain', `  text\n${block('json', plan2)}  `, `x ${block('pelk-convoy', '{bad')} y `]) {
      const segments = splitMarkdownWithConvoyBlocks(md);
      expect(segments).toHaveLength(1);
      expect(segments[0]!.markdown).toBe(md);
    }
  });

  it('cuts text, plan, text', () => {
    const segments = splitMarkdownWithConvoyBlocks(` before \n${block('pelk-convoy', plan2)}\n after `);
    // A plan segment has null markdown, so the expression falls through to the title.
    expect(segments.map((s) => s.markdown ?? s.plan?.title)).toEqual(['before', 'T', 'after']);
    expect(segments[1]!.markdown).toBeNull();
  });

  it('accepts every plan tag in any case, trailing blanks after the tag and CR LF', () => {
    for (const tag of ['pelk-subtasks', 'subtasks-plan', 'PELK-CONVOY']) {
      // The closing fence follows the JSON with no line break, which the pattern allows: the body
      // is whatever stands before the next three backticks.
      const md = '```' + tag + ' \t\r\n' + plan2 + '```';
      const segments = splitMarkdownWithConvoyBlocks(md);
      expect(segments.map((s) => s.plan !== null)).toEqual([true]);
      // a streaming answer is split only once the line that opens a plan has been seen
      expect(planFenceOpeningRe.test(md)).toBe(true);
    }
  });

  it('consumes any block whole so a fence inside it is not a new block', () => {
    // The md block is matched too, and the search goes on after its closing fence. Having no plan
    // tag, it stays in the text before the plan, hence false, then true.
    const md = block('md', 'inner') + '\n' + block('pelk-convoy', plan2);
    expect(splitMarkdownWithConvoyBlocks(md).map((s) => s.plan !== null)).toEqual([false, true]);
  });
});

describe('parseSubtaskPlanBlock', () => {
  it('reads a bare list of tasks', () => {
    const plan = parseSubtaskPlanBlock(JSON.stringify([{ prompt: 'x' }, { prompt: 'y' }]));
    expect(plan).toMatchObject({ title: '', concurrency: 3, mode: 'build', isolated: true, status: 'queued', autoStart: false });
    expect(plan?.tasks.map((t) => t.id)).toEqual(['task-1', 'task-2']);
    expect(plan?.id).toMatch(/^inline_\d+_2$/);
  });

  it('finds a JSON object inside prose', () => {
    // The whole text is not JSON, so the part from the first '{' to the last '}' is tried. In the
    // next case the first '{' lies after the last '}', which leaves nothing to try.
    expect(parseSubtaskPlanBlock(`Here it is: ${plan2} enjoy`)?.tasks).toHaveLength(2);
    expect(parseSubtaskPlanBlock('} nothing {')).toBeNull();
  });

  // Both raw ids reduce to 'build-step'; the second gets '-2' and overwrites the entry for 'Build
  // Step'. Of the dependencies of 'ship', its own id, the unknown 'ghost' and the repeat are
  // dropped, leaving 'build-step-2'.
  it('gives duplicate ids a suffix; the later raw id wins the mapping', () => {
    const plan = parseSubtaskPlanBlock(
      JSON.stringify({
        tasks: [
          { id: 'Build Step', prompt: 'one' },
          { id: 'Build Step', prompt: 'two' },
          { id: 'ship', prompt: 'three', dependsOn: ['Build Step', 'ship', 'ghost', 'Build Step'] },
        ],
      }),
    );
    expect(plan?.tasks.map((t) => [t.id, t.dependsOn])).toEqual([
      ['build-step', []],
      ['build-step-2', []],
      ['ship', ['build-step-2']],
    ]);
  });

  it('numbers ids by list position, counting skipped elements', () => {
    // The 5 is no map and the second prompt is blank, so both are skipped. The third id has no
    // usable character and falls back to its position, index 2 plus 1.
    const plan = parseSubtaskPlanBlock(JSON.stringify({ tasks: [5, { prompt: ' ' }, { id: '构建', prompt: 'x' }] }));
    expect(plan?.tasks.map((t) => t.id)).toEqual(['task-3']);
  });

  // 21 is one above the limit, which is checked on the raw list before unusable tasks are dropped.
  it.each<[string, unknown]>([
    ['a cycle', { tasks: [{ id: 'a', prompt: 'x', dependsOn: ['b'] }, { id: 'b', prompt: 'y', dependsOn: ['a'] }] }],
    ['21 tasks', { tasks: Array.from({ length: 21 }, (_, i) => ({ prompt: `p${i}` })) }],
    ['no tasks', { tasks: [] }],
    ['no usable task', { tasks: [{ prompt: '' }] }],
    ['tasks not a list', { tasks: 'x' }],
    ['a number', 5],
  ])('gives null for %s', (_name, value) => {
    expect(parseSubtaskPlanBlock(JSON.stringify(value))).toBeNull();
  });

  it('accepts 20 tasks and clamps concurrency; a text concurrency takes the default', () => {
    // 20 is the largest count accepted; 99 is then clamped to 8, while the text '2' is not
    // converted and gives the default 3.
    const tasks = Array.from({ length: 20 }, (_, i) => ({ prompt: `p${i}` }));
    expect(parseSubtaskPlanBlock(JSON.stringify({ tasks, concurrency: 99, autoStart: true }))).toMatchObject({ concurrency: 8, autoStart: true });
    expect(parseSubtaskPlanBlock(JSON.stringify({ tasks, concurrency: '2' }))?.concurrency).toBe(3);
  });

  it('keeps the same id for the same title and count', () => {
    // The id comes from the title's hash and the task count, with no clock or random part, so
    // parsing the same answer again yields the same id.
    expect(parseSubtaskPlanBlock(plan2)?.id).toBe(parseSubtaskPlanBlock(plan2)?.id);
  });
});

describe('subtask helpers', () => {
  it.each([
    ['  Build Step  ', 'build-step'],
    ['a__b--c', 'a__b-c'],
    ['--x--', 'x'],
    ['构建', ''],
    ['Fix: login!', 'fix-login'],
  ])('sanitizes %j', (raw, id) => {
    expect(_sanitizeSubtaskId(raw)).toBe(id);
  });

  it('finds dependency cycles', () => {
    const t = (id: string, dependsOn: string[] = []) => new CodeConvoyTaskItem({ id, dependsOn });
    expect(_hasDependencyCycle([t('a'), t('b', ['a']), t('c', ['a', 'b'])])).toBe(false);
    // The tasks are listed out of dependency order on purpose: c is processed first, then b, then
    // a.
    expect(_hasDependencyCycle([t('b', ['c']), t('c'), t('a', ['b'])])).toBe(false);
    // No task is free of dependencies, so the queue starts empty and 0 of 3 are processed.
    expect(_hasDependencyCycle([t('a', ['c']), t('b', ['a']), t('c', ['b'])])).toBe(true);
  });
});
