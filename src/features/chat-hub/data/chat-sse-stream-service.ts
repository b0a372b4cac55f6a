import { ApiException } from '../../../core/network/api-exception';
import { ApiClient } from '../../../core/network/api-client';
import type { NodeSkillSelection } from '../../../core/ecosystem/node-skills';
import { ExternalApiClient } from '../../../core/network/external-api-client';
import type { CancelToken } from '../../../core/network/http-pipeline';
import { PelkGatewayBaseUrl } from '../../../core/network/pelk-gateway-base-url';
import { LineSplitter } from '../../../core/network/text-stream';
import { SiteApiClient } from '../../../core/network/site-api-client';
import { textForm } from '../../../core/models/text-form';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import type { AiDevSession } from '../../ai-workspace';
import { AiWorkspaceRepository, InlineThinkingStreamFilter, normalizeReasoningText } from '../../ai-workspace';
import type { ChatHubMessage } from '../models/chat-hub-message';
import { ChatStreamChunk } from '../models/chat-stream-chunk';
import { chatHubTexts } from './chat-hub-texts';
import { chatImageRefScheme } from './chat-thread-store';
import { _ToolCallAccumulator } from './chat-tool-call-accumulator';
import type { ChatModelDiscovery } from './chat-model-catalog';
import { discoverLiveModels } from './chat-model-discovery';
import { nodeStreamIdleMs, runNodeSessionSse } from './chat-node-session-stream';

const completionsPath = '/chat/completions';
const voiceFastHistoryLimit = 12;

export interface ChatSseStreamCollaborators {
  apiClient?: ApiClient;
  workspaceRepository?: AiWorkspaceRepository;
  externalClient?: ExternalApiClient;
  siteClient?: SiteApiClient;
}

/** The gateway endpoint of a base URL. */
export function chatCompletionsEndpoint(baseUrl: string): string {
  const base = PelkGatewayBaseUrl.normalize(baseUrl);
  return base.endsWith(completionsPath) ? base : `${base}${completionsPath}`;
}

/** The messages of a thread that go to the model, oldest first. */
export function selectModelHistory(history: readonly ChatHubMessage[], fastVoiceMode: boolean): ChatHubMessage[] {
  const first: ChatHubMessage[] = [];
  for (let i = 0; i < history.length; i++) {
    const m = history[i]!;
    if (m.excludeFromModelHistory) continue;
    if (!m.isUser && m.suggestedAction === 'openModelGateway') continue;
    const next = history[i + 1];
    if (m.isUser && next && !next.isUser && next.suggestedAction === 'openModelGateway') continue;
    if (trimText(m.content) === '' && _messageContent(m) === m.content) continue;
    first.push(m);
  }
  const kept = first.filter((m, i) => !(m.isUser && first[i + 1]?.isUser === true));
  return fastVoiceMode && kept.length > voiceFastHistoryLimit ? kept.slice(kept.length - voiceFastHistoryLimit) : kept;
}

export function _messageContent(message: ChatHubMessage): unknown {
  const image = message.imageDataUrl ?? '';
  // A picture not kept on this device is no address a model can read.
  if (image === '' || image.startsWith(chatImageRefScheme)) return message.content;
  const parts: JsonMap[] = [];
  if (trimText(message.content) !== '') parts.push({ type: 'text', text: message.content });
  parts.push({ type: 'image_url', image_url: { url: image } });
  return parts;
}

export function buildCompletionsBody(
  history: readonly ChatHubMessage[],
  modelId: string,
  systemPrompt: string,
  options: { fastVoiceMode?: boolean; tools?: readonly JsonMap[] } = {},
): JsonMap {
  const fast = options.fastVoiceMode ?? false;
  const tools = options.tools ?? [];
  const messages: JsonMap[] = [{ role: 'system', content: systemPrompt }];
  for (const m of selectModelHistory(history, fast)) messages.push({ role: m.isUser ? 'user' : 'assistant', content: _messageContent(m) });
  const body: JsonMap = { model: trimText(modelId), stream: true, temperature: 0.4, messages };
  if (fast) body['reasoning_effort'] = 'none';
  if (fast && tools.length === 0) body['max_tokens'] = 512;
  if (tools.length > 0) {
    body['tools'] = tools;
    body['tool_choice'] = 'auto';
  }
  return body;
}

