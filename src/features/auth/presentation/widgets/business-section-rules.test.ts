/*
 * Checks the small decision functions behind the login sections and the relay sheet by calling
 * them directly, with no component rendered. Validators are compared with entries of the English
 * table, so rewording a text does not break them, while the relay subtitle is spelled out in full
 * and does depend on its wording.
 */
import { describe, expect, it } from 'vitest';
import { authEn } from '../../../../l10n/tables/auth.en';
import { wexoAdminTokenPrefix } from '../../data/aux-service-auth-port';
import { NodeLinkKind } from '../../models/node-link-kind';
import { PelkRelayNode } from '../../models/pelk-relay-node';
import { initialVendaroSelfHostedMode, validateWexoPassword } from './commercial-standard-login-section';
import { dravelAdvancedStartsOpen, validateDravelPassword } from './dravel-login-section';
import { defaultDravelBaseUrl } from './link-settings';
import { relayNodeSubtitle } from './pelk-relay-nodes-sheet';

const t = authEn;

describe('Vendaro mode', () => {
  // The flag decides when there is no address, as rows four and five show. In the last row the
  // kind overrides both the flag and a private address.
  it.each([
    [NodeLinkKind.vendaro, false, 'http://192.168.1.5:16010', true],
    [NodeLinkKind.vendaro, false, 'https://shop.vendaro.com', false],
    [NodeLinkKind.vendaro, false, 'https://demo.site.vendaro.com', false],
    [NodeLinkKind.vendaro, false, null, false],
    [NodeLinkKind.vendaro, true, null, true],
    [NodeLinkKind.wexo, true, 'http://192.168.1.5', false],
  ])('%s initial=%s url=%s → self-hosted %s', (kind, flag, url, expected) => {
    expect(initialVendaroSelfHostedMode(kind, flag, url)).toBe(expected);
  });
});

describe('credential validators', () => {
  it('Wexo: a token, an admin token as password, or both account fields', () => {
    const message = t.authWexoCredentialsRequired(wexoAdminTokenPrefix);
    // The prefix at the start of the password is enough here, although the account is empty.
    expect(validateWexoPassword(t, '', '', `${wexoAdminTokenPrefix}abc`)).toBeNull();
    expect(validateWexoPassword(t, '', 'admin', '')).toBe(message);
    expect(validateWexoPassword(t, 'tok', '', '')).toBeNull();
    expect(validateWexoPassword(t, '', 'admin', 'pw')).toBeNull();
  });

  it('Dravel: a token, or both e-mail and password', () => {
    // A token of one space counts as none, so the missing password makes the pair incomplete.
    expect(validateDravelPassword(t, ' ', 'a@b.c', '')).toBe(t.authDravelCredentialsRequired);
    expect(validateDravelPassword(t, 'tok', '', '')).toBeNull();
    expect(validateDravelPassword(t, '', 'a@b.c', 'pw')).toBeNull();
  });

  it('Dravel advanced options start open for a private address or the default one with a token', () => {
    expect(dravelAdvancedStartsOpen('', '')).toBe(false);
    expect(dravelAdvancedStartsOpen(defaultDravelBaseUrl, '')).toBe(false);
    expect(dravelAdvancedStartsOpen(defaultDravelBaseUrl, 'tok')).toBe(true);
    expect(dravelAdvancedStartsOpen('http://10.0.0.3:8080', '')).toBe(true);
  });
});

describe('relay node tile', () => {
  it('names a node without a name by its host and lists status, host and version', () => {
    const node = new PelkRelayNode({ nodeId: 3, name: ' ', hostname: 'studio-mac', version: '1.4.0', online: true });
    expect(node.displayName).toBe('studio-mac');
    expect(relayNodeSubtitle(t, node)).toBe('Online · studio-mac · 1.4.0');
    // The name is still blank here, and the empty parts leave no separator behind the status.
    expect(relayNodeSubtitle(t, node.copyWith({ online: false, hostname: '', version: '' }))).toBe('Offline');
  });
});
