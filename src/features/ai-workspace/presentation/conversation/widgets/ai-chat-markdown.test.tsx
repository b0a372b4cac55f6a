import { fireEvent, render, screen } from '@testing-library/react';
import { AiCodeBlockCard } from './ai-chat-markdown';

const buttons = vi.hoisted(() => ({ drawn: 0 }));
vi.mock('@mui/material', async (importOriginal) => {
  const real = await importOriginal<typeof import('@mui/material')>();
  const ButtonBase = ((props: Parameters<typeof real.ButtonBase>[0]) => {
    buttons.drawn += 1;
    return <real.ButtonBase {...props} />;
  }) as typeof real.ButtonBase;
  return { ...real, ButtonBase };
});

describe('a code card whose code streams in', () => {
  it('draws its bar once while the code grows, and its wrap switch still switches', () => {
    const lines = Array.from({ length: 40 }, (_, i) => `step(${i});`);
    const { rerender } = render(<AiCodeBlockCard language="ts" code={lines[0]!} />);
    buttons.drawn = 0;
    for (let n = 2; n <= lines.length; n++) rerender(<AiCodeBlockCard language="ts" code={lines.slice(0, n).join('\n')} />);
    expect(buttons.drawn).toBe(0);
    expect(screen.getByText(/step\(39\);/).textContent).toBe(lines.join('\n'));
    // the wrap switch still switches
    fireEvent.click(screen.getByTestId('ai_code_block_wrap'));
    expect(screen.getByText(/step\(39\);/)).toHaveStyle({ whiteSpace: 'pre' });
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
