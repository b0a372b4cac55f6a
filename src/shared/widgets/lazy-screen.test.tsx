import { act, render, screen } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { lazyScreen } from './lazy-screen';

function counted(log: string[]): (props: { name: string }) => ReactNode {
  return function Page(props: { name: string }): ReactNode {
    useEffect(() => {
      log.push(`mounted ${props.name}`);
      return () => void log.push(`unmounted ${props.name}`);
    }, [props.name]);
    return <p>{`page ${props.name}`}</p>;
  };
}

describe('a screen whose code loads on demand', () => {
  it('shows the loading state until its code arrives, then the screen with its props', async () => {
    const log: string[] = [];
    let arrive: (c: (props: { name: string }) => ReactNode) => void = () => undefined;
    const Lazy = lazyScreen(() => new Promise<(props: { name: string }) => ReactNode>((r) => (arrive = r)));
    render(<Lazy name="a" />);
    // One progress bar a screen reader can name, not the spinner's own unnamed one beside it.
    expect(screen.getAllByRole('progressbar').map((bar) => bar.getAttribute('aria-label'))).toEqual(['加载中']);
    await act(async () => arrive(counted(log)));
    expect(await screen.findByText('page a')).toBeTruthy();
    expect(screen.queryByTestId('screen_loading')).toBeNull();
  });

  it('draws in its first pass once its code was fetched ahead, without the loading state in between', async () => {
    const log: string[] = [];
    const load = vi.fn(async () => counted(log));
    const Lazy = lazyScreen(load);
    await Lazy.preload();
    await Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);

    // A suspended first pass would show the loading state here and the screen only after a later pass.
    render(<Lazy name="b" />);
    expect(screen.getByText('page b')).toBeTruthy();
    expect(screen.queryByTestId('screen_loading')).toBeNull();
    expect(log).toEqual(['mounted b']);
  });

  it('fetches the code again after a failed fetch ahead', async () => {
    const log: string[] = [];
    const load = vi.fn<() => Promise<(props: { name: string }) => ReactNode>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(counted(log));
    const Lazy = lazyScreen(load);
    await expect(Lazy.preload()).rejects.toThrow('offline');
    await Lazy.preload();
    render(<Lazy name="c" />);
    expect(screen.getByText('page c')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
