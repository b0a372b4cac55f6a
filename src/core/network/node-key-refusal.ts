import { ValueNotifier } from '../storage/value-notifier';
import { apiErrorTexts } from './api-error-texts';
import { ApiException } from './api-exception';

/** A desktop node that turned down this phone's sealed request: its key changed there. */
export interface NodeKeyRefusal {
  /**
   * Where the request went: the pinned node's address, or for a probe of a
   * node that is not the active one, the probe's own address.
   */
  readonly url: string;
  /** The key the request was sealed with; it names the saved node better than an address several nodes share. */
  readonly key: string;
  /** Counts the refusals, so the same node refusing again is told again. */
  readonly serial: number;
}

/** The last node that refused this phone's key; screens offer to pair again. */
export const nodeKeyRefusals = new ValueNotifier<NodeKeyRefusal | null>(null);

let serial = 0;

export function reportNodeKeyRefusal(url: string, key: string): void {
  serial += 1;
  nodeKeyRefusals.value = { url, key, serial };
}

/** Whether a failed request was refused because the node no longer holds the key it was sealed with. */
export function isNodeKeyRefusalError(error: unknown): boolean {
  return error instanceof ApiException && error.code === 400 && error.message === apiErrorTexts.e2eeKeyRefused;
}

// A node that no longer holds this phone's key cannot check the signed head
// and answers 400 in the clear with one of these.
const keyRefusalHints = ['bad e2ee head', 'e2ee authentication failed'];

/** Whether a node's unsealed error message says the request was signed or sealed with a key it does not hold. */
export function isNodeKeyRefusalMessage(status: number, message: string): boolean {
  if (status !== 400) return false;
  const lower = message.toLowerCase();
  return keyRefusalHints.some((hint) => lower.includes(hint));
}
