/*
 * Opens the QR scanner as a screen whose code is loaded on demand, giving the location and the
 * rendered element the same kind, sync flag and connection id.
 */
import type { NavContext } from '../../../../core/navigation/nav-context';
import { lazyScreen } from '../../../../shared/widgets/lazy-screen';
import type { NodeLinkKind } from '../../models/node-link-kind';
import { openLinkScreen } from '../widgets/link-navigation';
import { qrScannerLocation } from './qr-scanner-location';

const QRScannerScreen = lazyScreen(async () => (await import('./qr-scanner-screen')).QRScannerScreen);

export const QRScannerScreenOpener = {
  open(
    context: NavContext,
    kind: NodeLinkKind | null,
    options: { syncToAccount?: boolean; replacingConnectionId?: string | null } = {},
  ): Promise<unknown> {
    // Omitted options settle here, before both uses, so the location and the screen agree on sync
    // off and no connection to replace.
    const sync = options.syncToAccount ?? false;
    const id = options.replacingConnectionId ?? null;
    return openLinkScreen(context, qrScannerLocation(kind, sync, id), 'QRScannerScreen', () => (
      <QRScannerScreen kind={kind} syncToAccount={sync} replacingConnectionId={id} />
    ));
  },
};

