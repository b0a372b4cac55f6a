// Texts of node linking: failure sentences and pairing-payload messages.
export const authDataEn = {
  authFailureTimeout: 'The operation timed out. Check the network or keychain access.',
  authFailureEntranceInvalid: 'Use only letters, numbers, underscores, and hyphens',
  authFailurePrefixConnect: 'Connection or sign-in failed: ',
  authFailurePrefixQrVerify: 'QR authorization failed: ',
  authFailurePrefixSwitchServer: 'Failed to switch server: ',
  qrUnrecognized: 'Unrecognized QR code content',
  qrMissingDeviceAddress: 'Invalid QR code: missing device address',
  qrMissingPanelCredentials: 'Invalid QR code: missing panel address or credentials',
  qrPanelCodeChooseCorvane: 'This is a panel QR code. Go back and choose Corvane panel',
  qrDesktopCodeChoosePelk: 'This is a desktop QR code. Go back and choose Pelk Desktop',
  qrVerificationFailed: 'Connection verification failed',
  qrRelayMissingPanelOrNode: 'Invalid QR code: missing panel address or node',
  qrRelaySignInPanelFirst: 'Sign in to this Corvane panel first before scanning',
  qrRelayConnectFailed: 'Could not connect to this desktop via Corvane',
  qrDravelCodeChooseDravel: 'This is a Dravel QR code. Go back and choose Dravel AI',
  relayPickConnectFailed: (name: string): string =>
    `Could not connect to ${name} via Corvane. Check that the desktop is online and the Corvane sign-in is valid.`,
};
