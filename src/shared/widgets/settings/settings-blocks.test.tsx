/*
 * Renders the settings blocks and checks what a user or a screen reader meets: dividers, chevrons,
 * the busy state and the embedded page. The busy test renders one row three times in the same
 * place, so it also proves that the DOM node and its focus survive the change.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SettingsCard, SettingsPageScaffold, SettingsTile } from './settings-blocks';

describe('settings blocks', () => {
  it('puts dividers only between rows', () => {
    const { unmount } = render(
      <SettingsCard>
        <div>a</div>
      </SettingsCard>,
    );
    // One row has no neighbour, so it draws no divider.
    expect(screen.queryAllByTestId('settings_card_divider')).toHaveLength(0);
    // Clears the first card, so the count below covers the second card alone.
    unmount();
    render(
      <SettingsCard>
        <div>a</div>
        <div>b</div>
        <div>c</div>
      </SettingsCard>,
    );
    // Three rows have two gaps between them.
    expect(screen.getAllByTestId('settings_card_divider')).toHaveLength(2);
  });

  it('shows a chevron only for a row with a tap action', () => {
    render(
      <>
        <SettingsTile icon={<span />} title="Plain" testId="plain" />
        <SettingsTile icon={<span />} title="Tap" testId="tap" onTap={() => {}} valueText="On" />
      </>,
    );
    // No onTap means no button and so no chevron, whatever else the row shows.
    expect(screen.getByTestId('plain').querySelector('[data-testid="settings_tile_chevron"]')).toBeNull();
    expect(screen.getByTestId('tap').querySelector('[data-testid="settings_tile_chevron"]')).not.toBeNull();
  });

  it('keeps a busy row focused and in the Tab order, told as unavailable, and takes no tap or key', () => {
    const tap = vi.fn();
    const { rerender } = render(<SettingsTile icon={<span />} title="Check" testId="row" onTap={tap} />);
    const row = screen.getByTestId('row');
    // Focus goes in before the row turns busy, since keeping it through that change is the point
    // here.
    row.focus();
    rerender(<SettingsTile icon={<span />} title="Check" testId="row" onTap={tap} busy />);
    // The same node, not a new one: a remount would drop the focus to the body.
    expect(screen.getByTestId('row')).toBe(row);
    expect(document.activeElement).toBe(row);
    expect(row.tabIndex).toBe(0);
    expect(row.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(row);
    fireEvent.keyDown(row, { key: 'Enter' });
    fireEvent.keyDown(row, { key: ' ' });
    expect(tap).not.toHaveBeenCalled();
    rerender(<SettingsTile icon={<span />} title="Check" testId="row" onTap={tap} />);
    // The attribute is gone rather than set to "false", and the same key now works.
    expect(row.hasAttribute('aria-disabled')).toBe(false);
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('drops the title bar when embedded', () => {
    render(<SettingsPageScaffold title="Device management" showAppBar={false} />);
    expect(screen.queryByText('Device management')).toBeNull();
  });
});
