// Wake and brake words that interrupt the assistant, the test for the
// assistant's own speech heard back, and the device's speech locale.
import { currentLocale } from '../../core/platform/locale';

const edge = '\\s，。！？、,.!?"“”‘’：:；;～~—\\-';
const _trimPunctuationPattern = new RegExp(`^[${edge}]+|(?<![${edge}])[${edge}]+$`, 'g');
/**
 * Group 1 is the wake phrase with its greeting and particles, group 2 the rest. The lookahead
 * wants the end, punctuation or a non-ASCII character next, so “pelkan” does not match while a
 * Chinese command may follow without a pause.
 */
const _wakeWordPrefixPattern = new RegExp(
  // eslint-disable-next-line regexp/no-super-linear-backtracking -- the person's own spoken words, not outside text
  `^((?:(?:嘿|嗨|你好|喂|哎|诶|嗯|那个|呼叫|请问|hey|hi|hello|okay|ok)[\\s，。！？、,.!?～~]*)?(?:小澄小澄|晓澄晓澄|小澄|晓澄|小沐|栖沐栖沐|栖沐|xiaocheng|hey\\s+pelk|hi\\s+pelk|hello\\s+pelk|pelk)(?:同学|助手|老师)?(?:[\\s，。！？、,.!?～~]*(?:你在吗|在吗|在不在|听到吗|听得到吗|are\\s+you\\s+there))?(?:[啊呀呢吧啦])?)(?=$|[${edge}]|[^\\x00-\\x7F])[${edge}]*([\\s\\S]*)$`,
  'i',
);
/**
 * Only the bare stop, wait and pause need a boundary after them, which keeps “stopwatch” from
 * counting as a brake.
 */
