// Reply text to 24 kHz 16-bit mono PCM through the gateway's speech endpoint,
// whole or as a stream of playable chunks. Work stops when the gateway
// settings or the signed-in account change.
import { resolveGatewayEndpoint } from '../../core/ecosystem/gateway-endpoint';
import { EcosystemConnector } from '../../core/ecosystem/ecosystem-connector';
import { StateError } from '../../core/models/errors';
import { ApiException } from '../../core/network/api-exception';
import { ExternalApiClient } from '../../core/network/external-api-client';
import { CancelToken } from '../../core/network/http-pipeline';
import { PelkGatewayBaseUrl } from '../../core/network/pelk-gateway-base-url';
import { GatewayConfigSignal } from '../../core/storage/app-lifecycle-signals';
import { SiteSessionStore } from '../../core/storage/site-session-store';
import { trimText } from '../../core/utils/text';
import type { VoiceEngineOption } from './voice-engine-option';

export const outputRate = 24000;
const gatewayChanged = 'TTS gateway changed';
const riff = [0x52, 0x49, 0x46, 0x46];

export class VoiceSynthesis {
  constructor(
    readonly pcm: Uint8Array,
    readonly sampleRate: number = outputRate,
  ) {
    Object.freeze(this);
  }

  get duration(): number {
    return this.pcm.length === 0 ? 0 : Math.round((this.pcm.length / 48000) * 1000);
  }
}

/** Pieces of at most 280 units, closed at a sentence end once 140 are gathered; never inside a surrogate pair. */
export function _splitForRequest(text: string): string[] {
  if (text.length <= 280) return [text];
  const pieces: string[] = [];
  let buffer = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    buffer += ch;
    const code = ch.charCodeAt(0);
    const high = code >= 0xd800 && code <= 0xdbff;
    const close = '。！？.!?'.includes(ch) ? buffer.length >= 140 : buffer.length >= 280;
    if (close) {
      if (high && i + 1 < text.length) {
        // The low half follows in the next piece's place: move the cut one unit earlier.
        pieces.push(buffer.slice(0, -1));
        buffer = ch;
      } else {
        pieces.push(buffer);
        buffer = '';
      }
    }
  }
  if (buffer !== '') pieces.push(buffer);
  return pieces;
}

export function _speechEndpoint(base: string): string {
  const b = PelkGatewayBaseUrl.normalize(base);
  if (b.endsWith('/audio/speech')) return b;
  return `${b.endsWith('/chat/completions') ? b.slice(0, -'/chat/completions'.length) : b}/audio/speech`;
}

const ascii = (b: Uint8Array, at: number): string => String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);
const u32 = (b: Uint8Array, at: number): number => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
const isRiff = (b: Uint8Array): boolean => b.length >= 4 && riff.every((v, i) => b[i] === v);

export function _decodePcm(bytes: Uint8Array): { pcm: Uint8Array; rate: number } {
  if (bytes.length < 44 || !isRiff(bytes)) return { pcm: bytes, rate: outputRate };
  let rate = outputRate;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = ascii(bytes, offset);
    const size = u32(bytes, offset + 4);
    if (id === 'fmt ' && size >= 16 && offset + 24 <= bytes.length) {
      const r = u32(bytes, offset + 12);
      if (r >= 8000 && r <= 48000) rate = r;
    } else if (id === 'data') {
      return { pcm: bytes.subarray(offset + 8, Math.min(offset + 8 + size, bytes.length)), rate };
    }
    offset += 8 + size + (size % 2);
  }
  return { pcm: bytes, rate };
}

export function _tryStripWavHeader(bytes: Uint8Array): { pcm: Uint8Array; rate: number } | null {
  if (bytes.length < 44) return null;
  let rate = outputRate;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = ascii(bytes, offset);
    const size = u32(bytes, offset + 4);
    if (id === 'fmt ') {
      if (offset + 24 > bytes.length) return null;
      const r = u32(bytes, offset + 12);
      if (r >= 8000 && r <= 48000) rate = r;
    } else if (id === 'data') {
      return { pcm: bytes.subarray(offset + 8), rate };
    }
    offset += 8 + size + (size % 2);
  }
  return null;
}

