import { ValueNotifier } from '../storage/value-notifier';

/** A desktop node that turned down this phone's sealed request: its key changed there. */
export interface NodeKeyRefusal {
  /** The node's address as the request's node snapshot held it. */
  readonly url: string;
  /** Counts the refusals, so the same node refusing again is told again. */
  readonly serial: number;
}

/** The last node that refused this phone's key; screens offer to pair again. */
export const nodeKeyRefusals = new ValueNotifier<NodeKeyRefusal | null>(null);

let serial = 0;

export function reportNodeKeyRefusal(url: string): void {
  serial += 1;
  nodeKeyRefusals.value = { url, serial };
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
