import { render, screen, waitFor } from '@testing-library/react';
import { CodeComposerFieldWarmUp } from '../../composer/widgets/code-instruction-composer';
import { AiChatStyleWarmUp } from './ai-chat-style-warm-up';

const styleText = (): number => [...document.querySelectorAll('style')].reduce((n, el) => n + (el.textContent?.length ?? 0) + (el.sheet?.cssRules.length ?? 0), 0);

describe('the conversation style warm-up', () => {
  it('makes the composer field classes in an idle moment, and leaves nothing drawn', async () => {
    const before = styleText();
    const { container } = render(<AiChatStyleWarmUp />);
    expect(container.innerHTML).toBe('');
    await waitFor(() => expect(styleText()).toBeGreaterThan(before));
    await waitFor(() => expect(screen.queryByTestId('ai_chat_style_warm_up')).toBeNull());
    expect(container.innerHTML).toBe('');
    // the first open's field then adds no rule
    const warmed = styleText();
    render(<CodeComposerFieldWarmUp />);
    expect(styleText()).toBe(warmed);
  });
});
