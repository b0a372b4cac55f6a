import { Agent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import type { HttpTransport, TransportRequest, TransportResponse } from './http-transport';

/**
 * A transport that keeps connections alive and resends as Chromium's network
 * stack does: a request whose reused connection closes before any answer is
 * sent again, whatever its method, up to two more times. Node's own fetch
 * does not do this for a POST, so tests of what a browser makes of a lost
 * answer use this one.
 */
export class KeepAliveResendingTransport implements HttpTransport {
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 1 });
  /** How many times a request went out again on its own. */
  resends = 0;

  async send(request: TransportRequest): Promise<TransportResponse> {
    const body = request.body === null ? null : Buffer.from(await new Response(request.body).arrayBuffer());
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.once(request, body);
      } catch (error) {
        const retry = error instanceof ClosedBeforeAnswer && error.reused && attempt < 2 && !request.signal.aborted;
        if (!retry) throw error instanceof ClosedBeforeAnswer ? new TypeError('Failed to fetch') : error;
        this.resends += 1;
      }
    }
  }

  close(): void {
    this.agent.destroy();
  }

  private once(request: TransportRequest, body: Buffer | null): Promise<TransportResponse> {
    return new Promise((resolve, reject) => {
      const req = httpRequest(request.url, { method: request.method, headers: request.headers, agent: this.agent, signal: request.signal }, (res: IncomingMessage) => {
        const headers: Record<string, string[]> = {};
        for (const [name, value] of Object.entries(res.headers)) if (value !== undefined) headers[name] = Array.isArray(value) ? value : [value];
        resolve({ status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', headers, redirected: false, body: Readable.toWeb(res) as ReadableStream<Uint8Array> });
      });
      req.on('error', (error: NodeJS.ErrnoException) => {
        if (error.name === 'AbortError') reject(new DOMException('aborted', 'AbortError'));
        else reject(new ClosedBeforeAnswer(req.reusedSocket));
      });
      req.end(body ?? undefined);
    });
  }
}

class ClosedBeforeAnswer extends Error {
  constructor(readonly reused: boolean) {
    super('connection closed before an answer');
  }
}
