/*
 * Runs the terminal client over real sockets against fake nodes and checks the whole conversation:
 * the handshake, baselines, numbered output with its acknowledgements, resyncs, control, suspend
 * and reconnect. A test makes the fake service send frames, waits until the client or the node has
 * reacted, then compares the recorded screen with the frames the node received. Timeouts and retry
 * delays run on a fake clock, and a test has to see the timer pending before it advances that
 * clock. The last suite checks the reading of terminal sizes without any connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeSocket } from '../../../../../core/network/node-socket';
import { restoreClock, useFakeClockForTesting } from '../../../../../core/platform/clock';
import { startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../../peers/desktop-node/active-desktop-node';
import { terminalService } from '../../../../../../peers/desktop-node/terminal-sockets';
import { startCodingNode } from '../../../../../../peers/coding-node/coding-node';
import { codingTerminalService } from '../../../../../../peers/coding-node/terminal-sockets';
import type { FakeResyncAnswer, FakeResyncAsk, FakeTerminalConnection, FakeTerminalService, PeerServer } from '../../../../../../peers/harness';
import { codeTerminalAuthoritativeSize, CodeTerminalMode } from '../../../models/code-terminal-models';
import { CodeTerminalClient, codeTerminalTexts, type CodeTerminalPlatform } from './code-terminal-client';
import { codeTerminalRelayUnsupportedMessage, type CodeTerminalNode } from './code-terminal-endpoint';
import { RecordingTerminalEmulator, waitUntil } from './code-terminal-test-support';

/**
 * Builds the platform the client asks for its node and its sockets. The opened array is the
 * caller's own, so a test can count socket attempts from outside.
 */
function platformFor(node: CodeTerminalNode, sendsHeaders = true, opened: string[] = []): CodeTerminalPlatform {
  return {
    activeNode: () => node,
    openSocket: (url, headers) => {
      // Recorded before the socket exists, so an attempt that is refused counts as well; the retry
      // tests depend on this.
      opened.push(url);
      // A browser's socket sends no handshake headers.
      return openNodeSocket(url, sendsHeaders ? headers : {});
    },
    // The same flag that strips the headers above. The two must agree, or the client would put its
    // token where this platform drops it.
    sendsHeaders: () => sendsHeaders,
  };
}

/**
 * Lists what the node received from the client, in order of arrival. Sequence numbers travel as
 * text, so an acknowledgement of 3 is compared as '3'.
 */
const sent = (c: FakeTerminalConnection, type: string): string[] => c.received.filter((m) => m.type === type).map((m) => m.data);

