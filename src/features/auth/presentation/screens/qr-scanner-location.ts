import type { NodeLinkKind } from '../../models/node-link-kind';
import { buildLocation } from '../widgets/link-navigation';

/** The scanner's location: kind, sync and the re-linked node, in this order. */
export function qrScannerLocation(kind: NodeLinkKind | null, syncToAccount: boolean, replacingConnectionId: string | null | undefined): string {
  return buildLocation('/qr_scanner', [
    ['kind', kind?.kind ?? null],
    ['sync', syncToAccount ? '1' : null],
    ['connectionId', replacingConnectionId ?? null],
  ]);
}
