// @vitest-environment jsdom
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../core/providers';
import { useFakeClockForTesting, restoreClock } from '../../core/platform/clock';
import {
  _embeddedPng,
  lookUpSiteFavicon,
  SiteFaviconRepository,
  siteFaviconOrigin,
  type FaviconHttpClient,
  type ImageFrameDecoder,
} from './site-favicon-repository';
import { siteFaviconProvider } from './site-favicon-provider';
import { CancelToken } from '../../core/network/http-pipeline';
import { externalApiClientProvider } from '../../core/network/outside-client-providers';
import type { ExternalApiClient } from '../../core/network/external-api-client';
import { until } from '../../../peers/harness';

/** Plain HTTP over node:http, so the test does not depend on the DOM's fetch. */
function nodeClient(log: string[], cancelled: string[] = []): FaviconHttpClient {
  // The URL is logged before the abort check, so the log counts attempts, not answers. Statuses
  // from 400 up reject, which is what makes the repository move on to its next candidate.
  const fetchBytes = (url: string, signal: AbortSignal) =>
    new Promise<Uint8Array>((resolve, reject) => {
      log.push(url);
      if (signal.aborted) return reject(new Error('cancelled'));
      const req = get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ((res.statusCode ?? 500) >= 400 ? reject(new Error(`HTTP ${res.statusCode}`)) : resolve(new Uint8Array(Buffer.concat(chunks)))));
      });
      req.on('error', reject);
      // Destroying the request with an error raises its error event, and the handler above then
      // rejects the promise.
      signal.addEventListener('abort', () => {
        cancelled.push(url);
        req.destroy(new Error('cancelled'));
      });
    });
  // Without a token, a signal that nobody aborts takes its place, so fetchBytes needs no second
  // path.
  const signalOf = (t?: CancelToken | null) => t?.signal ?? new AbortController().signal;
  return {
    getText: async (url, o) => new TextDecoder().decode(await fetchBytes(url, signalOf(o.cancelToken))),
    getBytes: (url, t) => fetchBytes(url, signalOf(t)),
  };
}

/**
 * Eight signature bytes and four tag bytes make 12, above the 7 at which _embeddedPng drops an
 * entry. The tag shows which image came back.
 */
const pngBytes = (tag: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, tag, tag, tag, tag]);
/** A decoder that accepts PNG signatures only, like a codec would for these fixtures. */
const pngOnly: ImageFrameDecoder = async (b) => {
  if (!(b[0] === 0x89 && b[1] === 0x50)) throw new Error('undecodable');
};

/**
 * Builds an icon container: a 6-byte header, one 16-byte entry per image, then the images back to
 * back. Three 12-byte images give a header size of 54, offsets 54, 66 and 78, and 90 bytes in
 * total.
 */
function ico(entries: Array<{ width: number; image: Uint8Array }>): Uint8Array {
  const headerSize = 6 + 16 * entries.length;
  const total = headerSize + entries.reduce((n, e) => n + e.image.length, 0);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  // Bytes 0 and 1 stay zero; the type 1 and the entry count follow in little-endian order, as
  // _embeddedPng expects.
  view.setUint16(2, 1, true);
  view.setUint16(4, entries.length, true);
  let offset = headerSize;
  entries.forEach((e, i) => {
    // The width takes one byte, so 256 has to be written as 0. Size and offset sit 8 and 12 bytes
    // into the entry; the remaining fields stay zero because the reader does not look at them.
    out[6 + 16 * i] = e.width;
    view.setUint32(14 + 16 * i, e.image.length, true);
    view.setUint32(18 + 16 * i, offset, true);
    out.set(e.image, offset);
    offset += e.image.length;
  });
  return out;
}

describe('siteFaviconOrigin', () => {
  // The rows cover trimming, a kept port 8080, a dropped default port 443, a scheme other than
  // http(s), and a missing host that the URL parser alone would repair.
  it.each([
    ['  https://shop.example.com/path?q=1 ', 'https://shop.example.com'],
    ['http://a.b:8080/x', 'http://a.b:8080'],
    ['https://a.b:443/x', 'https://a.b'],
    ['ftp://a.b', null],
    ['https:///nohost', null],
    ['not a url', null],
    ['', null],
  ])('%j → %j', (url, origin) => {
    expect(siteFaviconOrigin(url)).toBe(origin);
  });
});

