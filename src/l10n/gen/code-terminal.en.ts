// Texts of the terminal view of a coding session.
export const codeTerminalEn = {
  codeTerminalTitle: 'Terminal',
  codeTerminalConnecting: 'Connecting to the terminal…',
  codeTerminalRecovering: 'Connection lost, recovering…',
  codeTerminalConnected: 'Connected',
  codeTerminalReadOnly: 'Watching (read only)',
  codeTerminalFailed: 'The terminal connection failed.',
  codeTerminalEnded: 'The session has ended.',
  codeTerminalRelayRefused: 'The relay cannot carry a terminal.',
  codeTerminalReconnect: 'Reconnect',
  codeTerminalTakeControl: 'Take control',
  codeTerminalReleaseControl: 'Release control',
  codeTerminalCommand: 'Command',
  codeTerminalSend: 'Send',
  codeTerminalView: 'Terminal output',
  codeTerminalKey: (name: string) => `Send ${name}`,
};
