import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSiteApiPeer, type SiteApi } from '../../../../../peers/site-api/site-api';
import { FakeNativeBridge, NativeError } from '../../../../core/platform/shell/fake-native-bridge';
import { ServerConnection } from '../../../../core/models/server-connection';
import { EcosystemCredentials } from '../../../../core/ecosystem/ecosystem-credentials';
import { PelkGatewayBaseUrl } from '../../../../core/network/pelk-gateway-base-url';
import { SiteApiClient, siteApiClientProvider } from '../../../../core/network/site-api-client';
import { MemorySecureStorage } from '../../../../core/platform/secure-storage';
import { NotificationPreferencesStore } from '../../../../core/push/notification-preferences';
import { AccountScopeBinding } from '../../../../core/storage/account-scope-readers';
import { InstallClientId } from '../../../../core/storage/install-client-id';
import { startNodeStore, stopNodeStore, type NodeStoreHarness } from '../../../../core/storage/node-store-test-support';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { StorageService } from '../../../../core/storage/storage-service';
import { LocalWipeIncompleteError, wipeAllUserDataAndNodes } from './local-data-wipe';
import { eraseLocalData } from './local-wipe-sequence';
import { listenForEraseInOtherTabs } from './erase-elsewhere-listener';
import { deliverFromOtherTabForTesting, resetCrossTabForTesting, type CrossTabMessage } from '../../../../core/platform/cross-tab';
import type { LocalWipeRun } from '../../../../core/storage/app-lifecycle-signals';
import { ProviderContainer } from '../../../../core/providers';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { LocalWipeCoordinator } from '../../../../core/storage/app-lifecycle-signals';
import { appUpdateControllerProvider } from '../../../../core/update/app-update-controller';

/** Every preference the wipe must remove, under the keys the app stores them. */
const wipedPreferences: Record<string, unknown> = {
  'pelk.connections.sync_v1': '{"enabled":true}',
  'pelk.work_apps.grants_v1': '{"custom_app":{"scopes":["read"]},"github":{}}',
  'pelk.work_apps.active_app_v1': 'github',
  'pelk.service_quick_prompts_v1': '[]',
  'pelk.chat_hub.threads_v1': '[]',
  chat_hub_threads_v2: '[{"id":"t1"}]',
  'pelk.ecosystem.gateway_base_url': 'https://gw.example.com/v1',
  'pelk.ecosystem.site_gateway_base_url': 'https://site-gw.example.com/v1',
  'pelk.ecosystem.gateway_key_auto_provisioned': false,
  'pelk.dev.site_base_url_override': 'https://dev.example.com',
  chat_hub_selected_model_v1: 'gpt-5.4',
  settings_upgrade_recovery: '{"logName":"u1"}',
  'pelk.voice.engine': 'realtime',
  'pelk.voice.persona': 'calm',
  'pelk.app_update.dismissed_version_v1': '0.8.0',
  'pelk.app_update.last_reported_version_v1': '0.7.10',
  'pelk.compliance.ai_reports_v1': '[{"messageId":"m1","reason":"other"}]',
  'pelk.notifications.preferences_v1': '{"enabled":false}',
  'pelk.site_builder.sessions_v1': '[{"id":"s1"}]',
  'pelk.workbench.manual_todos_v1': '[]',
  'pelk.ai_workspace.last_selected_model_v1': 'm',
  'pelk.ai_workspace.last_selected_executor_v1': 'e',
  pelk_portal_readiness_history_v1: '[{"id":"local_1"}]',
  pelk_install_client_id: 'client_x',
  pelk_readiness_client_id: 'client_old',
  code_instruction_draft_7: 'half a prompt',
  'pelk.chat_hub.img.abc': 'data:image/png;base64,AAAA',
  'pelk.chat_hub.gateway_disclosure_v2': true,
  'pelk.chat_hub.gateway_disclosure_v3': true,
  'pelk.chat_hub.gateway_disclosure_host_v3': 'gw.example.com',
  'pelk.chat_hub.realtime_disclosure_v3': true,
  'vendaro.active_store_id.n1': 3,
  'pelk.engineering_hub.segment': 1,
  'pelk.code_hub.filter': 'all',
  pelk_work_app_mcp_token_legacy: 'plain-legacy-token',
};

const keptPreferences: Record<string, unknown> = {
  pelk_cn_appstore_mode_override: true,
  pelk_custom_icp_number: '京ICP备00000000号',
  pelk_privacy_terms_accepted_v1: true,
  'pelk.theme_mode_v1': 'dark',
};

