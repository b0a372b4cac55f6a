import { Snackbar, SnackbarContent } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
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

export function SnackHostView(): ReactNode {
  const message = useSyncExternalStore(SnackHost.current.subscribe, () => SnackHost.current.value);
  return (
    <Snackbar
      key={message?.id ?? 0}
      open={message !== null}
      autoHideDuration={message?.durationMs ?? 4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') SnackHost.hide(message?.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: 90 }}
    >
      <SnackbarContent
        data-testid="pelk_snack_bar"
        message={message?.text ?? ''}
        sx={message?.background ? { backgroundColor: message.background, color: '#FFFFFF' } : undefined}
      />
    </Snackbar>
  );
}
