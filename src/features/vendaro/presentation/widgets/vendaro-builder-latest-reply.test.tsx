// Only a reply that follows the conversation is read out; a restored, reset or scrolled
// conversation stays quiet.
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VendaroConvMessage, vendaroBuilderWelcome } from '../controllers/vendaro-builder-conversation';
import { VendaroBuilderLatestReply } from './vendaro-builder-latest-reply';

/**
 * Both helpers fix the message kind, which together with the id order decides whether a text is
 * spoken.
 */
const user = (id: string, text: string): VendaroConvMessage => new VendaroConvMessage(id, 'userText', text);
const reply = (id: string, text: string): VendaroConvMessage => new VendaroConvMessage(id, 'assistantText', text);

describe('the store builder reply read-out', () => {
  it('reads out a reply that follows, not the conversation it opened with, a restore or a reset', () => {
    const opened = [vendaroBuilderWelcome];
    // This first render records the opening message as already seen, so the region starts out
    // empty.
    const { rerender } = render(<VendaroBuilderLatestReply messages={opened} />);
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('');

    // `u1` follows the opening message but is of kind `userText`, so it becomes the last one seen
    // without being spoken.
    const asked = [...opened, user('u1', '卖茶器')];
    rerender(<VendaroBuilderLatestReply messages={asked} />);
    expect(status.textContent).toBe('');

    // `u1` is still in the list, so `a1` counts as following it, and the bold marks are stripped
    // before the text is spoken.
    rerender(<VendaroBuilderLatestReply messages={[...asked, reply('a1', '**茶器** 方案如下')]} />);
    expect(status.textContent).toBe('茶器 方案如下');

    // A stored conversation put in place of the open one.
    rerender(<VendaroBuilderLatestReply messages={[user('s1', 'old'), reply('s2', 'old reply')]} />);
    // The last seen `a1` is not in this list, so `s2` is no follow-up and the earlier text is
    // cleared.
    expect(status.textContent).toBe('');

    // A reset drops `s2` in the same way, so the welcome message is not spoken either.
    rerender(<VendaroBuilderLatestReply messages={[vendaroBuilderWelcome]} />);
    expect(status.textContent).toBe('');
  });
});
