// Whether the member's model gateway has a key and the disclosure was accepted,
// checked at start, on every node change and when the app comes back.
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { readGatewayApiKey } from '../../../../core/ecosystem/gateway-api-key';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PelkGatewayBaseUrl } from '../../../../core/network/pelk-gateway-base-url';
import { SiteApiClient } from '../../../../core/network/site-api-client';
import { AppLifecycle } from '../../../../core/platform/app-lifecycle';
import type { ProviderContainer } from '../../../../core/providers';
import { tone } from '../../../../core/theme/tone';
import { trimText } from '../../../../core/utils/text';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { ModelGatewayDisclosure } from '../../../../shared/services/model-gateway-disclosure';
import { useLoad } from '../../../../shared/widgets/use-load';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';
import { chatHomeRefreshProvider } from '../controllers/chat-hub-home-providers';
import type { ChatHubScreenTexts } from './chat-hub-screen-l10n';
import type { ChatHubMode } from './chat-hub-screen-rules';

const green = tone.emerald500;
const amber = tone.amber500;

export interface ChatHubGatewayStatus {
  readonly hasGatewayKey: boolean;
  readonly provisioningGateway: boolean;
  readonly disclosureAcknowledged: MutableRefObject<boolean>;
  readonly checkGatewayKeyStatus: (isCurrent?: () => boolean) => Promise<void>;
  readonly provisionMemberGateway: () => Promise<void>;
}

export function useChatHubGatewayStatus(o: {
  container: ProviderContainer;
  nav: NavContext;
  generation: number;
  mode: ChatHubMode;
  texts: ChatHubScreenTexts;
}): ChatHubGatewayStatus {
  const { container, nav, generation, mode, texts: t } = o;
  const [hasGatewayKey, setHasGatewayKey] = useState(true);
  const [provisioningGateway, setProvisioningGateway] = useState(false);
  const provisioning = useRef(false);
  const disclosureAcknowledged = useRef(false);

  const checkGatewayKeyStatus = useCallback(async (isCurrent: () => boolean = () => nav.mounted): Promise<void> => {
    try {
      const key = await readGatewayApiKey({ siteClient: new SiteApiClient() });
      const acknowledged = await ModelGatewayDisclosure.isAcknowledged();
      if (!isCurrent()) return;
      setHasGatewayKey(trimText(key) !== '');
      disclosureAcknowledged.current = acknowledged;
    } catch {}
  }, [nav]);

  // Start, and every change of the active node.
  useLoad(
    (run) => {
      disclosureAcknowledged.current = false;
      return checkGatewayKeyStatus(run);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [generation, checkGatewayKeyStatus],
  );

  useEffect(
    () =>
      AppLifecycle.addListener((state) => {
        if (state !== 'resumed' || mode !== 'home') return;
        void container.read(chatHomeRefreshProvider)().catch(() => false);
        void checkGatewayKeyStatus();
      }),
    [mode, container, checkGatewayKeyStatus],
  );

  const provisionMemberGateway = async (): Promise<void> => {
    if (provisioning.current) return;
    provisioning.current = true;
    setProvisioningGateway(true);
    try {
      const key = await PelkGatewayBaseUrl.provisionApiKeyFromSite();
      await PelkGatewayBaseUrl.fetchFromSite();
      await container.read(chatHubControllerProvider.notifier).refreshAvailableModels();
      if (!nav.mounted) return;
      const bound = trimText(key) !== '';
      setHasGatewayKey(bound);
      SnackHost.show(bound ? t.hubGatewayBound : t.hubGatewayNoKey, { background: bound ? green : amber });
    } catch {
    } finally {
      provisioning.current = false;
      if (nav.mounted) setProvisioningGateway(false);
    }
  };

  return { hasGatewayKey, provisioningGateway, disclosureAcknowledged, checkGatewayKeyStatus, provisionMemberGateway };
}