describe('_embeddedPng', () => {
  it('takes the widest PNG, 0 meaning 256', () => {
    // The widest entry stands in the middle and has the smallest raw width byte, so taking the
    // first, the last or the highest raw byte would each fail.
    const data = ico([
      { width: 16, image: pngBytes(1) },
      { width: 0, image: pngBytes(3) },
      { width: 32, image: pngBytes(2) },
    ]);
    expect(Array.from(_embeddedPng(data)!)).toEqual(Array.from(pngBytes(3)));
  });

  it('skips bitmap entries, short entries and entries past the end', () => {
    // Forty bytes are long enough and lie inside the container, so only the missing PNG signature
    // can rule this entry out.
    const bmp = new Uint8Array(40).fill(7);
    expect(_embeddedPng(ico([{ width: 48, image: bmp }]))).toBeNull();
    const broken = ico([{ width: 48, image: pngBytes(5) }]);
    // Offset 14 holds the first entry's size. The image starts at 22 in a 34-byte file, so a size
    // of 9999 runs past the end.
    new DataView(broken.buffer).setUint32(14, 9999, true);
    expect(_embeddedPng(broken)).toBeNull();
    // A bare PNG starts with 0x89 instead of the container's zero byte, so the answer is null and
    // the repository uses such bytes unchanged.
    expect(_embeddedPng(pngBytes(1))).toBeNull();
  });
});

