/*
 * Pins how a spoken sentence is turned into a device, a workspace and a session, and when that
 * must fail instead of guessing. The fixtures are two development nodes, one shop server and two
 * projects, with a voice target bound to project 1 on `home`. Small helpers fill in the long
 * argument lists and turn a thrown route exception into its failure kind, so that most cases read
 * as sentence in, result out. The last groups cover which texts and tool calls are routed at all.
 */
import { ActiveNodeContext } from '../../../core/models/active-node-context';
import { NodeTransport } from '../../../core/models/node-transport';
import { ServerConnection } from '../../../core/models/server-connection';
import { AiDevSession, CodeProject } from '../../ai-workspace';
import { ChatToolCall } from '../models/chat-stream-chunk';
import { ChatVoiceTarget } from '../models/chat-thread-session';
import { ChatVoiceRouteException } from '../models/chat-voice-notice';
import { ChatVoiceTaskRouter as R } from './chat-voice-task-router';

const home = new ServerConnection({ id: 'home', name: 'Pelk · 家里电脑', url: 'http://home', nodeType: 'pelk' });
const studio = new ServerConnection({ id: 'studio', name: '工作室', url: 'http://studio', nodeType: 'pelk' });
/**
 * Saved like the others but not a development node, so naming it has to end in `device` rather
 * than in a route.
 */
const shop = new ServerConnection({ id: 'shop', name: '独立站', url: 'http://shop', nodeType: 'vendaro' });
/**
 * Carries the same id and directory as `web` below; `scope` requires both to agree before it uses
 * the bound project.
 */
const target = new ChatVoiceTarget('home', '家里电脑', 1, 'web', '/w/web');
const web = new CodeProject({ id: 1, name: 'web', workDir: '/w/web' });
const admin = new CodeProject({ id: 2, name: 'web-admin', workDir: '/w/admin' });
const ctx = new ActiveNodeContext({ url: 'http://home', nodeType: 'pelk' });
/**
 * The overrides are spread last, so a case can replace any default, the title included.
 */
const sess = (id: number, workDir: string, p: Partial<ConstructorParameters<typeof AiDevSession>[0]> = {}) => new AiDevSession({ id, workDir, title: `s${id}`, ...p });
/**
 * Gives null when nothing is thrown and `other` for a foreign exception, so an accidental
 * TypeError cannot pass for a routing failure.
 */
const failure = (fn: () => unknown): string | null => {
  try {
    fn();
    return null;
  } catch (e) {
    return e instanceof ChatVoiceRouteException ? e.failure : 'other';
  }
};

describe('ChatVoiceTaskRouter.deviceFor', () => {
  it.each([
    ['在工作室电脑上跑测试', 'studio'],
    ['在本地电脑上跑测试', 'home'],
    ['跑一下测试', 'home'],
    ['在独立站设备上跑测试', 'device'],
    ['在公司电脑上跑测试', 'device'],
  ])('%s → %s', (utterance, expected) => {
    // Holds either the chosen id or the failure kind, which lets one expected column serve both
    // outcomes.
    let got: string;
    try {
      got = R.deviceFor(target, utterance, [home, studio, shop]).id;
    } catch (e) {
      got = (e as ChatVoiceRouteException).failure;
    }
    expect(got).toBe(expected);
  });
});

