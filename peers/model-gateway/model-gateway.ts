import { PeerServer, type PeerRequest, type RouteResult, type SseWriter } from '../harness';

/** One step of a scripted completion stream. */
export type GatewayStep =
  | { event: unknown }
  | { text: string }
  | { bytes: Uint8Array }
  | { waitMs: number }
  /** Goes on only once this settles, so a test decides when the rest is sent. */
  | { until: Promise<unknown> }
  | { stall: true }
  | { drop: true };

export interface ModelGatewayState {
  /** The key the gateway wants after "Bearer "; any other answers 401. */
  apiKey: string;
  /** One script per coming request, taken in order; without one a short plain answer. */
  replies: GatewayStep[][];
  /** When set and no script is queued, the script for a request is built from its body. */
  answer: ((body: Record<string, unknown>) => GatewayStep[]) | null;
  /** The body of GET /v1/models (an OpenAI-style "data" list, or any other shape a test needs). */
  models: unknown;
  /** How POST /v1/audio/speech answers: raw 24 kHz PCM, or a 16 kHz WAV; empty gives no audio. */
  speech: 'pcm' | 'wav16k' | 'empty';
  /** Block sizes of a streamed speech answer (Accept: audio/pcm), cycled. */
  speechBlocks: number[];
  /** The realtime socket: how it answers each client frame (by default the script below). */
  realtime: RealtimeScript;
  /** Every realtime connection: its handshake headers, query and the client frames in order. */
  readonly realtimeSessions: RealtimeSession[];
  /** How many answer streams the client closed before their script ended. */
  closedByClient: number;
}

export interface RealtimeSession {
  headers: Record<string, string | string[] | undefined>;
  url: string;
  frames: Array<Record<string, unknown>>;
  send(frame: unknown): void;
  drop(): void;
}

/** Answers one client frame of a realtime session. */
export type RealtimeScript = (frame: Record<string, unknown>, session: RealtimeSession) => void;

/**
 * The usual realtime exchange: the session is updated; the first audio brings a
 * speech start and a transcript; each response streams a transcript, one audio
 * delta and one function call reported twice, then ends.
 */
export const defaultRealtimeScript: RealtimeScript = (frame, session) => {
  const type = String(frame['type'] ?? '');
  if (type === 'session.update') session.send({ type: 'session.updated', session: frame['session'] });
  if (type === 'input_audio_buffer.append' && session.frames.filter((f) => f['type'] === 'input_audio_buffer.append').length === 1) {
    session.send({ type: 'input_audio_buffer.speech_started' });
    session.send({ type: 'conversation.item.input_audio_transcription.completed', transcript: ' 你好小澄 ' });
  }
  if (type === 'input_audio_buffer.commit') session.send({ type: 'error', error: { code: 'input_audio_buffer_commit_empty', message: 'buffer too small' } });
  if (type === 'response.create') {
    session.send({ type: 'response.created' });
    session.send({ type: 'response.audio_transcript.delta', delta: '好的' });
    session.send({ type: 'response.audio.delta', delta: Buffer.from(rampPcm(480)).toString('base64') });
    session.send({ type: 'response.function_call_arguments.done', call_id: 'call_1', name: 'dispatch_node_command', arguments: '{"command":"跑测试"}' });
    session.send({ type: 'response.output_item.done', item: { type: 'function_call', call_id: 'call_1', name: 'dispatch_node_command', arguments: '{"command":"跑测试"}' } });
    session.send({ type: 'response.done' });
  }
};

/** PCM of n 16-bit samples: a ramp, so a test can tell samples apart. */
export function rampPcm(samples: number): Uint8Array {
  const out = new Uint8Array(samples * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < samples; i++) view.setInt16(i * 2, (i % 2000) - 1000, true);
  return out;
}

/** A mono 16-bit WAV around the given PCM. */
export function wavOf(pcm: Uint8Array, rate: number): Uint8Array {
  const out = new Uint8Array(44 + pcm.length);
  const v = new DataView(out.buffer);
  const ascii = (at: number, t: string) => [...t].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + pcm.length, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, pcm.length, true);
  out.set(pcm, 44);
  return out;
}

