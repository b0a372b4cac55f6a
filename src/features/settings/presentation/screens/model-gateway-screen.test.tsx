import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { gatewayApiKeyCredential } from '../../../../core/ecosystem/ecosystem-credentials';
import { EcosystemCredentials } from '../../../../core/ecosystem/ecosystem-credentials';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { MemorySecureStorage } from '../../../../core/platform/secure-storage';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { ModelGatewayScreen } from './model-gateway-screen';

/** Holds every read of the gateway key until the test lets it through, one at a time. */
class HeldKeyStorage extends MemorySecureStorage {
  readonly waiting: Array<() => void> = [];
  override async read(key: string): Promise<string | null> {
    if (key === `secure_${gatewayApiKeyCredential}`) await new Promise<void>((release) => this.waiting.push(release));
    return super.read(key);
  }
}

/** Lets every load that can go on run to its end (a few turns of the event loop, no clock). */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((turn) => setTimeout(turn, 0));
  });

beforeEach(() => EcosystemCredentials.resetForTesting());
afterEach(() => stopNodeStore());

describe('the model gateway page', () => {
  it('keeps what was typed when a remount leaves an earlier load behind', async () => {
    const storage = new HeldKeyStorage();
    await startNodeStore({ secureStorage: storage });
    // StrictMode mounts, cleans up and mounts again: two loads, the first one stale.
    render(
      <StrictMode>
        <ProviderScope container={new ProviderContainer()}>
          <L10nScope language="en">
            <ModelGatewayScreen />
          </L10nScope>
        </ProviderScope>
      </StrictMode>,
    );
    const field = screen.getByTestId('model_gateway_key_field') as HTMLInputElement;
    await waitFor(() => expect(storage.waiting).toHaveLength(1));
    storage.waiting.shift()!();
    await settle();
    // The stale load neither enables nor fills the page.
    expect(field.disabled).toBe(true);
    await waitFor(() => expect(storage.waiting).toHaveLength(1));
    storage.waiting.shift()!();
    await waitFor(() => expect(field.disabled).toBe(false));
    fireEvent.change(field, { target: { value: 'typed-key' } });
    await settle();
    expect(storage.waiting).toHaveLength(0);
    expect(field.value).toBe('typed-key');
  });

  it('says it is busy while it reads the saved gateway, and not once its fields are enabled', async () => {
    const storage = new HeldKeyStorage();
    await startNodeStore({ secureStorage: storage });
    render(
      <ProviderScope container={new ProviderContainer()}>
        <L10nScope language="en">
          <ModelGatewayScreen />
        </L10nScope>
      </ProviderScope>,
    );
    const page = screen.getByTestId('model_gateway_screen');
    expect(page.getAttribute('aria-busy')).toBe('true');
    await waitFor(() => expect(storage.waiting).toHaveLength(1));
    storage.waiting.shift()!();
    await waitFor(() => expect((screen.getByTestId('model_gateway_key_field') as HTMLInputElement).disabled).toBe(false));
    expect(page.hasAttribute('aria-busy')).toBe(false);
  });
});
