/*
 * Checks how a chat record is read from loosely shaped JSON, and how the repository sends, lists
 * and uploads chat data against a local peer node. The parsing tables call the model directly and
 * need no node. The operation tests keep their node in the shared h, so that the hook after the
 * test can stop it. They compare the requests the node recorded as well as the returned values,
 * because a skipped upload shows up only as a request that was not made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { failure } from '../../../core/network/api-exception-test-support';
import { VendaroChatRecord, _parseAttachmentList } from '../models/vendaro-chat-record';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../peers/business/vendaro-node-harness';

let h: VendaroNodeHarness | null = null;
// Also runs after the parsing tests, where h is still null. Clearing h keeps the next run of the
// hook from stopping the same node twice.
afterEach(async () => {
  await stopVendaroNode(h);
  h = null;
});

describe('VendaroChatRecord.fromJson', () => {
  // toMatchObject compares only the fields a row lists. Blank handling differs by field: an empty
  // content counts as present and hides message 'hi', while a blank or "null" time is passed over,
  // so send_time wins over createTime ' '.
  it.each([
    ['a present empty content wins over message', { content: '', message: 'hi' }, { message: '', type: 'text', senderType: 'visitor' }],
    ['types when type is absent', { types: 'image', chat_id: '12', sender_type: 'store' }, { type: 'image', chatId: 12, senderType: 'store', isSelf: true }],
    ['blank and "null" times read as none', { createdAt: ' ', created_at: 'null', time: '' }, { createdAt: '' }],
    ['the first filled time', { createTime: ' ', send_time: '2026-01-02 03:04:05' }, { createdAt: '2026-01-02 03:04:05' }],
    ['a non-integer id is 0', { id: '1.5', chatId: 'x' }, { id: 0, chatId: 0 }],
    ['location groups joined', { ip_location: ' ', country_code: 'CN', city: 'Hangzhou', client_ip: ' 1.2.3.4 ' }, { location: 'CN · Hangzhou', ip: '1.2.3.4' }],
  ])('%s', (_name, json, expected) => {
    expect(VendaroChatRecord.fromJson(json)).toMatchObject(expected);
  });

  // Items are trimmed before duplicates are dropped, so 'a', ' a ' and 'a' leave one 'a'. Text
  // that starts like a list but does not parse is kept whole as a single item instead of being
  // lost.
  it.each([
    ['a JSON-list text', '["https://a/1.png", "/uploads/2.jpg"]', ['https://a/1.png', '/uploads/2.jpg']],
    ['objects by url, path or src', [{ src: ' s ' }, { path: 'p' }, { url: 'u', src: 'x' }, { other: 1 }], ['s', 'p', 'u']],
    ['duplicates once', ['a', ' a ', 'a'], ['a']],
    ['broken JSON as one item', '[not json', ['[not json']],
    ['a JSON text that is no list', '[1', ['[1']],
    ['numbers and booleans skipped', [1, true, 'x'], ['x']],
    ['null', null, []],
  ])('attachments: %s', (_name, value, expected) => {
    expect(_parseAttachmentList(value)).toEqual(expected);
  });

  // The record type decides: '/uploads/a b.png' is an image address in an image record but plain
  // text in a text record. In a text record the extension still counts in upper case and before a
  // query, as in a.JPG?w=1.
  it.each([
    ['text', 'https://cdn.x/a.JPG?w=1', ['https://cdn.x/a.JPG?w=1']],
    ['text', 'https://cdn.x/a.pdf', []],
    ['text', '/uploads/a b.png', []],
    ['image', '/uploads/a b.png', ['/uploads/a b.png']],
    ['text', 'data:image/png;base64,AAAA', ['data:image/png;base64,AAAA']],
  ])('imageUrls of a %s record "%s"', (type, message, expected) => {
    expect(VendaroChatRecord.fromJson({ type, message }).imageUrls).toEqual(expected);
  });
});

describe('Vendaro chat operations', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';

  it('send a reply and read it back, attachments only when there are some', async () => {
    h = await startVendaroNode({ admin: { records: { '2': { chatRecords: { '5': [{ id: 1, content: 'hello', chatId: 5 }] } } } } });
    const repo = h.repository();
    await repo.sendChatMessage(5, 'hi', 2, { attachments: [] });
    await repo.sendChatMessage(5, '', 2, { type: 'image', attachments: ['/uploads/a.png', 'https://x/b.png'] });
    expect(h.bodies('/api/admin/chat/send')).toEqual([
      { storeId: 2, id: 5, message: 'hi', types: 'text' },
      { storeId: 2, id: 5, message: '', types: 'image', attachments: [{ url: '/uploads/a.png', type: 'image' }, { url: 'https://x/b.png', type: 'image' }] },
    ]);
    // The read must follow both sends, because it expects the seeded record first and then the two
    // sent ones. The seeded record names no sender and therefore reads as not self.
    const records = await repo.getChatRecords(5, 2);
    expect(records.map((r) => [r.message, r.isSelf])).toEqual([
      ['hello', false],
      ['hi', true],
      ['', true],
    ]);
    expect(records[2]!.imageUrls).toEqual(['/uploads/a.png', 'https://x/b.png']);
    expect(h.bodies('/api/admin/chat/record/list')[0]).toEqual({ chatId: 5, storeId: 2, page: 1, limit: 50 });
    expect((await failure(repo.getChatRecords(5, 0))).error).toBe('Vendaro store is required');
  });

  it('upload a data URL or a picked file as a multipart file, and nothing else', async () => {
    h = await startVendaroNode({ admin: {} });
    const repo = h.repository();
    // A data URL carries no file name, so the upload is named chat_attachment with the extension
    // of its type. The surrounding spaces must not stop it from being recognised.
    expect(await repo.uploadChatAttachment(` ${png} `, 2)).toBe('/uploads/chat/1-chat_attachment.png');
    expect(await repo.uploadChatAttachment(new File([new Uint8Array([1, 2, 3])], 'photo.webp'), 2)).toBe('/uploads/chat/2-photo.webp');
    // Addresses, local paths and data URLs with undecodable or empty content come back unchanged.
    // A path is not read from disk, and the request count of 2 below proves that none of these
    // strings caused an upload.
    for (const kept of ['https://x/a.png', '/uploads/a.png', '/home/me/.ssh/id_rsa', 'C:\\\\photo.jpg', 'data:image/png;base64,@@@', 'data:image/gif;base64,']) {
      expect(await repo.uploadChatAttachment(kept, 2)).toBe(kept);
    }
    expect(await repo.uploadChatAttachment('   ', 2)).toBe('');
    expect(h.peer.requestsTo('/api/admin/file/upload')).toHaveLength(2);
    expect(h.peer.requestsTo('/api/admin/file/upload')[0]!.headers['x-store-id']).toBe('2');
  });

  it('give the source back when the upload fails or names no address', async () => {
    h = await startVendaroNode({ admin: {} });
    const repo = h.repository();
    // Covers an HTTP error, a dropped connection, unreadable JSON and a success envelope with a
    // blank address. times: 1 lets each fault expire, so the next round meets only its own.
    for (const fault of [{ status: 500 }, { drop: true }, { malformedJson: true }, { status: 200, body: { code: 0, data: { url: ' ' } } }]) {
      h.peer.fault('POST /api/admin/file/upload', { ...fault, times: 1 });
      expect(await repo.uploadChatAttachment(png, 2)).toBe(png);
    }
    // Without a store the upload also gives back its source, whereas getChatRecords fails for
    // store 0.
    expect(await repo.uploadChatAttachment(png, 0)).toBe(png);
  });
});