function errorObjectText(value: unknown): string {
  const map = asMap(value);
  if (map) {
    const first = [map['message'], map['msg'], map['error']].find((v) => v !== null && v !== undefined);
    return trimText(textForm(first ?? map));
  }
  return trimText(textForm(value));
}

/** What one network read of a gateway stream gives: at most one chunk of text and the end, if it came. */
export interface ChatCompletionsBatch {
  /** The content, reasoning and status of every payload in the read, folded into one. */
  readonly chunk: ChatStreamChunk | null;
  /** The last chunk, when the stream ended in this read ("[DONE]" or an error). */
  readonly end: ChatStreamChunk | null;
}

/** Reads one gateway stream's payloads into chunks; one per stream. */
export class ChatCompletionsPayloadReader {
  private readonly calls = new _ToolCallAccumulator();
  private readonly thinking = new InlineThinkingStreamFilter();
  private readonly lines = new LineSplitter();
  private ended = false;

  /** The last chunk when the stream ends here. */
  finish(): ChatStreamChunk {
    return new ChatStreamChunk({ done: true, toolCalls: this.calls.build() });
  }

  /**
   * The text of one network read, parsed at once: every complete line is read
   * and the chunks it gives are folded into one, so a read costs one hop to
   * the listener however many payloads it carried. `final` flushes the rest.
   */
  read(text: string, final: boolean): ChatCompletionsBatch {
    if (this.ended) return { chunk: null, end: null };
    let content = '';
    let reasoning = '';
    let status = '';
    let hasToolCalls = false;
    let any = false;
    let end: ChatStreamChunk | null = null;
    for (const line of this.lines.push(text, final)) {
      const chunk = this.line(line);
      if (chunk === null) continue;
      if (chunk.done) {
        end = chunk;
        this.ended = true;
        break;
      }
      content += chunk.content;
      reasoning += chunk.reasoning;
      status = chunk.status;
      hasToolCalls = chunk.hasToolCalls;
      any = true;
    }
    const folded = any ? new ChatStreamChunk({ content, reasoning, status, hasToolCalls }) : null;
    return { chunk: folded, end };
  }

  /** A chunk to yield, `done` for the end, or null to skip the line. */
  line(line: string): ChatStreamChunk | null {
    if (!line.startsWith('data:')) return null;
    let at = 5;
    while (line.charCodeAt(at) === 32 || line.charCodeAt(at) === 9) at++;
    if (line.charCodeAt(at) === 91 /* [ */ && trimText(line.slice(at)) === '[DONE]') return this.finish();
    try {
      return this.payload(line.slice(at));
    } catch {
      return null;
    }
  }

  private payload(payload: string): ChatStreamChunk | null {
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload) as unknown;
    } catch {
      return null;
    }
    const json = asMap(decoded);
    if (!json) return null;
    if (json['error'] !== null && json['error'] !== undefined) {
      const text = errorObjectText(json['error']);
      if (text !== '') return new ChatStreamChunk({ done: true, error: text });
    }
    const choices = json['choices'];
    if (!Array.isArray(choices) || choices.length === 0) return null;
    const delta = asMap(asMap(choices[0])?.['delta']);
    if (!delta) return null;
    this.calls.add(delta['tool_calls']);
    const split = this.thinking.consume(textForm(delta['content']));
    const rawReasoning = delta['reasoning_content'] ?? delta['reasoning'];
    const reasoningFragment = textForm(rawReasoning);
    const cleaned = reasoningFragment === '' ? '' : normalizeReasoningText(reasoningFragment);
    const reasoning = cleaned + split.reasoning;
    const visible = split.text;
    if (visible === '' && reasoning === '' && !this.calls.isNotEmpty) return null;
    return new ChatStreamChunk({
      content: visible,
      reasoning,
      status: reasoning !== '' && visible === '' ? chatHubTexts.deepThinking : chatHubTexts.generating,
      hasToolCalls: this.calls.isNotEmpty,
    });
  }
}

