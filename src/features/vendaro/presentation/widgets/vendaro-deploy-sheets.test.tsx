/*
 * Checks the configuration sheet's pure helpers directly, then renders the sheet to see the
 * address preview follow the prefix field. The rendered case fixes the site domain first, because
 * the expected addresses contain it, and wraps the sheet in provider and language scopes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ProviderScope } from '../../../../core/providers';
import { VendaroStoreBlueprint } from '../../../../shared/models/vendaro-provision-models';
import { setVendaroStoreSiteDomainForTesting } from '../../../../shared/models/vendaro-site-settings';
import { configuredBlueprint, DeployConfigSheet, initialDeployCurrency } from './vendaro-deploy-sheets';

const blueprint = (currency: string) => VendaroStoreBlueprint.fromJson({ storeName: 'Tea House', siteSlug: 'tea-house', currency });

describe('deploy configuration', () => {
  // The domain override is set outside the rendered tree, so unmounting does not clear it for the
  // next test.
  afterEach(() => setVendaroStoreSiteDomainForTesting(null));

  it('normalises the prefix, keeps a blank name and an unusual currency', () => {
    const b = blueprint('hkd');
    expect(initialDeployCurrency(b)).toBe('HKD');
    // Two spaces trim to nothing, which selects the USD fallback.
    expect(initialDeployCurrency(blueprint('  '))).toBe('USD');
    const saved = configuredBlueprint(b, { name: '  ', prefix: ' My Tea__House!! ', currency: 'HKD' });
    expect([saved.siteSlug, saved.storeName, saved.currency]).toEqual(['my-tea-house', 'Tea House', 'HKD']);
    // A prefix of punctuation alone leaves no usable slug, so the blueprint's own is kept.
    expect(configuredBlueprint(b, { name: 'Leaf', prefix: '!!!', currency: 'EUR' }).siteSlug).toBe('tea-house');
  });

  it('previews the address as the prefix is typed and highlights no chip for an unusual currency', () => {
    setVendaroStoreSiteDomainForTesting('sites.test');
    render(
      <ProviderScope>
        <L10nScope language="en">
          <DeployConfigSheet blueprint={blueprint('hkd')} />
        </L10nScope>
      </ProviderScope>,
    );
    expect(screen.getByTestId('vendaro_identity_preview').textContent).toBe('https://tea-house.sites.test');
    fireEvent.change(screen.getByTestId('vendaro_identity_slug_input'), { target: { value: ' My Tea__House!! ' } });
    expect(screen.getByTestId('vendaro_identity_preview').textContent).toBe('https://my-tea-house.sites.test');
    // The selected value is HKD, which none of these five chips carries, so each one reports
    // itself as not pressed.
    expect(['USD', 'EUR', 'GBP', 'JPY', 'CNY'].map((c) => screen.getByTestId(`vendaro_identity_currency_${c}`).getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false', 'false', 'false']);
    expect(screen.getByText('Confirm store name and domain')).toBeTruthy();
  });
});
