// Turns a streamed reply into speakable chunks as soon as a sentence (or,
// early in a turn, a long enough clause) is complete, and condenses finished
// replies for speech. Lengths are UTF-16 code units.

const _sentenceBoundary = /[。！？；.!?\n]/g;
const _firstClauseBoundary = /[，、：,:—]/g;
const _speechUiEmojiPattern = /(?:💻|⚠|✅|❌|🔄|📂|🚀|ℹ|🛑|⚙|🧠|📄|📋|🔧|❓|⏳|📌|🔗|🧩|🛠|✨|🎯|📊|📦|🟢|🟡|🔴|\uFE0F)+/gu;
const _redundantStatusParenthetical = /[（(]\s*(?:idle|running|busy|failed|awaiting_approval|stopped|active)(?:\s*·\s*阶段[^）)]+|\s*)[）)]/gi;
const _deepPathPattern = /(?:(?:\/[A-Za-z0-9._@-]+){3,}|(?:[A-Za-z]:\\(?:[A-Za-z0-9._@-]+\\){2,}[A-Za-z0-9._@-]+))/g;
const closedCodeBlock = /```[\s\S]*?```/g;
// eslint-disable-next-line regexp/no-super-linear-move -- `[\s\S]*$` always reaches the end, so the first fence ends the search
const openCodeBlock = /```[\s\S]*$/;
const markdownMarks = /[`#*>~•]/g;
// eslint-disable-next-line regexp/no-super-linear-move -- the first branch takes a run from its second underscore on, so at most one scan of a run fails
const strayUnderscores = /(?<![A-Za-z0-9])_+|_+(?![A-Za-z0-9])/g;
const whiteRun = /\s+/g;
const lineBreaks = /\r?\n+/;
const trailingSentenceMarks = /(?<![。！？；.!?\n])[。！？；.!?\n]+$/;
const sentenceMarks = /[。！？；.!?]/g;
const endsWithSentenceMark = /[。！？；.!?]$/;
const endsWithJoint = /[。！？；.!?:：，,]$/;
const o = '[“「"]?';
const c = '[”」"]?';
const confirmInstruction = new RegExp(`说${o}确认${c}或${o}好${c}立即执行[，,]?\\s*说${o}取消${c}放弃（两分钟内有效）。?`, 'g');
const choiceInstruction = new RegExp(`可说${o}选第\\s*1\\s*个${c}或直接说出选项内容；也可说${o}确认${c}采用默认推荐，说${o}取消${c}放弃。?`, 'g');

const codePlaceholder = '（代码片段已生成）';
/**
 * Ends in a full stop so that pushDelta finds a sentence boundary right after a finished code
 * block.
 */
const codePlaceholderSentence = '（代码片段已生成）。';
const truncationTail = '其余详情可在通话记录中查看。';
const stepMarker = '🔧 执行步骤';
const speechLimit = 360;

/** Never cut inside a surrogate pair: a cut that would split one moves one unit earlier. */
export function safeCut(text: string, end: number): number {
  if (end <= 0 || end >= text.length) return end;
  const before = text.charCodeAt(end - 1);
  return before >= 0xd800 && before <= 0xdbff ? end - 1 : end;
}

function firstMatch(re: RegExp, text: string, from = 0): { start: number; end: number } | null {
  // The shared regexes carry the g flag, so exec starts at lastIndex; setting it first keeps an
  // earlier search from deciding where this one begins.
  re.lastIndex = from;
  const m = re.exec(text);
  return m ? { start: m.index, end: m.index + m[0].length } : null;
}

function allMatches(re: RegExp, text: string): { start: number; end: number }[] {
  re.lastIndex = 0;
  return [...text.matchAll(re)].map((m) => ({ start: m.index, end: m.index + m[0].length }));
}

export class StreamingSentenceChunker {
  private _pendingText = '';
  private _firstChunkEmitted = false;

  pushDelta(delta: string): string[] {
    if (delta === '') return [];
    // Runs on the joined text because a fence can be split across deltas.
    this._pendingText = (this._pendingText + delta).replace(closedCodeBlock, codePlaceholderSentence);
    const chunks: string[] = [];
    for (;;) {
      const pending = this._pendingText;
      const fence = pending.indexOf('```');
      // Holds back everything from an unclosed fence on, so that code is not cut into chunks while
      // it streams. The hold ends once the pending text reaches 4000 units.
      const region = fence >= 0 && pending.length < 4000 ? pending.slice(0, fence) : pending;
      let candidate = firstMatch(_sentenceBoundary, region);
      // The first chunk may end at a clause when no sentence ends within 22 units. Length is
      // measured after cleaning, so “好的，” (3) is passed over and “好的，我现在就帮你看一下，” (13) is taken.
      if (!this._firstChunkEmitted && (candidate === null || candidate.end > 22)) {
        for (const clause of allMatches(_firstClauseBoundary, region)) {
          if (candidate !== null && clause.start >= candidate.start) break;
          if (StreamingSentenceChunker.cleanForSpeech(pending.slice(0, clause.end).trim()).length >= 8) {
            candidate = clause;
            break;
          }
        }
      }
      // At any point in a turn, 42 units without a sentence end are cut at the first clause mark
      // ending at 20 or later: with commas ending at 5 and 24, at 24.
      if (candidate === null && region.length >= 42) candidate = allMatches(_firstClauseBoundary, region).find((m) => m.end >= 20) ?? null;
      if (candidate === null) return chunks;
      const piece = pending.slice(0, candidate.end).trim();
      this._pendingText = pending.slice(candidate.end);
      const cleaned = StreamingSentenceChunker.cleanForSpeech(piece);
      if (cleaned.length >= 4) {
        chunks.push(cleaned);
        this._firstChunkEmitted = true;
      } else if (cleaned !== '') {
        // A piece under 4 units is joined to what follows: “好。我来看看。” first gives “好。”, goes back
        // as “好，我来看看。” and comes out whole at 7 units. The mark must become a comma, or the loop
        // would cut the same piece forever.
        const carried = cleaned.replace(trailingSentenceMarks, '');
        if (carried !== '') this._pendingText = `${carried}，${this._pendingText}`;
      }
    }
  }

