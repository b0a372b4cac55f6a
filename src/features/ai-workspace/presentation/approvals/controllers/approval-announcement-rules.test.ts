/*
 * Pins down the text rules for approval cards: trimming, leaving out empty parts, cutting at the
 * limit, and falling back from question text to header.
 */
import { AiQuestionItem } from '../../../models/ai-approval';
import { askedTextLimit, cardAnnouncement, questionsAsked } from './approval-announcement-rules';

describe('what an approval card says when it appears', () => {
  it('says its name, then what it asks, the start of a long command only', () => {
    expect(cardAnnouncement(' 安全确认 · bash ', ' rm -rf build ')).toBe('安全确认 · bash\nrm -rf build');
    expect(cardAnnouncement('待我处理', '')).toBe('待我处理');
    // The emoji takes UTF-16 units 199 and 200, so a plain cut at 200 would keep half of it. It is
    // dropped whole, which leaves 199 letters before the ellipsis.
    const long = cardAnnouncement('Run', `${'x'.repeat(askedTextLimit - 1)}😀tail`);
    expect(long).toBe(`Run\n${'x'.repeat(askedTextLimit - 1)}…`);
  });

  it('says each question, or its header where it has no text', () => {
    const q = (question: string, header: string): AiQuestionItem => new AiQuestionItem(question, header, [], false, true);
    expect(questionsAsked([q('Which database?', 'DB'), q('', 'Region'), q('', '')])).toBe('Which database?\nRegion');
  });
});
