import { ValueNotifier } from '../../core/storage/value-notifier';

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  /** A fixed colour where the screen asks for one (success green, failure red). */
  readonly background?: string;
  readonly durationMs?: number;
}

let nextId = 1;

/** The app-wide snack bar: any layer can raise one. */
export const SnackHost = {
  current: new ValueNotifier<SnackMessage | null>(null),
  show(text: string, options: { background?: string; durationMs?: number } = {}): void {
    const message: SnackMessage = {
      id: nextId++,
      text,
      ...(options.background ? { background: options.background } : {}),
      ...(options.durationMs ? { durationMs: options.durationMs } : {}),
    };
    SnackHost.current.value = message;
  },
  hide(id?: number): void {
    if (id === undefined || SnackHost.current.value?.id === id) SnackHost.current.value = null;
  },
};
