import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderContainer, ProviderScope } from './core/providers';
import { voiceDictationPortProvider, voiceDictationSnapshotProvider } from './core/models/voice-dictation';
import { AppStoreCompliance } from './core/compliance/app-store-compliance';
import { connectionSyncBootProvider } from './features/account/presentation/controllers/connection-sync-boot';
import { ensureBusinessNodeTypesRegistered } from './core/ecosystem/business-node-extensions';
import { ModelGatewayDisclosure } from './shared/services/model-gateway-disclosure';
import { NotificationPreferencesStore } from './core/push/notification-preferences';
import { PelkSiteBaseUrl } from './core/network/site-base-url';
import { EcosystemCredentials } from './core/ecosystem/ecosystem-credentials';
import { SiteSessionStore } from './core/storage/site-session-store';
import { StorageService } from './core/storage/storage-service';
import { PelkApp } from './app/pelk-app';
import { AppRouter } from './app/router/app-router';
import { fetchHomeScreenCode } from './app/presentation/main-scaffold-screen';
import { runLoaders, startOnceBooted } from './app/start-up/initialize-services';
import { installPelkTransportFailover } from './core/network/transport-failover';
import { registerWebFilesChannel } from './shared/services/local-file-bridge-web';
import { registerWebPushChannel } from './core/push/push-web-channel';
import { registerWebVoiceChannel } from './core/platform/voice-channel';
import { voiceRealtimeDisclosureProvider } from './shared/voice/voice-realtime-disclosure';
import { RealtimeVoiceConfig } from './shared/voice/realtime-voice-config';
import { _CommercialVoiceDictationAdapter, dictationSnapshotFrom } from './app/start-up/commercial-voice-dictation-adapter';

function _initializeServices(): Promise<void> {
  return runLoaders([
    () => StorageService.init(),
    () => PelkSiteBaseUrl.init(),
    () => SiteSessionStore.load(),
    () => AppStoreCompliance.loadPreferences(),
    () => NotificationPreferencesStore.load(),
    () => EcosystemCredentials.migrateLegacy(),
    // The direct realtime key is a secure setting, read once so the engine list stays synchronous.
    () => RealtimeVoiceConfig.load(),
    // The first pass after start-up draws the home: read before its code had come, the stores let the overlay
    // leave over the home's tab still loading.
    () => fetchHomeScreenCode(),
  ]);
}

function main(): void {
  // A file of code that cannot come is told, with a reload; the listener's own small file comes first of all.
  void import('./shared/navigation/code-load-listener').then((m) => m.installCodeLoadNotice(window)).catch(() => undefined);
  installPelkTransportFailover();
  // A browser keeps the site's cookie in its own jar; the shells send it themselves.
  SiteSessionStore.keepSessionInBrowserJar(!Capacitor.isNativePlatform());
  registerWebFilesChannel();
  if (!Capacitor.isNativePlatform()) {
    registerWebPushChannel();
    registerWebVoiceChannel();
  }
  SiteSessionStore.ensureScopeBound();
  ensureBusinessNodeTypesRegistered();
  AppRouter.ensureFeatureRoutesRegistered();
  const boot = _initializeServices();
  const container = new ProviderContainer({
    overrides: [
      connectionSyncBootProvider.overrideWith(() => boot),
      voiceDictationSnapshotProvider.overrideWith((ref) => dictationSnapshotFrom(ref)),
      voiceDictationPortProvider.overrideWith((ref) => new _CommercialVoiceDictationAdapter(ref)),
      voiceRealtimeDisclosureProvider.overrideWith(() => (requested: boolean) => ModelGatewayDisclosure.needsRealtimeDisclosure(requested)),
    ],
  });
  // The assistant starts once the stores are loaded, in its own chunk, so the first screen stays small.
  void startOnceBooted(boot, () => import('./features/chat-hub/presentation/controllers/chat-hub-start'), ({ startChatHub }) => startChatHub(container));
  // Another tab's erasure of the local data reaches this one.
  void startOnceBooted(boot, () => import('./features/settings/presentation/controllers/erase-elsewhere-listener'), ({ listenForEraseInOtherTabs }) => listenForEraseInOtherTabs(container));
  const element = document.getElementById('root');
  if (!element) return;
  createRoot(element).render(
    <StrictMode>
      <ProviderScope container={container}>
        <PelkApp boot={boot} />
      </ProviderScope>
    </StrictMode>,
  );
}

main();
