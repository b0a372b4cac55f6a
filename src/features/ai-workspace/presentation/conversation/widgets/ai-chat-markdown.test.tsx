import { fireEvent, render, screen } from '@testing-library/react';
import { ButtonBase } from '@mui/material';
import { AiChatMarkdown, AiCodeBlockCard } from './ai-chat-markdown';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { foldMarkdownAbove, foldStreamingMarkdownGrain, foldStreamingMarkdownTail } from '../../../../../shared/utils/markdown-blocks';

describe('a code card whose code streams in', () => {
  it('leaves its bar as drawn while the code grows, as plain buttons; wrap and copy still work', async () => {
    const lines = Array.from({ length: 40 }, (_, i) => `step(${i});`);
    const { rerender, container } = render(<AiCodeBlockCard language="ts" code={lines[0]!} />);
    expect(container.querySelector('.MuiButtonBase-root, .MuiTouchRipple-root, .MuiSvgIcon-root')).toBeNull();
    const bar = screen.getByTestId('ai_code_block_wrap').parentElement!;
    const observer = new MutationObserver(() => {});
    observer.observe(bar, { subtree: true, childList: true, characterData: true, attributes: true });
    for (let n = 2; n <= lines.length; n++) rerender(<AiCodeBlockCard language="ts" code={lines.slice(0, n).join('\n')} />);
    expect(observer.takeRecords()).toEqual([]);
    observer.disconnect();
    expect(screen.getByText(/step\(39\);/).textContent).toBe(lines.join('\n'));
    for (const b of screen.getAllByRole('button')) expect(b.getAttribute('type')).toBe('button');
    fireEvent.click(screen.getByTestId('ai_code_block_wrap'));
    expect(screen.getByText(/step\(39\);/)).toHaveStyle({ whiteSpace: 'pre' });
    // the copy takes the code as it stands when tapped, and says so
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    fireEvent.click(screen.getByTestId('ai_code_block_copy_ts'));
    expect(await screen.findByText('已复制')).toBeTruthy();
    expect(writeText).toHaveBeenCalledWith(lines.join('\n'));
  });

  it('writes only the line a delta grows and the lines it adds, the earlier lines left as drawn', () => {
    const { rerender, container } = render(<AiCodeBlockCard language="ts" code={'const a = 1;\nconst b'} />);
    const pre = container.querySelector('pre')!;
    const before = [...pre.childNodes];
    const observer = new MutationObserver(() => {});
    observer.observe(pre, { subtree: true, characterData: true, childList: true });
    rerender(<AiCodeBlockCard language="ts" code={'const a = 1;\nconst b = 2;\nconst c'} />);
    const changed = observer.takeRecords().flatMap((r) => (r.type === 'characterData' ? [r.target] : [...r.removedNodes]));
    observer.disconnect();
    expect(pre.textContent).toBe('const a = 1;\nconst b = 2;\nconst c');
    expect(pre.childNodes[0]).toBe(before[0]);
    expect(changed).not.toContain(before[0]);
  });
});

describe('the code cards of one answer', () => {
  const answer = 'First:\n\n```ts\nconst a = 1;\n```\n\nthen\n\n```sh\nnpm test\n```\n';

  it.each([
    ['en', ['Code block 1 · ts', 'Code block 2 · sh'], 'zh-CN'],
    ['zh', ['代码块 1 · ts', '代码块 2 · sh'], null],
  ] as const)('say which card their buttons act on, and mark their Chinese in English (%s)', (language, said, lang) => {
    render(
      <L10nScope language={language}>
        <div data-testid="ai_assistant_message">
          <AiChatMarkdown text={answer} convoyPlans={[]} />
        </div>
      </L10nScope>,
    );
    const wraps = screen.getAllByTestId('ai_code_block_wrap');
    const copies = [screen.getByTestId('ai_code_block_copy_ts'), screen.getByTestId('ai_code_block_copy_sh')];
    expect(wraps).toHaveLength(2);
    wraps.forEach((b, i) => expect(b).toHaveAccessibleDescription(said[i]!));
    copies.forEach((b, i) => expect(b).toHaveAccessibleDescription(said[i]!));
    for (const b of [...wraps, ...copies]) expect(b.getAttribute('lang')).toBe(lang);
  });
});

describe('a streaming answer whose first draw is already past the fold', () => {
  const para = (i: number): string => `**Part ${i}** 连接池 ${'text '.repeat(40)}`;
  let text = '';
  for (let i = 0; text.length <= foldMarkdownAbove * 3; i++) text += `${para(i)}\n\n`;
  text += 'the end grows';
  const styleRules = (): string => [...document.querySelectorAll('style')].map((el) => el.textContent).join('');

  it('draws the short streaming tail at once, with no new style rules for the fold', () => {
    // buttons and an earlier answer are on the screen before this one streams
    render(<ButtonBase>send</ButtonBase>);
    render(<AiChatMarkdown text="an **earlier** answer" convoyPlans={[]} />);
    const before = styleRules();
    const { container } = render(<AiChatMarkdown text={text} streaming convoyPlans={[]} />);
    expect(container.querySelector('[data-testid="chat_markdown_folded"]')).not.toBeNull();
    const tail = container.querySelector('[data-testid="chat_message_markdown_blocks"]')!.textContent!;
    expect(tail).toContain('the end grows');
    expect(tail.length).toBeLessThan(foldStreamingMarkdownTail + foldStreamingMarkdownGrain + para(0).length);
    // a rule made inside a streaming frame restyles the whole page in that frame
    expect(styleRules()).toBe(before);
  });
});

describe('a streaming answer whose view or plan fence comes after much prose', () => {
  it.each([
    ['a rich view', '```cards\n[{"title":"Queue"}]\n```', 'ai_structured_rich_view'],
    ['a convoy plan', '```pelk-convoy\n{"title":"Plan","tasks":[{"id":"a","prompt":"do a"}]}\n```', 'inline_convoy_plan_Plan'],
  ])('shows %s as its card once the fence has come in, piece by piece', (_name, fence, testId) => {
    const text = `${Array.from({ length: 30 }, (_, i) => `Step ${i} queues the request.`).join('\n\n')}\n\n${fence}\n\nDone.`;
    const draw = (at: number) => <AiChatMarkdown text={text.slice(0, at)} streaming convoyPlans={[]} />;
    const { rerender } = render(draw(7));
    for (let at = 14; at < text.length; at += 7) rerender(draw(at));
    rerender(draw(text.length));
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(screen.getByText('Done.')).toBeTruthy();
  });
});
