// The store settings' save: what the snack bar says about a threshold it could not read.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { vendaroWorkbenchSample } from '../../../../../peers/business/vendaro-workbench-sample';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../../peers/business/vendaro-node-harness';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { vendaroStoreProvider } from '../controllers/vendaro-store-controller';
import { VendaroStoreSettingsScreen } from './vendaro-store-settings-screen';

const patient = { timeout: 15_000 };
let node: VendaroNodeHarness;
let container: ProviderContainer;

beforeEach(async () => {
  node = await startVendaroNode({ admin: vendaroWorkbenchSample() });
  container = new ProviderContainer();
  container.read(vendaroStoreProvider);
  await container.read(vendaroStoreProvider.notifier).loadStores();
  SnackHost.hide();
});

afterEach(async () => {
  container.dispose();
  await stopVendaroNode(node);
});

async function saveWithThreshold(language: 'zh' | 'en', typed: string): Promise<{ sent: unknown; said: unknown }> {
  render(
    <ProviderScope container={container}>
      <L10nScope language={language}>
        <VendaroStoreSettingsScreen />
      </L10nScope>
    </ProviderScope>,
  );
  const field = screen.getByTestId('vendaro_settings_threshold') as HTMLInputElement;
  expect(field.value).toBe('50.0');
  fireEvent.change(field, { target: { value: typed } });
  fireEvent.click(screen.getByTestId('vendaro_settings_save'));
  await waitFor(() => expect(node.peer.requestsTo('/api/admin/store/edit')).toHaveLength(1), patient);
  await waitFor(() => expect(SnackHost.current.value).not.toBeNull(), patient);
  const body = JSON.parse(node.peer.requestsTo('/api/admin/store/edit')[0]!.body.toString()) as Record<string, unknown>;
  return { sent: body['freeShippingThreshold'], said: SnackHost.current.value?.text };
}

describe('saving the store settings', () => {
  it.each([
    ['zh', '1,000.50'],
    ['zh', '¥100'],
    ['zh', '１００'],
    ['en', 'abc'],
  ] as const)('in %s, a threshold %j that cannot be read keeps the old one and says so', async (language, typed) => {
    expect(await saveWithThreshold(language, typed)).toEqual({ sent: 50, said: '店铺运行设置已保存（包邮门槛无法识别，保留原值 50.0）' });
  });

  it.each([
    ['99.5', 99.5],
    ['  ', 50],
  ] as const)('a threshold %j saves as %s with the usual words', async (typed, sent) => {
    expect(await saveWithThreshold('zh', typed)).toEqual({ sent, said: '店铺运行设置已保存' });
  });
});
