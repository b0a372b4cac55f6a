/*
 * Checks the choices behind the chat screen by handing plain model objects to the functions and
 * comparing what they return; nothing is rendered. The fixtures are linked: the thread's target
 * names the saved server's id, and the active node is built from that server's address, so a case
 * can cut one link and see which fallback answers. Functions that take texts get the English
 * table, while the drawer's headings and default titles are compared with literal strings.
 */
import { describe, expect, it } from 'vitest';
import { ActiveNodeContext } from '../../../../core/models/active-node-context';
import { ServerConnection } from '../../../../core/models/server-connection';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { SiteBuilderSession } from '../../../portal';
import { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatHubState } from '../../models/chat-hub-state';
import { ChatThreadSession, ChatVoiceTarget } from '../../models/chat-thread-session';
import { drawerSessionTitle, drawerSiteRows } from './chat-hub-attention-drawer';
import { resumableSiteSession } from './chat-hub-home-resume';
import { skillTrayExplanation } from './chat-hub-skill-tray-sheet';
import { chatHubScreenEn } from '../../../../l10n/tables/chat-hub-screen.en';
import {
  builderOpening,
  resolveComposerTargetLabel,
  resolveDeviceLabel,
  resolveSkillDirectory,
  sessionNumberOf,
  vendaroSessionPrefixes,
  wexoSessionPrefixes,
} from './chat-hub-screen-rules';

const t = chatHubScreenEn;
const now = DateTimeValue.now();
/**
 * The id has to equal the first argument of `target`, because the skill directory is found by
 * matching that id among the saved servers.
 */
const mac = new ServerConnection({ id: 'mac1', name: 'Studio Mac', url: 'http://127.0.0.1:9000', token: 'tk', nodeType: 'pelk' });
const target = new ChatVoiceTarget('mac1', 'Studio Mac', 7, 'web', '/work/web');
const message = new ChatHubMessage({ id: 'm', isUser: true, content: 'hi', createdAt: now });

/**
 * Messages go on the state, not on the thread, since the functions under test read
 * `state.messages` to tell whether a conversation has begun. The thread's own list stays empty
 * either way.
 */
function chat(o: { bound?: boolean; messages?: boolean } = {}): ChatHubState {
  const thread = new ChatThreadSession({ id: 't1', title: 'T', updatedAt: now, messages: [], voiceTarget: o.bound ? target : null });
  return new ChatHubState({ selectedModelId: '', models: [], messages: o.messages ? [message] : [], threads: [thread], activeThreadId: 't1' });
}

/**
 * Sessions share one `updatedAt`, so a case that expects an order rests on list position, not on
 * dates.
 */
const session = (id: string, kind: 'vendaro' | 'wexo', isDeployed: boolean, title = 'Shop') =>
  new SiteBuilderSession({ id, kind, title, siteSlug: 'tea', baseDomain: 'shops.test', deployMode: 'sandbox', isDeployed, updatedAt: now });