const _brakeWordPrefixPattern = new RegExp(
  // eslint-disable-next-line regexp/no-super-linear-backtracking -- the person's own spoken words, not outside text
  `^((?:(?:哎|诶|嗯|喂|好|行)[\\s，。！？、,.!?～~]*)?(?:先停一下|停一下|停一停|停下|先别说了|别说了|先别说|不要说了|不用说了|先不用说了|不用念了|不要念了|别念了|先等一下|等一下|等一等|等会儿|打住|暂停一下|暂停|stop\\s+talking|stop\\s+speaking|please\\s+stop|hold\\s+on|wait\\s+a\\s+second|wait\\s+a\\s+moment|never\\s+mind|(?:stop|wait|pause)(?=$|[${edge}]))(?:[吧啊呀啦哈])?)[${edge}]*([\\s\\S]*)$`,
  'i',
);
const _embeddedWakePattern = /(?:小澄小澄|晓澄晓澄|小澄|晓澄|小沐|栖沐栖沐|栖沐|\bxiaocheng\b|\bhey\s+pelk\b|\bhi\s+pelk\b|\bhello\s+pelk\b|\bpelk\b)/i;
const echoPunctuation = /[\s，。！？、,.!?"“”‘’：:；;（）()【】[\]-]+/g;
/**
 * Longer words come before their own beginnings, as 不要 before 不, because the first alternative
 * that fits wins. Normalizing removes a curly apostrophe but not a straight one, hence both don't
 * and dont.
 */
const meaningMarkers = /不要|不用|不是|不能|不|别|没|未|勿|取消|停止|换|改|[0-9零一二三四五六七八九十百千万亿]+|don't|dont|not|never|cancel|stop|instead/g;

const trimEdges = (s: string): string => s.trim().replace(_trimPunctuationPattern, '');

/** An utterance that starts with the wake word or a brake word. */
export class VoiceBargeInIntent {
  /**
   * An empty command means that nothing but wake or brake words was said. The utterance is the
   * text parsed, with its outer punctuation trimmed.
   */
  constructor(
    readonly prefix: string,
    readonly isWakeWord: boolean,
    readonly command: string,
    readonly utterance: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Tries the wake word first, then the brake words, and parses the remainder again to fold in a
   * second call. The recursion ends because each match takes at least one word off the front.
   */
  static parse(text: string): VoiceBargeInIntent | null {
    const s = trimEdges(text);
    if (s === '') return null;
    const wake = _wakeWordPrefixPattern.exec(s);
    if (wake) {
      let prefix = trimEdges(wake[1] ?? '');
      let rest = trimEdges(wake[2] ?? '');
      if (rest !== '') {
        const inner = VoiceBargeInIntent.parse(rest);
        // “小澄，停一下” leaves “停一下”, itself a call without a command, so the whole text becomes the
        // prefix and the command stays empty.
        if (inner && inner.command === '') return new VoiceBargeInIntent(s, true, '', s);
        // A repeated wake word is moved into the prefix: “小澄，pelk，打开灯” gives the command “打开灯”. A
        // brake word followed by a command is left in rest, so it stays part of the command.
        if (inner && inner.isWakeWord) {
          prefix = `${prefix}，${inner.prefix}`;
          rest = inner.command;
        }
      }
      return new VoiceBargeInIntent(prefix, true, rest, s);
    }
    const brake = _brakeWordPrefixPattern.exec(s);
    if (brake) {
      const prefix = trimEdges(brake[1] ?? '');
      const rest = trimEdges(brake[2] ?? '');
      if (rest !== '') {
        const inner = VoiceBargeInIntent.parse(rest);
        if (inner && inner.command === '') return new VoiceBargeInIntent(s, inner.isWakeWord, '', s);
      }
      return new VoiceBargeInIntent(prefix, false, rest, s);
    }
    return null;
  }

  /**
   * Away from the start only wake words are searched for, not brake words. Text before the wake
   * word is dropped: “我说小澄，打开灯” is parsed from “小澄” on.
   */
  static parseAnywhere(text: string): VoiceBargeInIntent | null {
    const direct = VoiceBargeInIntent.parse(text);
    if (direct) return direct;
    const s = trimEdges(text);
    if (s === '') return null;
    const m = _embeddedWakePattern.exec(s);
    return m ? VoiceBargeInIntent.parse(s.slice(m.index)) : null;
  }

  /** The turn's text: the command after a wake word, the whole utterance after a brake word. */
  get turnText(): string {
    if (this.command === '') return '';
    return this.isWakeWord ? this.command : this.utterance;
  }
}

/**
 * Length of the longest common subsequence, kept in two rows. After each swap prev holds the
 * finished row, so the answer is read from prev; row may hold old values, as they are overwritten
 * from left to right.
 */
function lcsLength(a: readonly string[], b: readonly string[]): number {
  let prev = new Array<number>(b.length + 1).fill(0);
  let row = new Array<number>(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) row[j] = a[i - 1] === b[j - 1] ? prev[j - 1]! + 1 : Math.max(prev[j]!, row[j - 1]!);
    [prev, row] = [row, prev];
  }
  return prev[b.length]!;
}

/** Whether a recognised text is only the assistant's own speech picked up again. */
export const SpeechEchoFilter = {
  normalize(text: string): string {
    return text.trim().toLowerCase().replace(echoPunctuation, '');
  },

  matches(heard: string, spoken: string): boolean {
    const h = SpeechEchoFilter.normalize(heard);
    const p = SpeechEchoFilter.normalize(spoken);
    if (h === '') return true;
    if (p.length < 2) return false;
    if (p.includes(h)) return true;
    const markers = (t: string): string => (t.match(meaningMarkers) ?? []).join('|');
    // Checked before the loose comparison, because a single differing character, such as a
    // negation or a digit, can turn an echo into a new request.
    if (markers(h) !== markers(p)) return false;
    const hc = [...h];
    const n = hc.length;
    if (n < 10) return false;
    const l = lcsLength(hc, [...p]);
    // One heard character may be missing from the spoken text: of 10, 9 must appear there in
    // order. Shorter texts count as echo only when contained whole.
    return l >= n - 1 && l / n >= 0.9;
  },
};

/** The speech locale of the device, as a tag such as "zh-CN" or "en-US". */
export function resolveVoiceLocaleTag(locale: { language: string; country?: string | null; script?: string | null } = fromPlatform()): string {
  const language = locale.language.trim().toLowerCase();
  const country = (locale.country ?? '').trim().toUpperCase();
  const script = (locale.script ?? '').trim().toLowerCase();
  if (language.startsWith('zh')) {
    // The country is tested before the script, so Hant with HK gives zh-HK, and Hant without a
    // country gives zh-TW.
    if (country === 'HK' || country === 'MO') return 'zh-HK';
    if (country === 'TW' || script === 'hant') return 'zh-TW';
    return 'zh-CN';
  }
  if (language.startsWith('ja')) return 'ja-JP';
  if (language.startsWith('ko')) return 'ko-KR';
  // An English region outside this list falls back to en-US, so NZ does not yield en-NZ.
  if (language.startsWith('en')) return ['GB', 'AU', 'CA', 'SG', 'IN'].includes(country) ? `en-${country}` : 'en-US';
  if (language !== '' && language !== 'und') return country !== '' ? `${language}-${country}` : language;
  return 'en-US';
}

export function isChineseVoiceLocale(): boolean {
  return resolveVoiceLocaleTag().startsWith('zh');
}

function fromPlatform(): { language: string; country: string | null; script: string | null } {
  const l = currentLocale();
  return { language: l.languageCode, country: l.countryCode ?? null, script: l.scriptCode ?? null };
}
