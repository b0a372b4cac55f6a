// The model picker over the fake model gateway: its models grouped and
// searchable, a choice kept; without any model access the setup prompt.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startModelGateway, type ModelGateway } from '../../../../../peers/model-gateway/model-gateway';
import { EcosystemCredentials, gatewayApiKeyCredential } from '../../../../core/ecosystem/ecosystem-credentials';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { Preferences } from '../../../../core/platform/preferences';
import { ProviderScope } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { selectedModelKey } from '../controllers/chat-hub-controller';
import { chatModelAccessProvider } from '../controllers/chat-hub-home-providers';
import { loadChatHubCode, startChatHub, type ChatHubHarness } from '../controllers/chat-hub-test-support';
import { ChatHubModelPickerSheet } from './chat-hub-model-picker-sheet';

// The hub's deferred code loads once here, not inside a set-up or test that waits on the gateway.
beforeAll(() => loadChatHubCode());

let h: ChatHubHarness;
let gateway: ModelGateway;
// The hub is closed while its store still exists. The optional call covers a first test that
// failed before h was assigned.
afterEach(async () => {
  document.body.innerHTML = '';
  await h?.close();
  stopNodeStore();
});

/**
 * Eight models exceed the collapse limit of six, so the picker opens with only quick access. The
 * order matters too: the first entry is marked as default below, and the view-all assertion
 * expects this exact sequence.
 */
const gatewayModels = ['qwen-max', 'qwen-plus', 'qwen-turbo', 'deepseek-r1', 'glm-4.6', 'kimi-k2', 'doubao-pro', 'minimax-m2'];

/**
 * Starts the store, the fake gateway and then the hub, which needs the gateway's URL, and finally
 * renders the sheet. With gateway set to false the hub has no model access, although the fake
 * server is still running.
 */
async function open(o: { gateway: boolean; language?: 'zh' | 'en' }): Promise<void> {
  await startNodeStore();
  gateway = await startModelGateway({
    models: { object: 'list', data: gatewayModels.map((id, i) => ({ id, owned_by: id.split('-')[0], ...(i === 0 ? { isDefault: true } : {}) })) },
  });
  h = await startChatHub(
    { gatewayUrl: gateway.server.url, modelRequests: () => gateway.server.requestsTo('/v1/models').length, close: () => gateway.server.close() },
    { gateway: o.gateway },
  );
  show(o.language ?? 'zh');
}

/**
 * Renders the sheet directly instead of through showModalSheet, so a test can unmount it and show
 * it again on the same container.
 */
function show(language: 'zh' | 'en'): void {
  render(
    <ProviderScope container={h.container}>
      <L10nScope language={language}>
        <ChatHubModelPickerSheet />
      </L10nScope>
    </ProviderScope>,
  );
}

/**
 * Reads the model ids in DOM order by cutting the test id prefix, so rows of the quick section
 * come before those of the groups.
 */
const ids = (): string[] => screen.queryAllByTestId(/^chat_model_option_/).map((e) => e.dataset['testid']!.slice('chat_model_option_'.length));

describe('model picker', () => {
  it('groups the gateway models, searches them, and keeps a choice', async () => {
    await open({ gateway: true });
    await screen.findByTestId('chat_model_view_all_button');
    expect(screen.getByTestId('chat_model_view_all_button').textContent).toBe('查看全部模型 (8)');
    expect(ids()).toEqual(['qwen-max']);
    await act(async () => void fireEvent.click(screen.getByTestId('chat_model_view_all_button')));
    // The title and the count are separate elements, so their texts run together: eight models
    // less the one in quick access leaves 7.
    expect(screen.getByTestId('chat_model_section_gateway').textContent).toBe('网关直连 · 已就绪7');
    expect(ids()).toEqual(gatewayModels);
    fireEvent.change(screen.getByTestId('chat_model_search_field'), { target: { value: 'KIMI' } });
    expect(ids()).toEqual(['kimi-k2']);
    fireEvent.change(screen.getByTestId('chat_model_search_field'), { target: { value: 'nothing-like-this' } });
    expect(screen.getByTestId('chat_model_no_match').textContent).toBe('未找到匹配的模型');
    fireEvent.change(screen.getByTestId('chat_model_search_field'), { target: { value: 'kimi' } });
    await act(async () => void fireEvent.click(screen.getByTestId('chat_model_option_kimi-k2')));
    // A choice is also put at the front of the recent ids.
    expect([h.hub.state.selectedModelId, h.hub.state.recentModelIds[0]]).toEqual(['kimi-k2', 'kimi-k2']);
    // The saved preference is polled because storing it may finish after the click has been
    // handled.
    await waitFor(async () => expect((await Preferences.getInstance()).getString(selectedModelKey)).toBe('kimi-k2'));
    // No modal route surrounds the sheet here, so it is still rendered after the choice and its
    // header can be read.
    expect(screen.getByTestId('chat_model_picker_active').textContent).toBe('当前使用 · kimi-k2');
    expect(screen.getByTestId('chat_model_option_kimi-k2').getAttribute('aria-pressed')).toBe('true');
  });

  it('shows Detecting while the list is refreshed', async () => {
    await open({ gateway: true, language: 'en' });
    await screen.findByTestId('chat_model_picker_refresh');
    // One delayed answer keeps the loading state up long enough to be seen. The delay must stay
    // well below waitFor's default limit of one second, or the last assertion times out.
    gateway.server.fault('GET /v1/models', { delayMs: 400, times: 1 });
    await act(async () => void fireEvent.click(screen.getByTestId('chat_model_picker_refresh')));
    const pill = screen.getByTestId('chat_model_picker_refresh') as HTMLButtonElement;
    expect([pill.textContent, pill.disabled]).toEqual(['Detecting', true]);
    await waitFor(() => expect(screen.getByTestId('chat_model_picker_refresh').textContent).toBe('Refresh'));
  });

  it('asks again for model access when it opens, so a key saved during an earlier check brings the models', async () => {
    await open({ gateway: false, language: 'en' });
    await screen.findByTestId('chat_model_setup_prompt');
    // The chat screen keeps the answer alive between openings; the key arrives without the app being told.
    const keep = h.container.listen(chatModelAccessProvider, () => undefined);
    // The key goes straight into storage, so only the second mount can make the provider read it.
    // Without the listener above, unmounting could drop the old answer and the test would no
    // longer prove that opening asks again.
    try {
      await EcosystemCredentials.write(gatewayApiKeyCredential, 'gw-key');
      cleanup();
      show('en');
      await screen.findByTestId('chat_model_picker_refresh');
      expect(screen.queryByTestId('chat_model_setup_prompt')).toBeNull();
    } finally {
      // Released in finally, so a failed assertion doesn't leave the subscription behind.
      keep();
    }
  });

  it('offers sign-in or a model API without a key', async () => {
    await open({ gateway: false, language: 'en' });
    await screen.findByTestId('chat_model_setup_prompt');
    expect(screen.getByText('Sign in or configure a model API')).toBeTruthy();
    expect(screen.getByTestId('chat_model_sign_in').textContent).toBe('Sign in to Pelk');
    expect(screen.getByTestId('chat_model_configure_api').textContent).toBe('Configure my model API');
    // The prompt replaces the whole picker, so no model rows may be present beside it.
    expect(screen.queryByTestId(/^chat_model_option_/)).toBeNull();
  });
});