describe('CodeTerminalClient on the fake desktop node', () => {
  let node: ActiveDesktopNode;
  let service: FakeTerminalService;
  let term: RecordingTerminalEmulator;
  // Whatever is stored here is disposed after the test, so a test that builds its own client must
  // assign it too.
  let client: CodeTerminalClient | null;

  beforeEach(async () => {
    node = await startActiveDesktopNode();
    service = terminalService(node.state);
    term = new RecordingTerminalEmulator();
    client = null;
  });

  // The client goes first, so that the closing node doesn't look like a dropped connection to a
  // client that is still running.
  afterEach(async () => {
    client?.dispose();
    restoreClock();
    await node.close();
  });

  // Defaults to a native session terminal with target 7. The emulator is read from term at the
  // time of the call, so a test that wants an empty screen replaces term before it opens.
  const open = async (options: { native?: boolean; mode?: CodeTerminalMode; target?: number; platform?: CodeTerminalPlatform } = {}): Promise<CodeTerminalClient> => {
    // A simple terminal is one the node lets every client type into.
    if (options.native === false) service.simpleSessions.add(options.target ?? 7);
    const c = new CodeTerminalClient(term, options.target ?? 7, options.native ?? true, options.mode ?? CodeTerminalMode.aiSession, options.platform);
    client = c;
    await c.connect();
    // The two ends learn of the connection at different moments, and the tests use service.last
    // right after this, so both are awaited.
    await waitUntil(() => c.connected && service.last !== undefined, 'connected');
    return c;
  };

  it('sends the token only in X-Auth where headers reach the node, and asks attach-only and read-only', async () => {
    await open();
    const conn = service.last!;
    expect(conn.authVia).toBe('header');
    expect(conn.query.has('token')).toBe(false);
    expect(conn.headers['x-auth']).toBe('t');
    expect(conn.path).toBe('/api/code/terminal');
    // Compares the whole query, so a stray after_sequence or take_control on a first connection
    // would fail here too.
    expect(Object.fromEntries(conn.query)).toEqual({ session_id: '7', cols: '80', rows: '24', attach_only: '1', read_only: '1' });
  });

  // The entrance holds a character outside Latin-1, which btoa would refuse, so this passes only
  // if its UTF-8 bytes are what gets encoded.
  it('keeps the token in the address for a browser socket, base64s the entrance and sends the cookie', async () => {
    const url = node.server.url;
    await open({ platform: platformFor({ url, token: 'secret-token', cookie: '  sid=1 ', entrance: '门/a' }, false), mode: CodeTerminalMode.projectTerminal, target: 12 });
    const conn = service.last!;
    expect(conn.path).toBe('/api/code/project-terminal/12/ws');
    expect(conn.authVia).toBe('query');
    expect(conn.query.get('token')).toBe('secret-token');
    expect(conn.query.get('entrance')).toBe(Buffer.from('门/a').toString('base64'));
    // A project terminal carries its target in the path, here 12, and so sends no session_id.
    expect(conn.query.has('session_id')).toBe(false);
    expect(conn.headers['x-auth']).toBeUndefined();
  });

  it('sends the cookie, trimmed, at the handshake', async () => {
    await open({ platform: platformFor({ url: node.server.url, token: 't', cookie: '  sid=1 ', entrance: null }) });
    expect(service.last!.headers.cookie).toBe('sid=1');
  });

  // The empty terminal's baseline is acknowledged as 0, and outputs 1 to 3 follow one by one.
  // Output 5 then leaves 4 missing, which must stop the writing until a baseline closes the gap.
  it('writes and acknowledges output in order, resyncs on a gap and resumes from the matching baseline', async () => {
    const c = await open({ native: false });
    const conn = service.last!;
    await waitUntil(() => sent(conn, 'ack').length === 1, 'baseline ack');
    for (const n of [1, 2, 3]) service.sendRaw({ type: 'output', sequence: n, data: `o${n};` });
    await waitUntil(() => sent(conn, 'ack').length === 4, 'acks');
    expect(sent(conn, 'ack')).toEqual(['0', '1', '2', '3']);
    expect(term.screen).toBe('o1;o2;o3;');

    // Keeps the fake node from answering by itself, so the test decides which frames come before
    // the right baseline.
    service.holdResyncs = true;
    service.sendRaw({ type: 'output', sequence: 5, data: 'o5;' });
    await waitUntil(() => sent(conn, 'resync').length === 1, 'resync');
    const ask = JSON.parse(sent(conn, 'resync')[0]!) as { sequence: number; requestId: string };
    // The resync starts from the last sequence written, which is 3, and not from the 5 that
    // revealed the gap.
    expect(ask.sequence).toBe(3);
    expect(ask.requestId).toMatch(/^\d+-1$/);
    // Dropped while the resync is in flight, as is a baseline for another request: the screen
    // after the right baseline, which arrives after them, shows neither.
    service.sendRaw({ type: 'output', sequence: 6, data: 'o6;' });
    // Its sequence of 9 is higher than the right one. If it were accepted, the client would draw
    // "wrong;" and take the later output 7 for old or out of order.
    service.sendRaw({ type: 'baseline', requestId: 'other', data: 'wrong;', sequence: 9 });
    // Holds only what follows the requested sequence 3, so it is added to the screen instead of
    // replacing it. Afterwards the client stands at 6, and output 7 continues without a gap.
    service.sendRaw({ type: 'baseline', requestId: ask.requestId, data: 'o4;o5;o6;', sequence: 6, hasControl: true });
    await waitUntil(() => sent(conn, 'ack').includes('6'), 'baseline ack');
    expect(term.screen).toBe('o1;o2;o3;o4;o5;o6;');
    expect(c._pendingResyncId).toBe('');
    service.sendRaw({ type: 'output', sequence: 7, data: 'o7;' });
    await waitUntil(() => sent(conn, 'ack').includes('7'), 'ack 7');
  });

  // The text "ab1ab2ab3" has 9 characters, which makes 3 chunks of 3. The acknowledged '3' is the
  // sequence of the last of the three outputs, not the number of chunks.
  it('draws a three-chunk baseline at once and acknowledges it once, after the last chunk', async () => {
    service.baselineChunkSize = 3;
    for (let i = 1; i <= 3; i++) service.emitOutput('session:7', `ab${i}`);
    await open();
    const conn = service.last!;
    await waitUntil(() => sent(conn, 'ack').length === 1, 'ack');
    expect(term.writes).toEqual(['ab1ab2ab3']);
    expect(sent(conn, 'ack')).toEqual(['3']);
  });

  // The mode decides the key under which the fake service holds the output, so each row names
  // both. The text has 16 characters, so chunks of 4 make 4 of them, and the drop comes after the
  // second.
  it.each([
    { mode: CodeTerminalMode.aiSession, key: 'session:7' },
    { mode: CodeTerminalMode.projectTerminal, key: 'project:7' },
  ])('$mode: a baseline cut by a drop draws nothing, and the reconnect draws it once', async ({ mode, key }) => {
    const fake = useFakeClockForTesting(1_000_000);
    service.baselineChunkSize = 4;
    service.dropNextBaselineAfter = 2;
    for (const data of ['start;', 'two;', 'three;']) service.emitOutput(key, data);
    // Opened by hand: the drop can come before `open` would see the client connected.
    const c = new CodeTerminalClient(term, 7, true, mode);
    client = c;
    await c.connect();
    // The pending timer proves that the client has noticed the drop. Advancing the clock earlier
    // would pass before there was a timer to fire.
    await waitUntil(() => c._reconnectTimer !== null, 'the drop');
    expect([term.screen, sent(service.last!, 'ack')]).toEqual(['', []]);
    fake.advance(1_500);
    await waitUntil(() => service.connections.length === 2 && sent(service.last!, 'ack').length === 1, 'the whole baseline');
    // Nothing of the cut baseline may count as received. If the client had moved its sequence on,
    // it would ask for later output only and the start would be lost.
    expect(service.last!.query.get('after_sequence')).toBeNull();
    expect([term.screen, sent(service.last!, 'ack')]).toEqual(['start;two;three;', ['3']]);
  });

  // In both halves the text "old" must disappear. The session baseline puts the notice ahead of
  // its data, while the project screen has to equal the data exactly.
  it('clears a truncated session baseline with the notice, and a project baseline without one', async () => {
    service.truncateNextBaseline = true;
    service.emitOutput('session:7', 'late');
    term.write('old');
    await open();
    await waitUntil(() => term.screen.includes('late'), 'baseline');
    expect(term.clears).toBe(1);
    expect(term.screen).toBe(`\r\n\x1b[33m[Pelk] ${codeTerminalTexts.truncated}\x1b[0m\r\nlate`);
    // The second half replaces both term and client, and afterEach would then dispose only the
    // newer client.
    client!.dispose();

    term = new RecordingTerminalEmulator();
    term.write('old');
    service.emitOutput('project:4', 'shell$ ');
    await open({ mode: CodeTerminalMode.projectTerminal, target: 4 });
    await waitUntil(() => term.screen.includes('shell$'), 'project baseline');
    expect(term.screen).toBe('shell$ ');
  });

  // The first "ls" is typed without control. The later check that the node received exactly one
  // command also proves that this first one was not sent or queued.
  it('gives and takes control with the binding size; typed keys reach the node only in control', async () => {
    const c = await open();
    const conn = service.last!;
    await waitUntil(() => sent(conn, 'ack').length === 1, 'baseline');
    term.type('ls\r');
    expect(c.hasControl).toBe(false);

    // The size comes once as text and once as a number, and both must be read: the terminal
    // becomes 120 by 40. The reason is printed as a notice.
    service.sendRaw({ type: 'control', hasControl: true, cols: '120', rows: 40.0, controlReason: '已获得控制权' });
    await waitUntil(() => c.hasControl, 'control');
    expect([term.cols, term.rows, c.cols, c.rows]).toEqual([120, 40, 120, 40]);
    await waitUntil(() => sent(conn, 'resize').includes(JSON.stringify({ cols: 120, rows: 40 })), 'resize at the binding size');
    expect(term.screen).toContain('\x1b[33m[Pelk] 已获得控制权\x1b[0m');
    // The fake node only honours commands from the controller it granted.
    c.takeControl();
    // The frame above changed the client's view alone. This waits for the node's own record of who
    // is in control.
    await waitUntil(() => conn.hasControl, 'node grants');
    term.type('ls\r');
    await waitUntil(() => service.terminal('session:7').commands.length === 1, 'command');
    expect(sent(conn, 'cmd')).toEqual(['ls\r']);

    // The text 'true' is not the boolean true, so it takes control away. A column count of 0 makes
    // the whole size invalid, so the 30 rows are ignored as well and 120 by 40 stays.
    service.sendRaw({ type: 'control', hasControl: 'true', cols: 0, rows: 30 });
    await waitUntil(() => !c.hasControl, 'control taken');
    expect([term.cols, term.rows]).toEqual([120, 40]);
    term.type('pwd\r');
    expect(sent(conn, 'cmd')).toEqual(['ls\r']);
  });

  // All four frames stop the client, but "ended" separates a session that is over from an error
  // that may pass. An error without data falls back to a general text.
  it('ends on "closed", "inactive" and "error" as the table says, and shows plain text as it is', async () => {
    const cases: { frame: string; ended: boolean; line: string }[] = [
      { frame: JSON.stringify({ type: 'closed', data: '' }), ended: true, line: `\x1b[33m[Pelk] ${codeTerminalTexts.sessionEnded}` },
      { frame: JSON.stringify({ type: 'inactive', data: '' }), ended: true, line: `\x1b[33m[Pelk] ${codeTerminalTexts.sessionEnded}` },
      { frame: JSON.stringify({ type: 'error', data: 'boom' }), ended: false, line: '\x1b[31m[Pelk] boom' },
      { frame: JSON.stringify({ type: 'error' }), ended: false, line: `\x1b[31m[Pelk] ${codeTerminalTexts.terminalError}` },
    ];
    for (const k of cases) {
      term = new RecordingTerminalEmulator();
      // A simple terminal has control as soon as it is open, which makes the loss of control after
      // the frame visible.
      const c = await open({ native: false });
      expect(c.hasControl).toBe(true);
      service.sendRaw(k.frame);
      await waitUntil(() => c.failed, k.frame);
      // The stopped flag is set in every case, so none of these frames leads to an automatic
      // retry.
      expect({ ended: c.sessionEnded, connected: c.connected, control: c.hasControl, stopped: c._stopped }).toEqual({
        ended: k.ended,
        connected: false,
        control: false,
        stopped: true,
      });
      expect(term.screen).toContain(k.line);
      // Ended stays quiet on resume; an error comes back with the app.
      const before = service.connections.length;
      await c.resumeConnection();
      expect(service.connections.length - before).toBe(k.ended ? 0 : 1);
      // Each round creates a new client, and afterEach sees just the last one assigned.
      c.dispose();
    }

    term = new RecordingTerminalEmulator();
    const c = await open();
    service.sendRaw('plain text, not json');
    // Valid JSON, but an array and not an object with a type, so it is shown as plain text like
    // the line before.
    service.sendRaw('[1,2]');
    service.sendRaw({ type: 'meta', data: 'x' });
    service.sendRaw({ type: 'novel', data: 'y' });
    await waitUntil(() => term.screen.includes('novel'), 'frames');
    // The text runs on from "[1,2]" to the "novel" frame, so the "meta" frame left no trace, while
    // a frame of unknown type is printed as its raw JSON.
    expect(term.screen.endsWith('plain text, not json[1,2]{"type":"novel","data":"y"}')).toBe(true);
    expect(c.connected).toBe(true);
  });

  // What counts is how the words arrive. Inside an output or cmd frame they are terminal content,
  // and the session goes on; as a bare text frame they are the node reporting that the start
  // failed.
  it('fails on a plain-text native start failure, but not on output that quotes the same words', async () => {
    const c = await open();
    await waitUntil(() => service.last!.received.some((m) => m.type === 'ack'), 'baseline');
    service.sendRaw({ type: 'output', sequence: 1, data: 'echo 启动原生 会话失败' });
    service.sendRaw({ type: 'cmd', data: '启动原生 会话失败' });
    await waitUntil(() => sent(service.last!, 'ack').includes('1'), 'output');
    expect(c.connected).toBe(true);
    expect(c.failed).toBe(false);

    service.sendRaw('启动原生终端会话失败：tmux missing');
    await waitUntil(() => c.failed, 'native failure');
    expect(c.connected).toBe(false);
    expect(term.screen.endsWith('启动原生终端会话失败：tmux missing\r\n')).toBe(true);
  });

  it('releases control before closing on suspend, and resumes attach-only read-only after the last sequence', async () => {
    const c = await open();
    c.takeControl();
    await waitUntil(() => c.hasControl, 'control');
    const first = service.last!;
    service.emitOutput('session:7', 'x');
    // The sequence must have reached 1 before the suspend, because the resume below is expected to
    // ask for what follows it.
    await waitUntil(() => c._sequence === 1, 'output');
    c.suspend();
    await waitUntil(() => !first.open, 'closed');
    // Being the last frame received shows the order: the release went out while the socket was
    // still open, as it could not be sent afterwards.
    expect(first.received.at(-1)).toEqual({ type: 'release_control', data: '' });
    // This is what makes the resume read-only. If the wish for control survived the suspend, the
    // client would take control again by itself.
    expect(c._wantsControl).toBe(false);

    await c.resumeConnection();
    await waitUntil(() => service.connections.length === 2 && c.connected, 'resumed');
    const q = service.last!.query;
    expect([q.get('after_sequence'), q.get('attach_only'), q.get('read_only'), q.get('take_control')]).toEqual(['1', '1', '1', null]);
  });

  // Unlike a resume, this drops attach_only and read_only and asks for control; null here means
  // that the parameter is missing from the query.
  it('asks a fresh start and control on the user\'s Reconnect', async () => {
    const c = await open();
    await c.reconnect();
    await waitUntil(() => service.connections.length === 2 && c.connected, 'reconnected');
    const q = service.last!.query;
    expect([q.get('attach_only'), q.get('take_control'), q.get('read_only')]).toEqual([null, '1', null]);
    await waitUntil(() => c.hasControl, 'control from the baseline');
  });

  it('refuses a relay address without opening a socket and names the controller origin in red', async () => {
    const opened: string[] = [];
    const relay = 'https://relay.example.com/api/tunnel/pelk-nodes/9/proxy';
    const c = new CodeTerminalClient(term, 7, true, CodeTerminalMode.aiSession, platformFor({ url: relay, token: 't', cookie: null, entrance: null }, true, opened));
    client = c;
    await c.connect();
    // The connect call resolves instead of throwing, so the refusal can be read only from the
    // client's state and from the screen.
    expect(opened).toEqual([]);
    expect({ failed: c.failed, relay: c.relayUnsupported, connecting: c.connecting }).toEqual({ failed: true, relay: true, connecting: false });
    expect(term.screen).toContain(`\x1b[31m[Pelk] ${codeTerminalRelayUnsupportedMessage(relay)}`);
    // The message gives the origin of the relay and leaves out its path.
    expect(codeTerminalRelayUnsupportedMessage(relay)).toContain('远程中继（https://relay.example.com）');
    // Coming back to the app must not get around the refusal, so the list of opened sockets is
    // still empty afterwards.
    await c.resumeConnection();
    expect(opened).toEqual([]);
  });

  // The node's error text repeats the address with both values in it. The entrance has to be
  // masked in its base64 form, as that is how it appears in an address; the parameter names stay
  // readable.
  it('masks the token and entrance in what it shows', async () => {
    const url = node.server.url;
    await open({ platform: platformFor({ url, token: 'tok-123456', cookie: null, entrance: 'gate' }) });
    service.sendRaw({ type: 'error', data: `bad ${url}?token=tok-123456&entrance=${Buffer.from('gate').toString('base64')}` });
    await waitUntil(() => client!.failed, 'error');
    expect(term.screen).not.toContain('tok-123456');
    expect(term.screen).not.toContain(Buffer.from('gate').toString('base64'));
    expect(term.screen).toContain('token=***&entrance=***');
  });
});

