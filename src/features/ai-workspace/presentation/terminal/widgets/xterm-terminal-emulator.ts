import { FitAddon } from '@xterm/addon-fit';
import { SearchAddon, type ISearchOptions } from '@xterm/addon-search';
import { Terminal, type ITheme } from '@xterm/xterm';
import '@xterm/xterm/css/xterm.css';
import type { CodeTerminalEmulator } from '../controllers/code-terminal-emulator';

/** The terminal's fixed dark palette. */
export const codeTerminalTheme: ITheme = {
  cursor: '#60A5FA',
  selectionBackground: 'rgba(59, 130, 246, 0.4)',
  foreground: '#D4D4D8',
  background: '#0B1020',
  black: '#0B1020',
  brightBlack: '#64748B',
  red: '#EF4444',
  brightRed: '#F87171',
  green: '#22C55E',
  brightGreen: '#4ADE80',
  yellow: '#F59E0B',
  brightYellow: '#FBBF24',
  blue: '#3B82F6',
  brightBlue: '#60A5FA',
  magenta: '#A855F7',
  brightMagenta: '#C084FC',
  cyan: '#06B6D4',
  brightCyan: '#22D3EE',
  white: '#E4E4E7',
  brightWhite: '#FAFAFA',
};

export const codeTerminalFontFamily = '"Menlo", "PingFang SC", "Noto Sans Mono CJK SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", monospace, sans-serif';

const searchDecorations: ISearchOptions['decorations'] = {
  matchBackground: '#F59E0B',
  matchOverviewRuler: '#F59E0B',
  activeMatchBackground: '#3B82F6',
  activeMatchColorOverviewRuler: '#3B82F6',
};

/** `@xterm/xterm`'s terminal as the emulator the terminal client writes into. */
export class XtermTerminalEmulator implements CodeTerminalEmulator {
  readonly xterm: Terminal;
  private readonly _fit = new FitAddon();
  private readonly _search = new SearchAddon();
  onOutput: ((data: string) => void) | null = null;
  onResize: ((cols: number, rows: number) => void) | null = null;

  constructor() {
    this.xterm = new Terminal({
      cols: 80,
      rows: 24,
      fontSize: 12,
      lineHeight: 1.2,
      fontFamily: codeTerminalFontFamily,
      cursorStyle: 'bar',
      cursorBlink: true,
      scrollback: 5_000,
      allowProposedApi: true,
      disableStdin: true,
      theme: codeTerminalTheme,
    });
    this.xterm.loadAddon(this._fit);
    this.xterm.loadAddon(this._search);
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
    // The hidden input xterm types through; it needs a name and no phone keyboard help.
    const input = this.xterm.textarea;
    if (input) {
      input.setAttribute('autocorrect', 'off');
      input.setAttribute('autocapitalize', 'off');
      input.setAttribute('spellcheck', 'false');
    }
  }

  /** Fits the grid to the view; a hidden or unmeasured view keeps the size it has. */
  fit(): void {
    try {
      const size = this._fit.proposeDimensions();
      if (size && Number.isFinite(size.cols) && Number.isFinite(size.rows) && size.cols >= 2 && size.rows >= 1) this._fit.fit();
    } catch {
      // not laid out yet
    }
  }

  setReadOnly(readOnly: boolean): void {
    if (this.xterm.options.disableStdin !== readOnly) this.xterm.options.disableStdin = readOnly;
  }

  focus(): void {
    this.xterm.focus();
  }

  findNext(term: string): boolean {
    return this._search.findNext(term, { decorations: searchDecorations });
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