const wipedSecrets: Record<string, string> = {
  'secure_pelk.ecosystem.gateway_api_key': 'sk-own',
  'secure_pelk.ecosystem.dravel_token': 'dravel-legacy',
  'secure_pelk.ecosystem.vendaro_token': 'vendaro-legacy',
  secure_pelk_work_app_mcp_token_github: 'gh-token',
  secure_pelk_work_app_mcp_token_custom_app: 'custom-token',
  secure_pelk_work_app_mcp_token_notion: 'notion-token',
  'pelk.connections.sync_secure_v2': 'sync-secret',
  'pelk.site_builder.credentials_v1.s1': '{"password":"p"}',
  'pelk.site_builder.admin_password_v1.s1': 'admin-pass',
};

async function fill(secure = new MemorySecureStorage()): Promise<NodeStoreHarness> {
  const h = await startNodeStore({ prefs: { ...wipedPreferences, ...keptPreferences }, secure: wipedSecrets, secureStorage: secure });
  SiteSessionStore.resetForTesting();
  SiteSessionStore.ensureScopeBound();
  PelkGatewayBaseUrl.resetForTesting();
  EcosystemCredentials.resetForTesting();
  InstallClientId.resetForTesting();
  await SiteSessionStore.save({ cookie: 'pelk_site_sid=abc', userId: '7', email: 'a@example.com', nickname: 'A', avatar: null, emailVerified: true });
  const node = (id: string, scope: string | null) =>
    new ServerConnection({ id, name: id, url: `http://${id}.lan`, nodeType: 'corvane', token: `token-${id}`, relayToken: `relay-${id}`, accountScope: scope });
  await StorageService.saveServerConnection(node('mine', SiteSessionStore.accountScope), true);
  await StorageService.saveServerConnection(node('theirs', 'site|other'), true);
  await StorageService.saveServerConnection(node('local', null), true);
  await StorageService.activateServer(StorageService.getServerList({ allAccounts: true })[0]!);
  return h;
}

let site: SiteApi;
let siteClient: SiteApiClient;
beforeAll(async () => {
  site = await startSiteApiPeer();
  siteClient = new SiteApiClient({ baseUrl: site.server.url, sessionCookie: () => SiteSessionStore.cookie });
});
afterAll(() => site.server.close());

/** A container whose site is the fake one. */
const withSite = () => new ProviderContainer({ overrides: [siteApiClientProvider.overrideWith(() => siteClient)] });

afterEach(() => {
  SiteSessionStore.resetForTesting();
  AccountScopeBinding.resetForTesting();
  stopNodeStore();
});

function nonEmptySecrets(h: NodeStoreHarness): string[] {
  return [...h.secure.values.entries()].filter(([, v]) => v !== '').map(([k]) => k);
}

