// The selectable voice engines: server speech engines (from the gateway's and
// the site's model lists, else two presets), realtime engines and the system voice.
import { PelkGatewayBaseUrl } from '../../core/network/pelk-gateway-base-url';
import { PelkSiteBaseUrl } from '../../core/network/site-base-url';
import { textForm } from '../../core/models/text-form';
import { trimText } from '../../core/utils/text';
import { RealtimeVoiceConfig } from './realtime-voice-config';

type Entry = Record<string, unknown>;

export class VoiceEngineOption {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly description: string,
    readonly voice: string,
    readonly ttsModel: string | null = null,
    readonly realtimeModel: string | null = null,
  ) {
    Object.freeze(this);
  }

  static readonly directRealtime = new VoiceEngineOption(
    'qwen-realtime-direct',
    '百炼 Realtime（直连 POC）',
    'qwen-audio-3.1-realtime-plus · 实验直连，不是已验收的持续双向打断',
    'longanqian',
    null,
    'qwen-audio-3.1-realtime-plus',
  );
  static readonly builtInSpeech: readonly VoiceEngineOption[] = Object.freeze([
    new VoiceEngineOption('cosyvoice-v3-flash', 'CosyVoice v3 Flash', '阿里云百炼 · 服务端合成 · 中文自然度高', 'longanhuan', 'cosyvoice-v3-flash'),
    new VoiceEngineOption('gemini-3.8-flash-tts', 'Gemini 3.8 Flash TTS', 'Google · 服务端合成 · 多语种', 'Kore', 'gemini-3.8-flash-tts'),
  ]);
  static readonly systemVoice = new VoiceEngineOption('system-voice', '系统语音（离线）', 'AVSpeechSynthesizer / Android TTS · 不联网', 'zh-CN');

  /**
   * Replaced as a whole by a sync, not edited in place. While it is empty, the built-in speech
   * engines are offered instead.
   */
  static _remoteServerEngines: readonly VoiceEngineOption[] = [];
  private static _hooked = false;

  get isServerSpeech(): boolean {
    return this.ttsModel !== null;
  }
  get isRealtime(): boolean {
    // A speech model takes precedence, so an engine is never both kinds. The system voice has
    // neither model and is false for both.
    return this.ttsModel === null && this.realtimeModel !== null;
  }

  /**
   * Runs on first use of presets or resolve. A list fetched before the hook was set would
   * otherwise be missed, so the cached one is applied at once. The flag is set first, which keeps
   * later calls from repeating the work.
   */
  static _ensureHook(): void {
    if (VoiceEngineOption._hooked) return;
    VoiceEngineOption._hooked = true;
    PelkGatewayBaseUrl.onRemoteModels = (models) => VoiceEngineOption.syncFromRemoteModels(models);
    const cached = PelkGatewayBaseUrl._cachedRemoteModels;
    if (cached.length > 0) VoiceEngineOption.syncFromRemoteModels(cached);
  }

  /**
   * The order counts, as resolve falls back to the first entry. The system voice is added last
   * without a condition, so the list is not empty even with no gateway and no direct key.
   */
  static get presets(): VoiceEngineOption[] {
    VoiceEngineOption._ensureHook();
    const out: VoiceEngineOption[] = [];
    if (RealtimeVoiceConfig.hasDirectKey) out.push(VoiceEngineOption.directRealtime);
    out.push(...(VoiceEngineOption._remoteServerEngines.length > 0 ? VoiceEngineOption._remoteServerEngines : VoiceEngineOption.builtInSpeech));
    out.push(VoiceEngineOption.systemVoice);
    return out;
  }

  static resolve(id: string | null | undefined): VoiceEngineOption {
    VoiceEngineOption._ensureHook();
    // Found by its id even when presets leaves it out for want of a direct key. Other ids must be
    // in the list, and an unknown or null one gives the first preset.
    if (id === VoiceEngineOption.directRealtime.id) return VoiceEngineOption.directRealtime;
    const presets = VoiceEngineOption.presets;
    return presets.find((e) => e.id === id) ?? presets[0]!;
  }

  static syncFromRemoteModels(entries: Iterable<Entry>): void {
    const d = PelkGatewayBaseUrl._cachedModelDefaults;
    const defTts = trimText(d.tts);
    const defTtsVoice = trimText(d.ttsVoice);
    const defRealtime = trimText(d.realtime);
    const defRealtimeVoice = trimText(d.realtimeVoice);
    const speech: VoiceEngineOption[] = [];
    const realtime: VoiceEngineOption[] = [];
    const seen = new Set<string>();
    let realtimeDefaultSeen = false;
    let realtimePreferredSeen = false;
    let speechDefaultSeen = false;
    // Takes the first key whose value is neither null nor undefined; an empty string ends the
    // search as well.
    const first = (e: Entry, keys: readonly string[]): string => trimText(textForm(keys.map((k) => e[k]).find((v) => v !== null && v !== undefined)));
    for (const e of entries) {
      if (e['enabled'] === false) continue;
      const name = first(e, ['modelName', 'id', 'model']);
      // The first entry of a name wins. This comparison is case-sensitive, while those with the
      // defaults and the built-in engines are not.
      if (name === '' || seen.has(name)) continue;
      seen.add(name);
      const category = trimText(textForm(e['category'])).toLowerCase();
      let kind: 'speech' | 'realtime' | null;
      // A given category decides alone: an entry of another category is skipped even if its name
      // contains tts. Without one the name is searched, speech first, so a name with both tts and
      // realtime becomes a speech engine.
      if (category !== '') kind = category === 'tts' ? 'speech' : category === 'realtime' ? 'realtime' : null;
      else kind = /(tts|cosyvoice|speech|qwen-tts)/i.test(name) ? 'speech' : /(realtime|qwen-omni|gemini-live|native-audio)/i.test(name) ? 'realtime' : null;
      if (kind === null) continue;
      const display = first(e, ['displayName', 'name']);
      const vendor = first(e, ['vendor', 'owned_by', 'provider']);
      const givenVoice = first(e, ['voice', 'defaultVoice', 'default_voice']);
      const flagged = e['isDefault'] === true;
      if (kind === 'realtime') {
        const preferred = flagged || (defRealtime !== '' && defRealtime.toLowerCase() === name.toLowerCase());
        if (flagged) realtimeDefaultSeen = true;
        if (preferred) realtimePreferredSeen = true;
        const voice = givenVoice !== '' ? givenVoice : preferred && defRealtimeVoice !== '' ? defRealtimeVoice : _defaultRealtimeVoiceForModel(name);
        const engine = new VoiceEngineOption(name, display !== '' ? display : `${name}（实时语音）`, `${vendor !== '' ? vendor : 'AI 网关'} · WSS 实时全双工语音`, voice, null, name);
        // Preferred engines go to the front, so of several the one listed last ends up first.
        if (preferred) realtime.unshift(engine);
        else realtime.push(engine);
      } else {
        const preferred = flagged || (defTts !== '' && defTts.toLowerCase() === name.toLowerCase());
        if (flagged) speechDefaultSeen = true;
        const builtIn = VoiceEngineOption.builtInSpeech.find((p) => p.id.toLowerCase() === name.toLowerCase()) ?? null;
        // The entry's own voice comes first, then the configured default if this is the preferred
        // model, then the built-in engine's voice, and last a guess from the name.
        const voice = givenVoice !== '' ? givenVoice : preferred && defTtsVoice !== '' ? defTtsVoice : (builtIn?.voice ?? _defaultVoiceForModel(name));
        const label = display !== '' ? display : (builtIn?.label ?? name);
        const description = builtIn?.description ?? `${vendor !== '' ? vendor : `${PelkSiteBaseUrl.displayHost} 下发`} · 服务端语音合成`;
        const engine = new VoiceEngineOption(name, label, description, voice, name);
        if (preferred) speech.unshift(engine);
        else speech.push(engine);
      }
    }
    // Decides which kind can become the fallback of resolve. A realtime model named in the
    // defaults goes first unless a speech entry carries isDefault; if entries of both kinds carry
    // it, realtime goes first.
    const realtimeFirst = realtimePreferredSeen && (!speechDefaultSeen || realtimeDefaultSeen);
    const joined = realtimeFirst ? [...realtime, ...speech] : [...speech, ...realtime];
    // A list with no usable voice model leaves the earlier engines in place.
    if (joined.length > 0) VoiceEngineOption._remoteServerEngines = Object.freeze(joined);
  }
}

export function _defaultVoiceForModel(name: string): string {
  const n = name.toLowerCase();
  if (n.includes('gemini')) return 'Kore';
  if (n.includes('cosyvoice') || n.includes('qwen')) return 'longanhuan';
  return 'alloy';
}

/**
 * The order of the checks matters: qwen-omni-turbo-realtime contains both omni and qwen and gets
 * Cherry, while a qwen name without omni gets longanqian.
 */
export function _defaultRealtimeVoiceForModel(name: string): string {
  const n = name.toLowerCase();
  if (n.includes('gemini')) return 'Kore';
  if (n.includes('omni')) return 'Cherry';
  if (n.includes('qwen')) return 'longanqian';
  return 'alloy';
}
