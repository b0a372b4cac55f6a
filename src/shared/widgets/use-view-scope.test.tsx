import { StrictMode, useEffect } from 'react';
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useViewScope, type ViewScope } from './use-view-scope';

describe('useViewScope', () => {
  it('stays alive while shown and ends, aborting its signal, when the view goes', () => {
    const seen: ViewScope[] = [];
    function View() {
      const scope = useViewScope();
      useEffect(() => void seen.push(scope), [scope]);
      return null;
    }
    const { unmount } = render(<View />);
    const scope = seen[0]!;
    expect(scope.alive()).toBe(true);
    const signal = scope.signal;
    expect(signal.aborted).toBe(false);
    act(() => unmount());
    expect(scope.alive()).toBe(false);
    expect(signal.aborted).toBe(true);
  });

  it('drops what began before StrictMode undid the first mount, and is alive again after', () => {
    let early: AbortSignal | null = null;
    let scope: ViewScope | null = null;
    function View() {
      const s = useViewScope();
      scope = s;
      // A handler that starts during the first render reads the first mount's signal.
      early ??= s.signal;
      return null;
    }
    render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    expect(early!.aborted).toBe(true);
    expect(scope!.alive()).toBe(true);
    expect(scope!.signal.aborted).toBe(false);
  });
});
