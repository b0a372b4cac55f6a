/**
 * What the terminal client needs of an emulator: the screen's `@xterm/xterm`
 * terminal in the app, a plain recorder in tests.
 */
export interface CodeTerminalEmulator {
  readonly cols: number;
  readonly rows: number;
  /** Lines kept above the screen. */
  readonly scrollback: number;
  write(text: string): void;
  /** Resizes, then reports the new size through `onResize`. */
  resize(cols: number, rows: number): void;
  /** Empties the buffer and puts the cursor at the top left. */
  clearAndHome(): void;
  /** Keys typed into the terminal view. */
  onOutput: ((data: string) => void) | null;
  onResize: ((cols: number, rows: number) => void) | null;
}
