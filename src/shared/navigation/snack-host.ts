import { ValueNotifier } from '../../core/storage/value-notifier';

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  /** A fixed colour where the screen asks for one (success green, failure red). */
  readonly background?: string;
  readonly durationMs?: number;
  /** A button on the bar; a tap runs it and closes the bar. */
  readonly action?: SnackAction;
}

export interface SnackAction {
  readonly label: string;
  readonly run: () => void;
}

let nextId = 1;

/** The app-wide snack bar: any layer can raise one. */
export const SnackHost = {
  current: new ValueNotifier<SnackMessage | null>(null),
  show(text: string, options: { background?: string; durationMs?: number; action?: SnackAction } = {}): void {
    const message: SnackMessage = {
      id: nextId++,
      text,
      ...(options.background ? { background: options.background } : {}),
      ...(options.durationMs ? { durationMs: options.durationMs } : {}),
      ...(options.action ? { action: options.action } : {}),
    };
    SnackHost.current.value = message;
  },
  hide(id?: number): void {
    if (id === undefined || SnackHost.current.value?.id === id) SnackHost.current.value = null;
  },
};