/** The assistant's client for the gateway's streamed chat completions. */
export class ChatSseStreamService {
  readonly workspaceRepository: AiWorkspaceRepository;
  readonly externalClient: ExternalApiClient;
  readonly siteClient: SiteApiClient;
  readonly nodeStreamIdleTimeoutMs = nodeStreamIdleMs;

  constructor(c: ChatSseStreamCollaborators = {}) {
    this.workspaceRepository = c.workspaceRepository ?? new AiWorkspaceRepository(c.apiClient ?? ApiClient.shared);
    this.externalClient = c.externalClient ?? new ExternalApiClient();
    this.siteClient = c.siteClient ?? new SiteApiClient();
  }

  /**
   * One turn's chunks. Nothing is sent until the first chunk is taken; the
   * last chunk is `done`, with the model's calls or the failure text.
   */
  async *streamGatewaySse(
    apiKey: string,
    baseUrl: string,
    cancelToken: CancelToken | null,
    history: readonly ChatHubMessage[],
    modelId: string,
    systemPrompt: string,
    options: { fastVoiceMode?: boolean; tools?: readonly JsonMap[] } = {},
  ): AsyncGenerator<ChatStreamChunk, void, undefined> {
    yield new ChatStreamChunk({ status: chatHubTexts.connectingGateway });
    const body = buildCompletionsBody(history, modelId, systemPrompt, options);
    let stream: ReadableStream<Uint8Array>;
    try {
      stream = await this.externalClient.openSseStream(chatCompletionsEndpoint(baseUrl), body, cancelToken, {
        Authorization: `Bearer ${apiKey}`,
      });
    } catch (error) {
      if (error instanceof ApiException) {
        yield new ChatStreamChunk({ done: true, error: error.error, errorCode: error.code });
        return;
      }
      throw error;
    }
    const reader = new ChatCompletionsPayloadReader();
    const bytes = stream.getReader();
    // The decoder drops one byte-order mark at the start, so the first event keeps its "data:".
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let ended = false;
    try {
      for (;;) {
        const { done, value } = await bytes.read();
        const batch = reader.read(done ? decoder.decode() : decoder.decode(value, { stream: true }), done);
        if (batch.chunk !== null) yield batch.chunk;
        if (batch.end !== null || done) {
          ended = done;
          yield batch.end ?? new ChatStreamChunk({ done: true, toolCalls: reader.finish().toolCalls, cutOff: true });
          return;
        }
      }
    } finally {
      if (!ended) bytes.cancel().catch(() => undefined);
    }
  }

  /** Sends the instruction once to the session on the active node and follows its run. */
  streamConnectedNodeSse(
    session: AiDevSession,
    cancelToken: CancelToken,
    clientRequestId: string,
    modelId: string,
    instruction: string,
    skillSelection: NodeSkillSelection | null = null,
  ): AsyncGenerator<ChatStreamChunk, void, undefined> {
    return runNodeSessionSse(this.workspaceRepository, session, cancelToken, modelId, instruction, 'send', { clientRequestId, skillSelection });
  }

  /** Follows a session that is already running, without sending anything. */
  watchConnectedNodeSse(session: AiDevSession, cancelToken: CancelToken, onConnectedAction: (() => Promise<void>) | null = null): AsyncGenerator<ChatStreamChunk, void, undefined> {
    return runNodeSessionSse(this.workspaceRepository, session, cancelToken, '', '', 'resync', { onConnectedAction });
  }

  discoverLiveModels(apiKey: string, gatewayBaseUrl: string): Promise<ChatModelDiscovery> {
    return discoverLiveModels(apiKey, gatewayBaseUrl, { external: this.externalClient, site: this.siteClient });
  }
}
