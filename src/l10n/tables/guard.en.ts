export const guardEn = {
  guardPartFailed: 'This part could not be shown.',
  guardPageFailed: 'This page could not be shown.',
  guardRetry: 'Try again',
  guardCodeLoadFailed: 'This could not be loaded. Check the network or reload the page.',
  guardReload: 'Reload',
};
