/*
 * Pins down how the edit form is filled and how the prompt list changes on edit and move,
 * comparing lists by id so that order and length are what count.
 */
import { describe, expect, it } from 'vitest';
import { ServiceQuickPrompt } from '../../../../shared/models/service-quick-prompt';
import { quickPromptEditInitialState, quickPromptsAfterEdit, quickPromptsAfterMove } from './quick-prompt-edits';

/**
 * The title defaults to the id, so a one-letter call gives a complete prompt.
 */
const q = (id: string, title = id): ServiceQuickPrompt => new ServiceQuickPrompt({ id, title, prompt: `${title}!`, iconKey: 'bolt', size: 'medium', colorKey: 'cloud' });

describe('quick prompt edits', () => {
  it('starts a new prompt as bolt, medium and cloud, and maps unknown stored keys to the defaults', () => {
    expect(quickPromptEditInitialState(null)).toEqual({ title: '', prompt: '', iconKey: 'bolt', size: 'medium', colorKey: 'cloud' });
    // Only the icon and colour keys are mapped; the size passes through unchanged.
    expect(quickPromptEditInitialState(q('1').copyWith({ iconKey: 'nope', colorKey: 'plaid', size: 'large' }))).toMatchObject({ iconKey: 'bolt', colorKey: 'cloud', size: 'large' });
  });

  it('replaces, appends up to five, and moves only inside the list', () => {
    const three = [q('a'), q('b'), q('c')];
    expect(quickPromptsAfterEdit(three, q('x'), 1).map((p) => p.id)).toEqual(['a', 'x', 'c']);
    expect(quickPromptsAfterEdit(three, q('x')).map((p) => p.id)).toEqual(['a', 'b', 'c', 'x']);
    const five = [...three, q('d'), q('e')];
    // The list is already full, so the new prompt is dropped without an error.
    expect(quickPromptsAfterEdit(five, q('f')).map((p) => p.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(quickPromptsAfterMove(three, 0, 1)!.map((p) => p.id)).toEqual(['b', 'a', 'c']);
    expect(quickPromptsAfterMove(three, 0, -1)).toBeNull();
    // Index 3 equals the length, one past the last valid place, and gives null instead of
    // appending.
    expect(quickPromptsAfterMove(three, 2, 3)).toBeNull();
  });
});