/** The audio a speech request gets: 10 ms of 24 kHz PCM per input character. */
export function speechAudioFor(input: string, mode: ModelGatewayState['speech']): Uint8Array {
  if (mode === 'empty') return new Uint8Array();
  if (mode === 'wav16k') return wavOf(rampPcm(input.length * 160), 16000);
  return rampPcm(input.length * 240);
}

export interface ModelGateway {
  server: PeerServer;
  state: ModelGatewayState;
  /** The decoded bodies of the completion requests, in order. */
  bodies(): Array<Record<string, unknown>>;
}

export const completionsRoute = 'POST /v1/chat/completions';

function delta(d: Record<string, unknown>): { event: unknown } {
  return { event: { id: 'cmpl-1', object: 'chat.completion.chunk', choices: [{ index: 0, delta: d, finish_reason: null }] } };
}

/** Script builders for the usual shapes of an answer. */
export const gatewaySteps = {
  content: (text: string): { event: unknown } => delta({ content: text }),
  reasoning: (text: string): { event: unknown } => delta({ reasoning_content: text }),
  /** One fragment of the call at `index`: part of its name and/or of its argument text. */
  toolFragment: (index: number, fragment: { name?: string; arguments?: string; id?: string }): { event: unknown } =>
    delta({
      tool_calls: [
        {
          index,
          ...(fragment.id !== undefined ? { id: fragment.id, type: 'function' } : {}),
          function: {
            ...(fragment.name !== undefined ? { name: fragment.name } : {}),
            ...(fragment.arguments !== undefined ? { arguments: fragment.arguments } : {}),
          },
        },
      ],
    }),
  /** A whole call, its name and arguments each cut in two. */
  toolCall: (index: number, name: string, args: Record<string, unknown>): Array<{ event: unknown }> => {
    const text = JSON.stringify(args);
    const n = Math.max(1, Math.floor(name.length / 2));
    const a = Math.floor(text.length / 2);
    return [
      gatewaySteps.toolFragment(index, { id: `call_${index}`, name: name.slice(0, n) }),
      gatewaySteps.toolFragment(index, { name: name.slice(n), arguments: text.slice(0, a) }),
      gatewaySteps.toolFragment(index, { arguments: text.slice(a) }),
    ];
  },
  error: (message: string): { event: unknown } => ({ event: { error: { message, type: 'upstream_error' } } }),
  done: (): { text: string } => ({ text: 'data: [DONE]\n\n' }),
};

/** The SSE bytes of a script's whole events, cut into pieces at the given byte sizes (cycled). */
export function splitIntoByteSteps(steps: readonly GatewayStep[], sizes: readonly number[]): GatewayStep[] {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const step of steps) {
    if ('event' in step) parts.push(encoder.encode(`data: ${JSON.stringify(step.event)}\n\n`));
    else if ('text' in step) parts.push(encoder.encode(step.text));
    else if ('bytes' in step) parts.push(step.bytes);
  }
  const all = Buffer.concat(parts);
  const out: GatewayStep[] = [];
  let at = 0;
  let i = 0;
  while (at < all.length) {
    const size = Math.max(1, sizes[i++ % sizes.length] ?? 1);
    out.push({ bytes: new Uint8Array(all.subarray(at, at + size)) });
    at += size;
  }
  return out;
}

async function play(writer: SseWriter, steps: readonly GatewayStep[], state: ModelGatewayState): Promise<void> {
  let finished = false;
  writer.onClose(() => {
    if (!finished) state.closedByClient += 1;
  });
  for (const step of steps) {
    if (writer.closed) return;
    if ('event' in step) writer.raw(`data: ${JSON.stringify(step.event)}\n\n`);
    else if ('text' in step) writer.raw(step.text);
    else if ('bytes' in step) writer.bytes(step.bytes);
    else if ('waitMs' in step) await new Promise((r) => setTimeout(r, step.waitMs));
    else if ('until' in step) await step.until.catch(() => undefined);
    else if ('stall' in step) return;
    else {
      finished = true;
      writer.drop();
      return;
    }
  }
  finished = true;
  writer.close();
}

