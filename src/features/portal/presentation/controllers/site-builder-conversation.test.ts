/*
 * These tests drive the builder conversation through the real repository and API client against a
 * fake site API that runs on a local server. The fake's `streamMode` chooses what the stream sends
 * back and `streamBodies` records the requests it received, so a test can check both ends of a
 * turn. Sessions saved by the conversation land in the `stored` array instead of real storage. The
 * pure text and session-choice helpers are checked first, without a conversation. The server, the
 * recorded requests and `stored` are rebuilt before every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSiteApiPeer, type SiteApi } from '../../../../../peers/site-api/site-api';
import { newSiteBuilderState, type SiteBuilderState } from '../../../../../peers/site-api/site-builder';
import { SiteApiClient } from '../../../../core/network/site-api-client';
import { MemorySecureStorage, setSecureStorageForTesting } from '../../../../core/platform/secure-storage';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { PortalSiteBuilderRepository } from '../../data/portal-site-builder-repository';
import { SiteBlueprint } from '../../models/site-blueprint';
import { SiteBuilderSession } from '../../models/site-builder-session';
import { WexoTurnSnapshot, SiteBuilderConversationTurn, siteBuilderEmptyAnswerText } from '../../models/site-builder-turns';
import {
  chooseStartSession,
  confirmDeployMessage,
  isConfirmDeployIntent,
  isGenericColdStartPrompt,
  newWexoSessionId,
  quickPromptsFromConfig,
  runningSiteBuilderConversation,
  SiteBuilderConversation,
} from './site-builder-conversation';

let site: SiteApi;
let builder: SiteBuilderState;
let stored: SiteBuilderSession[];

// The secure storage override is module-wide state, so it is set here and taken back in
// `afterEach`; otherwise it would carry over into later tests.
beforeEach(async () => {
  setSecureStorageForTesting(new MemorySecureStorage());
  builder = newSiteBuilderState();
  site = await startSiteApiPeer({ builder });
  stored = [];
});
afterEach(async () => {
  setSecureStorageForTesting(null);
  await site.server.close();
});

/**
 * Call this inside a test, because the client takes `site.server.url`, which exists once
 * `beforeEach` has started the server. Cluster fallback is switched off, so requests have the fake
 * as their target.
 */
function conversation(project: { slug?: string; name?: string } = {}): SiteBuilderConversation {
  const repo = new PortalSiteBuilderRepository({ client: new SiteApiClient({ baseUrl: site.server.url }), enableClusterFallback: false });
  return new SiteBuilderConversation(
    {
      repository: () => repo,
      upsertSession: async (s) => {
        // Keeps one entry per id with the latest save in front, so `stored[0]` is the state after
        // the most recent persist.
        stored = [s, ...stored.filter((x) => x.id !== s.id)];
      },
    },
    project.slug ?? null,
    project.name ?? null,
  );
}

describe('site builder texts', () => {
  // Matching is on the whole text after lower-casing and removing spaces and punctuation. " 帮我建站。
  // " becomes "帮我建站" and matches, while "你好，我想卖课程" keeps more than the greeting and does not.
  it.each([
    ['你好！', true],
    ['Hello', true],
    [' 帮我建站。 ', true],
    ['HI!!', true],
    ['你好，我想卖课程', false],
    ['建站服务', false],
  ])('cold start %s', (text, expected) => expect(isGenericColdStartPrompt(text)).toBe(expected));

  // "确认价格" has the confirming word but no deploy word, and "开通吧" has the deploy word but no
  // confirmation, so both must stay ordinary messages. A lone "确认" passes because it is listed
  // exactly.
  it.each([
    ['确认开通', true],
    [' 立即上线 ', true],
    [confirmDeployMessage, true],
    ['确认一下然后开设', true],
    ['确认', true],
    ['确认价格', false],
    ['开通吧', false],
  ])('confirm %s', (text, expected) => expect(isConfirmDeployIntent(text)).toBe(expected));

  it('keeps three remote quick prompts without emoji and drops confirming ones', () => {
    // Four of the eight entries are unusable: two labels contain a confirming word, one item is a
    // plain string and one label is empty. Of the four left, the first three are kept, so D falls
    // off.
    const config = {
      quickPrompts: [
        { label: '💡 🚀卡密站', prompt: ' 做卡密站 ' },
        { label: '✨ 立即上线', prompt: 'x' },
        { label: '确认方案', prompt: 'y' },
        'not a map',
        { label: '', prompt: 'z' },
        { label: 'B', prompt: 'b' },
        { label: 'C', prompt: 'c' },
        { label: 'D', prompt: 'd' },
      ],
    };
    expect(quickPromptsFromConfig(config)).toEqual([
      { label: '卡密站', prompt: '做卡密站' },
      { label: 'B', prompt: 'b' },
      { label: 'C', prompt: 'c' },
    ]);
    // The one entry is dropped for its label, and the result is null rather than an empty list,
    // which tells the caller to stay with the defaults.
    expect(quickPromptsFromConfig({ quickPrompts: [{ label: '🚀上线', prompt: 'p' }] })).toBeNull();
  });

  it('makes session ids of digits only', () => {
    expect(newWexoSessionId()).toMatch(/^wexo_\d+$/);
    // 0.4567 ms is 456.7 microseconds, cut to 456 and appended to the millisecond time.
    expect(newWexoSessionId(1700000000123, 0.4567)).toBe('wexo_1700000000123456');
  });
});

