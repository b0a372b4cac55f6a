import { doesServerMatchUrl, type ServerConnection } from '../../../core/models/server-connection';
import { extractPelkBootstrapRelay } from '../../../core/network/pelk-bootstrap-relay';
import type { JsonMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';

/** What the node that answered a pairing code showed of itself, and what the code offered. */
export interface PairingProof {
  /** The key the node proved to hold: sealed an answer with it, or handed it over in the exchange. */
  e2eeKey: string;
  /** The device id the node itself reported. */
  deviceId: string;
  /** The address the node answered at. */
  url: string;
  /** The code's own tokens (pairing token, relay token). */
  tokens: readonly string[];
}

/** `provenKey`: the key the answer proved (`provenBootstrapKey`); a key the code merely names proves nothing. */
export function pairingProofOf(bootstrap: JsonMap, provenKey: string, url: string, tokens: readonly string[]): PairingProof {
  const shown = extractPelkBootstrapRelay(bootstrap);
  return {
    e2eeKey: trimText(provenKey).toLowerCase(),
    deviceId: trimText(shown.relayDeviceId),
    url: trimText(url),
    tokens: tokens.map((t) => trimText(t)).filter((t) => t !== ''),
  };
}

const sameKey = (node: ServerConnection, key: string): boolean => key !== '' && trimText(node.e2eeKey).toLowerCase() === key;

const sameDevice = (node: ServerConnection, deviceId: string): boolean => deviceId !== '' && trimText(node.relayDeviceId) === deviceId;

function holdsTokenAtAddress(node: ServerConnection, proof: PairingProof): boolean {
  if (!doesServerMatchUrl(node, proof.url)) return false;
  const held = [trimText(node.token), trimText(node.relayToken)].filter((t) => t !== '');
  return proof.tokens.some((t) => held.includes(t));
}

/**
 * The saved desktop the answering node proves to be: the same sealing key,
 * else the same device id, else one of its addresses with a token it holds.
 * An address alone proves nothing: a code may name any address it likes.
 */
export function findProvenPelkNode(saved: readonly ServerConnection[], proof: PairingProof): ServerConnection | null {
  const desktops = saved.filter((n) => n.isPelk);
  return (
    desktops.find((n) => sameKey(n, proof.e2eeKey)) ??
    desktops.find((n) => sameDevice(n, proof.deviceId)) ??
    desktops.find((n) => holdsTokenAtAddress(n, proof)) ??
    null
  );
}

/** The saved nodes, other than `exceptId`, that one of the addresses belongs to. */
export function nodesAtAddresses(saved: readonly ServerConnection[], urls: readonly string[], exceptId: string | null): ServerConnection[] {
  const wanted = urls.map((u) => trimText(u)).filter((u) => u !== '');
  return saved.filter((n) => n.id !== exceptId && wanted.some((u) => doesServerMatchUrl(n, u)));
}
