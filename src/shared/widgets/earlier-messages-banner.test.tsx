import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { EarlierMessagesBanner, earlierMessagesPlan } from './earlier-messages-banner';

describe('EarlierMessagesBanner', () => {
  it.each([
    [0, { visible: false, step: 0, showAll: false }],
    [5, { visible: true, step: 5, showAll: false }],
    [30, { visible: true, step: 12, showAll: true }],
  ])('plans %i hidden messages', (hidden, plan) => {
    expect(earlierMessagesPlan(hidden)).toEqual(plan);
  });

  it('shows Chinese texts without a locale scope, English under an English one', () => {
    const noop = () => {};
    const { unmount } = render(<EarlierMessagesBanner hiddenCount={30} totalCount={42} onLoadMore={noop} onShowAll={noop} />);
    expect(screen.getByText('加载更早 12 条')).toBeTruthy();
    expect(screen.getByText('展开全部 (42)')).toBeTruthy();
    unmount();
    render(
      <L10nScope language="en">
        <EarlierMessagesBanner hiddenCount={5} totalCount={9} onLoadMore={noop} onShowAll={noop} />
      </L10nScope>,
    );
    expect(screen.getByText('Load 5 earlier')).toBeTruthy();
    expect(screen.queryByTestId('earlier_messages_show_all')).toBeNull();
  });
});
