export const shellEn = {
  shellTabChat: 'Chat',
  shellTabWorkbench: 'Workbench',
  shellTabSoloCompany: 'Solo Company',
  shellTabMe: 'Me',

  workbenchBack: 'Back',
  workbenchWorkApps: 'Work Apps',

  launchAlreadyLatest: (version: string) => `You are on the latest version (v${version})`,
  launchReleaseUnreachable: 'Could not reach the release server. Please try again later.',
  launchTestTapRouted: 'Test notification tapped and routed successfully',
  launchSignInStateMismatch: 'This sign-in link does not match the request. Start again.',
  launchSignInExpired: 'The sign-in link expired. Start again.',
  launchSignInAppleNotLinked: 'This Apple ID is not linked to a Pelk account yet. Sign in with email first, then link Apple.',
  launchSignInAppleUnavailable: 'Sign in with Apple is not available on this device.',
  launchSignInIncomplete: 'Sign-in did not complete',
  launchDravelAuthFailed: 'Dravel AI authorization is incomplete or the token has expired. Please try again.',
  launchNoProjectLinked: 'No project linked',

  earlierMessagesFolded: (n: number) => `${n} earlier messages folded`,
  earlierMessagesLoad: (n: number) => `Load ${n} earlier`,
  earlierMessagesShowAll: (n: number) => `Show all (${n})`,
  // Told by the shell when a site sign-in lands, whichever screen started it.
  signInSucceeded: 'Signed in successfully',
};