describe('CodeTerminalClient baselines and resyncs that cannot complete', () => {
  let node: ActiveDesktopNode;
  let service: FakeTerminalService;
  let term: RecordingTerminalEmulator;
  let client: CodeTerminalClient | null;
  let fake: ReturnType<typeof useFakeClockForTesting>;

  beforeEach(async () => {
    node = await startActiveDesktopNode();
    service = terminalService(node.state);
    term = new RecordingTerminalEmulator();
    // No scrollback: a held answer may then be at most 24 rows of 80 cells, four characters each.
    term.scrollback = 0;
    client = null;
    // Faked before any client exists, so every timer a client sets in this suite runs on the fake
    // clock.
    fake = useFakeClockForTesting(1_000_000);
  });

  afterEach(async () => {
    client?.dispose();
    restoreClock();
    await node.close();
  });

  /** A session terminal in step at sequence 1, then a gap that asks a resync. */
  const openWithGap = async (): Promise<{ c: CodeTerminalClient; conn: FakeTerminalConnection }> => {
    service.emitOutput('session:7', 'start;');
    const c = new CodeTerminalClient(term, 7, true, CodeTerminalMode.aiSession);
    client = c;
    await c.connect();
    // The client must stand at sequence 1 first. Only then does the frame with sequence 3 below
    // mean that 2 is missing.
    await waitUntil(() => service.last !== undefined && sent(service.last, 'ack').includes('1'), 'baseline');
    const conn = service.last!;
    service.sendRaw({ type: 'output', sequence: 3, data: 'gap;' });
    return { c, conn };
  };

  /** As `openWithGap`, with the node holding "two;" and "three;" that the client missed, its answers in chunks of four characters. */
  const openBehind = async (): Promise<{ c: CodeTerminalClient; conn: FakeTerminalConnection }> => {
    service.baselineChunkSize = 4;
    service.emitOutput('session:7', 'start;');
    const c = new CodeTerminalClient(term, 7, true, CodeTerminalMode.aiSession);
    client = c;
    await c.connect();
    await waitUntil(() => service.last !== undefined && sent(service.last, 'ack').includes('1'), 'baseline');
    // Put straight into the node's log, so no frame goes out for them. The node can then answer a
    // resync with "two;three;", which chunks of 4 cut into "two;", "thre" and "e;".
    service.terminal('session:7').output.push({ seq: 2, data: 'two;' }, { seq: 3, data: 'three;' });
    service.sendRaw({ type: 'output', sequence: 3, data: 'three;' });
    return { c, conn: service.last! };
  };

  /** Frames read so far have been handled once a marker sent after them is on screen. */
  const marked = async (mark: string): Promise<void> => {
    // Frames keep their order on a socket, and a cmd frame is drawn without a sequence, so the
    // marker shows progress without moving the acknowledged position.
    service.sendRaw({ type: 'cmd', data: mark });
    await waitUntil(() => term.screen.endsWith(mark), `marker ${mark}`);
  };

  // The given fields come last and so override the defaults. The default text "again;" is one that
  // must not turn up on the screen.
  const baseline = (ask: FakeResyncAsk, fields: Record<string, unknown>) => ({ type: 'baseline', requestId: ask.requestId, data: 'again;', sequence: 4, ...fields });
  // `idleMs`: nothing in the answer can be told apart from other traffic, so only a timeout gives it up,
  // counted from the ask until a chunk comes and from the last chunk after that.
  // `shows`: what of it is shown anyway, as a plain-text frame always is.
  const bad: { name: string; idleMs: number | null; answer: FakeResyncAnswer; shows?: string }[] = [
    { name: 'chunkCount 0', idleMs: null, answer: (a) => [baseline(a, { chunkIndex: 0, chunkCount: 0 })] },
    { name: 'chunkCount -1', idleMs: null, answer: (a) => [baseline(a, { chunkIndex: 0, chunkCount: -1 })] },
    { name: 'chunkCount 2^53+2', idleMs: null, answer: (a) => [baseline(a, { chunkIndex: 0, chunkCount: 2 ** 53 + 2 })] },
    { name: 'chunkCount 1e308', idleMs: null, answer: (a) => [baseline(a, { chunkIndex: 0, chunkCount: 1e308 })] },
    { name: 'chunkIndex 1 of 1', idleMs: null, answer: (a) => [baseline(a, { chunkIndex: 1, chunkCount: 1 })] },
    { name: 'chunkIndex -1', idleMs: null, answer: (a) => [baseline(a, { chunkIndex: -1, chunkCount: 1 })] },
    { name: 'a chunk skipped', idleMs: null, answer: (a) => [baseline(a, { chunkIndex: 0, chunkCount: 3 }), baseline(a, { chunkIndex: 2, chunkCount: 3 })] },
    { name: 'the chunk count changed', idleMs: null, answer: (a) => [baseline(a, { chunkIndex: 0, chunkCount: 3 }), baseline(a, { chunkIndex: 1, chunkCount: 2 })] },
    {
      name: 'more than the screen can show',
      idleMs: null,
      // The limit is 24 × 80 × 4 = 7,680 characters. Each chunk of 4,000 fits alone, and the two
      // together make 8,000, so the answer is refused when the second one arrives.
      answer: (a) => [baseline(a, { chunkIndex: 0, chunkCount: 2, data: 'x'.repeat(4_000) }), baseline(a, { chunkIndex: 1, chunkCount: 2, data: 'y'.repeat(4_000) })],
    },
    { name: 'data that is no text', idleMs: null, answer: (a) => [baseline(a, { data: 5 })] },
    { name: 'a sequence of 1e308', idleMs: null, answer: (a) => [baseline(a, { sequence: 1e308 })] },
    { name: 'another frame with its id', idleMs: null, answer: (a) => [{ type: 'output', requestId: a.requestId, sequence: 4, data: 'x' }] },
    { name: 'a type that is no text', idleMs: null, answer: (a) => [{ type: 7, requestId: a.requestId, data: 'x' }] },
    { name: 'text that is not JSON', idleMs: 30_000, answer: () => ['not json;'], shows: 'not json;not json;' },
    { name: 'a first chunk and no more', idleMs: 10_000, answer: (a) => [baseline(a, { chunkIndex: 0, chunkCount: 2, data: 'half;' })] },
  ];

  it.each(bad)('$name: asks once more, then says the output is out of sync and draws nothing of either answer', async ({ idleMs, answer, shows }) => {
    // One copy for the first ask and one for the second, so both fail in the same way.
    service.scriptedResyncs.push(answer, answer);
    const { c, conn } = await openWithGap();
    // Answers that are visibly wrong are given up at once and need no waiting, so the loop is
    // empty for them. The others must time out twice, once for each ask.
    for (const asked of idleMs === null ? [] : [1, 2]) {
      await waitUntil(() => sent(conn, 'resync').length === asked, `resync ${asked}`);
      // The answer has been read once the frame that follows it has.
      service.sendRaw({ type: 'output', requestId: 'none', sequence: 99, data: '' });
      service.sendRaw({ type: 'pong', data: '' });
      await waitUntil(() => c._heldTimer !== null, 'waiting on the answer');
      // One millisecond short of the limit nothing may have changed. The next millisecond causes
      // the second ask in round one and the out-of-sync state in round two.
      fake.advance(idleMs! - 1);
      expect([sent(conn, 'resync').length, c.outOfSync]).toEqual([asked, false]);
      fake.advance(1);
    }
    await waitUntil(() => c.outOfSync, 'out of sync');
    const asks = sent(conn, 'resync').map((d) => JSON.parse(d) as FakeResyncAsk);
    // Both asks start from 1, so the failed first answer did not move the client's position.
    expect(asks.map((a) => a.sequence)).toEqual([1, 1]);
    // Each ask needs an id of its own, or a late answer to the first could be taken for the answer
    // to the second.
    expect(asks[0]!.requestId).not.toBe(asks[1]!.requestId);

    // Nothing more is written or asked until the person starts again.
    service.emitOutput('session:7', 'later;', 5);
    service.sendRaw({ type: 'resync_required', data: '' });
    // Even a whole baseline with the id of the last ask is ignored once the client has given up.
    service.sendRaw({ type: 'baseline', requestId: asks[1]!.requestId, data: 'late answer;', sequence: 5 });
    await marked('marker;');
    // Bare text is printed whenever it arrives, so the "not JSON" row shows its text twice, once
    // for each ask.
    expect(term.screen).toBe(`start;${shows ?? ''}marker;`);
    expect(sent(conn, 'resync').length).toBe(2);
    expect(sent(conn, 'ack')).toEqual(['1']);
    // Being out of sync is not a failure: the connection stays up, and only the drawing and asking
    // stop.
    expect(c.connected).toBe(true);
  });

  // An empty request id marks a baseline that no ask belongs to. Its sequence of 2 matches the two
  // outputs the node's log will hold.
  const unasked = (chunkIndex: number, chunkCount: number, data: string) => ({ type: 'baseline', requestId: '', chunkIndex, chunkCount, data, sequence: 2 });
  const unaskedBad: { name: string; frames: Record<string, unknown>[]; stallMs?: number }[] = [
    { name: 'a chunk skipped', frames: [unasked(0, 3, 'x1;'), unasked(2, 3, 'x3;')] },
    { name: 'more than the screen can show', frames: [unasked(0, 2, 'x'.repeat(4_000)), unasked(1, 2, 'y'.repeat(4_000))] },
    { name: 'no chunk for 10 s after the first', frames: [unasked(0, 2, 'x1;')], stallMs: 10_000 },
  ];

  it.each(unaskedBad)('a baseline sent unasked, as on connecting, with $name: nothing of it is drawn and one resync draws the screen once', async ({ frames, stallMs }) => {
    const c = new CodeTerminalClient(term, 7, true, CodeTerminalMode.aiSession);
    client = c;
    await c.connect();
    // The terminal is still empty, so its first baseline is acknowledged as 0, and that is also
    // where the later resync must start.
    await waitUntil(() => service.last !== undefined && sent(service.last, 'ack').includes('0'), 'empty baseline');
    const conn = service.last!;
    service.terminal('session:7').output.push({ seq: 1, data: 'one;' }, { seq: 2, data: 'two;' });
    for (const frame of frames) service.sendRaw(frame);
    if (stallMs !== undefined) {
      // The idle time counts from the last chunk, so the first one must have been taken in before
      // the clock moves.
      await waitUntil(() => c._heldNextChunk === 1, 'first chunk held');
      fake.advance(stallMs - 1);
      expect(sent(conn, 'resync')).toEqual([]);
      fake.advance(1);
    }
    await waitUntil(() => sent(conn, 'ack').includes('2'), 'the resync answer');
    expect(term.screen).toBe('one;two;');
    // Exactly one ask, and it starts from 0: the refused chunks carried sequence 2, but the client
    // did not adopt it.
    expect(sent(conn, 'resync').map((d) => (JSON.parse(d) as FakeResyncAsk).sequence)).toEqual([0]);
    expect(c.outOfSync).toBe(false);
  });

  // Each breaks the node's own answer ("two;", "thre", "e;") after its first chunk.
  const broken: { name: string; answer: FakeResyncAnswer; pause?: boolean }[] = [
    { name: 'a chunk skipped', answer: (_a, own) => [own[0]!, own[2]!] },
    { name: 'the chunk count changed', answer: (_a, own) => [own[0]!, { ...own[1]!, chunkCount: 5 }] },
    { name: 'a 10 s pause after the first chunk', answer: (_a, own) => [own[0]!], pause: true },
  ];

  /** Lets the paused answers' idle time run out, one ask after the other, until `asks` were made. */
  const pauseThrough = async (c: CodeTerminalClient, conn: FakeTerminalConnection, asks: number): Promise<void> => {
    for (let asked = 1; asked <= asks; asked++) {
      // Waiting for the ask alone would not do. Until a chunk arrives the longer limit of 30 s
      // applies, and the 10 s step below would then end nothing.
      await waitUntil(() => sent(conn, 'resync').length === asked && c._heldNextChunk === 1, `first chunk of answer ${asked}`);
      fake.advance(10_000);
    }
  };

  it.each(broken)('$name, then a whole answer: each line is shown once, and the late answer to the first ask is dropped', async ({ answer, pause }) => {
    // A single scripted answer breaks the first ask, and the node answers the second one by
    // itself.
    service.scriptedResyncs.push(answer);
    const { c, conn } = await openBehind();
    if (pause) await pauseThrough(c, conn, 1);
    await waitUntil(() => sent(conn, 'ack').includes('3'), 'the second answer');
    // The chunk "two;" arrived in both answers but stands here once, so the held part of the
    // broken answer was thrown away.
    expect(term.screen).toBe('start;two;three;');
    expect(sent(conn, 'resync')).toHaveLength(2);
    service.emitOutput('session:7', 'four;');
    await waitUntil(() => sent(conn, 'ack').includes('4'), 'output after it');
    expect(term.screen).toBe('start;two;three;four;');
    // The first ask's answer, whole but late, is dropped.
    const first = JSON.parse(sent(conn, 'resync')[0]!) as FakeResyncAsk;
    // It bears the first ask's id, which was replaced by the second, so it must not be drawn
    // although it is whole.
    service.sendRaw({ type: 'baseline', requestId: first.requestId, data: 'late;', sequence: 3 });
    await marked('m;');
    expect(term.screen).toBe('start;two;three;four;m;');
  });

  // The out-of-sync state has to outlast new connections, because what is on the screen still has
  // a hole in it. It ends when the user reconnects, which clears the screen and loads everything
  // again.
  it.each(broken)('$name twice: out of sync over a drop and a suspend, and Reconnect draws afresh with control', async ({ answer, pause }) => {
    service.scriptedResyncs.push(answer, answer);
    const { c, conn } = await openBehind();
    if (pause) await pauseThrough(c, conn, 2);
    await waitUntil(() => c.outOfSync, 'out of sync');
    expect(term.screen).toBe('start;');

    // The node drops the socket: the client comes back by itself, and draws nothing on top.
    service.dropAll();
    // The retry timer has to be pending before the clock jumps by its 1.5 s.
    await waitUntil(() => c._reconnectTimer !== null, 'retry pending');
    fake.advance(1_500);
    await waitUntil(() => service.connections.length === 2 && c.connected, 'back after the drop');
    await marked('|');
    // The app leaves and comes back.
    c.suspend();
    await c.resumeConnection();
    await waitUntil(() => service.connections.length === 3 && c.connected, 'resumed');
    await marked('/');
    // Two new connections have added nothing but the two markers.
    expect([term.screen, c.outOfSync]).toEqual(['start;|/', true]);
    // The position stays at the last sequence that was really drawn, not at anything from the
    // refused answers.
    expect(service.last!.query.get('after_sequence')).toBe('1');

    // Read just before the reconnect, so that the check below counts this one clear and no earlier
    // one.
    const clears = term.clears;
    await c.reconnect();
    await waitUntil(() => service.connections.length === 4 && sent(service.last!, 'ack').includes('3'), 'the whole screen');
    expect(term.clears).toBe(clears + 1);
    expect(term.screen).toBe('start;two;three;');
    expect(c.outOfSync).toBe(false);
    const q = service.last!.query;
    // No after_sequence means that the whole screen is requested, which the cleared terminal
    // needs.
    expect([q.get('after_sequence'), q.get('attach_only'), q.get('read_only'), q.get('take_control')]).toEqual([null, null, null, '1']);
    await waitUntil(() => c.hasControl, 'control');
  });

  it('waits 30 s for a slow relay to start its answer, and stays in step with what follows', async () => {
    service.holdResyncs = true;
    const { c, conn } = await openBehind();
    await waitUntil(() => sent(conn, 'resync').length === 1, 'resync');
    // Longer than the 10 s allowed between chunks but below the 30 s allowed before the first one,
    // so the client must still be waiting.
    fake.advance(10_500);
    service.releaseResyncs();
    await waitUntil(() => sent(conn, 'ack').includes('3'), 'the answer');
    // The single resync shows that the slow start did not trigger a second ask.
    expect([term.screen, c.outOfSync, sent(conn, 'resync').length]).toEqual(['start;two;three;', false, 1]);
    service.emitOutput('session:7', 'four;');
    await waitUntil(() => sent(conn, 'ack').includes('4'), 'output after it');
    expect(term.screen).toBe('start;two;three;four;');
  });

  it('resumes output when the second ask is answered, and keeps a slow baseline whose chunks come within the idle time', async () => {
    // The first answer is refused at once for its chunk count of 0. The second script returns no
    // frames, which leaves the answer to the test.
    service.scriptedResyncs.push((a) => [baseline(a, { chunkCount: 0 })], () => []);
    const { c, conn } = await openWithGap();
    await waitUntil(() => sent(conn, 'resync').length === 2, 'second ask');
    // The answer to the second ask, in chunks 9 s apart.
    const ask = JSON.parse(sent(conn, 'resync')[1]!) as FakeResyncAsk;
    const chunks = ['two', ';th', 'ree', ';'];
    // The four chunks go out at 0, 9, 18 and 27 s. Together that is far more than 10 s, but each
    // gap is below it, so the limit must start again with every chunk.
    for (const [i, data] of chunks.entries()) {
      service.sendRaw({ type: 'baseline', requestId: ask.requestId, chunkIndex: i, chunkCount: chunks.length, data, sequence: 3 });
      // The last chunk completes the answer and clears the pending id, so the chunk counter is no
      // use for that round.
      await waitUntil(() => c._heldNextChunk === i + 1 || c._pendingResyncId === '', `chunk ${i}`);
      fake.advance(9_000);
    }
    await waitUntil(() => sent(conn, 'ack').includes('3'), 'baseline ack');
    // The sequence is given by hand because chunks 2 and 3 never went through the node's log, so
    // the service could not count on from them.
    service.emitOutput('session:7', 'four;', 4);
    await waitUntil(() => sent(conn, 'ack').includes('4'), 'output ack');
    expect(term.screen).toBe('start;two;three;four;');
    // All four chunks were held and then drawn in a single write.
    expect(term.writes).toContain('two;three;');
    expect([c.outOfSync, sent(conn, 'resync').length]).toEqual([false, 2]);
  });
});

