/*
 * Checks in one case that a queued prompt is normalised and detached from its input lists, and
 * that an item can be rebuilt from itself.
 */
import { describe, expect, it } from 'vitest';
import { NodeSkillSelection } from '../../../core/ecosystem/node-skills';
import { DateTimeValue } from '../../../core/utils/date-time';
import { CodeQueuedPromptItem, queuedPromptId } from './code-queued-prompt-item';

describe('CodeQueuedPromptItem', () => {
  it('trims, copies the lists and keeps the options', () => {
    const files = ['a.ts'];
    const skill = NodeSkillSelection.of('skl_lint', 'Lint');
    const options = { first: true, second: false };
    const createdAt = DateTimeValue.fromMillis(1_700_000_000_123);
    const item = new CodeQueuedPromptItem({
      id: queuedPromptId(createdAt),
      sessionId: 3,
      text: '  fix it  ',
      imageDataUrl: '  ',
      attachedFiles: files,
      skillSelection: skill,
      options,
      createdAt,
    });
    // Pushed after construction: the item must still list only 'a.ts', which shows that it took a
    // copy.
    files.push('b.ts');
    // 1700000000123 milliseconds times 1000 gives the microseconds in the id.
    expect(item.id).toBe('queued-1700000000123000');
    expect([item.text, item.imageDataUrl, item.attachedFiles, item.failed]).toEqual(['fix it', null, ['a.ts'], false]);
    expect(Object.isFrozen(item.attachedFiles)).toBe(true);
    expect(item.skillSelection).toBe(skill);
    // Spreading works because the item's fields carry the same names as the constructor's props.
    const failed = new CodeQueuedPromptItem({ ...item, failed: true });
    expect([failed.failed, failed.options, failed.id, failed.attachedFiles]).toEqual([true, options, item.id, ['a.ts']]);
  });
});