describe('SiteFaviconRepository over HTTP', () => {
  // A small site on 127.0.0.1: one page, some files, and a page that can stall.
  const pages = new Map<string, string>();
  const files = new Map<string, Uint8Array>();
  // While true, the page request gets no answer and stays open until the client aborts it. The
  // shared cleanup leaves this flag alone, so a test that sets it must also reset it.
  let stallPage = false;
  let server: Server;
  const peer = { url: '', port: 0 };
  beforeAll(async () => {
    server = createServer((req, res) => {
      // The request carries only a path, so a dummy base is needed to parse it.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path === '/') {
        if (stallPage) return;
        res.writeHead(200, { 'content-type': 'text/html' }).end(pages.get('/') ?? '');
        return;
      }
      const body = files.get(path);
      if (body) res.writeHead(200).end(Buffer.from(body));
      else res.writeHead(404).end('missing');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    peer.port = (server.address() as AddressInfo).port;
    peer.url = `http://127.0.0.1:${peer.port}/`;
  });
  afterAll(async () => {
    // The close callback waits for open connections, so these are ended first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });
  afterEach(() => {
    pages.clear();
    files.clear();
    restoreClock();
  });

  it('walks the page icon links in order, skipping user info and non-icon rels', async () => {
    const base = peer.url.replace(/\/$/, '');
    pages.set(
      '/',
      `<html><head>
        <link rel="stylesheet" href="/style.css">
        <link rel="icon" href="http://user:pw@127.0.0.1:${peer.port}/secret.png">
        <link rel="shortcut icon" href="/missing.png#frag">
        <link rel="Apple-Touch-Icon" href="/touch.png">
      </head></html>`,
    );
    files.set('/touch.png', pngBytes(9));
    const log: string[] = [];
    const favicon = await new SiteFaviconRepository(nodeClient(log), { decodeImage: pngOnly }).fetch(base, new CancelToken());
    expect(favicon?.isSvg).toBe(false);
    expect(Array.from(favicon!.bytes)).toEqual(Array.from(pngBytes(9)));
    // The link with user info never reaches the log. The fragment is gone from the missing.png
    // request, its 404 leads on to touch.png, and that success ends the search before the fixed
    // paths.
    expect(log).toEqual([`${base}/`, `${base}/missing.png`, `${base}/touch.png`]);
  });

  it('recognises an SVG behind an XML declaration and takes the largest PNG of an ICO', async () => {
    const base = peer.url.replace(/\/$/, '');
    // No page is registered, so the HTML is empty and the fixed paths come first. The SVG is
    // served under an .ico name to show that content decides, not the extension.
    files.set('/favicon.ico', new TextEncoder().encode('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"></svg>'));
    const svg = await new SiteFaviconRepository(nodeClient([]), { decodeImage: pngOnly }).fetch(base, new CancelToken());
    expect(svg?.isSvg).toBe(true);
    files.set('/favicon.ico', ico([{ width: 16, image: pngBytes(1) }, { width: 0, image: pngBytes(4) }]));
    const png = await new SiteFaviconRepository(nodeClient([]), { decodeImage: pngOnly }).fetch(base, new CancelToken());
    expect(Array.from(png!.bytes)).toEqual(Array.from(pngBytes(4)));
  });

  it('skips undecodable and oversized answers and ends with none', async () => {
    const base = peer.url.replace(/\/$/, '');
    files.set('/favicon.ico', new Uint8Array([1, 2, 3]));
    // One byte over the 2,097,152 limit. The .ico answer fails in the decoder instead, and the
    // last path gets a 404.
    files.set('/favicon.png', new Uint8Array(2_097_153).fill(0x89));
    const log: string[] = [];
    expect(await new SiteFaviconRepository(nodeClient(log), { decodeImage: pngOnly }).fetch(base, new CancelToken())).toBeNull();
    // The first log entry is the page itself, so it is cut off before the fixed paths are
    // compared.
    expect(log.slice(1)).toEqual([`${base}/favicon.ico`, `${base}/favicon.png`, `${base}/apple-touch-icon.png`]);
  });

  it('refuses a plain-http icon link on an https page', async () => {
    // The page is https, so its plain-http link is dropped before any fetch.
    const log: string[] = [];
    // The local server speaks plain http only, so an https page needs a hand-made client. Its
    // getBytes always throws, which makes the search try, and log, each candidate it kept.
    const client: FaviconHttpClient = {
      getText: async (url) => {
        log.push(url);
        return '<link rel="icon" href="http://cdn.example.com/i.png"><link rel="icon" href="https://cdn.example.com/ok.png">';
      },
      getBytes: async (url) => {
        log.push(url);
        throw new Error('offline');
      },
    };
    await new SiteFaviconRepository(client).fetch('https://shop.example.com', new CancelToken());
    expect(log).toEqual([
      'https://shop.example.com/',
      'https://cdn.example.com/ok.png',
      'https://shop.example.com/favicon.ico',
      'https://shop.example.com/favicon.png',
      'https://shop.example.com/apple-touch-icon.png',
    ]);
  });

  it('remembers a site without favicon for 300 s and a found one for an hour', async () => {
    const fake = useFakeClockForTesting(1_000_000);
    const base = peer.url.replace(/\/$/, '');
    const log: string[] = [];
    const client = nodeClient(log);
    expect(await lookUpSiteFavicon(client, `${base}/a`, new CancelToken(), { decodeImage: pngOnly })).toBeNull();
    const first = log.length;
    // Paths /a and /b share one origin and therefore one cache entry, so the stored miss answers
    // without a request.
    expect(await lookUpSiteFavicon(client, `${base}/b`, new CancelToken(), { decodeImage: pngOnly })).toBeNull();
    expect(log.length).toBe(first);
    // One millisecond more than a miss is kept, so the next lookup has to search again and finds
    // the new file.
    fake.advance(300_001);
    files.set('/favicon.ico', pngBytes(2));
    expect(await lookUpSiteFavicon(client, base, new CancelToken(), { decodeImage: pngOnly })).not.toBeNull();
    const second = log.length;
    // This is 1,000 ms short of the hour, so the found icon still comes from the cache.
    fake.advance(3_599_000);
    expect(await lookUpSiteFavicon(client, base, new CancelToken(), { decodeImage: pngOnly })).not.toBeNull();
    expect(log.length).toBe(second);
  });

  it('a provider disposed during the fetch cancels it and caches nothing', async () => {
    const base = peer.url.replace(/\/$/, '');
    stallPage = true;
    const log: string[] = [];
    const cancelled: string[] = [];
    const client = nodeClient(log, cancelled);
    // The cast is enough because the lookup calls only getText and getBytes on its client.
    const container = new ProviderContainer({ overrides: [externalApiClientProvider.overrideWith(() => client as unknown as ExternalApiClient)] });
    const stop = container.listen(siteFaviconProvider(base), () => {});
    // Waiting for the request to be logged makes the cancel land in the middle of the page fetch
    // rather than before it.
    await until(() => log.length === 1, 'the page fetch');
    stop();
    container.dispose();
    await until(() => cancelled.length === 1, 'the page fetch cancelled');
    // Must be reset before the next lookup, or its page request would hang as well.
    stallPage = false;
    files.set('/favicon.ico', pngBytes(3));
    // Nothing was stored: a new lookup fetches again, and the cancelled one fetched nothing more meanwhile.
    expect(await lookUpSiteFavicon(client, base, new CancelToken(), { decodeImage: pngOnly })).not.toBeNull();
    // The first entry is the cancelled page fetch and the other two belong to the new lookup. Had
    // the cancelled search gone on to the fixed paths, more entries would stand between them.
    expect(log).toEqual([`${base}/`, `${base}/`, `${base}/favicon.ico`]);
    expect(cancelled).toEqual([`${base}/`]);
  });
});
