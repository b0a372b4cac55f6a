/*
 * Pins down the stored form and the copy rules of the chat hub's records: messages, threads, voice
 * targets, skill presets and the hub state. Records are built in memory from one fixed time and a
 * small helper for user messages, so the cases share no changing state and can run in any order.
 * They lean on the edges, such as mistyped stored values, blank text, the title length limit, and
 * clear flags given together with new values.
 */
import { DateTimeValue } from '../../../core/utils/date-time';
import { ChatHubMessage, ChatInlineCommand } from './chat-hub-message';
import { ChatHubState } from './chat-hub-state';
import { ChatSkillPreset } from './chat-skill-preset';
import { ChatThreadSession, ChatVoiceTarget } from './chat-thread-session';

/**
 * Single-digit parts and 8 milliseconds make the zero padding visible in the ISO text checked
 * below.
 */
const at = DateTimeValue.local(2026, 3, 4, 5, 6, 7, 8);
/**
 * The content doubles as the id, which is enough where only the text and the side matter.
 */
const user = (content: string): ChatHubMessage => new ChatHubMessage({ id: content, isUser: true, content, createdAt: at });

describe('ChatHubMessage JSON', () => {
  it('writes keys in order, flags only when set, image only when present', () => {
    const m = new ChatHubMessage({
      id: 'a',
      isUser: false,
      content: 'c',
      createdAt: at,
      isStopped: true,
      inlineCommands: [new ChatInlineCommand({ label: 'L', prompt: 'P', confirmationId: 'x' })],
    });
    const json = m.toJson();
    // Compared as an array, so the order counts too. The cut-off flag, the history flag and the
    // image are absent because they were not set.
    expect(Object.keys(json)).toEqual([
      'id', 'isUser', 'content', 'reasoningContent', 'isStopped', 'skillBadge', 'createdAt',
      'suggestedAction', 'suggestedActionLabel', 'dispatchPrompt', 'inlineCommands',
    ]);
    expect(json['createdAt']).toBe('2026-03-04T05:06:07.008');
    expect(json['inlineCommands']).toEqual([{ label: 'L', prompt: 'P', isPrimary: false, confirmationId: 'x' }]);
    // Going through real JSON text shows that the values survive as plain data, not only as
    // objects in memory.
    const back = ChatHubMessage.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    expect(back.toJson()).toEqual(json);
  });

  it('reads loosely typed values as the store promises', () => {
    // Taken before the read: the unparsable date falls back to the current time, which can only be
    // checked as not earlier than this.
    const before = DateTimeValue.now();
    const m = ChatHubMessage.fromJson({
      id: 5,
      isUser: 'true',
      content: null,
      createdAt: 'yesterday',
      suggestedAction: 'flyAway',
      suggestedActionLabel: 'label',
      dispatchPrompt: 'p',
      inlineCommands: [1, { label: 'x' }, 'y'],
    });
    expect(m.id).toBe('5');
    // The text 'true' is not the boolean, so the message counts as the assistant's.
    expect(m.isUser).toBe(false);
    expect(m.content).toBe('');
    expect(m.createdAt.isBefore(before)).toBe(false);
    expect(m.suggestedAction).toBeNull();
    expect(m.suggestedActionLabel).toBe('label');
    // The number and the bare text are dropped, leaving the one object.
    expect(m.inlineCommands).toHaveLength(1);
    expect(ChatHubMessage.fromJson({ inlineCommands: 'text' }).inlineCommands).toEqual([]);
  });

  it('copyWith keeps what is not given, the image included', () => {
    const m = new ChatHubMessage({ id: 'i', isUser: true, content: 'c', createdAt: at, imageDataUrl: 'data:x' });
    const c = m.copyWith({ content: 'd' });
    expect([c.content, c.imageDataUrl, c.id, c.createdAt]).toEqual(['d', 'data:x', 'i', at]);
  });
});

describe('ChatThreadSession', () => {
  it.each([
    ['a'.repeat(22), 'a'.repeat(22)],
    ['a'.repeat(23), `${'a'.repeat(22)}…`],
    ['👍🏽'.repeat(23), `${'👍🏽'.repeat(22)}…`],
  ])('automatic title of %#', (text, title) => {
    // The assistant message and the blank user message come first and must be skipped. A title
    // keeps 22 visible characters, so 23 become 22 and an ellipsis; the emoji with its skin tone
    // spans several UTF-16 units but counts as one.
    expect(ChatThreadSession.automaticTitle([new ChatHubMessage({ id: 'x', isUser: false, content: 'hi', createdAt: at }), user('  '), user(text)])).toBe(title);
  });

  it('renames a stored "新对话" after its first user message; an empty title stays', () => {
    const messages = [user('帮我看看容器')].map((m) => m.toJson());
    expect(ChatThreadSession.fromJson({ id: 't', title: '新对话', messages }).title).toBe('帮我看看容器');
    // A title marked as custom stays, even when it equals the automatic placeholder.
    expect(ChatThreadSession.fromJson({ id: 't', title: '新对话', isTitleCustom: true, messages }).title).toBe('新对话');
    expect(ChatThreadSession.fromJson({ title: '', messages }).title).toBe('');
    expect(ChatThreadSession.fromJson({}).id).toBe('thread_default');
  });

  it('writes the model only when not blank and reads a voice target only when whole', () => {
    const t = new ChatThreadSession({ id: 't', title: 'x', updatedAt: at, messages: [], selectedModelId: '  ' });
    // Two spaces count as blank, so the key is missing altogether rather than holding an empty
    // text.
    expect('selectedModelId' in t.toJson()).toBe(false);
    const target = { serverId: 's', serverName: 'Mac', projectId: 3, projectName: 'app', directory: ' /w ' };
    expect(ChatVoiceTarget.fromJson(target)?.directory).toBe('/w');
    // Each entry spoils one field of an otherwise whole target; the text '3' is refused, not
    // converted.
    for (const bad of [{ projectId: 0 }, { projectId: -1 }, { projectId: '3' }, { directory: ' ' }]) {
      expect(ChatVoiceTarget.fromJson({ ...target, ...bad })).toBeNull();
    }
    const withTarget = t.copyWith({ voiceTarget: ChatVoiceTarget.fromJson(target) });
    expect(withTarget.voiceTarget?.label).toBe('Mac / app');
    expect(withTarget.copyWith({ voiceTarget: ChatVoiceTarget.fromJson(target), clearVoiceTarget: true }).voiceTarget).toBeNull();
  });
});

describe('presets and state', () => {
  it('resolves presets by key or label, exactly', () => {
    expect(ChatSkillPreset.resolve(' briefing ')?.key).toBe('briefing');
    // Outer spaces are ignored in a lookup, but letter case counts.
    expect(ChatSkillPreset.resolve('Briefing')).toBeNull();
    expect(ChatSkillPreset.resolve('店铺营收')?.key).toBe('vendaro');
  });

  it('clear flags win over values in the same copy', () => {
    const s = ChatHubState.initial([]).copyWith({ activeSkillTag: 't', activeSkillKey: 'k', nodeModelsNotice: 'n' });
    const cleared = s.copyWith({ activeSkillTag: 'u', clearActiveSkill: true, nodeModelsNotice: 'm', clearNodeModelsNotice: true });
    expect([cleared.activeSkillTag, cleared.activeSkillKey, cleared.nodeModelsNotice]).toEqual([null, null, null]);
    // This narrower flag drops the key alone, so the tag has to survive.
    expect(s.copyWith({ clearActiveSkillKey: true }).activeSkillTag).toBe('t');
    expect(ChatHubState.initial([]).activeThreadId).toBe('thread_default');
  });
});
