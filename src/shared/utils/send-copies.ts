// Which records of a conversation are the copies of one send, told by the store's own clock.
import { DateTimeValue } from '../../core/utils/date-time';
import { trimText } from '../../core/utils/text';

/** A conversation record as the copy check reads it. */
export interface CopyView {
  readonly id: number;
  /** Written by this side (the merchant, the site's staff), not by the customer. */
  readonly own: boolean;
  readonly text: string;
  readonly pictures: readonly string[];
  /** The time the store wrote on the record, as it wrote it. */
  readonly writtenAt: string;
}

/** What one send carried. */
export interface SentContent {
  readonly text: string;
  readonly pictures: readonly string[];
}

/** What a conversation read after the send holds of it. */
export interface SendCopies<R> {
  /** Records that are this send's copies. */
  readonly copies: R[];
  /**
   * Records that look like this send but could be another operator's same words: the read made
   * as the send began failed and no earlier read succeeded, so nothing anchors their time.
   */
  readonly unsettled: R[];
}

export interface SendReads<R> {
  /** What the screen held before the send; drafts among them count only by their ids. */
  readonly shown: readonly R[];
  /** What the store listed in the read made as the send began; null when that read failed. */
  readonly listed: readonly R[] | null;
  /**
   * The screen's records from its last read that succeeded before the send, drafts aside; null
   * when none did. They anchor the time when the read as the send began failed.
   */
  readonly lastRead: readonly R[] | null;
  /** The read after the send. */
  readonly after: readonly R[];
}

/** A store time as an instant and how much time its text leaves open (a minute-only time is any second of it). */
interface StoreTime {
  readonly at: number;
  readonly span: number;
}

// The fields a text gives, for its precision: the date, then minutes, seconds and a fraction.
const fields = /^\d{4}-\d\d-\d\d(?:[ T]\d\d(:\d\d)(:\d\d(?:[.,](\d+))?)?)?/;

/**
 * Reads a store's time text: epoch seconds or milliseconds, or ISO 8601 with or without a zone.
 * A zoneless text is read on the phone's zone, so two of them compare as the store's wall
 * clock wrote them, whatever zone that clock is in.
 */
function readStoreTime(raw: string): StoreTime | null {
  const text = trimText(raw);
  if (/^\d{10,}$/.test(text)) {
    const n = Number(text);
    return n >= 100_000_000_000 ? { at: n, span: 1 } : { at: n * 1000, span: 1000 };
  }
  const m = fields.exec(text);
  const parsed = m === null ? null : DateTimeValue.parse(text);
  if (m === null || parsed === null) return null;
  const [, minutes, seconds, fraction] = m;
  const span = fraction !== undefined ? Math.max(1, 10 ** (3 - fraction.length)) : seconds !== undefined ? 1000 : minutes !== undefined ? 60_000 : 86_400_000;
  return { at: parsed.millis, span };
}

const pictureKey = (pictures: readonly string[]): string => [...new Set(pictures)].sort().join('\n');

/**
 * The store's copies of one send: its own records that it did not list before the send, with
 * the send's words and pictures, written no earlier than the newest record the store listed as
 * the send began. Both times are the store's, so its zone and precision do not matter; the
 * phone's clock never enters. An empty listing anchors nothing and needs to: every later match
 * is a copy. When that listing failed, the screen's last read anchors instead: another
 * operator's same words written since then count too, as a false notice beats a silent
 * duplicate. With neither, every match stays unsettled.
 */
export function findSendCopies<R>(reads: SendReads<R>, sent: SentContent, view: (record: R) => CopyView): SendCopies<R> {
  const known = new Set([...reads.shown, ...(reads.listed ?? []), ...(reads.lastRead ?? [])].map((r) => view(r).id));
  const text = trimText(sent.text);
  const pictures = pictureKey(sent.pictures);
  const matches = reads.after.filter((r) => {
    const v = view(r);
    return v.own && !known.has(v.id) && trimText(v.text) === text && pictureKey(v.pictures) === pictures;
  });
  const anchor = reads.listed ?? reads.lastRead;
  if (anchor === null) return { copies: [], unsettled: matches };
  const newest = anchor.reduce((n, r) => Math.max(n, readStoreTime(view(r).writtenAt)?.at ?? n), Number.NEGATIVE_INFINITY);
  const copies = matches.filter((r) => {
    const t = readStoreTime(view(r).writtenAt);
    // A time that cannot be read cannot be shown to be earlier.
    return t === null || t.at + t.span > newest;
  });
  return { copies, unsettled: [] };
}
