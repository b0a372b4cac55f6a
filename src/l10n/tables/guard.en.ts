export const guardEn = {
  guardPartFailed: 'This part could not be shown.',
  guardPageFailed: 'This page could not be shown.',
  guardRetry: 'Try again',
};