describe('CodeTerminalClient retries', () => {
  let server: PeerServer;
  let closedUrl: string;

  // Starts a node just to get a real address and closes it again, so that connecting to that
  // address fails.
  beforeEach(async () => {
    const node = await startCodingNode();
    server = node.server;
    closedUrl = server.url;
    await server.close();
  });

  afterEach(() => restoreClock());

  // The first attempt counts too: 4 means one attempt and 3 retries, and 21 means one and 20
  // retries.
  it.each([
    [false, 4],
    [true, 21],
  ])('native %s: makes %i attempts 1.5 s apart, then fails', async (native, attempts) => {
    const fake = useFakeClockForTesting(1_000);
    const opened: string[] = [];
    const term = new RecordingTerminalEmulator();
    const c = new CodeTerminalClient(term, 3, native, CodeTerminalMode.aiSession, platformFor({ url: closedUrl, token: 't', cookie: null, entrance: null }, true, opened));
    // Not awaited, because the loop below has to drive the attempts through the fake clock.
    void c.connect();
    for (let i = 1; i < attempts; i++) {
      // Both conditions are needed: attempt i has been made, and its failure has already set the
      // next timer.
      await waitUntil(() => c._reconnectTimer !== null && opened.length === i, `retry ${i}`);
      fake.advance(1_499);
      expect(opened.length).toBe(i);
      fake.advance(1);
    }
    // After the last attempt no timer is set, so the client must reach this state without another
    // step of the clock.
    await waitUntil(() => c.failed, 'failed');
    expect(opened.length).toBe(attempts);
    expect({ connecting: c.connecting, reconnecting: c.reconnecting }).toEqual({ connecting: false, reconnecting: false });
    c.dispose();
  });
});

