/*
 * Renders the pairing sheet and drives it against a relay server started for the test, checking
 * the message shown, the field marked and the redeem requests that arrive. A test scripts the
 * relay's answer where it needs one, opens the sheet on that relay, then submits a code. The rig's
 * container and the relay are rebuilt around each test, so recorded requests do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { startPairingRelay, type PairingRelay } from '../../../../../peers/pairing-relay/pairing-relay';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { Preferences } from '../../../../core/platform/preferences';
import { ProviderScope } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { authEn } from '../../../../l10n/tables/auth.en';
import { startAuthRig, stopAuthRig, type AuthTestRig } from '../controllers/auth-test-setup';
import { pairingRelayUrlKey, ShortCodePairingSheet } from './short-code-pairing-sheet';

let rig: AuthTestRig;
let relay: PairingRelay;

beforeEach(async () => {
  rig = await startAuthRig();
  relay = await startPairingRelay();
});
afterEach(async () => {
  stopAuthRig(rig);
  await relay.server.close();
});

/**
 * Bodies come back in the order the relay recorded them, which the retry test relies on. Only
 * POSTs are parsed, so a request without a JSON body, such as a CORS preflight, cannot break the
 * parse.
 */
const redeems = (): Array<{ request_id: string; code: string }> =>
  relay.server.requestsTo('/v1/codes/redeem').filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body.toString('utf8')));

/**
 * With a null kind the sheet links as pelk, and with no nav it has nowhere to ask about a shared
 * address.
 */
async function openSheet(relayUrl: string) {
  render(
    <ProviderScope container={rig.container}>
      <L10nScope language="en">
        <ShortCodePairingSheet kind={null} container={rig.container} replacingConnectionId={null} />
      </L10nScope>
    </ProviderScope>,
  );
  const field = screen.getByTestId('short_code_relay_field') as HTMLInputElement;
  // The saved or default relay arrives first; the test's relay replaces it.
  await waitFor(() => expect(field.value).not.toBe(''));
  fireEvent.change(field, { target: { value: relayUrl } });
}

function submit(code: string): void {
  fireEvent.change(screen.getByTestId('short_code_code_field'), { target: { value: code } });
  fireEvent.click(screen.getByTestId('short_code_submit'));
}

describe('short-code pairing sheet', () => {
  it('checks the code itself first: five digits send nothing', async () => {
    await openSheet(relay.server.url);
    submit('12345');
    // No waiting is needed here: the sheet rejects a bad code before its first await.
    expect(screen.getByTestId('short_code_error')).toHaveTextContent(authEn.authShortCodeMissingInput);
    expect(screen.getByTestId('short_code_code_field')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByTestId('short_code_relay_field')).toHaveAttribute('aria-invalid', 'false');
    expect(redeems()).toEqual([]);
  });

  // The last column is the field expected to be marked. A 500 counts as a network failure and
  // points at the relay, while a 429 is nobody's typing mistake and marks neither field.
  it.each([
    [404, authEn.authShortCodeUnavailable, 'code'],
    [410, authEn.authShortCodeUnavailable, 'code'],
    [409, authEn.authShortCodeConflict, 'code'],
    [429, authEn.authShortCodeRateLimited, null],
    [500, authEn.authShortCodeNetwork('pairing relay returned HTTP 500'), 'relay'],
  ] as const)('shows the text of a relay answer %s and marks the field it points at', async (status, text, fault) => {
    relay.answerNext({ status, body: '{}' });
    await openSheet(relay.server.url);
    submit('123456');
    await waitFor(() => expect(screen.getByTestId('short_code_error')).toHaveTextContent(text));
    // A refusal must leave the button usable, or the user could not try again.
    expect(screen.getByTestId('short_code_submit')).not.toBeDisabled();
    for (const field of ['relay', 'code'] as const) {
      expect(screen.getByTestId(`short_code_${field}_field`)).toHaveAttribute('aria-invalid', String(field === fault));
    }
    // Focus moves in an effect once the fields are enabled again, so it can come later than the
    // text.
    if (fault !== null) await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId(`short_code_${fault}_field`)));
  });

  it('refuses a relay address with a path before any request', async () => {
    await openSheet(`${relay.server.url}/v1`);
    // Parsing the address throws before the redeem call, so the invalid input is blamed on the
    // relay field rather than on the code.
    submit('123456');
    await waitFor(() => expect(screen.getByTestId('short_code_error')).toHaveTextContent(authEn.authShortCodeInvalidInput));
    expect(screen.getByTestId('short_code_relay_field')).toHaveAttribute('aria-invalid', 'true');
    expect(redeems()).toEqual([]);
  });

  it('retries with the same request id, and remembers the relay once a code was redeemed even when the link fails', async () => {
    relay.answerNext({ status: 503, body: '' });
    await openSheet(relay.server.url);
    submit('482913');
    await screen.findByText(authEn.authShortCodeNetwork('pairing relay returned HTTP 503'));
    relay.answerNext(null);
    // A ticket whose desktop does not answer: redeemed, then the link fails.
    relay.addCode('482913', { ticket: JSON.stringify({ url: 'http://127.0.0.1:9', token: 't' }) });
    // The code is not typed again: the same mounted sheet still holds it, along with the claim
    // behind the request id.
    fireEvent.click(screen.getByTestId('short_code_submit'));
    // The long timeout leaves room for the connection attempt to the silent desktop to fail.
    await waitFor(() => expect(screen.getByTestId('short_code_error').textContent).toMatch(/^QR authorization failed: /), { timeout: 15000 });
    const [first, second] = redeems();
    expect(second!.request_id).toBe(first!.request_id);
    // The relay is stored between redeeming and linking, so the failed link does not undo it.
    expect((await Preferences.getInstance()).getString(pairingRelayUrlKey)).toBe(relay.server.url);
    expect(StorageService.getServerList()).toEqual([]);
  });
});
