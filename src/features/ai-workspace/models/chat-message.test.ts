import { describe, expect, it } from 'vitest';
import { DateTimeValue } from '../../../core/utils/date-time';
import { ChatMessage } from './chat-message';
import { CodeToolStepDetail } from './code-tool-step-detail';
import { FormatException } from '../../../core/models/errors';

const at = DateTimeValue.fromMillis(1_700_000_000_000, true);
const base = () => new ChatMessage({ id: 'm1', text: 'hi', timestamp: at, toolSteps: ['a', 'b'] });

describe('ChatMessage.fromAiMessageJson', () => {
  it('reads a message', () => {
    const m = ChatMessage.fromAiMessageJson({
      id: 7,
      content: 'Hello',
      role: 'USER',
      createdAt: '2025-03-01T08:00:00Z',
      durationMs: 12.9,
      toolSteps: ['  read a  ', '', 3],
      imageDataUrl: ' d1 ',
      imageDataUrls: 'x',
    });
    expect(m).toMatchObject({ id: '7', text: 'Hello', isUser: true, durationMs: 12, toolSteps: ['read a', '3'], imageDataUrl: ' d1 ', imageDataUrls: [] });
    expect(m.timestamp.isUtc).toBe(true);
    expect(m.timestamp.toIso8601String()).toBe('2025-03-01T08:00:00.000Z');
    expect(m).toMatchObject({ activity: '', isStreaming: false, agentLabel: '', toolDetails: [] });
  });

  it.each([
    [' user', false],
    ['User', true],
    ['assistant', false],
  ])('role %j', (role, isUser) => {
    expect(ChatMessage.fromAiMessageJson({ role }).isUser).toBe(isUser);
  });

  it('takes the time of reading when the date is missing or unparsable', () => {
    const before = Date.now();
    const m = ChatMessage.fromAiMessageJson({ createdAt: 'later' });
    expect(m.timestamp.millis).toBeGreaterThanOrEqual(before);
    expect(m.timestamp.isUtc).toBe(false);
  });

  it.each(['durationMs', 'totalTokens'])('fails when %s is not a number', (key) => {
    expect(() => ChatMessage.fromAiMessageJson({ [key]: '5' })).toThrow(FormatException);
  });
});

describe('ChatMessage images, copies and equality', () => {
  it('lists every image once, trimmed', () => {
    const m = new ChatMessage({ id: 'x', text: '', timestamp: at, imageDataUrl: ' d1 ', imageDataUrls: ['d1', 'd2', ' d2 ', ''] });
    expect(m.allImageDataUrls).toEqual(['d1', 'd2']);
    expect(base().allImageDataUrls).toEqual([]);
  });

  it('keeps values for omitted or null changes', () => {
    const m = new ChatMessage({ id: 'x', text: 't', timestamp: at, imageDataUrl: 'img', isUser: true });
    const c = m.copyWith({ imageDataUrl: null, text: 'u', isStreaming: true });
    expect(c).toMatchObject({ imageDataUrl: 'img', text: 'u', isStreaming: true, isUser: true });
  });

  it('is equal by value with equal hashes', () => {
    const detail = () => new CodeToolStepDetail({ title: 'd' });
    const a = base().copyWith({ toolDetails: [detail()] });
    const b = base().copyWith({ toolDetails: [detail()] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  it.each<[string, ChatMessage]>([
    ['tool step order', base().copyWith({ toolSteps: ['b', 'a'] })],
    ['same instant in local time', base().copyWith({ timestamp: at.toLocal() })],
    ['text', base().copyWith({ text: 'other' })],
    ['tool details', base().copyWith({ toolDetails: [new CodeToolStepDetail()] })],
    ['image', base().copyWith({ imageDataUrl: 'x' })],
  ])('differs by %s', (_name, other) => {
    expect(base().equals(other)).toBe(false);
    expect(base().hashCode).not.toBe(other.hashCode);
  });
});
