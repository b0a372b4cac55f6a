// For tests: an emulator that records what the terminal client does to it.
import type { CodeTerminalEmulator } from './code-terminal-emulator';

export class RecordingTerminalEmulator implements CodeTerminalEmulator {
  cols = 80;
  rows = 24;
  scrollback = 5_000;
  screen = '';
  readonly writes: string[] = [];
  clears = 0;
  onOutput: ((data: string) => void) | null = null;
  onResize: ((cols: number, rows: number) => void) | null = null;

  write(text: string): void {
    this.writes.push(text);
    this.screen += text;
  }

  resize(cols: number, rows: number): void {
    this.cols = cols;
    this.rows = rows;
    this.onResize?.(cols, rows);
  }

  clearAndHome(): void {
    this.clears += 1;
    this.screen = '';
  }

  /** Keys typed into the view. */
  type(text: string): void {
    this.onOutput?.(text);
  }
}

/** Waits in real time until `check` holds (a socket answers on its own schedule, slowly on a loaded machine). */
export async function waitUntil(check: () => boolean, what = 'condition', timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => globalThis.setTimeout(resolve, 5));
  }
}