describe('choosing the session to start with', () => {
  // The slug defaults to the id. `turns: false` leaves the session with neither turns nor a plan,
  // which is the case where there is nothing to show.
  const s = (id: string, f: { deployed?: boolean; slug?: string; turns?: boolean; kind?: 'wexo' | 'vendaro' } = {}) =>
    new SiteBuilderSession({
      id,
      kind: f.kind ?? 'wexo',
      title: id,
      siteSlug: f.slug ?? id,
      baseDomain: 'sites.example',
      deployMode: 'sandbox',
      isDeployed: f.deployed ?? false,
      updatedAt: DateTimeValue.now(),
      wexoTurns: f.turns === false ? [] : [WexoTurnSnapshot.fromTurn(new SiteBuilderConversationTurn({ userPrompt: 'hi', phase: 'plan', isStreaming: false }))],
    });
  const none = { sessionId: '', projectSlug: '', initialIntent: '' };

  // List order stands for age here, newest first. The draft b wins over the deployed a in front of
  // it; with two deployed sessions the first one wins.
  it('prefers the newest draft, else the newest, and only with something to show', () => {
    expect(chooseStartSession([s('a', { deployed: true }), s('b')], none)).toEqual({ restore: expect.objectContaining({ id: 'b' }) });
    expect(chooseStartSession([s('a', { deployed: true }), s('b', { deployed: true })], none)).toEqual({ restore: expect.objectContaining({ id: 'a' }) });
    expect(chooseStartSession([s('a', { turns: false })], none)).toBeNull();
    expect(chooseStartSession([s('v', { kind: 'vendaro' })], none)).toBeNull();
  });

  // The project slug "tea" finds "tea-site" through the suffix rule. With an intent the same list
  // yields a send, since the intent has to reach the builder as a new message.
  it('restores a project site by slug only without an intent', () => {
    const list = [s('x', { slug: 'tea-site' })];
    expect(chooseStartSession(list, { ...none, projectSlug: 'tea' })).toEqual({ restore: expect.objectContaining({ id: 'x' }) });
    expect(chooseStartSession(list, { ...none, projectSlug: 'tea', initialIntent: '做茶' })).toEqual({ send: true });
    expect(chooseStartSession(list, { ...none, sessionId: 'x' })).toEqual({ restore: expect.objectContaining({ id: 'x' }) });
  });
});

