// Every text field of the store that acts on Enter: the Enter that picks an
// input method's candidate is left to the input method, the person's own Enter
// still acts (a list is searched once, for the committed words).
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, it, vi } from 'vitest';
import { vendaroWorkbenchSample } from '../../../../../peers/business/vendaro-workbench-sample';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../../peers/business/vendaro-node-harness';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { Preferences } from '../../../../core/platform/preferences';
import { MemoryPreferencesBackend } from '../../../../core/platform/preferences-backends';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { expectEnterWaitsForInputMethod, inputMethodEnters, typeComposing, type EnterField } from '../../../../core/utils/input-method-keys-test-support';
import { vendaroProvisionServiceProvider, type VendaroProvisionService } from '../../data/vendaro-provision-service';
import { vendaroCustomerListProvider, vendaroOrderListProvider, vendaroProductListProvider } from '../controllers/vendaro-list-controllers';
import { vendaroStoreProvider } from '../controllers/vendaro-store-controller';
import { VendaroConversationalBuilderScreen } from './vendaro-conversational-builder-screen';
import { VendaroCustomerListScreen } from './vendaro-customer-screens';
import { VendaroOrderListScreen } from './vendaro-order-list-screen';
import { VendaroProductListScreen } from './vendaro-product-list-screen';

const patient = { timeout: 15_000 };
let node: VendaroNodeHarness | null = null;
let container: ProviderContainer | null = null;

afterEach(async () => {
  container?.dispose();
  container = null;
  Preferences.setBackendForTesting(null);
  await stopVendaroNode(node);
  node = null;
});

function draw(view: ReactNode): void {
  render(
    <ProviderScope container={container!}>
      <L10nScope language="zh">{view}</L10nScope>
    </ProviderScope>,
  );
}

/** What each load of a list was asked to search for. */
type LoadsOf = (container: ProviderContainer) => () => ReadonlyArray<unknown>;

/** A search box of a store list, over the fake node: the keywords its list was loaded with. */
function search(view: () => ReactNode, field: string, loadsOf: LoadsOf): () => Promise<EnterField> {
  return async () => {
    node = await startVendaroNode({ admin: vendaroWorkbenchSample() });
    container = new ProviderContainer();
    await container.read(vendaroStoreProvider.notifier).loadStores();
    // Read at the call: a later search closes an earlier one's request before the node may see it.
    const loads = loadsOf(container);
    draw(view());
    const input = typeComposing(await screen.findByTestId(field, {}, patient));
    const keywords = (): string[] =>
      loads().flatMap((args) => {
        const keyword = (args as { keyword?: unknown } | undefined)?.keyword;
        return typeof keyword === 'string' && keyword !== '' ? [keyword] : [];
      });
    return { field: input, answers: keywords };
  };
}

const loads =
  (spy: (c: ProviderContainer) => { mock: { calls: ReadonlyArray<ReadonlyArray<unknown>> } }): LoadsOf =>
  (c) => {
    const s = spy(c);
    return () => s.mock.calls.map((call) => call[0]);
  };

const fields: ReadonlyArray<[string, () => Promise<EnterField>]> = [
  ['the product search', search(() => <VendaroProductListScreen />, 'vendaro_products_search', loads((c) => vi.spyOn(c.read(vendaroProductListProvider.notifier), 'load')))],
  ['the order search', search(() => <VendaroOrderListScreen />, 'vendaro_orders_search', loads((c) => vi.spyOn(c.read(vendaroOrderListProvider.notifier), 'load')))],
  ['the customer search', search(() => <VendaroCustomerListScreen />, 'vendaro_customers_search', loads((c) => vi.spyOn(c.read(vendaroCustomerListProvider.notifier), 'load')))],
  [
    'the store builder',
    async () => {
      Preferences.setBackendForTesting(new MemoryPreferencesBackend());
      // The planner is not reached here: what it is asked is the sentence sent.
      const intake = vi.fn(async (_blueprint: unknown, _sentence: string) => Promise.reject(new Error('offline')));
      const planner = { collectIntake: intake } as Partial<VendaroProvisionService> as VendaroProvisionService;
      container = new ProviderContainer({ overrides: [vendaroProvisionServiceProvider.overrideWith(() => planner)] });
      draw(<VendaroConversationalBuilderScreen />);
      const field = typeComposing(await screen.findByTestId('vendaro_conv_input_field', {}, patient));
      return { field, answers: () => intake.mock.calls.map((c) => c[1]) };
    },
  ],
];

describe.each(fields)('%s', (_name, open) => {
  it.each(inputMethodEnters)('leaves %s to the input method, and acts on the Enter after it', async (_kind, enter) => {
    await expectEnterWaitsForInputMethod(open, enter);
  });
});
