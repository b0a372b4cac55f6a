import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { PageStack } from '../../core/navigation/page-stack';
import { MemoryPreferencesBackend, Preferences } from '../../core/platform/preferences';
import { showModalSheet, useClosePopup } from '../navigation/modal-sheet';
import { PageStackView } from '../navigation/page-stack-view';
import { DisclosureStyleWarmUp, ModelGatewayDisclosureSheet } from './model-gateway-disclosure-sheet';

const styleRules = (): number => [...document.querySelectorAll('style')].reduce((n, el) => n + (el.textContent?.length ?? 0) + (el.sheet?.cssRules.length ?? 0), 0);

afterEach(() => AppNavigationGuard.resetForTesting());

function CloseNow(): ReactNode {
  const close = useClosePopup();
  return (
    <button type="button" onClick={() => close()}>
      plain sheet
    </button>
  );
}

describe('the gateway notice style warm-up', () => {
  it('makes the notice classes in an idle moment, drawing nothing that stays; the notice then adds no rule', async () => {
    Preferences.resetForTesting();
    Preferences.setBackendForTesting(new MemoryPreferencesBackend());
    const stack = new PageStack(() => ({ name: 'home', render: () => <p>home</p> }));
    AppNavigationGuard.bindRouter(stack);
    render(
      <L10nScope language="zh">
        <PageStackView stack={stack} />
      </L10nScope>,
    );
    const nav = { mounted: true, route: null, navigator: stack };
    // The sheet's own frame makes its classes once, whatever it shows.
    await act(async () => void showModalSheet(nav, () => <CloseNow />));
    const plain = await screen.findByRole('button', { name: 'plain sheet' });
    await act(async () => plain.click());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const before = styleRules();
    const warm = render(
      <L10nScope language="zh">
        <DisclosureStyleWarmUp />
      </L10nScope>,
    );
    await waitFor(() => expect(styleRules()).toBeGreaterThan(before));
    await waitFor(() => expect(screen.queryByTestId('model_gateway_disclosure_style_warm_up')).toBeNull());
    expect(warm.container.innerHTML).toBe('');
    const warmed = styleRules();

    await act(async () => void ModelGatewayDisclosureSheet.show(nav, 'gateway.example', true));
    await screen.findByTestId('model_gateway_disclosure_decline');
    expect(screen.getAllByTestId('model_gateway_disclosure_accept')).toHaveLength(1);
    expect(styleRules()).toBe(warmed);
  });
});
