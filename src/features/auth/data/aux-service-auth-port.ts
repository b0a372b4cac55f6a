import type { ApiClient } from '../../../core/network/api-client';
import type { JsonMap } from '../../../core/utils/json-read';
import type { NodeLinkKind } from '../models/node-link-kind';

/** The prefix the Wexo service gives its admin system tokens. */
export const wexoAdminTokenPrefix = 'wexo_admin_';

export interface AuxLoginResult {
  displayName: string;
  token: string;
}

export interface AuxCheckResult {
  displayName: string;
  token: string;
  /** The address that answered. */
  url: string;
}

/** The texts the mismatch message is taken from. */
export interface AuxKindMismatchTexts {
  qrDravelCodeChooseDravel: string;
}

/** Business-service sign-in, as the generic linking flow sees it. */
export interface AuxServiceAuthPort {
  supportsNodeType(nodeType: string): boolean;
  loginWithCredentials(
    entrance: string,
    kind: NodeLinkKind,
    password: string,
    url: string,
    token: string,
    username: string,
  ): Promise<AuxLoginResult>;
  validateQrOrSaved(
    entrance: string,
    nodeType: string,
    url: string,
    token: string,
    options?: { peerUrls?: readonly string[] },
  ): Promise<AuxCheckResult>;
  pollBrowserAuth(url: string, state: string): Promise<JsonMap>;
  formatAuthorizedDisplayName(reply: JsonMap): string;
  normalizeQrTokenNodeType(nodeType: string | null, token: string): string | null;
  inferQrUrlNodeType(token: string, uri: URL): string | null;
  isKnownNonPelkScannedType(scannedType: string): boolean;
  matchExpectedQrKind(kind: NodeLinkKind, scannedType: string, token: string): boolean | null;
  customKindMismatchError(l10n: AuxKindMismatchTexts, scannedType: string): string | null;
}

export type AuxServiceAuthDriverFactory = (client: ApiClient) => AuxServiceAuthPort;

export class AuxServiceAuthRegistry {
  private constructor() {}

  static driverFactory: AuxServiceAuthDriverFactory | null = null;

  static create(client: ApiClient): AuxServiceAuthPort | null {
    const factory = AuxServiceAuthRegistry.driverFactory;
    return factory ? factory(client) : null;
  }
}
