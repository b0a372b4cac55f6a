/*
 * Runs the image helper, and the file-part lookup of the catalog adapter, against a desktop node
 * started for each test. Files and attachments are placed in the node's state, a source is
 * resolved, and the resulting data URL or null is checked. The node's request log is the second
 * witness: it shows that a refused source caused no traffic and that a cached one was not fetched
 * again. Each test gets a new helper, so no cached image carries over to the next.
 */
import { ApiClient } from '../../../core/network/api-client';
import { startActiveDesktopNode, type ActiveDesktopNode } from '../../../../peers/desktop-node/active-desktop-node';
import { PelkCatalogApprovalAdapter } from './pelk-catalog-approval-adapter';
import { pelkMaxImageBytes, PelkTurnMediaHelper } from './pelk-turn-media-helper';

const dir = '/w/app';
/**
 * Only the 8 signature bytes matter to the helper and the rest stay zero. A size below 8 would
 * make `set` throw.
 */
const png = (size = 16): Uint8Array => {
  const b = new Uint8Array(size);
  b.set([137, 80, 78, 71, 13, 10, 26, 10]);
  return b;
};
const jpeg = new Uint8Array([255, 216, 255, 224, 0, 1]);
/**
 * The helper compares bytes 0 to 3 and 8 to 11 and needs at least 12 bytes, so these 13 are just
 * enough.
 */
const webp = new Uint8Array([82, 73, 70, 70, 0, 0, 0, 0, 87, 69, 66, 80, 1]);

let node: ActiveDesktopNode;
let media: PelkTurnMediaHelper;
/**
 * Counts all file requests so far, so the tests compare the value before and after a call.
 */
const fileRequests = (): number => node.server.requestsTo('/api/pelk/file/content').length;

beforeEach(async () => {
  node = await startActiveDesktopNode();
  media = new PelkTurnMediaHelper(ApiClient.shared);
});
afterEach(() => node.close());