describe('local data wipe', () => {
  it('leaves no listed key, no secret and no saved node of any account, and keeps the four settings', async () => {
    const h = await fill();
    expect(nonEmptySecrets(h).length).toBeGreaterThan(Object.keys(wipedSecrets).length);
    expect(StorageService.getServerList({ allAccounts: true })).toHaveLength(3);

    await wipeAllUserDataAndNodes(siteClient);

    const left = [...h.prefs.raw.keys()];
    for (const key of Object.keys(wipedPreferences)) expect(left, key).not.toContain(key);
    for (const [key, value] of Object.entries(keptPreferences)) expect(h.rawPref(key), key).toEqual(value);
    expect(nonEmptySecrets(h)).toEqual([]);
    expect(StorageService.getServerList({ allAccounts: true })).toEqual([]);
    expect(StorageService.activeServerUrl ?? '').toBe('');
    expect(SiteSessionStore.isSignedIn).toBe(false);
    expect(NotificationPreferencesStore.current.enabled).toBe(true);
    expect(left.filter((k) => !(k in keptPreferences))).toEqual([]);
  });

  it('runs every later step after a failure and names the failed one; a second run completes', async () => {
    const secure = new MemorySecureStorage();
    const h = await fill(secure);
    // The site session's deletes fail first.
    secure.failNext('delete');
    let error: unknown = null;
    try {
      await wipeAllUserDataAndNodes(siteClient);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(LocalWipeIncompleteError);
    expect((error as LocalWipeIncompleteError).failedSteps).toEqual(['site session']);
    const left = [...h.prefs.raw.keys()];
    for (const key of Object.keys(wipedPreferences)) expect(left, key).not.toContain(key);
    expect(h.secure.values.get('secure_pelk_work_app_mcp_token_notion')).toBe('');
    expect(h.secure.values.get('pelk.site_builder.admin_password_v1.s1')).toBeUndefined();

    await wipeAllUserDataAndNodes(siteClient);
    expect(nonEmptySecrets(h)).toEqual([]);
  });
});

describe('the erasure the privacy page runs', () => {
  it('runs the hook, the handlers and the sign-out after a failed part, reports it, and completes on a second run', async () => {
    const h = await fill();
    const ran: string[] = [];
    let failing = true;
    const handler = async () => {
      ran.push('handler');
      if (failing) throw new Error('store busy');
    };
    LocalWipeCoordinator.register(handler);
    FeatureRouteRegistry.localWipeHook = async () => {
      ran.push('hook');
    };
    const container = withSite();
    try {
      container.read(appUpdateControllerProvider.notifier).markAutoPrompted();
      expect(await eraseLocalData(container)).toBe(false);
      expect(ran).toEqual(['hook', 'handler']);
      expect(nonEmptySecrets(h)).toEqual([]);
      expect(container.read(appUpdateControllerProvider).hasAutoPromptedInSession).toBe(false);
      failing = false;
      expect(await eraseLocalData(container)).toBe(true);
    } finally {
      LocalWipeCoordinator.unregister(handler);
      FeatureRouteRegistry.localWipeHook = null;
      container.dispose();
    }
  });

  it('tells the other tabs, which drop what they hold without erasing anything', async () => {
    await fill();
    const heard: CrossTabMessage[] = [];
    // The other tab listens on a channel of its own; this page's own channel never hears itself.
    const otherTab = new BroadcastChannel('pelk.tabs');
    otherTab.onmessage = (e: MessageEvent<CrossTabMessage>) => heard.push(e.data);
    const container = withSite();
    try {
      expect(await eraseLocalData(container)).toBe(true);
      // After the node list's own changes, once, at the end.
      await vi.waitFor(() => expect(heard.at(-1)).toEqual({ kind: 'erased' }));
      expect(heard.filter((m) => m.kind === 'erased')).toHaveLength(1);
    } finally {
      otherTab.close();
      container.dispose();
    }

    // This tab as the other one: it still holds a node and a site session the store no longer has.
    const o = await fill();
    const runs: LocalWipeRun[] = [];
    const handler = async (run: LocalWipeRun) => void runs.push(run);
    LocalWipeCoordinator.register(handler);
    const other = withSite();
    const stop = listenForEraseInOtherTabs(other);
    try {
      o.prefs.raw.clear();
      o.secure.values.clear();
      deliverFromOtherTabForTesting({ kind: 'erased' });
      await vi.waitFor(() => expect(runs).toEqual([{ erasedElsewhere: true }]));
      await vi.waitFor(() => expect(StorageService.getServerList({ allAccounts: true })).toEqual([]));
      expect(StorageService.activeServerUrl).toBeNull();
      expect(SiteSessionStore.isSignedIn).toBe(false);
      // Nothing was written back.
      expect([...o.prefs.raw.keys()]).toEqual([]);
      expect(nonEmptySecrets(o)).toEqual([]);
    } finally {
      stop();
      LocalWipeCoordinator.unregister(handler);
      other.dispose();
      resetCrossTabForTesting();
    }
  });

  it('empties native HTTP\'s cookie store and the share folder in the shells, and names the step a refusal stopped', async () => {
    const bridge = new FakeNativeBridge('android');
    bridge.install();
    vi.resetModules();
    try {
      const support = await import('../../../../core/storage/node-store-test-support');
      const wipe = await import('./local-data-wipe');
      const { localFileBridge } = await import('../../../../shared/services/local-file-bridge');
      const shellSite = await import('../../../../core/network/site-api-client');
      const client = new shellSite.SiteApiClient({ baseUrl: site.server.url });
      await support.startNodeStore();
      // A file shared from a desktop session stays in the cache until the next share.
      expect(await localFileBridge.shareFile(Uint8Array.of(104, 105), 'orders.csv', 'text/csv')).toBe(true);
      bridge.files.put('CACHE', 'pelk-share/nested/left.bin', 'AAAA');
      bridge.files.put('CACHE', 'WebView/other.bin', 'AAAA');
      expect(bridge.files.list('CACHE', 'pelk-share')).toEqual(['nested', 'orders.csv']);

      await wipe.wipeAllUserDataAndNodes(client);
      expect(bridge.files.list('CACHE', 'pelk-share') ?? []).toEqual([]);
      expect(bridge.files.list('CACHE', 'WebView')).toEqual(['other.bin']);
      expect(bridge.callsOf('CapacitorCookies', 'clearAllCookies').length).toBeGreaterThan(0);
      // Nothing shared since: an erase finds no folder, which is no failure.
      await wipe.wipeAllUserDataAndNodes(client);

      for (const [plugin, method, step] of [
        ['CapacitorCookies', 'clearAllCookies', 'native cookies'],
        ['Filesystem', 'rmdir', 'shared files'],
      ] as const) {
        bridge.answer(plugin, method, () => {
          throw new NativeError('refused', 'OS-PLUG-FILE-0013');
        });
        const error = await wipe.wipeAllUserDataAndNodes(client).catch((e: unknown) => e);
        expect(error).toMatchObject({ failedSteps: [step] });
        bridge.answer(plugin, method, () => ({}));
      }
      support.stopNodeStore();
    } finally {
      bridge.uninstall();
    }
  });
});
