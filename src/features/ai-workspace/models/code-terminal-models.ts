import { plainTextForm } from '../../../core/utils/json-text-form';
import { parseIntStrict } from '../../../core/utils/numbers';

/** Which terminal a client talks to: the agent's own shell, or a project's plain shell. */
export enum CodeTerminalMode {
  aiSession = 'aiSession',
  projectTerminal = 'projectTerminal',
}

/** The size the node states as binding for a shared terminal. */
export class CodeTerminalSize {
  readonly cols: number;
  readonly rows: number;

  constructor(cols: number, rows: number) {
    this.cols = cols;
    this.rows = rows;
  }
}

function positiveDimension(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || !Number.isInteger(value)) return null;
    return value > 0 ? value : null;
  }
  const parsed = parseIntStrict(plainTextForm(value));
  return parsed !== null && parsed > 0 ? parsed : null;
}

/** The binding size of a node message, when both its `cols` and `rows` count. */
export function codeTerminalAuthoritativeSize(cols: unknown, rows: unknown): CodeTerminalSize | null {
  const c = positiveDimension(cols);
  const r = positiveDimension(rows);
  return c !== null && r !== null ? new CodeTerminalSize(c, r) : null;
}
