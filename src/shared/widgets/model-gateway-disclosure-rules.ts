import type { AppLocalizations } from '../../core/l10n/app-localizations';
import { ModelGatewayDisclosure } from '../services/model-gateway-disclosure';
import { RealtimeVoiceConfig } from '../voice/realtime-voice-config';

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
  const showRealtime = i.hasDirectRealtimeKey || i.gate === 'realtime' || i.destination === i.realtimeHost;
  return {
    title: t.gatewayDisclosureTitle,
    intro: t.gatewayDisclosureIntro(i.destination),
    providersTitle: t.gatewayDisclosureProvidersTitle,
    providerNotice: ModelGatewayDisclosure.localizedProviderNotice(t, i.chinaStoreMode, i.destination),
    sentTitle: t.gatewayDisclosureSentTitle,
    sentItems: ModelGatewayDisclosure.localizedContextItems(t),
    neverSentTitle: t.gatewayDisclosureNeverSentTitle,
    neverSentItems: ModelGatewayDisclosure.localizedExcludedItems(t),
    realtime: showRealtime
      ? { title: t.gatewayDisclosureRealtimeTitle, text: t.gatewayDisclosureRealtimeIntro(i.realtimeHost), items: ModelGatewayDisclosure.localizedRealtimeSentItems(t) }
      : null,
    note: t.gatewayDisclosureNote,
    mainButton: i.gate !== null ? t.gatewayDisclosureContinue : t.gatewayDisclosureClose,
    secondButton: i.gate !== null ? t.gatewayDisclosureNotNow : null,
  };
}

/** Every character the notice shows, each once. */
export function disclosureFontText(c: DisclosureContent): string {
  const texts = [c.title, c.intro, c.providersTitle, c.providerNotice, c.sentTitle, ...c.sentItems, c.neverSentTitle, ...c.neverSentItems, c.note, c.mainButton, c.secondButton ?? ''];
  if (c.realtime) texts.push(c.realtime.title, c.realtime.text, ...c.realtime.items);
  return [...new Set([...texts.join('')])].filter((ch) => ch.trim() !== '').join('');
}

/** Records the acknowledgement of the gate that ran, for the host it showed; information mode records nothing. */
export async function recordAcknowledgement(gate: DisclosureGate | null, destination?: string): Promise<void> {
  if (gate === 'realtime') await ModelGatewayDisclosure.acknowledgeRealtime();
  else if (gate === 'gateway') await ModelGatewayDisclosure.acknowledge(destination);
}

export function disclosureInputs(destination: string, gate: DisclosureGate | null, chinaStoreMode: boolean): DisclosureInputs {
  return {
    destination,
    gate,
    chinaStoreMode,
    hasDirectRealtimeKey: RealtimeVoiceConfig.hasDirectKey,
    realtimeHost: ModelGatewayDisclosure.realtimeDestinationHost,
  };
}
