import { PeerServer } from '../harness';

export interface PairingCode {
  ticket: string;
  /** Sent as "expires_at_ms"; any JSON value, so tests can send odd forms. */
  expiresAtMs?: unknown;
}

export interface PairingRelayOptions {
  /** Codes the relay knows, each redeemable once (a repeat of the same request id gets the same ticket). */
  codes?: Record<string, PairingCode>;
}

export interface PairingRelay {
  server: PeerServer;
  /** Adds or replaces a code. */
  addCode(code: string, entry: PairingCode): void;
  /** The next answers of the redeem route: a fixed status, a raw body, or a redirect. */
  answerNext(answer: { status: number; body?: string; location?: string } | null): void;
}

const requestIdPattern = /^[0-9a-f]{64}$/;

/**
 * A fake pairing relay: POST /v1/codes/redeem with {"request_id", "code"} gives a ticket.
 * Unknown codes 404, used codes 410, a request id reused for another code 409.
 */
export function createPairingRelay(options: PairingRelayOptions = {}): PairingRelay {
  const codes = new Map<string, PairingCode>(Object.entries(options.codes ?? {}));
  const redeemedBy = new Map<string, string>();
  const codeOfRequest = new Map<string, string>();
  let forced: { status: number; body?: string; location?: string } | null = null;

  const server = new PeerServer().post('/v1/codes/redeem', (req) => {
    if (forced) {
      const { status, body, location } = forced;
      return {
        status,
        text: body ?? '',
        headers: { 'content-type': 'application/json', ...(location ? { location } : {}) },
      };
    }
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return { status: 415, json: { error: 'json body required' } };
    }
    const body = req.json<{ request_id?: unknown; code?: unknown }>();
    const requestId = typeof body?.request_id === 'string' ? body.request_id : '';
    const code = typeof body?.code === 'string' ? body.code : '';
    if (!requestIdPattern.test(requestId) || !/^[0-9]{6}$/.test(code)) {
      return { status: 400, json: { error: 'bad request' } };
    }
    const earlierCode = codeOfRequest.get(requestId);
    if (earlierCode !== undefined && earlierCode !== code) return { status: 409, json: { error: 'conflict' } };
    const entry = codes.get(code);
    if (!entry) return { status: 404, json: { error: 'unknown code' } };
    const owner = redeemedBy.get(code);
    if (owner !== undefined && owner !== requestId) return { status: 410, json: { error: 'code already used' } };
    redeemedBy.set(code, requestId);
    codeOfRequest.set(requestId, code);
    return { json: { ticket: entry.ticket, expires_at_ms: entry.expiresAtMs ?? null } };
  });

  return {
    server,
    addCode: (code, entry) => void codes.set(code, entry),
    answerNext: (answer) => {
      forced = answer;
    },
  };
}

export async function startPairingRelay(options: PairingRelayOptions = {}): Promise<PairingRelay> {
  const relay = createPairingRelay(options);
  await relay.server.start();
  return relay;
}
