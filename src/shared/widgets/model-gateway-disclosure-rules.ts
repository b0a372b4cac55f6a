import type { AppLocalizations } from '../../core/l10n/app-localizations';
import { withAreaTexts, type AreaTexts } from '../../core/l10n/l10n-scope';
import { defaultHost } from '../../core/network/site-base-url';
import { trimText } from '../../core/utils/text';
import { gatewayDisclosureEn } from '../../l10n/tables/gateway-disclosure.en';
import { gatewayDisclosureZh } from '../../l10n/tables/gateway-disclosure.zh';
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

// Only the disclosure shows these texts, so they load with it, not with the app.
const disclosureTexts: AreaTexts<typeof gatewayDisclosureEn> = { en: gatewayDisclosureEn, zh: gatewayDisclosureZh };

/** Which providers receive the turn: only filed ones in China store mode. */
export function providerNotice(table: AppLocalizations, chinaStoreMode: boolean, destination: string): string {
  const t = withAreaTexts(table, disclosureTexts);
  const d = trimText(destination) === '' ? defaultHost : trimText(destination);
  return chinaStoreMode ? t.gatewayDisclosureNoticeChina(d) : t.gatewayDisclosureNoticeGlobal(d);
}

export function buildDisclosureContent(table: AppLocalizations, i: DisclosureInputs): DisclosureContent {
  const t = withAreaTexts(table, disclosureTexts);
  const showRealtime = i.hasDirectRealtimeKey || i.gate === 'realtime' || i.destination === i.realtimeHost;
  return {
    title: t.gatewayDisclosureTitle,
    intro: t.gatewayDisclosureIntro(i.destination),
    providersTitle: t.gatewayDisclosureProvidersTitle,
    providerNotice: providerNotice(table, i.chinaStoreMode, i.destination),
    sentTitle: t.gatewayDisclosureSentTitle,
    sentItems: t.gatewayDisclosureContextItems(defaultHost),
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