export function _resamplePcm16(bytes: Uint8Array, sourceRate: number): Uint8Array {
  if (sourceRate === outputRate || bytes.length < 4) return bytes;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = Math.floor(bytes.length / 2);
  const m = Math.floor((n * outputRate) / sourceRate);
  const out = new Uint8Array(m * 2);
  const w = new DataView(out.buffer);
  for (let i = 0; i < m; i++) {
    const x = (sourceRate * i) / outputRate;
    const i0 = Math.floor(x);
    const s0 = view.getInt16(i0 * 2, true);
    const s1 = i0 + 1 < n ? view.getInt16((i0 + 1) * 2, true) : s0;
    w.setInt16(i * 2, Math.max(-32768, Math.min(32767, Math.round(s0 + (s1 - s0) * (x - i0)))), true);
  }
  return out;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

type Scope = readonly [number, number];
const _gatewayScope = (): Scope => [GatewayConfigSignal.generation.value, SiteSessionStore.generation.value];
const sameScope = (a: Scope, b: Scope): boolean => a[0] === b[0] && a[1] === b[1];

export class ChatVoiceTtsService {
  readonly client: ExternalApiClient;

  constructor(client: ExternalApiClient | null = null) {
    this.client = client ?? new ExternalApiClient();
  }

  static toBase64(s: VoiceSynthesis): string {
    let bin = '';
    for (let i = 0; i < s.pcm.length; i += 0x8000) bin += String.fromCharCode(...s.pcm.subarray(i, i + 0x8000));
    return btoa(bin);
  }

  /** The key with the one address it may go to. */
  async _resolveGatewayCreds(): Promise<{ base: string; key: string }> {
    const paired = await resolveGatewayEndpoint();
    if (paired) return { base: paired.baseUrl, key: paired.apiKey };
    const key = trimText(await new EcosystemConnector().getGatewayApiKey().catch(() => ''));
    throw new ApiException(-1, key === '' ? '未配置模型网关密钥' : '未配置模型网关地址');
  }

  private _requireCurrentGateway(scope: Scope): void {
    if (!sameScope(scope, _gatewayScope())) throw new StateError(gatewayChanged);
  }

  private _watchGateway(token: CancelToken): () => void {
    const cancel = (): void => token.cancel(gatewayChanged);
    GatewayConfigSignal.generation.addListener(cancel);
    SiteSessionStore.generation.addListener(cancel);
    return () => {
      GatewayConfigSignal.generation.removeListener(cancel);
      SiteSessionStore.generation.removeListener(cancel);
    };
  }

  private _body(engine: VoiceEngineOption, input: string): Record<string, unknown> {
    return { model: engine.ttsModel, input, voice: engine.voice, response_format: 'pcm' };
  }

  async synthesize(engine: VoiceEngineOption, text: string): Promise<VoiceSynthesis> {
    if (engine.ttsModel === null) throw new ApiException(-1, '当前引擎不提供语音合成');
    const input = trimText(text);
    if (input === '') return new VoiceSynthesis(new Uint8Array());
    const scope = _gatewayScope();
    const { base, key } = await this._resolveGatewayCreds();
    const url = _speechEndpoint(base);
    const token = new CancelToken();
    const unwatch = this._watchGateway(token);
    try {
      const parts: Uint8Array[] = [];
      let rate = outputRate;
      for (const piece of _splitForRequest(input)) {
        this._requireCurrentGateway(scope);
        const bytes = await this.client.postBytes(url, this._body(engine, piece), token, { Authorization: `Bearer ${key}` });
        this._requireCurrentGateway(scope);
        const decoded = _decodePcm(bytes);
        if (decoded.pcm.length === 0) continue;
        parts.push(decoded.pcm);
        rate = decoded.rate;
      }
      const all = concat(parts);
      if (all.length === 0) throw new ApiException(-1, '语音合成返回空音频');
      return new VoiceSynthesis(_resamplePcm16(all, rate));
    } finally {
      unwatch();
    }
  }

  async *synthesizeStream(engine: VoiceEngineOption, text: string, cancelToken: CancelToken): AsyncGenerator<VoiceSynthesis, void, undefined> {
    if (engine.ttsModel === null) throw new ApiException(-1, '当前引擎不提供语音合成');
    const input = trimText(text);
    if (input === '') return;
    const scope = _gatewayScope();
    const { base, key } = await this._resolveGatewayCreds();
    const url = _speechEndpoint(base);
    const unwatch = this._watchGateway(cancelToken);
    let delivered = false;
    try {
      for (const piece of _splitForRequest(input)) {
        this._requireCurrentGateway(scope);
        if (cancelToken.isCancelled) return;
        const stream = await this.client.openBytesStream(url, this._body(engine, piece), cancelToken, { Authorization: `Bearer ${key}`, Accept: 'audio/pcm' });
        const reader = stream.getReader();
        let buffer: Uint8Array = new Uint8Array();
        let rate = outputRate;
        let carried: number | null = null;
        let decided = false;
        const emitAligned = (bytes: Uint8Array): VoiceSynthesis | null => {
          if (bytes.length === 0) return null;
          let b = bytes;
          if (carried !== null) {
            b = concat([Uint8Array.of(carried), b]);
            carried = null;
          }
          if (b.length % 2 === 1) {
            carried = b[b.length - 1]!;
            b = b.subarray(0, b.length - 1);
          }
          if (b.length < 2) return null;
          const pcm = _resamplePcm16(b, rate);
          if (pcm.length === 0) return null;
          delivered = true;
          return new VoiceSynthesis(pcm);
        };
        try {
          for (;;) {
            let result: ReadableStreamReadResult<Uint8Array>;
            try {
              result = await reader.read();
            } catch (error) {
              if (cancelToken.isCancelled) return;
              throw error;
            }
            if (result.done) break;
            this._requireCurrentGateway(scope);
            if (cancelToken.isCancelled) return;
            if (result.value.length === 0) continue;
            buffer = concat([buffer, result.value]);
            if (!decided) {
              if (buffer.length < 4) continue;
              if (!isRiff(buffer)) decided = true;
              else {
                const stripped = _tryStripWavHeader(buffer);
                if (stripped) {
                  rate = stripped.rate;
                  buffer = stripped.pcm.slice();
                  decided = true;
                } else if (buffer.length >= 4096) decided = true;
                else continue;
              }
            }
            if (buffer.length >= Math.round(rate * 2 * 0.12)) {
              const chunk = emitAligned(buffer);
              buffer = new Uint8Array();
              if (chunk) yield chunk;
            }
          }
          this._requireCurrentGateway(scope);
          if (cancelToken.isCancelled) return;
          if (buffer.length > 0) {
            let rest: Uint8Array = buffer;
            if (!decided) {
              const d = _decodePcm(rest);
              rest = d.pcm;
              rate = d.rate;
            }
            const chunk = emitAligned(rest);
            if (chunk) yield chunk;
          }
        } finally {
          await reader.cancel().catch(() => undefined);
        }
      }
      if (!delivered) throw new ApiException(-1, '语音合成返回空音频');
    } finally {
      unwatch();
    }
  }
}
