/**
 * Throughput of the end-to-end envelope against the platform's native
 * AES-GCM (WebCrypto) in the same run: `npx tsx scripts/bench-e2ee.ts`.
 */
import {
  Aes256Gcm,
  PelkE2eeCipher,
  _encodeBase64UrlUnpadded,
  responseContextPrefix,
  streamContextPrefix,
} from '../src/core/network/e2ee';

const subtle = globalThis.crypto.subtle;
const utf8 = new TextEncoder();
const random = (n: number) => {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i += 65536) globalThis.crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
  return out;
};

/** Mean milliseconds per run, over at least `iterations` runs and 300 ms. */
async function time(iterations: number, run: () => unknown): Promise<number> {
  for (let i = 0; i < Math.min(20, iterations); i++) await run();
  const start = performance.now();
  let runs = 0;
  while (runs < iterations || performance.now() - start < 300) {
    await run();
    runs++;
  }
  return (performance.now() - start) / runs;
}

const mbps = (bytes: number, ms: number) => (bytes / (1024 * 1024) / (ms / 1000)).toFixed(1).padStart(8);

async function main(): Promise<void> {
  const keyHex = Buffer.from(random(32)).toString('hex');
  const cipher = PelkE2eeCipher.tryFromHex(keyHex)!;
  const rawKey = random(32);
  const aes = new Aes256Gcm(rawKey);
  const webKey = await subtle.importKey('raw', rawKey, 'AES-GCM', false, ['encrypt', 'decrypt']);
  const aad = utf8.encode(`${responseContextPrefix}AAAAAAAAAAAAAAAA:POST:/api/pelk/x:200`);
  const nonce = random(12);
  const gcmParams = { name: 'AES-GCM', iv: nonce, additionalData: aad, tagLength: 128 };

  console.log(`node ${process.version}; MB/s, higher is better\n`);
  console.log('body      | seal: Aes256Gcm  envelope  WebCrypto | open: Aes256Gcm  envelope  WebCrypto');
  for (const [label, size, iterations] of [
    ['1 KB', 1024, 4000],
    ['64 KB', 64 * 1024, 300],
    ['1 MB', 1024 * 1024, 20],
  ] as const) {
    const body = random(size);
    const sealed = aes.seal(aad, nonce, body);
    const webSealed = new Uint8Array(await subtle.encrypt(gcmParams, webKey, body));
    if (Buffer.compare(Buffer.from(sealed), Buffer.from(webSealed)) !== 0) throw new Error('ciphers disagree');
    const envelope = {
      _pelk_e2ee: 1,
      ct: 'application/json',
      n: _encodeBase64UrlUnpadded(nonce),
      c: _encodeBase64UrlUnpadded(cipher.responseAead.seal(aad, nonce, body)),
    };

    const sealOurs = await time(iterations, () => aes.seal(aad, nonce, body));
    const sealEnvelope = await time(iterations, () =>
      JSON.stringify(cipher.sealRequestEnvelope('/api/pelk/x', 'application/json', 'POST', body, 'AAAAAAAAAAAAAAAA', 1700000000)),
    );
    const sealWeb = await time(iterations, () => subtle.encrypt(gcmParams, webKey, body));
    const openOurs = await time(iterations, () => aes.open(aad, sealed, nonce));
    const envelopeText = JSON.stringify(envelope);
    const openEnvelope = await time(iterations, () =>
      cipher.decodeResponseData('/api/pelk/x', 'POST', envelopeText, 'AAAAAAAAAAAAAAAA', 'bytes', 200),
    );
    const openWeb = await time(iterations, () => subtle.decrypt(gcmParams, webKey, webSealed));
    console.log(
      `${label.padEnd(9)} |    ${mbps(size, sealOurs)}  ${mbps(size, sealEnvelope)}   ${mbps(size, sealWeb)} |    ${mbps(size, openOurs)}  ${mbps(size, openEnvelope)}   ${mbps(size, openWeb)}`,
    );
  }
  console.log('(Aes256Gcm = the cipher alone; envelope = sealRequestEnvelope + JSON text, decodeResponseData of the JSON text; WebCrypto = subtle.encrypt/decrypt, awaited one by one)\n');

  const lines = 10_000;
  const requestId = 'AAAAAAAAAAAAAAAA';
  const path = '/api/pelk/chat/stream';
  const payloads = Array.from({ length: lines }, (_, i) => JSON.stringify({ type: 'delta', seq: i, text: 'x'.repeat(150) }));
  const lineAad = (seq: number) => utf8.encode(`${streamContextPrefix}${requestId}:${path}:${seq}`);

  let start = performance.now();
  const sealedLines: string[] = [];
  for (let i = 0; i < lines; i++) {
    const n = random(12);
    const c = cipher.responseAead.seal(lineAad(i + 1), n, utf8.encode(payloads[i]!));
    sealedLines.push(`data: ${JSON.stringify({ _pelk_e2ee: 1, seq: i + 1, n: _encodeBase64UrlUnpadded(n), c: _encodeBase64UrlUnpadded(c) })}\n\n`);
  }
  const sealPerLine = ((performance.now() - start) * 1000) / lines;
  const wireBytes = utf8.encode(sealedLines.join(''));

  start = performance.now();
  const source = new ReadableStream<Uint8Array>({
    start(controller) {
      for (let i = 0; i < wireBytes.length; i += 16384) controller.enqueue(wireBytes.subarray(i, i + 16384));
      controller.close();
    },
  });
  const reader = cipher.transformSseStream(path, requestId, source).getReader();
  let outBytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    outBytes += value.length;
  }
  const openPerLine = ((performance.now() - start) * 1000) / lines;

  // The same per-line work on WebCrypto: one awaited call per line, as a stream reader must.
  const webLines: { iv: Uint8Array<ArrayBuffer>; sealed: Uint8Array<ArrayBuffer> }[] = [];
  start = performance.now();
  for (let i = 0; i < lines; i++) {
    const iv = random(12);
    const params = { name: 'AES-GCM', iv, additionalData: lineAad(i + 1), tagLength: 128 };
    webLines.push({ iv, sealed: new Uint8Array(await subtle.encrypt(params, webKey, utf8.encode(payloads[i]!))) });
  }
  const webSealPerLine = ((performance.now() - start) * 1000) / lines;
  start = performance.now();
  for (let i = 0; i < lines; i++) {
    const { iv, sealed } = webLines[i]!;
    await subtle.decrypt({ name: 'AES-GCM', iv, additionalData: lineAad(i + 1), tagLength: 128 }, webKey, sealed);
  }
  const webOpenPerLine = ((performance.now() - start) * 1000) / lines;

  console.log(`stream: ${lines} lines of ~${Math.round(payloads[0]!.length)} bytes (${(wireBytes.length / 1e6).toFixed(1)} MB sealed, ${(outBytes / 1e6).toFixed(1)} MB out)`);
  console.log(`  seal a line (envelope):        ${sealPerLine.toFixed(1)} µs   WebCrypto encrypt: ${webSealPerLine.toFixed(1)} µs`);
  console.log(`  open via transformSseStream:   ${openPerLine.toFixed(1)} µs   WebCrypto decrypt: ${webOpenPerLine.toFixed(1)} µs`);
}

void main();
