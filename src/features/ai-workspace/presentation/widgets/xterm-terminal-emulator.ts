import { Terminal } from '@xterm/xterm';
import '@xterm/xterm/css/xterm.css';
import type { CodeTerminalEmulator } from '../controllers/code-terminal-emulator';

/** `@xterm/xterm`'s terminal as the emulator the terminal client writes into. */
export class XtermTerminalEmulator implements CodeTerminalEmulator {
  readonly xterm: Terminal;
  onOutput: ((data: string) => void) | null = null;
  onResize: ((cols: number, rows: number) => void) | null = null;

  constructor(options: { fontSize?: number; background?: string; foreground?: string } = {}) {
    this.xterm = new Terminal({
      cols: 80,
      rows: 24,
      fontSize: options.fontSize ?? 12,
      fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
      cursorBlink: true,
      scrollback: 5_000,
      theme: { background: options.background ?? '#0B1220', foreground: options.foreground ?? '#E5E7EB' },
    });
    this.xterm.onData((data) => this.onOutput?.(data));
    this.xterm.onResize(({ cols, rows }) => this.onResize?.(cols, rows));
  }

  get cols(): number {
    return this.xterm.cols;
  }

  get rows(): number {
    return this.xterm.rows;
  }

  open(host: HTMLElement): void {
    this.xterm.open(host);
  }

  write(text: string): void {
    this.xterm.write(text);
  }

  resize(cols: number, rows: number): void {
    this.xterm.resize(cols, rows);
  }

  clearAndHome(): void {
    // Erase the screen and the scrollback, cursor to the top left; in order with earlier writes.
    this.xterm.write('\x1b[H\x1b[2J\x1b[3J');
  }

  /** Screen text, top to bottom, for tests and copying. */
  visibleText(): string {
    const buffer = this.xterm.buffer.active;
    const lines: string[] = [];
    for (let i = 0; i < buffer.length; i++) lines.push(buffer.getLine(i)?.translateToString(true) ?? '');
    return lines.join('\n');
  }

  dispose(): void {
    this.xterm.dispose();
  }
}
