import { isValidServerEntrance } from '../../../../core/storage/server-address';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { NodeTypeSpec } from '../../../../core/models/node-type-spec';
import { trimText } from '../../../../core/utils/text';
import { NodeLinkKind } from '../../models/node-link-kind';
import type { AuthTexts } from './auth-texts';
import { buildLocation } from './link-navigation';

/** The address check of every login form: an http(s) text or a pasted JSON payload. */
export function validateLoginUrl(t: AuthTexts, value: string): string | null {
  const text = trimText(value);
  if (text === '') return t.authUrlRequired;
  if (text.startsWith('{') && text.endsWith('}')) return null;
  return text.startsWith('http') ? null : t.authUrlNeedsScheme;
}

const directTokenPattern = /[?&](?:token|code|mobilePairing)=/;

/** A JSON payload, or an http(s) link that carries a token, code or pairing code: linked as a QR payload. */
export function isDirectQrOrTokenUrl(value: string): boolean {
  const text = trimText(value);
  if (text.startsWith('{') && text.endsWith('}')) return true;
  return (text.startsWith('http://') || text.startsWith('https://')) && directTokenPattern.test(text);
}

export function isAuxServiceKind(kind: NodeLinkKind | null): kind is NodeLinkKind {
  return kind !== null && kind !== NodeLinkKind.pelk && kind !== NodeLinkKind.corvane;
}

export interface LoginFieldValues {
  name: string;
  url: string;
  token: string;
  entrance: string;
  username: string;
  password: string;
}

export interface ConnectAndLoginInputs {
  name: string;
  entrance: string;
  kind: NodeLinkKind | null;
  password: string;
  url: string;
  token: string;
  email: string;
}

/**
 * What the connect action hands to the auth controller for the form in use.
 * Texts are trimmed, except the password, which is sent exactly as typed.
 */
export function connectAndLoginInputs(kind: NodeLinkKind | null, fields: LoginFieldValues): ConnectAndLoginInputs {
  const name = trimText(fields.name);
  const url = trimText(fields.url);
  if (kind === NodeLinkKind.pelk) {
    return { name, entrance: '', kind, password: '', url, token: trimText(fields.token), email: '' };
  }
  if (isAuxServiceKind(kind)) {
    return { name, entrance: '', kind, password: fields.password, url, token: trimText(fields.token), email: trimText(fields.username) };
  }
  return {
    name,
    entrance: trimText(fields.entrance),
    kind,
    password: fields.password,
    url,
    token: '',
    email: trimText(fields.username),
  };
}

export function validateEntrance(t: AuthTexts, value: string): string | null {
  return isValidServerEntrance(value) ? null : t.authEntranceInvalid;
}

export function validateCorvaneAccount(t: AuthTexts, kind: NodeLinkKind | null, value: string): string | null {
  return kind === NodeLinkKind.corvane && trimText(value) === '' ? t.authAdminEmailRequired : null;
}

export function validateCorvanePassword(t: AuthTexts, kind: NodeLinkKind | null, account: string, value: string): string | null {
  if (kind === NodeLinkKind.corvane) return trimText(value) === '' ? t.authPasswordRequired : null;
  return trimText(account) !== '' && trimText(value) === '' ? t.authPasswordRequired : null;
}

/** The login screen's location: kind, url, mode and the re-linked node, in this order. */
export function serverLoginLocation(
  kind: NodeLinkKind | null,
  options: { initialSelfHostedMode?: boolean; initialUrl?: string | null; replacingConnectionId?: string | null } = {},
): string {
  const url = trimText(options.initialUrl ?? '');
  return buildLocation('/login', [
    ['kind', kind?.kind ?? null],
    ['url', url !== '' ? url : null],
    ['mode', options.initialSelfHostedMode ? 'self_hosted' : null],
    ['connectionId', options.replacingConnectionId ?? null],
  ]);
}

/** The saved panel whose relay the desktop form offers: the active one, else the first. */
export function preferredSavedCorvane(
  servers: readonly ServerConnection[],
  isActive: (c: ServerConnection) => boolean,
): ServerConnection | null {
  const panels = servers.filter((c) => NodeTypeSpec.resolve(c.nodeType).nodeType === 'corvane');
  if (panels.length === 0) return null;
  return panels.find((c) => isActive(c)) ?? panels[0] ?? null;
}
