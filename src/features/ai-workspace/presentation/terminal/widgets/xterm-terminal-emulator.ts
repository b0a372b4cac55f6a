import { FitAddon } from '@xterm/addon-fit';
import { SearchAddon, type ISearchOptions } from '@xterm/addon-search';
import { Terminal, type ILinkHandler, type ITheme } from '@xterm/xterm';
import '@xterm/xterm/css/xterm.css';
import type { CodeTerminalEmulator } from '../controllers/code-terminal-emulator';
import { isTerminalFocusToggle, terminalTabMovesFocus } from '../controllers/code-terminal-key-rules';
import { typeScale } from '../../../../../core/theme/scale';
import { tone } from '../../../../../core/theme/tone';
import { withAlpha } from '../../../../../core/theme/app-theme';

/** The terminal's fixed dark palette. */
export const codeTerminalTheme: ITheme = {
  cursor: tone.blue400,
  selectionBackground: withAlpha(tone.blue500, 0.4),
  foreground: tone.zinc300,
  background: tone.ink,
  black: tone.ink,
  brightBlack: tone.slate500,
  red: tone.red500,
  brightRed: tone.red400,
  green: tone.green500,
  brightGreen: tone.green400,
  yellow: tone.amber500,
  brightYellow: tone.amber400,
  blue: tone.blue500,
  brightBlue: tone.blue400,
  magenta: tone.purple500,
  brightMagenta: tone.purple400,
  cyan: tone.cyan500,
  brightCyan: tone.cyan400,
  white: tone.zinc200,
  brightWhite: tone.neutral50,
};

export const codeTerminalFontFamily = '"Menlo", "PingFang SC", "Noto Sans Mono CJK SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", monospace, sans-serif';

const searchDecorations: ISearchOptions['decorations'] = {
  matchBackground: tone.amber500,
  matchOverviewRuler: tone.amber500,
  activeMatchBackground: tone.blue500,
  activeMatchColorOverviewRuler: tone.blue500,
};

/** Where the view's keys go now: whether it has focus, takes no keys, or lets Tab move focus. */
export interface TerminalKeysState {
  readonly focused: boolean;
  readonly readOnly: boolean;
  readonly tabMovesFocus: boolean;
}

/** `@xterm/xterm`'s terminal as the emulator the terminal client writes into. */
export class XtermTerminalEmulator implements CodeTerminalEmulator {
  readonly xterm: Terminal;
  private readonly _fit = new FitAddon();
  private readonly _search = new SearchAddon();
  private _keys: TerminalKeysState = { focused: false, readOnly: true, tabMovesFocus: false };
  onOutput: ((data: string) => void) | null = null;
  onResize: ((cols: number, rows: number) => void) | null = null;
  /** Told each time `keys` changes; `toggled` when the person switched where Tab goes. */
  onKeysChange: ((keys: TerminalKeysState, toggled: boolean) => void) | null = null;

  /** `linkHandler` opens the node's OSC 8 links; without one they do nothing (xterm's own opener is never used). */
  constructor(options: { linkHandler?: ILinkHandler } = {}) {
    this.xterm = new Terminal({
      cols: 80,
      rows: 24,
      fontSize: typeScale.label,
      lineHeight: 1.2,
      fontFamily: codeTerminalFontFamily,
      cursorStyle: 'bar',
      cursorBlink: true,
      scrollback: 5_000,
      allowProposedApi: true,
      disableStdin: true,
      theme: codeTerminalTheme,
      linkHandler: options.linkHandler ?? { activate: () => undefined },
    });
    this.xterm.loadAddon(this._fit);
    this.xterm.loadAddon(this._search);
    // Without this the emulator takes every Tab for the shell, and keyboard focus could never leave it.
    this.xterm.attachCustomKeyEventHandler((e) => this._takesKey(e));
    this.xterm.onData((data) => this.onOutput?.(data));
    this.xterm.onResize(({ cols, rows }) => this.onResize?.(cols, rows));
  }

  get keys(): TerminalKeysState {
    return this._keys;
  }

  private _setKeys(next: Partial<TerminalKeysState>, toggled = false): void {
    const keys = { ...this._keys, ...next };
    if (keys.focused === this._keys.focused && keys.readOnly === this._keys.readOnly && keys.tabMovesFocus === this._keys.tabMovesFocus) return;
    this._keys = keys;
    this.onKeysChange?.(keys, toggled);
  }

  /** False leaves the key to the page: its default (Tab moves focus) and its other listeners. */
  private _takesKey(e: KeyboardEvent): boolean {
    if (isTerminalFocusToggle(e)) {
      if (e.type === 'keydown') {
        e.preventDefault();
        if (!this._keys.readOnly) this._setKeys({ tabMovesFocus: !this._keys.tabMovesFocus }, true);
      }
      return false;
    }
    return !terminalTabMovesFocus(e, this._keys);
  }

  get cols(): number {
    return this.xterm.cols;
  }

  get rows(): number {
    return this.xterm.rows;
  }

  get scrollback(): number {
    return this.xterm.options.scrollback ?? 0;
  }

  open(host: HTMLElement): void {
    this.xterm.open(host);
    // The hidden input xterm types through; it needs a name and no phone keyboard help.
    const input = this.xterm.textarea;
    if (input) {
      input.setAttribute('autocorrect', 'off');
      input.setAttribute('autocapitalize', 'off');
      input.setAttribute('spellcheck', 'false');
      // Each time the view gains focus, Tab is the shell's again.
      input.addEventListener('focus', () => this._setKeys({ focused: true, tabMovesFocus: false }));
      input.addEventListener('blur', () => this._setKeys({ focused: false }));
    }
  }

  /** Names what explains the view's keys to assistive technology. */
  describeBy(id: string): void {
    this.xterm.textarea?.setAttribute('aria-describedby', id);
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
    this._setKeys({ readOnly, tabMovesFocus: readOnly ? false : this._keys.tabMovesFocus });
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