describe('ChatVoiceTaskRouter.scope', () => {
  // Without options the device is `home`, the voice target's own, with neither a bound nor a
  // current session.
  const scope = (utterance: string, projects: CodeProject[], sessions: AiDevSession[], o: { device?: ServerConnection; bound?: number; current?: number } = {}) =>
    R.scope(o.bound ?? null, o.current ?? null, o.device ?? home, ctx, target, projects, sessions, utterance);

  it('uses the bound project by id and directory and fails when it moved', () => {
    expect(scope('跑测试', [web, admin], []).project.id).toBe(1);
    // Same id but another directory: no project passes the double check, and `web-admin` is not
    // taken in its place.
    expect(failure(() => scope('跑测试', [new CodeProject({ id: 1, name: 'web', workDir: '/w/moved' }), admin], []))).toBe('workspace');
    // 当前 stands for the bound workspace, so this takes the same path as a sentence that names
    // none.
    expect(scope('在当前工作区跑测试', [web, admin], []).project.id).toBe(1);
  });

  it('names workspaces exactly; another device needs a unique project', () => {
    expect(scope('在 web 工作区跑测试', [web, admin], []).project.id).toBe(1);
    // The captured text is 工作室电脑上的 web-admin; the device part is cut off before the name is
    // compared.
    expect(scope('在工作室电脑上的 web-admin 工作区里跑测试', [web, admin], [], { device: studio }).project.id).toBe(2);
    // The bound project belongs to `home`, so on `studio` two candidates are left and neither may
    // be guessed.
    expect(failure(() => scope('跑测试', [web, admin], [], { device: studio }))).toBe('workspace');
    expect(scope('跑测试', [admin], [], { device: studio }).project.id).toBe(2);
    expect(failure(() => scope('在 api 工作区跑测试', [web, admin], []))).toBe('workspace');
  });

  it.each([
    ['会话 12 和会话 13 都跑测试', 'session'],
    ['继续会话 重构登录页，加上单测', 'session'],
    ['在 web 工作区让会话 9 跑测试', 'session'],
  ])('%s fails with %s', (utterance, kind) => {
    // The rows fail for different reasons: two session numbers, a resumed title that no session
    // carries, and session 9 living in `/w/admin` while `web` was named.
    expect(failure(() => scope(utterance, [web, admin], [sess(12, '/w/web'), sess(13, '/w/web'), sess(9, '/w/admin')]))).toBe(kind);
  });

  it('picks the session: numbered, current, bound, only, else a new one', () => {
    const a = sess(4, '/w/web', { status: 'running' });
    const b = sess(5, '/w/web', { status: 'running' });
    expect(scope('让会话 5 跑测试', [web], [a, b]).session?.id).toBe(5);
    // This has the form of a request to resume a named session, but 当前会话 exempts it and the
    // current id decides.
    expect(scope('继续当前会话，跑测试', [web], [a, b], { current: 4 }).session?.id).toBe(4);
    expect(scope('跑测试', [web], [a, b], { bound: 5 }).session?.id).toBe(5);
    // Both sessions are running, so neither the only-session rule nor the only-busy rule can
    // choose; null stands for a new session.
    expect(scope('跑测试', [web], [a, b]).session).toBeNull();
    const route = scope('跑测试', [web], [a]);
    expect([route.session?.id, route.snapshot.projects.length, route.snapshot.sessions.length, route.snapshot.nodeName]).toEqual([4, 1, 1, 'Pelk · 家里电脑']);
  });

  it('constrains a call to the route', () => {
    const route = scope('跑测试', [web], [sess(4, '/w/web')]);
    // The call brings a foreign node, session name and id 5. All three must give way to the route,
    // while the instruction survives.
    const call = route.constrain(new ChatToolCall('send_session_instruction', { node: 'corvane-1', session_id: 5, session: 'x', instruction: 'run' }));
    expect(call.arguments).toEqual({ node: '', project: '/w/web', session: '', session_id: 4, instruction: 'run' });
  });
});

describe('ChatVoiceTaskRouter rules', () => {
  // The second and third rows differ only in the follow-on action: switching alone is navigation,
  // switching and then running tests is work.
  it.each([
    ['帮我跑一下单测', true],
    ['切换到会话 3', false],
    ['切换到会话 3，然后跑测试', true],
    ['会话进度怎么样', false],
    ['提交代码改动', true],
    ['不要跑测试', false],
  ])('routesText(%s) is %s', (utterance, expected) => expect(R.routesText(utterance, null, false)).toBe(expected));

  it('routes tools by the table', () => {
    expect(R.routesTool(new ChatToolCall('select_coding_project', {}))).toBe(false);
    expect(R.routesTool(new ChatToolCall('select_coding_project', { create_session: true }))).toBe(true);
    expect(R.routesTool(new ChatToolCall('extract_session_memory', { read_only: true }))).toBe(false);
    expect(R.routesTool(new ChatToolCall('stop_coding_session', {}))).toBe(true);
    expect(R.routesTool(new ChatToolCall('list_coding_sessions', {}))).toBe(false);
    expect(R.isBoundWorkspaceTaskCandidate('把按钮改成蓝色')).toBe(true);
    expect(R.isBoundWorkspaceTaskCandidate('你好')).toBe(false);
  });

  it('belongs by source directory first; matches the active relay node', () => {
    // The source directory outweighs the working directory, although the latter equals the
    // project's.
    expect(R.belongs(sess(1, '/w/web', { sourceWorkDir: '/elsewhere' }), web)).toBe(false);
    // The project id counts here because the session has no directory at all.
    expect(R.belongs(sess(1, '', { projectId: 1 }), web)).toBe(true);
    const relay = new ServerConnection({ id: 'r', name: 'r', url: 'http://lan', nodeType: 'pelk', relayDeviceId: 'dev', token: 't', relayToken: 'rt', transports: [new NodeTransport('https://relay/x', 'relay')] });
    // The padded id ' dev ' still has to match the saved `dev`.
    expect(R.matchesActive(relay, new ActiveNodeContext({ url: 'https://relay/x', nodeType: 'pelk', relayDeviceId: ' dev ', token: relay.tokenForUrl('https://relay/x') }))).toBe(true);
    expect(R.matchesActive(relay, new ActiveNodeContext({ url: 'https://relay/x', nodeType: 'pelk', relayDeviceId: 'other', token: 'rt' }))).toBe(false);
  });
});
