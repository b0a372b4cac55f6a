import { parseAbsoluteUri } from '../storage/parse-absolute-uri';
import { clock as platformClock, timers } from '../platform/clock';
import { secureRandomBytes } from '../platform/random';
import { asMap, decodeJsonSafe } from '../utils/json-read';
import { parseIntStrict } from '../utils/numbers';
import { trimText } from '../utils/text';
import { textForm } from '../models/text-form';

export type ShortCodePairingErrorKind = 'invalidInput' | 'network' | 'unavailable' | 'conflict' | 'rateLimited';

export class ShortCodePairingException extends Error {
  constructor(
    readonly kind: ShortCodePairingErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'ShortCodePairingException';
  }

  override toString(): string {
    return `ShortCodePairingException(ShortCodePairingErrorKind.${this.kind}): ${this.message}`;
  }
}

export interface ShortCodeRedemption {
  /** Expiry of the ticket in ms since the Unix epoch; 0 when the relay gave none. */
  expiresAtMs: number;
  ticket: string;
}

const redactedClaim = 'ShortCodeClaim([REDACTED])';

/** The request id of the code a pairing sheet is redeeming; never shown in logs. */
export class ShortCodeClaim {
  relayOrigin = '';
  code = '';
  requestId = '';

  /** The same id for a retry of the same code at the same relay; a new one otherwise. */
  ensureRequestId(origin: string, code: string, now: number): string {
    if (this.requestId !== '' && this.relayOrigin === origin && this.code === code) return this.requestId;
    const id = generateShortCodeRequestId(now);
    this.relayOrigin = origin;
    this.code = code;
    this.requestId = id;
    return id;
  }

  toString(): string {
    return redactedClaim;
  }

  toJSON(): string {
    return redactedClaim;
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return redactedClaim;
  }
}

const shortCodePattern = /^[0-9]{6}$/;
const reservedShortCode = '472913';

export function isValidShortCode(code: string): boolean {
  return shortCodePattern.test(trimText(code));
}

function invalidOrigin(): ShortCodePairingException {
  return new ShortCodePairingException('invalidInput', 'invalid pairing relay origin');
}

function notHttpsOrigin(): ShortCodePairingException {
  return new ShortCodePairingException('invalidInput', 'pairing relay origin must be https://host');
}

function isLoopbackIp(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[/, '').replace(/\]$/, '');
  if (h === '::1') return true;
  const parts = h.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return false;
  return parts[0] === '127';
}

/** The relay origin as a URL of scheme, host and written port only. */
export function parseShortCodeRelayOrigin(text: string): URL {
  const trimmed = trimText(text);
  if (trimmed === '' || trimmed.includes('#')) throw invalidOrigin();
  const uri = parseAbsoluteUri(trimmed);
  if (!uri || uri.hostname === '') throw invalidOrigin();
  const scheme = uri.protocol.replace(/:$/, '').toLowerCase();
  if (scheme !== 'https' && !(scheme === 'http' && isLoopbackIp(uri.hostname))) throw notHttpsOrigin();
  const afterScheme = trimmed.slice(trimmed.indexOf('://') + 3);
  const authority = afterScheme.split(/[/?]/, 1)[0] ?? '';
  if (authority.includes('@') || uri.username !== '' || uri.password !== '') throw notHttpsOrigin();
  if (trimmed.includes('?') || uri.search !== '') throw notHttpsOrigin();
  if (uri.pathname !== '' && uri.pathname !== '/') throw notHttpsOrigin();
  return new URL(`${scheme}://${uri.host}`);
}

function hex(n: number, width: number): string {
  return n.toString(16).padStart(width, '0');
}

/** 12 hex digits of the time in ms, then 26 random bytes in hex. */
export function generateShortCodeRequestId(now: number): string {
  const ms = Math.trunc(now);
  if (!Number.isFinite(ms) || ms < 0) throw new ShortCodePairingException('invalidInput', 'invalid system clock');
  const bytes = secureRandomBytes(26);
  let out = hex(ms, 12);
  for (const b of bytes) out += hex(b, 2);
  return out;
}

function readExpiresAt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return parseIntStrict(textForm(value)) ?? 0;
}

export interface ShortCodePairingClientOptions {
  /** Current time in ms since the Unix epoch (UTC). */
  clock?: () => number;
  /** Bound of the wait for the answer head and, again, for its body. */
  timeoutMs?: number;
}

class RelayTimeout extends Error {}

/** Redeems a six-digit pairing code at a pairing relay for a short-lived ticket. */
export class ShortCodePairingClient {
  readonly clock: () => number;
  private readonly timeoutMs: number;

  constructor(options: ShortCodePairingClientOptions = {}) {
    this.clock = options.clock ?? (() => platformClock.now());
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  async redeem(
    claim: ShortCodeClaim,
    code: string,
    origin: string,
    options: { signal?: AbortSignal } = {},
  ): Promise<ShortCodeRedemption> {
    const digits = code.replace(/[\s\u0085]/gu, '');
    if (!isValidShortCode(digits) || digits === reservedShortCode) {
      throw new ShortCodePairingException('invalidInput', 'invalid 6-digit pairing code');
    }
    const relay = parseShortCodeRelayOrigin(origin);
    const requestId = claim.ensureRequestId(relay.origin, digits, this.clock());
    const { status, body } = await this._post(
      new URL('/v1/codes/redeem', relay).toString(),
      JSON.stringify({ request_id: requestId, code: digits }),
      options.signal,
    );
    switch (status) {
      case 200: {
        const map = asMap(typeof body === 'string' ? decodeJsonSafe(body) : body);
        const ticket = trimText(textForm(map?.['ticket']));
        if (ticket === '') throw new ShortCodePairingException('unavailable', 'empty pairing ticket');
        return { expiresAtMs: readExpiresAt(map?.['expires_at_ms']), ticket };
      }
      case 404:
      case 410:
        throw new ShortCodePairingException('unavailable', 'pairing code expired or already used');
      case 409:
        throw new ShortCodePairingException('conflict', 'pairing request conflict');
      case 429:
        throw new ShortCodePairingException('rateLimited', 'pairing service rate limit exceeded');
      default:
        throw new ShortCodePairingException('network', `pairing relay returned HTTP ${status}`);
    }
  }

  private async _post(url: string, body: string, signal?: AbortSignal): Promise<{ status: number; body: unknown }> {
    const controller = new AbortController();
    const onAbort = (): void => controller.abort(signal?.reason);
    if (signal?.aborted) onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    let timer = timers.setTimeout(() => controller.abort(new RelayTimeout('pairing relay did not answer in time')), this.timeoutMs);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body,
        redirect: 'manual',
        signal: controller.signal,
      });
      timers.clearTimeout(timer);
      timer = timers.setTimeout(() => controller.abort(new RelayTimeout('pairing relay did not answer in time')), this.timeoutMs);
      const text = await response.text();
      return { status: response.status || 0, body: text };
    } catch (error) {
      const reason: unknown = controller.signal.aborted ? controller.signal.reason : error;
      const message = reason instanceof Error ? trimText(reason.message) : '';
      throw new ShortCodePairingException('network', message !== '' ? message : 'pairing relay request failed');
    } finally {
      timers.clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  }
}
