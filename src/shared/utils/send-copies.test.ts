/*
 * Checks which records read back after a send count as its copies and which stay unsettled. The
 * two tables pass one candidate record through kindOf, which runs findSendCopies and reduces the
 * result to a single word. In the first table the listing made as the send began anchors the time;
 * in the second that listing is null and the screen's last read takes its place. The later tests
 * call findSendCopies directly where several records or the pictures matter.
 */
import { describe, expect, it } from 'vitest';
import { findSendCopies, type CopyView, type SendReads } from './send-copies';

// The phone's zone is far from every store time below: none of them may be read against it.
process.env.TZ = 'Asia/Shanghai';

/**
 * By default a record would match the send below: own side, same words, no picture. The overrides
 * are spread last, so a row changes just the field it is about.
 */
const rec = (id: number, writtenAt: string, f: Partial<CopyView> = {}): CopyView => ({ id, own: true, text: '今天发货', pictures: [], writtenAt, ...f });
/**
 * The spaces around the words are deliberate: the records match only because both texts are
 * trimmed before they are compared.
 */
const sent = { text: ' 今天发货 ', pictures: [] };
const customer = (writtenAt: string): CopyView => rec(1, writtenAt, { own: false, text: '什么时候发货？' });

type Found = 'copy' | 'unsettled' | 'none';

/**
 * The view is the identity, since the records here already have the shape of a CopyView.
 */
function kindOf(reads: SendReads<CopyView>, found: CopyView): Found {
  const result = findSendCopies(reads, sent, (r) => r);
  const kind: Found = result.copies.includes(found) ? 'copy' : result.unsettled.includes(found) ? 'unsettled' : 'none';
  // Also fails when some other record of the read is reported, so a row proves that the listed
  // records stayed out of both lists.
  expect(result.copies.length + result.unsettled.length).toBe(kind === 'none' ? 0 : 1);
  return kind;
}

