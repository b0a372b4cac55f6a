import type { AppLocalizations } from '../../core/l10n/app-localizations';
import { defaultHost } from '../../core/network/site-base-url';
import { trimText } from '../../shared/utils/text';
import { ModelGatewayDisclosure, RealtimeVoiceConfig } from '../placeholders/neighbour-services';

/** Which gate is running; the acknowledgement recorded follows it. */
export type DisclosureGate = 'gateway' | 'realtime';

export interface DisclosureContent {
  readonly title: string;
  readonly intro: string;
  readonly providersTitle: string;
  readonly providerNotice: string;
  readonly sentTitle: string;
  readonly sentItems: readonly string[];
  readonly neverSentTitle: string;
  readonly neverSentItems: readonly string[];
  readonly realtime: { title: string; text: string; items: readonly string[] } | null;
  readonly note: string;
  readonly mainButton: string;
  readonly secondButton: string | null;
}

export interface DisclosureInputs {
  readonly destination: string;
  /** null: information only, from the settings page. */
  readonly gate: DisclosureGate | null;
  readonly chinaStoreMode: boolean;
  readonly hasDirectRealtimeKey: boolean;
  readonly realtimeHost: string;
}

export function buildDisclosureContent(t: AppLocalizations, i: DisclosureInputs): DisclosureContent {
  const noticeDestination = trimText(i.destination) === '' ? defaultHost : i.destination;
  const showRealtime = i.hasDirectRealtimeKey || i.gate === 'realtime' || i.destination === i.realtimeHost;
  return {
    title: t.gatewayDisclosureTitle,
    intro: t.gatewayDisclosureIntro(i.destination),
    providersTitle: t.gatewayDisclosureProvidersTitle,
    providerNotice: i.chinaStoreMode
      ? t.gatewayDisclosureProvidersBodyChina(noticeDestination)
      : t.gatewayDisclosureProvidersBodyGlobal(noticeDestination),
    sentTitle: t.gatewayDisclosureSentTitle,
    sentItems: t.gatewayDisclosureContextItems,
    neverSentTitle: t.gatewayDisclosureNeverSentTitle,
    neverSentItems: t.gatewayDisclosureExcludedItems,
    realtime: showRealtime
      ? { title: t.gatewayDisclosureRealtimeTitle, text: t.gatewayDisclosureRealtimeIntro(i.realtimeHost), items: t.gatewayDisclosureRealtimeItems }
      : null,
    note: t.gatewayDisclosureNote,
    mainButton: i.gate !== null ? t.gatewayDisclosureContinue : t.gatewayDisclosureClose,
    secondButton: i.gate !== null ? t.gatewayDisclosureNotNow : null,
  };
}

/** Records the acknowledgement of the gate that ran; information mode records nothing. */
export async function recordAcknowledgement(gate: DisclosureGate | null): Promise<void> {
  if (gate === 'realtime') await ModelGatewayDisclosure.acknowledgeRealtime();
  else if (gate === 'gateway') await ModelGatewayDisclosure.acknowledge();
}

export function disclosureInputs(destination: string, gate: DisclosureGate | null, chinaStoreMode: boolean | null): DisclosureInputs {
  return {
    destination,
    gate,
    chinaStoreMode: chinaStoreMode === true,
    hasDirectRealtimeKey: RealtimeVoiceConfig.hasDirectKey,
    realtimeHost: ModelGatewayDisclosure.realtimeDestinationHost,
  };
}
