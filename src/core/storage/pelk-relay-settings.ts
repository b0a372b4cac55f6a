import { trimText } from '../utils/text';

// Deployment settings of the relay service. They are exported as live bindings, so a test override is
// seen by every importer.

function buildTimeOverride(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return trimText(env?.['VITE_PELK_RELAY_OVERRIDE'] ?? '');
}

export interface PelkRelaySettings {
  /** HTTPS origin of the maker's relay service, without path. */
  defaultControllerUrl: string;
  /** The relay service's host and the domain above it. */
  defaultHosts: readonly string[];
  /** Relay hosts that are no longer in service. */
  retiredHosts: readonly string[];
  /** Pairing origins that are no longer in service (lower case). */
  retiredPairingOrigins: readonly string[];
  /** Relay origin fixed at build time; empty in the shipped configuration. */
  override: string;
}

const shipped: PelkRelaySettings = {
  defaultControllerUrl: 'https://relay.pelk.app',
  defaultHosts: ['relay.pelk.app', 'pelk.app'],
  retiredHosts: ['relay.pelk-legacy.net'],
  retiredPairingOrigins: ['https://pair.pelk-legacy.net'],
  override: buildTimeOverride(),
};

export let defaultPelkRelayControllerUrl = shipped.defaultControllerUrl;
export let defaultPelkRelayHosts: readonly string[] = shipped.defaultHosts;
export let retiredPelkRelayHosts: readonly string[] = shipped.retiredHosts;
export let retiredPairingRelayOrigins: readonly string[] = shipped.retiredPairingOrigins;
export let pelkRelayOverrideUrl = shipped.override;
/** The relay that pairing starts with. */
export let defaultPairingRelayUrl = shipped.defaultControllerUrl;

export function setPelkRelaySettingsForTesting(settings: Partial<PelkRelaySettings> | null): void {
  const next = settings === null ? shipped : { ...shipped, ...settings };
  defaultPelkRelayControllerUrl = next.defaultControllerUrl;
  defaultPelkRelayHosts = next.defaultHosts;
  retiredPelkRelayHosts = next.retiredHosts;
  retiredPairingRelayOrigins = next.retiredPairingOrigins;
  pelkRelayOverrideUrl = next.override;
  defaultPairingRelayUrl = next.defaultControllerUrl;
}
