// What the tool detail sheet shows behind one step label: the call's command,
// input, output and error (each clipped so a huge output is never held whole),
// its run time and an optional structured view payload.
import { fnv1a32, mul32, u32 } from '../../../shared/utils/hash32';
import { trimText, truncateUtf16Safe } from '../../../core/utils/text';
import { firstPresent, isJsonMap, JsonTypeError, textForm, type JsonMap } from './code-json';

/**
 * Counted in UTF-16 units and applied to each text field on its own, so one detail can hold
 * several texts of this size.
 */
export const toolDetailTextLimit = 24000;
const truncationMark = '\n…(truncated)';

export interface CodeToolStepDetailProps {
  callId?: string;
  id?: string;
  tool?: string;
  stepLabel?: string;
  status?: string;
  title?: string;
  command?: string;
  input?: string;
  output?: string;
  error?: string;
  durationMs?: number;
  uiView?: JsonMap | null;
}

/**
 * Gives lookups an empty map in place of a missing or wrongly typed value, so nested reads yield
 * undefined and don't throw.
 */
function mapOr(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

export class CodeToolStepDetail {
  readonly callId: string;
  readonly id: string;
  readonly tool: string;
  readonly stepLabel: string;
  readonly status: string;
  readonly title: string;
  readonly command: string;
  readonly input: string;
  readonly output: string;
  readonly error: string;
  readonly durationMs: number;
  readonly uiView: JsonMap | null;

  /**
   * Only null and undefined are replaced by defaults. An empty tool or status passed in stays
   * empty, which is why fromToolPart turns blank ones into 'tool' and 'completed' before it calls
   * this.
   */
  constructor(p: CodeToolStepDetailProps = {}) {
    this.callId = p.callId ?? '';
    this.id = p.id ?? '';
    this.tool = p.tool ?? 'tool';
    this.stepLabel = p.stepLabel ?? '';
    this.status = p.status ?? 'completed';
    this.title = p.title ?? '';
    this.command = p.command ?? '';
    this.input = p.input ?? '';
    this.output = p.output ?? '';
    this.error = p.error ?? '';
    this.durationMs = p.durationMs ?? 0;
    this.uiView = p.uiView ?? null;
  }

  /**
   * The comparison is exact. fromToolPart lower-cases the status first, but a value given straight
   * to the constructor must already be lower case.
   */
  get isRunning(): boolean {
    return this.status === 'running' || this.status === 'pending';
  }

  /**
   * Error text counts whatever the status says, so a 'completed' step with a non-empty error is
   * still an error.
   */
  get isError(): boolean {
    return this.status === 'error' || this.error !== '';
  }

  /**
   * Title, status and duration don't count, so a step that has only those offers nothing to
   * expand.
   */
  get hasExpandableContent(): boolean {
    return this.command !== '' || this.input !== '' || this.output !== '' || this.error !== '' || this.uiView !== null;
  }

  /** Fails only when the state's timing holds a value that is not a number. */
  static fromToolPart(part: JsonMap, stepLabel: string): CodeToolStepDetail {
    const toolValue = part['tool'];
    const tool = toolValue === null || toolValue === undefined ? '' : trimText(textForm(toolValue));
    const state = mapOr(part['state']);
    const metadata = mapOr(state['metadata']);
    const inputValue = state['input'];

    let command = '';
    if (isJsonMap(inputValue)) {
      const raw = firstPresent(inputValue, ['command', 'CommandLine', 'cmd']);
      // A command that is not a string, such as an argument array, is left out here but still
      // appears in the formatted input.
      if (typeof raw === 'string' && trimText(raw) !== '') command = CodeToolStepDetail._clip(trimText(raw));
    }
    // The raw output value is kept in a variable because two readers need it: the text formatter,
    // which clips it, and the view search, which must parse it whole.
    const outputValue = firstPresent(state, ['output']) ?? firstPresent(metadata, ['output']);
    const statusValue = state['status'];
    const status = statusValue === null || statusValue === undefined ? '' : trimText(textForm(statusValue)).toLowerCase();

    return new CodeToolStepDetail({
      callId: trimText(textForm(firstPresent(part, ['callID', 'callId']))),
      id: trimText(textForm(part['id'])),
      tool: tool === '' ? 'tool' : tool,
      stepLabel,
      status: status === '' ? 'completed' : status,
      title: trimText(textForm(state['title'])),
      command,
      input: CodeToolStepDetail._formatInput(inputValue),
      output: CodeToolStepDetail._formatTextValue(outputValue),
      error: CodeToolStepDetail._clip(trimText(textForm(state['error']))),
      durationMs: CodeToolStepDetail._extractDurationMs(state['time']),
      uiView: CodeToolStepDetail._extractUiView(metadata, outputValue),
    });
  }

  /** At most 24000 UTF-16 units plus a mark. */
  static _clip(text: string): string {
    // A text of exactly 24000 units passes unchanged; one of 24001 is cut and gets the mark.
    return text.length <= toolDetailTextLimit ? text : truncateUtf16Safe(text, toolDetailTextLimit) + truncationMark;
  }

  static _formatTextValue(value: unknown): string {
    if (value === null || value === undefined) return '';
    if (typeof value === 'string') return CodeToolStepDetail._clip(trimText(value));
    // JSON.stringify throws on cycles and BigInt values and returns undefined for functions and
    // symbols. Both outcomes leave this undefined, and the plain text form is used instead.
    let encoded: string | undefined;
    try {
      encoded = JSON.stringify(value, null, 2);
    } catch {
      encoded = undefined;
    }
    return CodeToolStepDetail._clip(encoded ?? textForm(value));
  }

  /**
   * Without this check an empty argument map would print as "{}" and make the step look
   * expandable.
   */
  static _formatInput(value: unknown): string {
    if (isJsonMap(value) && Object.keys(value).length === 0) return '';
    return CodeToolStepDetail._formatTextValue(value);
  }

  /**
   * Times are truncated before they are subtracted, so 10.9 to 12.1 gives 12 - 10 = 2. Missing or
   * reversed times give 0, never a negative duration.
   */
  static _extractDurationMs(time: unknown): number {
    if (!isJsonMap(time)) return 0;
    const read = (key: string): number => {
      const value = time[key];
      if (value === null || value === undefined) return 0;
      // NaN and the infinities are rejected along with other types, while null and undefined have
      // already been read as 0 above.
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonTypeError(`time.${key}`, 'a number', value);
      return Math.trunc(value);
    };
    const start = read('start');
    const end = read('end');
    // A missing end reads as 0 and so fails the second test, which gives a step that is still
    // running a duration of 0.
    return start > 0 && end >= start ? end - start : 0;
  }

  /**
   * Tries the places from most to least explicit: a view in the metadata, a view inside the
   * structured content, the structured content itself when it carries the schema version, then
   * JSON in the output. A structured map that matches neither form does not end the search.
   */
  static _extractUiView(metadata: JsonMap, output: unknown): JsonMap | null {
    if (isJsonMap(metadata['uiView'])) return metadata['uiView'];
    const structured = metadata['structuredContent'];
    if (isJsonMap(structured)) {
      if (isJsonMap(structured['uiView'])) return structured['uiView'];
      if (structured['schemaVersion'] === 'pelk.ui/v1') return structured;
    }
    if (typeof output === 'string') {
      const text = trimText(output);
      // These cheap text tests spare most outputs a full JSON parse. They only preselect: the
      // marker may sit deep inside the text, so the decoded map is checked again below.
      if (text.startsWith('{') && (text.includes('"uiView"') || text.includes('"pelk.ui/v1"'))) {
        try {
          const decoded: unknown = JSON.parse(text);
          if (isJsonMap(decoded)) {
            if (isJsonMap(decoded['uiView'])) return decoded['uiView'];
            if (decoded['schemaVersion'] === 'pelk.ui/v1') return decoded;
          }
        } catch {
          // Not a view payload after all.
        }
      }
    }
    return null;
  }

  /** Value equality; the view maps count only as present or absent. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof CodeToolStepDetail)) return false;
    return (
      this.callId === other.callId &&
      this.id === other.id &&
      this.tool === other.tool &&
      this.stepLabel === other.stepLabel &&
      this.status === other.status &&
      this.title === other.title &&
      this.command === other.command &&
      this.input === other.input &&
      this.output === other.output &&
      this.error === other.error &&
      this.durationMs === other.durationMs &&
      (this.uiView === null) === (other.uiView === null)
    );
  }

  /**
   * Mixes in the same fields that equals compares, and the view only as 0 or 1, so two details
   * with different view maps are equal and share a hash. A field added here but not to equals
   * would break that agreement.
   */
  get hashCode(): number {
    let h = 17;
    for (const text of [this.callId, this.id, this.tool, this.stepLabel, this.status, this.title, this.command, this.input, this.output, this.error]) {
      h = u32(mul32(h, 31) + fnv1a32(text));
    }
    h = u32(mul32(h, 31) + u32(this.durationMs));
    return u32(mul32(h, 31) + (this.uiView === null ? 0 : 1));
  }
}
