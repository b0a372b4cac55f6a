// Each file runs on a page of its own: here no other test has made the classes counted.
import { act, render } from '@testing-library/react';
import { ButtonBase, CircularProgress } from '@mui/material';
import CodeIcon from '@mui/icons-material/Code';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../../core/providers';
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { ChatMessage } from '../../../models/chat-message';
import { AiLiveReply } from '../../workspace/controllers/ai-workspace-live-reply';
import { AiChatMessageItem } from './ai-chat-message-item';

/**
 * Adds up the text inside each style element and the number of rules in its sheet, because rules
 * put in through insertRule do not show up in textContent. An element with 100 characters and 2
 * rules counts as 102, and one without a sheet counts by its text alone.
 */
const styleText = (): number => [...document.querySelectorAll('style')].reduce((n, el) => n + (el.textContent?.length ?? 0) + (el.sheet?.cssRules.length ?? 0), 0);

const at = DateTimeValue.fromMillis(1_700_000_000_000);
const none = (): void => {};
/**
 * Without live the message is drawn with no live reply, as the earlier answer is. The test passes
 * the same container and live object to both of its draws, so the second one updates the first.
 */
const item = (container: ProviderContainer, m: ChatMessage, live?: AiLiveReply) => (
  <ProviderScope container={container}>
    <L10nScope language="en">
      <AiChatMessageItem message={m} liveReply={live} changedFiles={[]} changedFileStats={[]} diffAdditions={0} diffDeletions={0} convoyPlans={[]} subagents={[]} workDir="/w" isSearchMatch={false} onOpenWorkspaceFile={none} onEditMessage={none} />
    </L10nScope>
  </ProviderScope>
);

// What the page has drawn before the reply: an earlier answer, a button, an icon, a spinner.
beforeAll(() => {
  render(
    <>
      {item(new ProviderContainer(), new ChatMessage({ id: 'earlier', text: 'Done.', timestamp: at }))}
      <ButtonBase>
        <CodeIcon />
        <CircularProgress size={13} />
      </ButtonBase>
    </>,
  );
});

describe("a reply's first frames", () => {
  it('add no style rule: a new reply with its agent label and activity line, then its first code card', async () => {
    // Read after beforeAll has drawn its page, so styles those widgets share with the reply are
    // already in this number.
    const before = styleText();
    const container = new ProviderContainer();
    const live = new AiLiveReply();
    const reply = (text: string): ChatMessage => new ChatMessage({ id: 'stream-1', text, isStreaming: true, timestamp: at, agentLabel: 'native · gpt-5' });
    const view = (m: ChatMessage) => item(container, m, live);
    // Empty text comes first, so the label and the activity line are drawn before there is any
    // code card.
    const { rerender, findByTestId, findByText } = render(view(reply('')));
    await findByTestId('ai_activity_line');
    await findByText('native · gpt-5');
    const text = 'The fix:\n\n```ts\nconst a = 1;\n```\n';
    // The live reply and the message prop both move to the same text. The growth runs inside act
    // so that React applies the updates it causes before the rerender.
    act(() => live.grow(reply(text), text));
    rerender(view(reply(text)));
    await findByTestId('ai_code_block_card');
    expect(styleText()).toBe(before);
    container.dispose();
  });

});
