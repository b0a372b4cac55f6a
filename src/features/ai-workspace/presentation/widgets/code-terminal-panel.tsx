import { Box, Button, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useL10n } from '../../../../core/l10n/l10n-scope';
import { AppLifecycle } from '../../../../core/platform/app-lifecycle';
import { usePalette } from '../../../../core/theme/use-palette';
import type { CodeTerminalMode } from '../../models/code-terminal-models';
import { CodeTerminalClient, type CodeTerminalPlatform } from '../controllers/code-terminal-client';
import { XtermTerminalEmulator } from './xterm-terminal-emulator';

export interface CodeTerminalPanelProps {
  targetId: number;
  nativeTerminal: boolean;
  mode: CodeTerminalMode;
  /** Where the node is found and the socket opened; the active node when absent. */
  platform?: CodeTerminalPlatform;
}

const shortcutKeys: readonly { name: string; seq: string }[] = [
  { name: 'Ctrl+C', seq: '\x03' },
  { name: 'Tab', seq: '\t' },
  { name: 'Esc', seq: '\x1b' },
  { name: '↑', seq: '\x1b[A' },
  { name: '↓', seq: '\x1b[B' },
];

type DotTone = 'ok' | 'busy' | 'bad';

/** One terminal emulator joined to the node through its own client, for the life of the view. */
export default function CodeTerminalPanel(props: CodeTerminalPanelProps): ReactNode {
  const t = useL10n();
  const p = usePalette();
  const host = useRef<HTMLDivElement | null>(null);
  const [client, setClient] = useState<CodeTerminalClient | null>(null);
  const [command, setCommand] = useState('');
  const { targetId, nativeTerminal, mode, platform } = props;

  useEffect(() => {
    const emulator = new XtermTerminalEmulator();
    if (host.current) emulator.open(host.current);
    const created = new CodeTerminalClient(emulator, targetId, nativeTerminal, mode, platform);
    setClient(created);
    // Connect once the view has drawn its first frame.
    const frame = requestAnimationFrame(() => void created.connect());
    const stopLifecycle = AppLifecycle.addListener((state) => {
      if (state === 'resumed') void created.resumeConnection();
      else created.suspend();
    });
    return () => {
      cancelAnimationFrame(frame);
      stopLifecycle();
      created.dispose();
      emulator.dispose();
    };
  }, [targetId, nativeTerminal, mode, platform]);

  useSyncExternalStore(
    (listener) => client?.subscribe(listener) ?? (() => undefined),
    () => client?.changeCount ?? -1,
  );

  const status = ((): { text: string; tone: DotTone } => {
    if (!client) return { text: t.codeTerminalConnecting, tone: 'busy' };
    if (client.relayUnsupported) return { text: t.codeTerminalRelayRefused, tone: 'bad' };
    if (client.sessionEnded) return { text: t.codeTerminalEnded, tone: 'bad' };
    if (client.failed) return { text: t.codeTerminalFailed, tone: 'bad' };
    if (client.reconnecting) return { text: t.codeTerminalRecovering, tone: 'busy' };
    if (client.connecting) return { text: t.codeTerminalConnecting, tone: 'busy' };
    if (client.connected) return { text: client.hasControl ? t.codeTerminalConnected : t.codeTerminalReadOnly, tone: 'ok' };
    return { text: t.codeTerminalConnecting, tone: 'busy' };
  })();
  const dotColour = status.tone === 'ok' ? '#16A34A' : status.tone === 'busy' ? '#D97706' : '#DC2626';
  const canReconnect = client !== null && client.failed && !client.sessionEnded && !client.relayUnsupported;
  const canType = client !== null && client.connected && client.hasControl;

  const sendCommand = (): void => {
    if (!client || command === '') return;
    client.sendInput(`${command}\r`);
    setCommand('');
  };

  const touch = { minHeight: 44, minWidth: 44 } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', minHeight: 0, flex: 1 }}>
      <Box data-testid="code_terminal_status" role="status" sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 44 }}>
        <Box
          data-testid="code_terminal_dot"
          data-tone={status.tone}
          aria-hidden
          sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: dotColour, flex: 'none' }}
        />
        <Typography sx={{ fontSize: 14, color: p.textPrimary, flex: 1 }}>{status.text}</Typography>
        {canReconnect && (
          <Button data-testid="code_terminal_reconnect" variant="outlined" sx={touch} onClick={() => void client.reconnect()}>
            {t.codeTerminalReconnect}
          </Button>
        )}
      </Box>
      <Box
        ref={host}
        data-testid="code_terminal_view"
        role="region"
        aria-label={t.codeTerminalView}
        sx={{ backgroundColor: '#0B1220', borderRadius: '12px', p: '6px', overflow: 'auto', minHeight: 240, flex: 1 }}
      />
      <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
        {client?.connected && nativeTerminal && !client.hasControl && (
          <Button data-testid="code_terminal_take_control" variant="contained" sx={touch} onClick={() => client.takeControl()}>
            {t.codeTerminalTakeControl}
          </Button>
        )}
        {client?.connected && nativeTerminal && client.hasControl && (
          <Button data-testid="code_terminal_release_control" variant="outlined" sx={touch} onClick={() => client.releaseControl()}>
            {t.codeTerminalReleaseControl}
          </Button>
        )}
        {shortcutKeys.map((k) => (
          <Button
            key={k.name}
            data-testid={`code_terminal_key_${k.name}`}
            aria-label={t.codeTerminalKey(k.name)}
            variant="outlined"
            disabled={!canType}
            sx={{ ...touch, textTransform: 'none', px: '10px' }}
            onClick={() => client?.sendInput(k.seq)}
          >
            {k.name}
          </Button>
        ))}
      </Box>
      <Box
        component="form"
        sx={{ display: 'flex', gap: '8px' }}
        onSubmit={(e) => {
          e.preventDefault();
          sendCommand();
        }}
      >
        <TextField
          size="small"
          fullWidth
          disabled={!canType}
          label={t.codeTerminalCommand}
          value={command}
          onChange={(e) => setCommand(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'code_terminal_command', autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } }}
          sx={{ '& .MuiInputBase-root': { minHeight: 44 } }}
        />
        <Button data-testid="code_terminal_send" type="submit" variant="contained" disabled={!canType || command === ''} sx={touch}>
          {t.codeTerminalSend}
        </Button>
      </Box>
    </Box>
  );
}
