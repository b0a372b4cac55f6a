/** The protection snapshot of a device without a speaker lock or microphone modes. */
export const unsupportedProtectionSnapshot = (): Record<string, unknown> => ({
  supportsVoiceLock: false,
  voiceLockEnrolled: false,
  voiceLockEnrolling: false,
  voiceLockEnrollProgress: 0,
  voiceLockEnabled: false,
  voiceLockSensitivity: 'balanced',
  voiceLockRouteMismatch: false,
  supportsMicrophoneMode: false,
  microphoneMode: 'unsupported',
});
