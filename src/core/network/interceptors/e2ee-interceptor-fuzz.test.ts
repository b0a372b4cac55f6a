/*
 * Seals requests with the real interceptor, has an in-process node object verify the head and seal
 * an answer, damages that answer with one seeded edit, and hands it back to the interceptor, with
 * no network between them. One test covers JSON bodies and the other event streams, and both run
 * once per entry of `cipherPaths`. An edit may lead to a refusal or to unchanged content, but not
 * to altered content.
 */
import { E2eeNode } from '../../../../peers/desktop-node/e2ee-node';
import { cipherPaths, useCipherPath } from '../e2ee/cipher-paths-test-support';
import { HttpPipeline, type HttpResponse, type RequestOptions } from '../http-pipeline';
import { E2eeInterceptor } from './e2ee-interceptor';

// A small deterministic generator, so a failure names the mutation that made it.
function generator(seed: number): (n: number) => number {
  // A zero state would stay zero through the shifts and XORs below, so seed 0 becomes 1.
  let s = seed >>> 0 || 1;
  return (n) => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The XORs leave a signed 32-bit value; `>>> 0` makes it unsigned, since a negative remainder
    // would be no use as an index.
    return (s >>> 0) % n;
  };
}

const pool = '{}[]":,=-_ \n\r\t0123456789abcdefABCDEF+/\\é\u0000';

/** One random edit of the text: a flipped bit, an insertion, a deletion, a cut or a repeated piece. */
function mutate(text: string, pick: (n: number) => number): string {
  const at = pick(text.length);
  switch (pick(5)) {
    case 0:
      // Flipping one of the low seven bits keeps an ASCII character ASCII, for example "a" (97)
      // with bit 1 becomes "c" (99).
      return text.slice(0, at) + String.fromCharCode(text.charCodeAt(at) ^ (1 << pick(7))) + text.slice(at + 1);
    case 1:
      return text.slice(0, at) + pool[pick(pool.length)] + text.slice(at);
    case 2:
      return text.slice(0, at) + text.slice(at + 1 + pick(4));
    case 3:
      return text.slice(0, at);
    default: {
      const from = pick(text.length);
      return text.slice(0, at) + text.slice(from, from + 1 + pick(24)) + text.slice(at);
    }
  }
}

async function sealedRequest(node: E2eeNode, path: string, responseType: RequestOptions['responseType']): Promise<RequestOptions> {
  // The options are built but not sent. The explicit key is looked up before the skip flag is
  // checked, so sealing works without an active node.
  const options = new HttpPipeline({ baseUrl: 'http://10.0.0.9:7070' }).buildOptions({
    method: 'GET',
    path,
    options: { responseType, extra: { explicitE2eeKey: node.masterKeyHex, skipActiveCredentials: true } },
  });
  return E2eeInterceptor.instance.onRequest(options);
}

function answer(options: RequestOptions, mark: string, data: unknown): HttpResponse {
  return { requestOptions: options, status: 200, statusText: 'OK', headers: { 'x-pelk-e2ee': [mark], 'content-type': ['application/json'] }, redirected: false, data };
}

async function readText(stream: ReadableStream<Uint8Array>): Promise<string> {
  return new Response(stream).text();
}

describe.each(cipherPaths)('tampered sealed traffic, seeded fuzz (%s)', (path) => {
  useCipherPath(path);
  const node = new E2eeNode(E2eeNode.generateMasterKeyHex());
  const payload = { code: 0, data: { balance: 100, note: '余额' } };

  it('never opens a mutated body to anything but the sealed value', async () => {
    const pick = generator(0x5eed);
    for (let round = 0; round < 600; round++) {
      const options = await sealedRequest(node, '/api/pelk/wallet', 'json');
      const head = node.verifyRequestHead('GET', '/api/pelk/wallet', options.headers['x-pelk-e2ee']);
      const wire = mutate(JSON.stringify(node.sealResponse(head, 200, payload).json), pick);
      // The pipeline hands a JSON answer over parsed; text that does not parse stays text.
      let data: unknown = wire;
      try {
        data = JSON.parse(wire);
      } catch {
        // stays text
      }
      try {
        const opened = await E2eeInterceptor.instance.onResponse(answer(options, 'v1', data));
        // Only the clear "ct" member or blanks may change without a refusal.
        expect(opened.data, `round ${round}: ${wire}`).toEqual(payload);
      } catch (error) {
        // A failed `toEqual` above also lands here. Its message starts with "round", not with the
        // refusal prefix, so a wrongly opened body still fails the test.
        expect(String((error as Error).message), `round ${round}`).toMatch(/^E2EE 响应校验失败: /);
      }
    }
  });

  it('never lets a mutated stream carry an altered or added data line', async () => {
    const pick = generator(0xfeed);
    const lines = ['{"t":"a"}', '{"t":"bb"}', 'line one\nline two', '[DONE]'];
    for (let round = 0; round < 200; round++) {
      const options = await sealedRequest(node, '/api/pelk/chat/stream', 'stream');
      const head = node.verifyRequestHead('GET', '/api/pelk/chat/stream', options.headers['x-pelk-e2ee']);
      const sealer = node.streamSealer(head);
      const clean = lines.map((l) => `event: delta\n${sealer.line(l)}\n\n`).join('');
      const wire = mutate(clean, pick);
      const source = new Response(wire).body!;
      const opened = await E2eeInterceptor.instance.onResponse(answer(options, 'v1-sse', source));
      const text = await readText(opened.data as ReadableStream<Uint8Array>).catch(() => null);
      if (text === null) continue; // refused
      const expected = lines.flatMap((l) => l.split('\n').map((part) => `data: ${part}`));
      // Event lines are left out of the comparison, so an edit to an event name alone does not
      // fail the round.
      const got = text.split('\n').filter((l) => l.startsWith('data:'));
      // What was read must be a prefix of the expected lines, so a stream cut short passes. With
      // five expected lines and two received, the first two are compared; a sixth line would make
      // the lengths differ and fail.
      expect(expected.slice(0, got.length), `round ${round}: ${JSON.stringify(wire)}`).toEqual(got);
    }
  });
});