describe('chat screen rules', () => {
  it.each([
    ['no active address', null, null, 'No device linked'],
    ['a saved node', 'http://127.0.0.1:9000', mac, 'Studio Mac'],
    ['an unsaved address', 'https://panel.example.com:8443/x', null, 'panel.example.com'],
    ['an address that does not parse', 'not a url', null, 'Controlled device'],
  ])('device label: %s', (_n, url, connection, label) => {
    expect(resolveDeviceLabel(url, connection, t)).toBe(label);
  });

  it.each([
    ['12', 12],
    ['#12', 12],
    [' #7 ', 7],
    ['#', null],
    ['12a', null],
    ['##12', null],
    ['', null],
  ])('session number of %j', (prompt, n) => {
    // The whole trimmed prompt has to match, so `12a` gives null rather than 12, and `##12` fails
    // on its second `#`.
    expect(sessionNumberOf(prompt)).toBe(n);
  });

  it.each([
    ['vendaro_abc', vendaroSessionPrefixes, { sessionId: 'vendaro_abc', initialIntent: null }],
    ['vdk_1', vendaroSessionPrefixes, { sessionId: 'vdk_1', initialIntent: null }],
    ['卖茶器', vendaroSessionPrefixes, { sessionId: null, initialIntent: '卖茶器' }],
    ['  ', vendaroSessionPrefixes, { sessionId: null, initialIntent: null }],
    ['wexo_9', wexoSessionPrefixes, { sessionId: 'wexo_9', initialIntent: null }],
    ['vdk_1', wexoSessionPrefixes, { sessionId: null, initialIntent: 'vdk_1' }],
  ])('builder opening for %j', (prompt, prefixes, expected) => {
    // `vdk_1` is tried with both prefix lists: it is a session id under the first and plain intent
    // text under the second.
    expect(builderOpening(prompt, prefixes)).toEqual(expected);
  });

  it('names the composer target by mode, binding and conversation', () => {
    expect(resolveComposerTargetLabel('conversation', chat({ bound: true, messages: true }), t.hubDefaultRouting)).toBe('Studio Mac / web');
    expect(resolveComposerTargetLabel('conversation', chat(), t.hubDefaultRouting)).toBe('Default routing');
    expect(resolveComposerTargetLabel('home', chat({ bound: true }), t.hubDefaultRouting)).toBe('Studio Mac / web');
    // home with a previous conversation: the next send starts a fresh one
    expect(resolveComposerTargetLabel('home', chat({ bound: true, messages: true }), t.hubDefaultRouting)).toBe('');
  });

  it('reads skills from the bound workspace only on the active node that owns it', () => {
    const active = new ActiveNodeContext({ url: mac.url, nodeType: 'pelk', token: 'tk', generation: 3 });
    // Only the port sets this address apart from the saved server's, which is enough for the bound
    // workspace to be passed over.
    const other = new ActiveNodeContext({ url: 'http://127.0.0.1:9999', nodeType: 'pelk', token: 'x', generation: 4 });
    const base = { mode: 'conversation' as const, servers: [mac], currentSessionDir: '/work/session', firstProjectDir: '/work/first' };
    expect(resolveSkillDirectory({ ...base, active, state: chat({ bound: true, messages: true }) })).toBe('/work/web');
    expect(resolveSkillDirectory({ ...base, active: other, state: chat({ bound: true }) })).toBe('/work/session');
    // The node matches here; it is home mode together with existing messages that rules the bound
    // directory out.
    expect(resolveSkillDirectory({ ...base, mode: 'home', active, state: chat({ bound: true, messages: true }) })).toBe('/work/session');
    // Two saved servers with the id `mac1` leave the owner undecided, so the session directory
    // answers instead.
    expect(resolveSkillDirectory({ ...base, servers: [mac, mac], active, state: chat({ bound: true }) })).toBe('/work/session');
    expect(resolveSkillDirectory({ ...base, active, state: chat(), currentSessionDir: null })).toBe('/work/first');
    expect(resolveSkillDirectory({ ...base, active, state: chat(), currentSessionDir: null, firstProjectDir: null })).toBe('');
  });

  it('offers the first draft that is not deployed for resuming', () => {
    // `a` is skipped as deployed; `b` and `c` both qualify and the earlier one wins, whatever its
    // kind.
    expect(resumableSiteSession([session('a', 'wexo', true), session('b', 'vendaro', false), session('c', 'wexo', false)])?.id).toBe('b');
    expect(resumableSiteSession([session('a', 'wexo', true)])).toBeNull();
  });

  it('lists at most three site sessions in the drawer and counts them all', () => {
    expect(drawerSiteRows([])).toEqual({ heading: '建站与部署', rows: [], viewAll: null });
    const three = [session('1', 'vendaro', false), session('2', 'wexo', true), session('3', 'vendaro', false)];
    // Three sessions still fit, so the link to the full list first appears with the fourth.
    expect(drawerSiteRows(three).viewAll).toBeNull();
    const four = drawerSiteRows([...three, session('4', 'wexo', false)]);
    expect([four.heading, four.rows.map((s) => s.id), four.viewAll]).toEqual(['建站与部署 (4)', ['1', '2', '3'], '查看全部 (4)']);
    // A title of spaces counts as missing, and the replacement depends on the session's kind.
    expect([drawerSessionTitle(session('v', 'vendaro', false, '  ')), drawerSessionTitle(session('w', 'wexo', false, ''))]).toEqual(['Vendaro 新独立站', 'Wexo 新网站']);
  });

  it('explains the skills row by what the catalog gave', () => {
    // Once there is a skill name the notice is not shown; it matters only while the list is empty.
    expect(skillTrayExplanation(['lint'], 'ignored', t)).toBe('Used as chat focus only');
    expect(skillTrayExplanation([], '', t)).toBe('Not read yet');
    expect(skillTrayExplanation([], 'Skills are only available on Pelk desktop nodes', t)).toBe('Skills are only available on Pelk desktop nodes');
  });
});
