// A long upgrade log: the panel draws about a screen of its lines, reaches the
// last by scrolling, and a line arriving while the reader is at the top does
// not move them to the end.
import { render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawnIndexes, layOutWindowedLists, phoneHeight, restoreLayout, scrollTo } from '../../../../shared/widgets/windowed-list-test-support';
import { UpgradeLogPanel } from './upgrade-progress-sheet';

const rowHeight = 16;
const many = 2000;
const lines = (n: number): string[] => Array.from({ length: n }, (_, i) => `line ${i}`);

beforeAll(() => layOutWindowedLists(['upgrade_log_panel'], rowHeight));
afterAll(restoreLayout);

describe('the upgrade log panel', () => {
  it('draws a screen of a long log and reaches its last line by scrolling', () => {
    const view = render(<UpgradeLogPanel lines={lines(many)} label="Upgrade log" />);
    const panel = screen.getByRole('log', { name: 'Upgrade log' });
    const drawn = drawnIndexes(screen.getByTestId('upgrade_log_lines'));
    expect(drawn[0]).toBe(0);
    expect(drawn.length).toBeGreaterThanOrEqual(Math.floor(phoneHeight / rowHeight));
    expect(drawn.length).toBeLessThan(phoneHeight / rowHeight + 12);

    // A new line leaves the reader where they were.
    view.rerender(<UpgradeLogPanel lines={lines(many + 1)} label="Upgrade log" />);
    expect(screen.getByText('line 0')).toBeTruthy();
    expect(screen.queryByText(`line ${many}`)).toBeNull();

    scrollTo(panel, 2 * many * rowHeight);
    expect(screen.getByText(`line ${many}`)).toBeTruthy();
    expect(screen.queryByText('line 0')).toBeNull();
    expect(screen.getAllByRole('listitem').length).toBeLessThan(phoneHeight / rowHeight + 12);
  });
});