describe('the copies of one send', () => {
  // A record passes when its time plus the span its text leaves open is past the newest listed
  // time. A minute-only 10:05 reaches up to 10:06:00, past 10:05:40, so it is a copy; 10:04
  // reaches just 10:05:00, which is not past 10:05:00, so it is none. Epoch 1798761599 is taken as
  // seconds and ends at 1798761600000 ms, before 1798761600500.
  it.each<[string, CopyView[] | null, CopyView, Found]>([
    ['zoneless, the store hours behind the phone: written after its newest record', [customer('2027-01-01 02:00:00')], rec(9, '2027-01-01 02:00:05'), 'copy'],
    ['zoneless: written before its newest record (one the listing left out)', [customer('2027-01-01 02:00:00')], rec(9, '2027-01-01 01:59:59'), 'none'],
    ['the same second as the newest', [customer('2027-01-01 02:00:00')], rec(9, '2027-01-01 02:00:00'), 'copy'],
    ['minutes only, the same minute', [customer('2027-01-01 10:05')], rec(9, '2027-01-01 10:05'), 'copy'],
    ['a minute-only copy within the newest second\'s minute', [customer('2027-01-01 10:05:40')], rec(9, '2027-01-01 10:05'), 'copy'],
    ['a minute-only copy of the minute before', [customer('2027-01-01 10:05:00')], rec(9, '2027-01-01 10:04'), 'none'],
    ['a second-precise copy against a minute-only newest', [customer('2027-01-01 10:05')], rec(9, '2027-01-01 10:05:01'), 'copy'],
    ['a whole second holds its fractions', [customer('2027-01-01 10:05:00.500')], rec(9, '2027-01-01 10:05:00'), 'copy'],
    ['tenths of a second, earlier', [customer('2027-01-01 10:05:00.500')], rec(9, '2027-01-01 10:05:00.4'), 'none'],
    ['offsets read as given', [customer('2027-01-01T02:00:00Z')], rec(9, '2027-01-01T10:00:01+08:00'), 'copy'],
    ['offsets read as given, earlier', [customer('2027-01-01T02:00:00Z')], rec(9, '2027-01-01T09:59:59+0800'), 'none'],
    ['epoch seconds and milliseconds', [customer('1798761600')], rec(9, '1798761600500'), 'copy'],
    ['epoch milliseconds against the second before', [customer('1798761600500')], rec(9, '1798761599'), 'none'],
    ['the newest of several, not the first', [customer('2027-01-01 03:00:00'), rec(2, '2027-01-01 05:00:00', { text: '好的' }), customer('2027-01-01 04:00:00')], rec(9, '2027-01-01 04:30:00'), 'none'],
    ['an empty conversation: any later match', [], rec(9, '2020-01-01 00:00:00'), 'copy'],
    ['listed times that cannot be read anchor nothing', [customer('刚刚')], rec(9, '2020-01-01 00:00:00'), 'copy'],
    ['a copy whose time cannot be read', [customer('2027-01-01 02:00:00')], rec(9, ''), 'copy'],
    ['the read as the send began failed: nothing anchors it', null, rec(9, '2027-01-01 02:00:05'), 'unsettled'],
    ['another operator\'s same words, listed before the send', [customer('2027-01-01 01:00:00'), rec(9, '2027-01-01 02:00:00')], rec(9, '2027-01-01 02:00:00'), 'none'],
    ['the customer writing the same words', [customer('2027-01-01 02:00:00')], rec(9, '2027-01-01 02:00:05', { own: false }), 'none'],
    ['other words', [customer('2027-01-01 02:00:00')], rec(9, '2027-01-01 02:00:05', { text: '今天' }), 'none'],
    ['the same words with a picture this send lacked', [customer('2027-01-01 02:00:00')], rec(9, '2027-01-01 02:00:05', { pictures: ['/u/a.png'] }), 'none'],
  ])('%s', (_name, listed, found, expected) => {
    // The later read repeats the listing and adds the candidate. Where the candidate was listed
    // already, its id is known, and it is dropped before its time is looked at.
    expect(kindOf({ shown: [], listed, lastRead: null, after: [...(listed ?? []), found] }, found)).toBe(expected);
  });

  // The read as the send began failed: the screen's last read before the send stands in for it.
  const other = rec(8, '2027-01-01 01:59:00');
  // Here the rows give the screen's last read, not the listing. Null in this column leaves no
  // anchor at all, which is the one case that ends as unsettled.
  it.each<[string, CopyView[] | null, CopyView, Found]>([
    ['written after the newest record the screen read', [customer('2027-01-01 02:00:00')], rec(9, '2027-01-01 02:00:05'), 'copy'],
    ['written before it (one that read left out)', [customer('2027-01-01 02:00:00')], rec(9, '2027-01-01 01:59:59'), 'none'],
    ['minutes only, the same minute as the newest', [customer('2027-01-01 10:05:40')], rec(9, '2027-01-01 10:05'), 'copy'],
    ["another operator's same words the screen read", [customer('2027-01-01 01:00:00'), other], other, 'none'],
    ["another operator's same words written since the screen's read count: a false notice beats a silent repeat", [customer('2027-01-01 02:00:00')], rec(8, '2027-01-01 02:00:01'), 'copy'],
    ['the screen read an empty conversation: any later match', [], rec(9, '2020-01-01 00:00:00'), 'copy'],
    ['no read ever succeeded: nothing anchors it', null, rec(9, '2027-01-01 02:00:05'), 'unsettled'],
  ])('%s', (_name, lastRead, found, expected) => {
    // The last read is also passed as what the screen showed, so its ids are known from both
    // places.
    expect(kindOf({ shown: lastRead ?? [], listed: null, lastRead, after: [...(lastRead ?? []), found] }, found)).toBe(expected);
  });

  it('takes the read as the send began over the screen\'s older one', () => {
    const lastRead = [customer('2027-01-01 02:00:00')];
    const listed = [...lastRead, customer('2027-01-01 02:10:00')];
    // Written between the two anchors: 02:05:00 is later than the screen's newest record at
    // 02:00:00 and would count as a copy by that read, but it is earlier than the listing's newest
    // at 02:10:00.
    const found = rec(9, '2027-01-01 02:05:00');
    expect(kindOf({ shown: lastRead, listed, lastRead, after: [...listed, found] }, found)).toBe('none');
  });

  it('takes the screen\'s records by id only: a draft on the phone\'s clock anchors nothing', () => {
    // The draft has the send's words and is on the own side, so only its id among the shown
    // records keeps it from matching. Its time is hours after the copies, so both would be dropped
    // if it were used as the anchor.
    const draft = rec(1_798_790_000_000, '2027-01-01T20:00:00.000Z');
    const listed = [customer('2027-01-01 02:00:00')];
    const copies = [rec(9, '2027-01-01 02:00:05'), rec(10, '2027-01-01 02:00:06')];
    const result = findSendCopies({ shown: [draft], listed, lastRead: null, after: [...listed, draft, ...copies] }, sent, (r) => r);
    expect(result.copies).toEqual(copies);
    // Nor when the screen's last read stands in for a failed one.
    const standIn = findSendCopies({ shown: [...listed, draft], listed: null, lastRead: listed, after: [...listed, draft, ...copies] }, sent, (r) => r);
    expect(standIn.copies).toEqual(copies);
  });

  it('matches the pictures as a set, whatever their order', () => {
    const pictures = { text: '实拍图', pictures: ['/u/b.png', '/u/a.png'] };
    // One picture appears twice and the order differs from the send's; the key drops duplicates
    // and sorts before comparing, so both sides give a.png, then b.png.
    const found = rec(9, '2027-01-01 02:00:05', { text: '实拍图', pictures: ['/u/a.png', '/u/b.png', '/u/a.png'] });
    expect(findSendCopies({ shown: [], listed: [], lastRead: null, after: [found] }, pictures, (r) => r).copies).toEqual([found]);
    // The empty listing sets no lower time limit, so the missing b.png alone makes this a
    // mismatch.
    expect(findSendCopies({ shown: [], listed: [], lastRead: null, after: [found] }, { ...pictures, pictures: ['/u/a.png'] }, (r) => r).copies).toEqual([]);
  });
});
