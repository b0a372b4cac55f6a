import type { HttpTransport, TransportRequest, TransportResponse } from './http-transport';
import { PlatformHttpTransport } from './native-http-transport';

/**
 * A transport that counts the requests whose answer, head and body, has not
 * all come in yet, so a test's fake clock can stand still while a real answer
 * is on its way and time out only what never comes.
 */
export class InFlightTransport implements HttpTransport {
  inFlight = 0;

  constructor(private readonly inner: HttpTransport = new PlatformHttpTransport()) {}

  deliversBodyWithHead(request: TransportRequest): boolean {
    return this.inner.deliversBodyWithHead?.(request) ?? false;
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    this.inFlight += 1;
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      this.inFlight -= 1;
    };
    let head: TransportResponse;
    try {
      head = await this.inner.send(request);
    } catch (error) {
      end();
      throw error;
    }
    if (!head.body) {
      end();
      return head;
    }
    const reader = head.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) {
            end();
            controller.close();
          } else {
            controller.enqueue(value);
          }
        } catch (error) {
          end();
          controller.error(error);
        }
      },
      cancel(reason) {
        end();
        return reader.cancel(reason);
      },
    });
    return { ...head, body };
  }
}