describe('a conversation against the fake builder', () => {
  // Without a plan or project slug the greeting is answered from constants, hence no recorded
  // request. The stored title comes from the first user prompt because there is no site name yet.
  it('answers a greeting locally without a request and stores it', async () => {
    const c = conversation();
    await c.send('你好！');
    expect(builder.streamBodies).toEqual([]);
    expect(c.turns[0]!.suggestions).toHaveLength(4);
    expect(c.busy).toBe(false);
    expect(stored[0]!.title).toBe('你好！');
  });

  // The second send finds a plan, so the short confirmation goes out as `confirmDeployMessage`
  // while the bubble keeps what the user typed. Its project name is the slug that the first
  // stream's plan supplied.
  it('streams a plan, then a confirmed deploy whose bubble keeps the user text', async () => {
    const c = conversation();
    await c.send('帮我做一个卖 prompt 的站');
    const turn = c.turns[0]!;
    expect(turn.steps).toHaveLength(1);
    expect(turn.steps[0]!.title).toBe('解析');
    expect(turn.progress).toBe(60);
    expect(c.siteSlug).toBe('remote-site');
    expect(c.currentBlueprint?.siteName).toBe('Remote Studio');
    expect(turn.assistantText).toBe('好的，');
    expect(stored[0]!.isDeployed).toBe(false);

    await c.send('确认开通');
    expect(builder.streamBodies[1]!['message']).toBe(confirmDeployMessage);
    expect(builder.streamBodies[1]!['cfProjectName']).toBe('remote-site');
    const deploy = c.turns[1]!;
    expect([deploy.userPrompt, deploy.phase, deploy.progress]).toEqual(['确认开通', 'deploy', 100]);
    expect(deploy.job?.previewUrl).toBe('https://shop.example.com');
    expect(stored[0]!.isDeployed).toBe(true);
    expect(stored[0]!.previewUrl).toBe('https://shop.example.com');
  });

  // Confirmation needs a plan to confirm, so the text is sent unchanged and the turn stays a
  // planning one.
  it('sends "确认开通" without a plan as an ordinary message', async () => {
    const c = conversation();
    await c.send('确认开通');
    expect(builder.streamBodies[0]!['message']).toBe('确认开通');
    expect(c.turns[0]!.phase).toBe('plan');
  });

  // An error event sets the error text but does not end the read loop, so the delta that follows
  // it still lands in the same bubble. In the malformed-line case both text pieces still reach the
  // turn.
  it('keeps reading after an error event and shows a failed request on the turn', async () => {
    builder.streamMode = 'errorThenMore';
    const c = conversation();
    await c.send('做个卡密站');
    expect(c.turns[0]!.errorText).toBe('规划失败');
    expect(c.turns[0]!.assistantText).toBe('已保留上一版方案');

    builder.streamMode = 'malformedLine';
    await c.send('再来');
    expect(c.turns[1]!.assistantText).toBe('第一段第二段');
  });

  // A "done" event without a plan or job gives the user nothing to read, so the turn receives the
  // empty-answer text. It is set before the save, which is why the stored snapshot carries it too.
  it('marks a turn whose stream ends with a bare "done" as empty, and only that one', async () => {
    builder.streamMode = 'doneOnly';
    const c = conversation();
    await c.send('做个卡密站');
    expect(c.turns[0]!.errorText).toBe(siteBuilderEmptyAnswerText);
    expect(stored[0]!.wexoTurns[0]!.errorText).toBe(siteBuilderEmptyAnswerText);

    builder.streamMode = 'normal';
    await c.send('做个卡密站');
    expect(c.turns[1]!.errorText).toBeNull();
  });

  // The locally made plan comes with a job but no preview address, and such a job must not mark
  // the stored session as deployed.
  it('falls back to a local plan whose job is never live', async () => {
    builder.streamMode = 'fail';
    const c = conversation({ slug: 'tea', name: '茶馆' });
    await c.send('围绕茶馆做站');
    expect(builder.streamBodies).toHaveLength(0);
    const turn = c.turns[0]!;
    expect(turn.job).not.toBeNull();
    expect(turn.job!.previewUrl ?? '').toBe('');
    expect(stored[0]!.isDeployed).toBe(false);
    expect(stored[0]!.siteSlug).toBe('tea');
  });

  it('reads a turn to its end and stores it after the screen has gone, visible to a reopened builder', async () => {
    const c = conversation();
    await c.send('帮我做一个卖 prompt 的站');
    builder.deployEventDelayMs = 60;
    // Deliberately not awaited: `send` runs synchronously until its first wait, so the
    // conversation is already registered as running on the next line. The 60 ms delay keeps the
    // stream open meanwhile.
    const pending = c.send('确认开通');
    // The builder screen is gone now; a new one asks for the running conversation.
    expect(runningSiteBuilderConversation(c.sessionId)).toBe(c);
    expect(c.busy).toBe(true);
    await pending;
    expect(runningSiteBuilderConversation(c.sessionId)).toBeNull();
    expect(stored[0]!.wexoTurns[1]!.job?.previewUrl).toBe('https://shop.example.com');
  });

  // The rename builds a new blueprint object for the second turn. The identity check with `toBe`
  // proves that the first turn still holds its own, untouched plan.
  it('renames the plan of the latest planned turn only and keeps earlier turns', async () => {
    const c = conversation();
    await c.send('帮我做一个卖 prompt 的站');
    const first = c.turns[0]!.blueprint;
    await c.send('换成紫色');
    c.applyIdentity('茶馆', 'tea-house');
    expect(c.turns[1]!.blueprint?.siteName).toBe('茶馆');
    expect(c.turns[0]!.blueprint).toBe(first);
    expect(c.confirmText()).toBe(`确认开通「茶馆」（tea-house.${c.baseDomain}）`);
  });

  it('restores a session without turns from its plan', () => {
    const c = conversation();
    c.applyRestoredSession(
      new SiteBuilderSession({
        id: 'wexo_1',
        kind: 'wexo',
        title: '茶馆',
        siteSlug: ' tea ',
        baseDomain: 'old.pages.dev',
        deployMode: 'sandbox',
        isDeployed: false,
        updatedAt: DateTimeValue.now(),
        wexoBlueprint: SiteBlueprint.fromJson({ siteName: '茶馆' }),
      }),
    );
    expect(c.turns[0]!.assistantText).toBe('已恢复「茶馆」站点方案：');
    expect([c.siteSlug, c.sessionId]).toEqual(['tea', 'wexo_1']);
    // The stored domain counts as legacy hosting, so the conversation keeps its default domain
    // instead of taking the old one back.
    expect(c.baseDomain).not.toBe('old.pages.dev');
  });
});