  /**
   * No minimum length applies here, and a fence still open becomes the placeholder. Clearing also
   * lets the next reply start with an early clause again.
   */
  flushRemaining(): string | null {
    const cleaned = StreamingSentenceChunker.cleanForSpeech(this._pendingText);
    this.clear();
    return cleaned === '' ? null : cleaned;
  }

  clear(): void {
    this._pendingText = '';
    this._firstChunkEmitted = false;
  }

  /**
   * Closed blocks go first, because the open-block pattern runs from the first fence to the end
   * and would swallow the prose after them. Both must precede markdownMarks, which strips the
   * backticks they look for. Underscores inside a word stay: snake_case is kept, __init__ becomes
   * init.
   */
  static cleanForSpeech(text: string): string {
    return text
      .replace(closedCodeBlock, codePlaceholder)
      .replace(openCodeBlock, codePlaceholder)
      .replace(markdownMarks, '')
      .replace(strayUnderscores, '')
      .replace(whiteRun, ' ')
      .trim();
  }

  static summarizeActionForSpeech(text: string): string {
    // These replacements need the whole text, since an instruction or a code block may span line
    // breaks and the steps below see one line at a time.
    const prepared = text
      .replace(confirmInstruction, '请确认是否执行。')
      .replace(choiceInstruction, '请说出您选择的方案。')
      .replace(closedCodeBlock, codePlaceholderSentence)
      .replace(openCodeBlock, codePlaceholderSentence);
    const cleaned = prepared
      .split(lineBreaks)
      .map((l) => StreamingSentenceChunker.cleanForSpeech(l))
      .filter((l) => l !== '');
    if (cleaned.length === 0) return '';
    const kept: { text: string; step: boolean }[] = [];
    for (const line of cleaned) {
      const natural = StreamingSentenceChunker._naturalizeForSpeech(line);
      // The marker is looked for in line, not in natural, because naturalizing removes its 🔧.
      if (natural !== '') kept.push({ text: natural, step: line.includes(stepMarker) });
    }
    if (kept.length === 0) return '';
    let a = -1;
    kept.forEach((k, i) => {
      if (k.step) a = i;
    });
    const all = StreamingSentenceChunker._joinSpeechLines(kept.map((k) => k.text));
    // When the joined text is too long, only the last step line and up to two lines before it are
    // kept: for a = 5, entries 3 to 5.
    if (a > 0 && all.length > speechLimit) {
      return StreamingSentenceChunker._truncateForSpeech(StreamingSentenceChunker._joinSpeechLines(kept.slice(Math.max(0, a - 2), a + 1).map((k) => k.text)));
    }
    return StreamingSentenceChunker._truncateForSpeech(all);
  }

  static _naturalizeForSpeech(line: string): string {
    return line
      .replace(_speechUiEmojiPattern, '')
      .replace(/已完成\/空闲/g, '已完成')
      .replace(_redundantStatusParenthetical, '')
      .replace(_deepPathPattern, (match) => {
        const segments = match.split(match.includes('\\') ? '\\' : '/').filter((s) => s !== '');
        return segments.length < 3 ? match : `${segments[segments.length - 2]}/${segments[segments.length - 1]}`;
      })
      .replace(whiteRun, ' ')
      .trim();
  }

  static _joinSpeechLines(lines: readonly string[]): string {
    let out = '';
    lines.forEach((line, i) => {
      if (i > 0) out += endsWithJoint.test(out) ? ' ' : '。';
      out += line;
    });
    return out.trim();
  }

  static _truncateForSpeech(text: string): string {
    if (text.length <= speechLimit) return text;
    const cut = text.slice(0, safeCut(text, speechLimit)).trimEnd();
    const marks = allMatches(sentenceMarks, cut);
    const last = marks.length > 0 ? marks[marks.length - 1]!.start : -1;
    // With the last sentence mark at 300 the head is 301 units; with it at 120 too much would be
    // lost, so the whole cut stays and gets a full stop. The tail comes on top of the limit, so a
    // result can reach 375 units.
    const head = last < 180 ? (endsWithSentenceMark.test(cut) ? cut : `${cut}。`) : cut.slice(0, last + 1);
    return head + truncationTail;
  }
}
