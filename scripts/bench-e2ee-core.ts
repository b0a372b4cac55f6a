// The envelope's throughput beside raw WebCrypto, measured in one run. Uses
// only web platform interfaces, so the same code runs in Node and in Chromium.
import {
  PelkE2eeCipher,
  _encodeBase64UrlUnpadded,
  platformSubtle,
  responseContextPrefix,
  streamContextPrefix,
} from '../src/core/network/e2ee';

/**
 * Times the envelope cipher on its WebCrypto path and its portable path against bare `subtle`
 * calls, and writes a report through the caller's `log`. `cipherOn` makes both ciphers from one
 * key, so data sealed once by the WebCrypto cipher can be opened by either. The first half seals
 * and opens whole bodies of three sizes; the second decrypts a stream of separately sealed lines.
 * Fixtures are prepared before the clocks start, and `runE2eeBench` stops early if the two paths
 * cannot be told apart.
 */
const utf8 = new TextEncoder();
type Bytes = Uint8Array<ArrayBuffer>;

function random(n: number): Bytes {
  const out = new Uint8Array(n);
  // `getRandomValues` refuses more than 65536 bytes per call, so a 1 MB body is filled in 16
  // slices written straight into `out`.
  for (let i = 0; i < n; i += 65536) globalThis.crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
  return out;
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Mean milliseconds per run, over at least `iterations` runs and 300 ms. */
async function time(iterations: number, run: () => unknown): Promise<number> {
  // Up to 20 untimed runs first, so that start-up cost stays out of the mean.
  for (let i = 0; i < Math.min(20, iterations); i++) await run();
  const start = performance.now();
  let runs = 0;
  // Both limits must be met: 20 runs of 2 ms take only 40 ms, so the loop goes on to about 150
  // runs.
  while (runs < iterations || performance.now() - start < 300) {
    await run();
    runs++;
  }
  return (performance.now() - start) / runs;
}

/**
 * 1,048,576 bytes in 4 ms give 250.0.
 */
const mbps = (bytes: number, ms: number): string => (bytes / (1024 * 1024) / (ms / 1000)).toFixed(1).padStart(8);
/**
 * The arguments are times, so raw goes on top: 4 ms for the envelope against 2 ms raw is 50 %.
 */
const pct = (ours: number, raw: number): string => `${Math.round((raw / ours) * 100)} %`.padStart(6);

/**
 * The envelope on one path (WebCrypto or the portable cipher), chosen by
 * whether the platform's `crypto.subtle` is visible while ciphers are made.
 */
function cipherOn(webCrypto: boolean, keyHex: string): PelkE2eeCipher {
  // Emptied first so that a cipher cached for the same key on the other path is not handed back.
  PelkE2eeCipher._cache.clear();
  const real = globalThis.crypto;
  if (webCrypto) return PelkE2eeCipher.tryFromHex(keyHex)!;
  const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  // Hides `subtle` but keeps random bytes available. `getRandomValues` must stay bound, as it
  // throws when called on an object that is not the real `Crypto`.
  Object.defineProperty(globalThis, 'crypto', { value: { getRandomValues: real.getRandomValues.bind(real) }, configurable: true, writable: true });
  // Nothing in here awaits, so no other code runs while the global is replaced. The `finally`
  // restores it even if making the cipher throws, and drops the portable cipher from the cache.
  try {
    return PelkE2eeCipher.tryFromHex(keyHex)!;
  } finally {
    if (descriptor) Object.defineProperty(globalThis, 'crypto', descriptor);
    PelkE2eeCipher._cache.clear();
  }
}

export async function runE2eeBench(runtime: string, log: (line: string) => void): Promise<void> {
  const subtle = platformSubtle();
  if (!subtle) throw new Error('this runtime has no WebCrypto to compare with');
  const keyHex = hex(random(32));
  const web = cipherOn(true, keyHex);
  const portable = cipherOn(false, keyHex);
  // Without this check, a failed switch would print two columns for the same path.
  if (!web.responseAead.usesWebCrypto || portable.responseAead.usesWebCrypto) throw new Error('paths not told apart');

  const rawKey = random(32);
  const webKey = await subtle.importKey('raw', rawKey, 'AES-GCM', false, ['encrypt', 'decrypt']);
  const requestId = 'AAAAAAAAAAAAAAAA';
  const path = '/api/pelk/x';
  // Has to agree with the path, method, request id and status 200 passed to `decodeResponseData`
  // below. These bytes are authenticated along with the ciphertext, so any difference makes
  // opening fail.
  const aad = utf8.encode(`${responseContextPrefix}${requestId}:POST:${path}:200`) as Bytes;
  const nonce = random(12);
  const gcmParams = { name: 'AES-GCM', iv: nonce, additionalData: aad, tagLength: 128 };

  log(`${runtime}; MB/s, higher is better; "of raw" = envelope on WebCrypto against raw WebCrypto`);
  log('');
  log('body    | seal: portable  envelope  raw WebCrypto  of raw | open: portable  envelope  raw WebCrypto  of raw');
  // Fewer iterations for larger bodies; the 300 ms floor in `time` still applies to each.
  for (const [label, size, iterations] of [
    ['1 KB', 1024, 4000],
    ['64 KB', 64 * 1024, 300],
    ['1 MB', 1024 * 1024, 20],
  ] as const) {
    const body = random(size);
    // A response envelope put together by hand: `sealRequestEnvelope` produces requests, while the
    // opening side needs text sealed with the response cipher.
    const envelopeText = JSON.stringify({
      _pelk_e2ee: 1,
      ct: 'application/octet-stream',
      n: _encodeBase64UrlUnpadded(nonce),
      c: _encodeBase64UrlUnpadded(web.responseAead.seal(aad, nonce, body)),
    });
    const webSealed = new Uint8Array(await subtle.encrypt(gcmParams, webKey, body));
    // Returns a closure for `time` to call repeatedly. The JSON text is part of the measured work,
    // because `open` likewise starts from text.
    const seal = (cipher: PelkE2eeCipher) => async () =>
      JSON.stringify(await cipher.sealRequestEnvelope(path, 'application/octet-stream', 'POST', body, requestId, 1700000000));
    const open = (cipher: PelkE2eeCipher) => () => cipher.decodeResponseData(path, 'POST', envelopeText, requestId, 'bytes', 200);
    // Opens the envelope once before timing and compares the length and last byte, so a broken
    // fixture stops the run.
    const opened = (await open(web)()) as Uint8Array;
    if (opened.length !== size || opened[size - 1] !== body[size - 1]) throw new Error('envelope did not open to its body');

    const sealPortable = await time(iterations, seal(portable));
    const sealWeb = await time(iterations, seal(web));
    const sealRaw = await time(iterations, () => subtle.encrypt(gcmParams, webKey, body));
    const openPortable = await time(iterations, open(portable));
    const openWeb = await time(iterations, open(web));
    const openRaw = await time(iterations, () => subtle.decrypt(gcmParams, webKey, webSealed));
    log(
      `${label.padEnd(7)} |      ${mbps(size, sealPortable)}  ${mbps(size, sealWeb)}       ${mbps(size, sealRaw)}  ${pct(sealWeb, sealRaw)} |` +
        `      ${mbps(size, openPortable)}  ${mbps(size, openWeb)}       ${mbps(size, openRaw)}  ${pct(openWeb, openRaw)}`,
    );
  }
  log('(envelope seal = sealRequestEnvelope and its JSON text; open = decodeResponseData of the JSON text as bytes; raw = subtle.encrypt/decrypt, awaited one by one)');
  log('');

  const lines = 10_000;
  const streamPath = '/api/pelk/chat/stream';
  const payloads = Array.from({ length: lines }, (_, i) => JSON.stringify({ type: 'delta', seq: i, text: 'x'.repeat(150) }));
  const lineAad = (seq: number) => utf8.encode(`${streamContextPrefix}${requestId}:${streamPath}:${seq}`) as Bytes;
  const sealedLines: string[] = [];
  for (let i = 0; i < lines; i++) {
    const n = random(12);
    const c = web.responseAead.seal(lineAad(i + 1), n, utf8.encode(payloads[i]!));
    sealedLines.push(`data: ${JSON.stringify({ _pelk_e2ee: 1, seq: i + 1, n: _encodeBase64UrlUnpadded(n), c: _encodeBase64UrlUnpadded(c) })}\n\n`);
  }
  const wire = utf8.encode(sealedLines.join(''));

  const openStream = async (cipher: PelkE2eeCipher): Promise<number> => {
    const source = new ReadableStream<Uint8Array>({
      start(controller) {
        // Slices of 16 KiB ignore line ends, so the transform has to join lines split across
        // chunks, as it would with network input.
        for (let i = 0; i < wire.length; i += 16384) controller.enqueue(wire.subarray(i, i + 16384));
        controller.close();
      },
    });
    const reader = cipher.transformSseStream(streamPath, requestId, source).getReader();
    let out = 0;
    // Reads to the end because the transform has finished every line only when `done` arrives.
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return out;
      out += value.length;
    }
  };
  // Encrypts the same payloads with the same associated data, ahead of the timing, so the raw
  // contender measures decryption only. `Promise.all` keeps them in line order.
  const rawLines = await Promise.all(
    payloads.map(async (p, i) => {
      const iv = random(12);
      const params = { name: 'AES-GCM', iv, additionalData: lineAad(i + 1), tagLength: 128 };
      return { params, sealed: new Uint8Array(await subtle.encrypt(params, webKey, utf8.encode(p))) };
    }),
  );
  const openRawLines = async (): Promise<void> => {
    for (const { params, sealed } of rawLines) await subtle.decrypt(params, webKey, sealed);
  };
  // The three take turns in one loop, each round in a new order, so a busy
  // machine slows them alike instead of whichever happened to run last.
  const contenders: [string, () => Promise<unknown>][] = [
    ['portable', () => openStream(portable)],
    ['web', () => openStream(web)],
    ['raw', openRawLines],
  ];
  for (const [, run] of contenders) await run(); // warm-up
  const perRound = new Map<string, number[]>(contenders.map(([name]) => [name, []]));
  for (let round = 0; round < 7; round++) {
    // Rotates the starting place: round 0 runs portable, web, raw and round 1 runs web, raw,
    // portable.
    const order = contenders.map((_, i) => contenders[(i + round) % contenders.length]!);
    for (const [name, run] of order) {
      const start = performance.now();
      await run();
      // Milliseconds for the whole stream become microseconds per line: 50 ms over 10,000 lines is
      // 5 µs.
      perRound.get(name)!.push(((performance.now() - start) * 1000) / lines);
    }
  }
  const medianOf = (name: string): number => {
    // Sorts a copy with a numeric comparison, since the default order would compare the numbers as
    // text. Of seven samples, `7 >> 1` picks index 3, the middle one.
    const xs = [...perRound.get(name)!].sort((a, b) => a - b);
    return xs[xs.length >> 1]!;
  };
  const streamPortable = medianOf('portable');
  const streamWeb = medianOf('web');
  const streamRaw = medianOf('raw');
  // This MB is a million bytes, unlike the 1024 × 1024 used by `mbps` in the table above.
  log(`stream: ${lines.toLocaleString('en-US')} sealed lines of ${payloads[0]!.length} bytes (${(wire.length / 1e6).toFixed(1)} MB on the wire); µs per line, lower is better`);
  log(`  transformSseStream, portable:   ${streamPortable.toFixed(1).padStart(6)} µs`);
  log(`  transformSseStream, WebCrypto:  ${streamWeb.toFixed(1).padStart(6)} µs`);
  log(`  raw WebCrypto decrypt alone:    ${streamRaw.toFixed(1).padStart(6)} µs`);
  // Ratios of time per line, so 1.50× means half as much time again as raw decryption.
  log(`  (median of 7 interleaved rounds; envelope ÷ raw: ${(streamWeb / streamRaw).toFixed(2)}× on WebCrypto, ${(streamPortable / streamRaw).toFixed(2)}× portable)`);
}
