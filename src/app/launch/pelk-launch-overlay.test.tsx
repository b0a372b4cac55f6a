import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProviderScope } from '../../core/providers';
import { PelkLaunchOverlay } from './pelk-launch-overlay';

describe('launch overlay', () => {
  it('keeps the routed page and what was typed into it when the overlay goes', async () => {
    render(
      <ProviderScope>
        <PelkLaunchOverlay durationMs={1620} boot={Promise.resolve()}>
          <input data-testid="field" />
        </PelkLaunchOverlay>
      </ProviderScope>,
    );
    await act(async () => {});
    const field = screen.getByTestId('field') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'half typed' } });
    await act(async () => {
      fireEvent.click(screen.getByTestId('pelk_launch_overlay'));
    });
    expect(screen.queryByTestId('pelk_launch_overlay')).toBeNull();
    expect(screen.getByTestId('field')).toBe(field);
    expect(field.value).toBe('half typed');
  });
});
