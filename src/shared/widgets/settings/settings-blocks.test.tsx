import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SettingsCard, SettingsPageScaffold, SettingsTile } from './settings-blocks';

describe('settings blocks', () => {
  it('puts dividers only between rows', () => {
    const { unmount } = render(
      <SettingsCard>
        <div>a</div>
      </SettingsCard>,
    );
    expect(screen.queryAllByTestId('settings_card_divider')).toHaveLength(0);
    unmount();
    render(
      <SettingsCard>
        <div>a</div>
        <div>b</div>
        <div>c</div>
      </SettingsCard>,
    );
    expect(screen.getAllByTestId('settings_card_divider')).toHaveLength(2);
  });

  it('shows a chevron only for a row with a tap action', () => {
    render(
      <>
        <SettingsTile icon={<span />} title="Plain" testId="plain" />
        <SettingsTile icon={<span />} title="Tap" testId="tap" onTap={() => {}} valueText="On" />
      </>,
    );
    expect(screen.getByTestId('plain').querySelector('[data-testid="settings_tile_chevron"]')).toBeNull();
    expect(screen.getByTestId('tap').querySelector('[data-testid="settings_tile_chevron"]')).not.toBeNull();
  });

  it('drops the title bar when embedded', () => {
    render(<SettingsPageScaffold title="Device management" showAppBar={false} />);
    expect(screen.queryByText('Device management')).toBeNull();
  });
});