describe('image sources of turns', () => {
  it('refuses unsafe paths and schemes without a request', async () => {
    for (const source of ['../a.png', 'a/../b.png', 'a\\..\\b.png', 'file:///etc/passwd', 'javascript:alert(1)', 'data:image/svg+xml;base64,AA', 'x\u0000.png', 'blob:x']) {
      expect(await media.resolveImageSource(source, dir, 'ses_a')).toBeNull();
    }
    // The hyphen keeps `att-1` from matching the attachment pattern, so it ends at the general
    // refusal of other `/api/` paths.
    expect(await media.resolveImageSource('/api/pelk/attachments/att-1', dir, 'ses_a')).toBeNull();
    expect(await media.resolveImageSource('/api/pelk/secrets', dir, 'ses_a')).toBeNull();
    // An absolute path needs a raster extension; a relative one would have been requested and
    // judged by its bytes.
    expect(await media.resolveImageSource('/tmp/a.txt', dir, 'ses_a')).toBeNull();
    // A failed fetch also resolves to null, so the empty request log is what proves these sources
    // were refused up front.
    expect(node.server.requests).toEqual([]);
  });

  it('passes safe data URLs and HTTP(S) URLs on, and fetches workspace paths through the node', async () => {
    expect(await media.resolveImageSource(' data:image/png;base64,AA ', dir, 's')).toBe('data:image/png;base64,AA');
    expect(await media.resolveImageSource('https://x.test/a.png', dir, 's')).toBe('https://x.test/a.png');
    node.state.files.set(`${dir}/shots/a.png`, jpeg);
    // The file is named `.png` but holds JPEG bytes, which shows that the sniffed type wins over
    // the name.
    expect(await media.resolveImageSource('./shots/a.png', dir, 'ses_a')).toMatch(/^data:image\/jpeg;base64,/);
    const wire = node.server.requestsTo('/api/pelk/file/content')[0]!;
    // The leading `./` is gone from the path, while directory and session travel as separate
    // parameters.
    expect(Object.fromEntries(wire.query)).toEqual({ path: 'shots/a.png', directory: dir, sessionID: 'ses_a', raw: '1' });
    node.state.files.set('/tmp/a.png', webp);
    expect(await media.resolveImageSource('/tmp/a.png', dir, 'ses_a')).toMatch(/^data:image\/webp;base64,/);
    // Served from the cache the second time.
    const before = fileRequests();
    await media.resolveImageSource('./shots/a.png', dir, 'ses_a');
    expect(fileRequests()).toBe(before);
  });

  it('takes exactly 8 MiB and refuses one byte more', async () => {
    // The limit is 8 × 1024 × 1024 = 8,388,608 bytes, counted before base64 makes the text longer.
    node.state.files.set(`${dir}/big.png`, png(pelkMaxImageBytes));
    node.state.files.set(`${dir}/bigger.png`, png(pelkMaxImageBytes + 1));
    expect(await media.resolveImageSource('big.png', dir, 's')).toMatch(/^data:image\/png;base64,/);
    expect(await media.resolveImageSource('bigger.png', dir, 's')).toBeNull();
  });

  it('never turns a non-image workspace file into an image, unless its name says raster', async () => {
    node.state.files.set(`${dir}/.env`, new TextEncoder().encode('SECRET=1'));
    node.state.files.set(`${dir}/photo.heic`, new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]));
    // Neither the bytes nor the name of `.env` point to an image, so its content is dropped after
    // the fetch.
    expect(await media.resolveImageSource('.env', dir, 's')).toBeNull();
    // The sniffer does not know these bytes, so the `.heic` name lets them through. The label is
    // `image/png` because the name-based lookup has no HEIC case and ends at its default.
    expect(await media.resolveImageSource('photo.heic', dir, 's')).toMatch(/^data:image\/png;base64,/);
  });

  it('keeps the image fallback for attachments, refuses SVG answers, and reads base64 JSON answers', async () => {
    node.state.attachments.set('att_AbC_1', { bytes: new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]), mime: 'image/heic', filename: 'p.heic' });
    // Attachments skip the raster-bytes requirement, so the hint supplies the label here. The next
    // check shows that the query was dropped and `/content` added.
    expect(await media.resolveImageSource('/api/pelk/attachments/att_AbC_1?x=1', dir, 's', { mimeHint: 'image/heic' })).toMatch(/^data:image\/heic;base64,/);
    expect(node.server.requests.at(-1)!.path).toBe('/api/pelk/attachments/att_AbC_1/content');
    node.server.get('/api/file/json', () => ({ json: { encoding: 'base64', content: 'QUJD', mimeType: 'image/png' } }));
    node.server.get('/api/file/svg', () => ({ json: { encoding: 'base64', content: 'QUJD', mimeType: 'image/svg+xml' } }));
    // The cast reaches the private fetch method, since these two routes are not sources that
    // `resolveImageSource` would accept.
    const fetchBytes = (path: string): Promise<string | null> =>
      (media as unknown as { _fetchBytesAsDataUrl(p: string, m: string, q: object, r: object): Promise<string | null> })._fetchBytesAsDataUrl(path, 'image/png', {}, { requireRasterBytes: false });
    expect(await fetchBytes('/api/file/json')).toBe('data:image/png;base64,QUJD');
    expect(await fetchBytes('/api/file/svg')).toBeNull();
  });

  it('pushes the oldest of 48 cached images out', async () => {
    // 49 files are one more than the cache holds. Storing `i48.png` pushes out `i0.png`, so asking
    // for `i0.png` again costs one more request.
    for (let i = 0; i < 49; i++) node.state.files.set(`${dir}/i${i}.png`, png());
    for (let i = 0; i < 49; i++) await media.resolveImageSource(`i${i}.png`, dir, 's');
    expect(media.cache.size).toBe(48);
    const before = fileRequests();
    await media.resolveImageSource('i0.png', dir, 's');
    expect(fileRequests()).toBe(before + 1);
  });

  it('takes at most 6 distinct tool images, attachments by id', async () => {
    // Each file has a different length so that its data URL differs. Equal images would collapse
    // into one and spoil the count.
    for (let i = 0; i < 10; i++) node.state.files.set(`${dir}/t${i}.png`, png(10 + i));
    node.state.attachments.set('att_9', { bytes: png(40), mime: 'image/png', filename: '' });
    const images = await media.resolveToolMetadataImages(
      { metadata: { images: [{ attachmentId: 'att_9' }, 't0.png', 't0.png', ...Array.from({ length: 9 }, (_, i) => `t${i + 1}.png`)], outputPath: 'notes.txt' } },
      dir,
      's',
    );
    // The attachment, `t0` and `t1` to `t4` make six. The repeated `t0.png` adds nothing, and the
    // loop stops before `t5.png`.
    expect(images).toHaveLength(6);
    expect(new Set(images).size).toBe(6);
  });
});

describe('file parts of turns', () => {
  it('fetches an attachment image once and serves later turns from memory', async () => {
    const catalog = new PelkCatalogApprovalAdapter(ApiClient.shared);
    node.state.attachments.set('att_7', { bytes: jpeg, mime: 'image/jpeg', filename: 'a.jpg' });
    const part = { type: 'file', mime: 'image/jpeg', attachmentId: 'att_7', url: '/api/pelk/attachments/att_7/content' };
    const first = await catalog.resolveFilePartImageDataUrl(part);
    expect(first).toMatch(/^data:image\/jpeg;base64,/);
    // The second part names the attachment by `id` and has no URL, yet it must find the same
    // entry. Equal strings alone would not rule out a second fetch, hence the request count that
    // follows.
    expect(await catalog.resolveFilePartImageDataUrl({ type: 'file', id: 'att_7', mime: 'image/jpeg' })).toBe(first);
    expect(node.server.requestsTo('/api/pelk/attachments/att_7/content')).toHaveLength(1);
    expect(await catalog.resolveFilePartImageDataUrl({ type: 'file', mime: 'text/plain', filename: 'a.txt' })).toBeNull();
  });
});