describe('CodeTerminalClient on the fake generic node', () => {
  it('counts retries afresh after a socket that stayed open 12 s', async () => {
    const node = await startCodingNode();
    const service = codingTerminalService(node.state);
    const fake = useFakeClockForTesting(5_000);
    const term = new RecordingTerminalEmulator();
    const c = new CodeTerminalClient(term, 2, false, CodeTerminalMode.aiSession, platformFor({ url: node.server.url, token: 'gen', cookie: null, entrance: null }));
    try {
      await c.connect();
      await waitUntil(() => c.connected, 'open');
      expect(service.last!.authVia).toBe('header');
      // Puts the client at the 3 retries a simple terminal gets. Without a fresh count, the next
      // drop would end in failure instead of a retry.
      c._retryCount = 3;
      fake.advance(12_000);
      service.dropAll();
      await waitUntil(() => c.reconnecting, 'drop');
      // The count went back to 0 for the long connection, and this drop then added 1.
      expect(c._retryCount).toBe(1);
      fake.advance(1_500);
      await waitUntil(() => c.connected && service.connections.length === 2, 'back');
      expect(c.reconnecting).toBe(false);
    } finally {
      // This test starts a node of its own outside any afterEach, so it cleans up here even when a
      // check fails.
      c.dispose();
      restoreClock();
      await node.server.close();
    }
  });
});

// The rows stay at a valid 30, so the columns alone decide. Whole positive numbers pass, as text
// too, while 120.5 is refused and not rounded.
describe('codeTerminalAuthoritativeSize', () => {
  it.each([
    ['120', 120],
    [120, 120],
    [120.0, 120],
    [120.5, null],
    [0, null],
    [-3, null],
    ['abc', null],
    [undefined, null],
    [Number.POSITIVE_INFINITY, null],
  ])('cols %s reads as %s', (cols, expected) => {
    // An unreadable size comes back as null as a whole, and the optional access turns that into a
    // null column count.
    expect(codeTerminalAuthoritativeSize(cols, 30)?.cols ?? null).toBe(expected);
  });
});
