import { FetchHttpTransport, type HttpTransport, type TransportRequest, type TransportResponse } from './http-transport';

/**
 * The real fetch transport, except that the answers of the requests `holds` picks are read in
 * full and then kept until the test lets each one through. An answer is what the peer had when
 * it was asked, so a held one arrives late and out of date, as a slow answer would.
 */
export class HeldAnswersTransport implements HttpTransport {
  private readonly real = new FetchHttpTransport();
  /** Releases of the answers waiting, in the order they came in. */
  readonly waiting: Array<() => void> = [];

  constructor(private readonly holds: (request: TransportRequest) => boolean) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    const answer = await this.real.send(request);
    if (!this.holds(request)) return answer;
    const bytes = await new Response(answer.body).arrayBuffer();
    await new Promise<void>((release) => this.waiting.push(release));
    return { ...answer, body: new Response(bytes).body };
  }
}
