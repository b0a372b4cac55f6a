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
  qrAddressSavedUnderOther: (names: readonly string[]): string =>
    `This code names an address already saved under ${names.map((n) => `“${n}”`).join(', ')}, but another machine answered. It will be saved as a new node; what is saved stays as it is.`,
  qrSharedAddressNotSaved: 'Nothing was saved',
  sharedAddressTitle: 'Address saved under another node',
  sharedAddressSaveAsNew: 'Save as new node',
  sharedAddressCancel: 'Cancel',
  relayPickConnectFailed: (name: string): string =>
    `Could not connect to ${name} via Corvane. Check that the desktop is online and the Corvane sign-in is valid.`,
};
