import { describe, expect, it } from 'vitest';
import { VendaroChatRecord } from '../../models/vendaro-chat-record';
import { insertAtSelection, isUploadedAddress, optimisticRecord, outgoingMessage, showsRecordText } from './vendaro-chat-rules';

const record = (f: Record<string, unknown>) => VendaroChatRecord.fromJson({ id: 1, chatId: 1, ...f });

describe('conversation rules', () => {
  it('sends image-only messages as their first upload, and words with their images', () => {
    expect(outgoingMessage('', ['/u/a.png', '/u/b.png'])).toEqual({ message: '/u/a.png', type: 'image' });
    expect(outgoingMessage('hi', ['/u/a.png'])).toEqual({ message: 'hi', type: 'text' });
    const o = optimisticRecord(9, '', ['data:image/png;base64,AA'], new Date(0));
    expect([o.type, o.message, o.senderType, o.id]).toEqual(['image', 'data:image/png;base64,AA', 'store', 0]);
  });

  it.each([
    ['https://x/a.png', true],
    ['/uploads/a.png', true],
    ['data:image/png;base64,AA', false],
    ['//evil/a.png', false],
    ['C:\\a.png', false],
  ])('%s is an uploaded address: %s', (v, ok) => expect(isUploadedAddress(v)).toBe(ok));

  it('shows a record\'s text only when it is not just its image', () => {
    expect(showsRecordText(record({ content: '[图片附件]', attachments: ['/u/a.png'] }))).toBe(false);
    expect(showsRecordText(record({ content: '[图片附件]' }))).toBe(true);
    expect(showsRecordText(record({ content: '/uploads/a.png', types: 'image' }))).toBe(false);
  });

  it('pastes at the selection, else at the end', () => {
    expect(insertAtSelection('您好，', '马上', 3, 3)).toEqual({ value: '您好，马上', cursor: 5 });
    expect(insertAtSelection('abcd', 'X', 1, 3)).toEqual({ value: 'aXd', cursor: 2 });
    expect(insertAtSelection('ab', 'X', null, null)).toEqual({ value: 'abX', cursor: 3 });
  });
});