/**
 * A fake OpenAI-compatible model gateway: streamed chat completions with
 * content, reasoning and tool-call deltas, as scripted by the test. Faults
 * before the answer (401, 500, a stall, a drop) go through `server.fault`.
 */
export function createModelGateway(initial: Partial<ModelGatewayState> = {}): ModelGateway {
  const state: ModelGatewayState = {
    apiKey: 'gw-key',
    replies: [],
    answer: null,
    closedByClient: 0,
    models: { object: 'list', data: [{ id: 'qwen-max', owned_by: 'alibaba' }, { id: 'cosyvoice-v2', category: 'tts', enabled: true }] },
    speech: 'pcm',
    speechBlocks: [1001, 3, 4097],
    realtime: defaultRealtimeScript,
    realtimeSessions: [],
    ...initial,
  };
  const authorized = (req: PeerRequest): boolean => req.headers['authorization'] === `Bearer ${state.apiKey}`;
  const server = new PeerServer().get('/v1/models', (req: PeerRequest): RouteResult => {
    if (!authorized(req)) return { status: 401, json: { error: { message: 'invalid api key', type: 'invalid_request_error' } } };
    return { json: state.models };
  });
  server.socket('/v1/realtime', (socket, req) => {
    const session: RealtimeSession = {
      headers: req.headers,
      url: req.url ?? '',
      frames: [],
      send: (frame) => {
        if (socket.readyState === 1) socket.send(JSON.stringify(frame));
      },
      drop: () => socket.terminate(),
    };
    state.realtimeSessions.push(session);
    const auth = req.headers['authorization'];
    const protocol = String(req.headers['sec-websocket-protocol'] ?? '');
    if (auth !== `Bearer ${state.apiKey}` && !protocol.split(',').map((p) => p.trim()).includes(`pelk-key.${state.apiKey}`)) {
      socket.close(4001, 'invalid api key');
      return;
    }
    socket.on('message', (data: unknown) => {
      let frame: Record<string, unknown>;
      try {
        frame = JSON.parse(String(data)) as Record<string, unknown>;
      } catch {
        return;
      }
      session.frames.push(frame);
      state.realtime(frame, session);
    });
  });
  server.post('/v1/audio/speech', (req: PeerRequest): RouteResult => {
    if (!authorized(req)) return { status: 401, json: { error: { message: 'invalid api key', type: 'invalid_request_error' } } };
    const body = req.json<Record<string, unknown>>() ?? {};
    const audio = speechAudioFor(String(body['input'] ?? ''), state.speech);
    if (req.headers['accept'] !== 'audio/pcm') return { bytes: audio, headers: { 'content-type': 'application/octet-stream' } };
    return {
      headers: { 'content-type': 'audio/pcm' },
      sse: async (writer) => {
        let at = 0;
        for (let i = 0; at < audio.length; i++) {
          const size = state.speechBlocks[i % state.speechBlocks.length] ?? 1024;
          writer.bytes(audio.subarray(at, at + size));
          at += size;
          await new Promise((r) => setTimeout(r, 1));
        }
        writer.close();
      },
    };
  });
  server.post('/v1/chat/completions', (req: PeerRequest): RouteResult => {
    if (!authorized(req)) {
      return { status: 401, json: { error: { message: 'invalid api key', type: 'invalid_request_error' } } };
    }
    const body = req.json<Record<string, unknown>>();
    if (!body || body['stream'] !== true || !Array.isArray(body['messages'])) {
      return { status: 400, json: { error: { message: 'stream and messages are required' } } };
    }
    const steps = state.replies.shift() ?? state.answer?.(body) ?? [gatewaySteps.content('好的。'), gatewaySteps.done()];
    return { sse: (writer) => play(writer, steps, state) };
  });
  return {
    server,
    state,
    bodies: () =>
      server
        .requestsTo('/v1/chat/completions')
        .filter((r) => r.method === 'POST')
        .map((r) => JSON.parse(r.body.toString('utf8')) as Record<string, unknown>),
  };
}

export async function startModelGateway(initial: Partial<ModelGatewayState> = {}): Promise<ModelGateway> {
  const gateway = createModelGateway(initial);
  await gateway.server.start();
  return gateway;
}
